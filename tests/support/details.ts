/**
 * Finding communities of a given shape in the local service's seed, by
 * asking the service itself for their detail documents and attributes, so
 * tests and scripts never depend on the seed's exact ids.
 */
import { fetchPadded } from './padded';

export interface SeedDetail {
  Id: string;
  Name: string;
  PackageLevel: number;
  MarketId: number;
  Phone: string;
  MobilePhone: string | null;
  Description: string | null;
  OfficeInfo: string | null;
  PMCIdentifier: string | null;
  Coupon: { ExpirationDate: string } | null;
  FloorPlans: { Beds: string | null; Baths: string | null; PriceFrom: unknown; PriceTo: unknown }[] | null;
  FeaturesAmenities: string | null;
  FeaturesAndAmenities: unknown[];
  FloorPlanFeatures: string[] | null;
  Leasing: string | null;
  GeneralPolicy: string[] | null;
  PetPolicy: string | null;
  PetPolicies: unknown[];
  Images: { ImageTypeCode: string; ImageURL: string; ImageType: number }[] | null;
  PropertyLocation: { City: string; State: string; Latitude: number; Longitude: number };
  attributes: string[];
}

export async function seedDetail(serverUrl: string, id: number | string): Promise<SeedDetail | null> {
  const doc = (await fetchPadded(serverUrl, `/apartments/Id/jsonp/${id}.CommunityDetailDoc`)) as SeedDetail | null;
  if (!doc) return null;
  const attributes = (await fetchPadded(serverUrl, `/apartments/Id/${id}/CustomAttributes.JSONP`)) as { Attribute: string }[];
  return { ...doc, attributes: attributes.map((a) => a.Attribute) };
}

const cache = new Map<string, Promise<SeedDetail[]>>();

/** The detail documents of the first communities of the seed, fetched once per service. */
export function seedDetails(serverUrl: string, count = 600): Promise<SeedDetail[]> {
  const key = `${serverUrl}|${count}`;
  let found = cache.get(key);
  if (!found) {
    found = (async () => {
      const all: SeedDetail[] = [];
      for (let start = 0; start < count; start += 50) {
        const batch = await Promise.all(Array.from({ length: 50 }, (_, i) => seedDetail(serverUrl, 1001 + start + i)));
        for (const doc of batch) if (doc) all.push(doc);
      }
      return all;
    })();
    cache.set(key, found);
  }
  return found;
}

/** The first community that fits; fails loudly when the seed holds none. */
export async function findDetail(serverUrl: string, fits: (doc: SeedDetail) => boolean, what: string): Promise<SeedDetail> {
  const doc = (await seedDetails(serverUrl)).find(fits);
  if (!doc) throw new Error(`The seed holds no community with ${what}`);
  return doc;
}

const expiry = (doc: SeedDetail) => Number(/\((\d+)/.exec(doc.Coupon?.ExpirationDate ?? '')?.[1] ?? NaN);
export const hasLiveSpecial = (doc: SeedDetail, now = Date.now()) => expiry(doc) >= now;
export const hasPhotos = (doc: SeedDetail) => (doc.Images ?? []).some((i) => i.ImageTypeCode === 'XLPIC');
export const isLineItem = (doc: SeedDetail) => {
  const p = doc.FloorPlans?.[0];
  return !!p && String(p.Beds) === '1' && String(p.Baths) === '1' && String(p.PriceFrom) === '1' && String(p.PriceTo) === '1500';
};

/** A community that shows all seven sections. */
export const hasEverySection = (doc: SeedDetail) =>
  !!doc.OfficeInfo &&
  hasLiveSpecial(doc) &&
  !!doc.FloorPlans?.length &&
  !isLineItem(doc) &&
  !!doc.FeaturesAmenities &&
  doc.FeaturesAndAmenities.length > 0 &&
  !!doc.Leasing &&
  !!doc.GeneralPolicy?.length &&
  !!doc.PetPolicy?.trim() &&
  doc.PetPolicies.length > 0 &&
  !!doc.PMCIdentifier &&
  hasPhotos(doc) &&
  (doc.Images ?? []).some((i) => i.ImageType === 0) &&
  !doc.attributes.includes('JustPhoneLeadForm') &&
  !!(doc.MobilePhone?.trim() || doc.Phone);
