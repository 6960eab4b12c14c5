/**
 * Reader of the detail document: the reply of GetDetailsById checked field
 * by field and brought into the shape the details screens read. Texts stay
 * as the service sent them; anything of the wrong kind becomes its empty
 * form (null, an empty list), so a formatter never meets a surprise.
 */
import type {
  CommunityDetailDoc,
  CouponRecord,
  CustomAttribute,
  FloorPlanRecord,
  Id,
  ImageRecord,
  PetPolicyRecord,
  PropertyLocation,
} from './documents';
import { isRecord } from './replies';

/** A text, or a number carried as its text; anything else is null. */
function textOrNull(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

function text(value: unknown): string {
  return textOrNull(value) ?? '';
}

function id(value: unknown): Id | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') return value;
  return null;
}

/**
 * The ids that routes and device storage carry (the property's, its
 * market's) are whole numbers or decimal texts; anything else is no id.
 */
function decimalId(value: unknown): Id | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null;
  return typeof value === 'string' && /^\d{1,15}$/.test(value) ? value : null;
}

/** A number, or a text that holds one; anything else is 0. */
function number(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** Prices may come as texts; both forms are kept as they came, other kinds become 0. */
function price(value: unknown): number | string {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string') return value;
  return 0;
}

function texts(value: unknown): string[] | null {
  if (!Array.isArray(value)) return null;
  return value.map(textOrNull).filter((entry): entry is string => entry !== null);
}

function coordinate(value: unknown, limit: number): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && Math.abs(n) <= limit ? n : Number.NaN;
}

function location(value: unknown): PropertyLocation {
  const v = isRecord(value) ? value : {};
  return {
    Address: text(v.Address),
    City: text(v.City),
    State: text(v.State),
    Zip: text(v.Zip),
    Latitude: coordinate(v.Latitude, 90),
    Longitude: coordinate(v.Longitude, 180),
  };
}

function image(value: unknown): ImageRecord | null {
  if (!isRecord(value)) return null;
  const code = textOrNull(value.ImageTypeCode);
  const url = textOrNull(value.ImageURL);
  if (code === null || url === null) return null;
  return {
    ImageTypeCode: code,
    ImageURL: url,
    ImageType: value.ImageType === null || value.ImageType === undefined ? -1 : number(value.ImageType),
    Sequence: number(value.Sequence),
    PhotoId: id(value.PhotoId) ?? '',
  };
}

function floorPlan(value: unknown): FloorPlanRecord | null {
  if (!isRecord(value)) return null;
  const plan: FloorPlanRecord = {
    FloorPlanID: id(value.FloorPlanID) ?? '',
    Beds: textOrNull(value.Beds),
    Baths: textOrNull(value.Baths),
    DisplayBeds: text(value.DisplayBeds),
    PriceFrom: price(value.PriceFrom),
    PriceTo: price(value.PriceTo),
    PriceRange: text(value.PriceRange),
    SqFtFrom: number(value.SqFtFrom),
    SqFtTo: number(value.SqFtTo),
    SqFtRange: text(value.SqFtRange),
    ShowPriceOnline: value.ShowPriceOnline === true,
  };
  const custom = textOrNull(value.CustomType);
  if (custom !== null) plan.CustomType = custom;
  return plan;
}

function coupon(value: unknown): CouponRecord | null {
  if (!isRecord(value)) return null;
  return { Headline: text(value.Headline), Description: text(value.Description), ExpirationDate: text(value.ExpirationDate) };
}

function petPolicy(value: unknown): PetPolicyRecord | null {
  if (!isRecord(value)) return null;
  return { Header: text(value.Header), Body: texts(value.Body) ?? [] };
}

function list<T>(value: unknown, read: (entry: unknown) => T | null): T[] | null {
  if (!Array.isArray(value)) return null;
  return value.map(read).filter((entry): entry is T => entry !== null);
}

/**
 * The detail document of a reply, or null when the reply is not one: it
 * must be an object with a decimal id and a name. Everything else is
 * optional.
 */
export function readCommunityDetailDoc(reply: unknown): CommunityDetailDoc | null {
  if (!isRecord(reply)) return null;
  const docId = decimalId(reply.Id);
  const name = textOrNull(reply.Name);
  if (docId === null || name === null) return null;
  return {
    Id: docId,
    ApartmentID: decimalId(reply.ApartmentID) ?? docId,
    PackageLevel: number(reply.PackageLevel),
    MarketId: decimalId(reply.MarketId) ?? '',
    Name: name,
    Phone: text(reply.Phone),
    MobilePhone: textOrNull(reply.MobilePhone),
    Description: textOrNull(reply.Description),
    DescriptionHeader: textOrNull(reply.DescriptionHeader),
    CustomText: textOrNull(reply.CustomText),
    PMCIdentifier: textOrNull(reply.PMCIdentifier),
    OfficeInfo: textOrNull(reply.OfficeInfo),
    Coupon: coupon(reply.Coupon),
    FloorPlans: list(reply.FloorPlans, floorPlan),
    FloorPlansAndPrices: textOrNull(reply.FloorPlansAndPrices),
    FeaturesAmenities: textOrNull(reply.FeaturesAmenities),
    FeaturesAndAmenities: Array.isArray(reply.FeaturesAndAmenities) ? reply.FeaturesAndAmenities : [],
    FloorPlanFeatures: texts(reply.FloorPlanFeatures),
    Leasing: textOrNull(reply.Leasing),
    GeneralPolicy: texts(reply.GeneralPolicy),
    PetPolicy: textOrNull(reply.PetPolicy),
    PetPolicies: list(reply.PetPolicies, petPolicy) ?? [],
    Images: list(reply.Images, image) ?? [],
    PropertyLocation: location(reply.PropertyLocation),
  };
}

/** The records of a custom attributes reply that carry a text attribute; anything else gives none. */
export function readCustomAttributes(reply: unknown): CustomAttribute[] {
  if (!Array.isArray(reply)) return [];
  return reply.filter((entry): entry is CustomAttribute => isRecord(entry) && typeof entry.Attribute === 'string');
}
