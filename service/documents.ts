/** Listing and detail documents built from community rows. */
import { featureNames, APARTMENT_FEATURES, ODX_TYPES, ODX_BIT } from './catalog';
import type { CommunityRow } from './db';

/** Pictures are stored as site paths; replies carry them as full addresses of this service. */
export function siteAddress(base: string, path: string): string {
  // Only paths starting with /site/ get the base put in front; anything else, such as a full
  // address, comes back unchanged. The path brings its own leading slash, so base must not end in
  // one.
  return path.startsWith('/site/') ? base + path : path;
}

/**
 * A feature name not in this set counts as a community feature, so featuresOf puts each name in
 * exactly one of its two lists.
 */
const APARTMENT = new Set<string>(APARTMENT_FEATURES);

interface FeatureLists {
  community: string[];
  apartment: string[];
}

// Eleven feature bits give at most 2,048 masks: each one's lists are worked out once. Documents only
// ever go out as JSON, so sharing the lists between them is safe.
const featureLists = new Map<number, FeatureLists>();
/**
 * Kept apart from featureLists because the same number means different things in the two masks.
 */
const odxLists = new Map<number, string[]>();

/**
 * The returned object is the cached one, shared by every row with the same mask, so callers must
 * not change its arrays.
 */
function featuresOf(mask: number): FeatureLists {
  let lists = featureLists.get(mask);
  if (!lists) {
    const features = featureNames(mask);
    lists = { community: features.filter((f) => !APARTMENT.has(f)), apartment: features.filter((f) => APARTMENT.has(f)) };
    // At the cap nothing is evicted: further masks still get correct lists, but these are worked
    // out again on each call.
    if (featureLists.size < 4096) featureLists.set(mask, lists);
  }
  return lists;
}

function odxOf(mask: number): string[] {
  let list = odxLists.get(mask);
  if (!list) {
    // The result follows the order of ODX_TYPES, not of the bits. If three types had bits 1, 2 and
    // 4, mask 5 would keep the first and third. Mask 0 gives an empty array, which is truthy and
    // so still counts as a cache hit.
    list = ODX_TYPES.filter((t) => mask & ODX_BIT.get(t)!);
    if (odxLists.size < 4096) odxLists.set(mask, list);
  }
  return list;
}

/**
 * A row without a distance reports 0, and others are rounded to three decimals, so 1.23456 becomes
 * 1.235. A null coupon expiry becomes an empty string here, whereas detailDoc turns the whole
 * coupon into null.
 */
export function listingDoc(row: CommunityRow, base: string): Record<string, unknown> {
  const features = featuresOf(row.features);
  return {
    Id: String(row.id),
    Name: row.name,
    Address: row.address,
    City: row.city,
    State: row.state,
    Zip: row.zip,
    PackageLevel: row.package_level,
    MarketId: row.market_id,
    Distance: row.distance === undefined ? 0 : Math.round(row.distance * 1000) / 1000,
    LThumbnailUrl: row.thumbnail ? siteAddress(base, row.thumbnail) : '',
    MinBedrooms: row.min_beds,
    MaxBedrooms: row.max_beds,
    NetMinPrice: row.min_price,
    NetMaxPrice: row.max_price,
    FloorPlans: row.floor_plans,
    ShortDescription: row.short_description,
    CouponHeadline: row.coupon_headline,
    CouponDescription: row.coupon_description,
    CouponExpirationDate: row.coupon_expires === null ? '' : new Date(row.coupon_expires).toISOString(),
    Latitude: row.lat,
    Longitude: row.lng,
    IsSenior: row.is_senior === 1,
    PetsAllowed: row.pets === 1,
    CommunityFeatures: features.community,
    ApartmentFeatures: features.apartment,
    ODXTypes: odxOf(row.odx),
  };
}

export function detailDoc(row: CommunityRow, base: string): Record<string, unknown> {
  // Text that is not valid JSON throws here and no document is built. Keys absent from the parsed
  // object end up undefined below, and JSON.stringify drops them.
  const detail = JSON.parse(row.detail) as Record<string, unknown>;
  const images = Array.isArray(detail.Images)
    ? (detail.Images as Record<string, unknown>[]).map((img) => ({ ...img, ImageURL: siteAddress(base, String(img.ImageURL)) }))
    : detail.Images;
  return {
    Id: String(row.id),
    ApartmentID: row.id,
    PackageLevel: row.package_level,
    MarketId: row.market_id,
    Name: row.name,
    Phone: detail.Phone,
    MobilePhone: detail.MobilePhone,
    Description: detail.Description,
    DescriptionHeader: detail.DescriptionHeader,
    CustomText: detail.CustomText,
    PMCIdentifier: detail.PMCIdentifier,
    OfficeInfo: detail.OfficeInfo,
    Coupon:
      row.coupon_expires === null
        ? null
        : { Headline: row.coupon_headline, Description: row.coupon_description, ExpirationDate: `/Date(${row.coupon_expires}-0000)/` },
    FloorPlans: detail.FloorPlans,
    FloorPlansAndPrices: detail.FloorPlansAndPrices,
    FeaturesAmenities: detail.FeaturesAmenities,
    FeaturesAndAmenities: detail.FeaturesAndAmenities,
    FloorPlanFeatures: detail.FloorPlanFeatures,
    Leasing: detail.Leasing,
    GeneralPolicy: detail.GeneralPolicy,
    PetPolicy: detail.PetPolicy,
    PetPolicies: detail.PetPolicies,
    Images: images,
    PropertyLocation: { Address: row.address, City: row.city, State: row.state, Zip: row.zip, Latitude: row.lat, Longitude: row.lng },
    IsSenior: row.is_senior === 1,
    PetsAllowed: row.pets === 1,
  };
}

/** Keeps the asked-for fields; "Alias:geodist()" gives the distance under that name. */
export function project(doc: Record<string, unknown>, fields: { name: string; from: string }[] | null): Record<string, unknown> {
  // Without a field list the caller gets the same object back, not a copy.
  if (!fields) return doc;
  const out: Record<string, unknown> = {};
  // A field {name: 'Miles', from: 'Distance'} puts Distance under Miles. If a name repeats, the
  // last one wins.
  for (const { name, from } of fields) out[name] = doc[from];
  return out;
}
