/**
 * The details model: the detail document in the form the details screens
 * show (display name, title-cased city, the number to call, whether the lead
 * form is offered, the description's text, the floor plan flags), and the
 * list of recently viewed apartments kept in device storage.
 */
import { isColorado } from './place';
import { ToTitleCase } from './formatters';
import { storage } from '../platform/storage';
import { RECENTLY_VIEWED_KEPT, RECENTLY_VIEWED_KEY } from './RecentlyViewed';
import type { CommunityDetailDoc, CustomAttribute, CustomAttributesReply, FloorPlanRecord, Id } from './documents';
import { readCustomAttributes } from './detailReply';
import { markupText } from './markupText';

export interface DetailsModelRecord extends CommunityDetailDoc {
  IsColorado: boolean;
  displayPhoneNumber: string;
  DisplayLeadForm: boolean;
  DescriptionTruncated: string;
  HasFloorPlans: boolean;
  IsLineItemListing: boolean;
}

/** How long the model waits for the custom attributes before it counts the request as failed. */
export const CUSTOM_ATTRIBUTES_WAIT_MS = 4000;

export { RECENTLY_VIEWED_KEY } from './RecentlyViewed';
const RECENTLY_VIEWED_OLDER = RECENTLY_VIEWED_KEPT - 1;

/** Title case, with " Apartments" added unless the name already says apartments. */
export function displayName(name: string): string {
  const lower = name.toLowerCase();
  const says = lower.includes('apartment') || lower.includes('apts.');
  return ToTitleCase(name) + (says ? '' : ' Apartments');
}

/** The mobile number when it holds more than blanks, otherwise the office number. */
export function displayPhoneNumber(mobile: string | null | undefined, phone: string | null | undefined): string {
  if (typeof mobile === 'string' && mobile.trim() !== '') return mobile;
  return phone ?? '';
}

function is(value: unknown, n: number): boolean {
  return value === n || value === String(n);
}

/** The placeholder plan of a basic listing stands first: 1 bed, 1 bath, 1 to 1500. */
export function isLineItemListing(plans: readonly FloorPlanRecord[] | null | undefined): boolean {
  const first = plans?.[0];
  return !!first && is(first.Beds, 1) && is(first.Baths, 1) && is(first.PriceFrom, 1) && is(first.PriceTo, 1500);
}

/** True unless an attribute is exactly "JustPhoneLeadForm"; a failed request (null) offers the form. */
export function displaysLeadForm(attributes: readonly CustomAttribute[] | null): boolean {
  return !(attributes ?? []).some((record) => record.Attribute === 'JustPhoneLeadForm');
}

/** The model of a document, given the custom attributes or null when their request failed. */
export function buildDetailsModel(doc: CommunityDetailDoc, attributes: readonly CustomAttribute[] | null): DetailsModelRecord {
  const plans = doc.FloorPlans;
  const hasFloorPlans = Array.isArray(plans) && plans.length > 0;
  return {
    ...doc,
    DisplayLeadForm: displaysLeadForm(attributes),
    IsColorado: isColorado(doc.PropertyLocation.State),
    displayPhoneNumber: displayPhoneNumber(doc.MobilePhone, doc.Phone),
    Name: displayName(doc.Name),
    PropertyLocation: { ...doc.PropertyLocation, City: ToTitleCase(doc.PropertyLocation.City) },
    DescriptionTruncated: doc.Description === null ? '' : markupText(doc.Description),
    HasFloorPlans: hasFloorPlans,
    IsLineItemListing: hasFloorPlans && isLineItemListing(plans),
  };
}

/** Where the custom attributes come from: the listing service's client, given by the controller. */
export interface CustomAttributesSource {
  GetCustomAttributes(apartmentId: Id, success: (reply: CustomAttributesReply) => void, error: () => void): unknown;
}

/**
 * Builds the model once the custom attributes are known. A reply that does
 * not come within the wait counts as a failed request, so the screen still
 * shows; a late reply is then ignored.
 */
export function DetailsModel(
  doc: CommunityDetailDoc,
  done: (model: DetailsModelRecord) => void,
  access: CustomAttributesSource,
  waitMs: number = CUSTOM_ATTRIBUTES_WAIT_MS,
): void {
  let settled = false;
  const finish = (attributes: readonly CustomAttribute[] | null) => {
    if (settled) return;
    settled = true;
    clearTimeout(timer);
    done(buildDetailsModel(doc, attributes));
  };
  const timer = setTimeout(() => finish(null), waitMs);
  access.GetCustomAttributes(
    doc.ApartmentID,
    (reply) => finish(readCustomAttributes(reply)),
    () => finish(null),
  );
}

const blankEntry = (entry: string | undefined) => entry === undefined || entry === '' || entry === ' ';

/**
 * The stored list after a visit of the id: it first, then up to five older
 * ones, each once. A stored value that is not a list of decimal ids is
 * damaged and counts as absent.
 */
export function recentlyViewedAfter(stored: string | null, id: Id): string {
  const key = String(id);
  let old = stored === null ? [] : stored.split(',');
  if (!old.every((entry) => blankEntry(entry) || /^\d+$/.test(entry))) old = [];
  const list = [key];
  if (!blankEntry(old[0])) {
    for (const entry of old.slice(0, RECENTLY_VIEWED_OLDER)) {
      if (!blankEntry(entry) && entry !== key) list.push(entry);
    }
  }
  return list.join(',');
}

/** Puts the id at the front of "RecentlyViewedApartments". */
export function SaveToRecentlyViewedCookie(id: Id): void {
  storage.set(RECENTLY_VIEWED_KEY, recentlyViewedAfter(storage.get(RECENTLY_VIEWED_KEY), id));
}
