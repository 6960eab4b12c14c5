/** Fixed vocabularies shared by the seed and the search: features, featured kinds, field names. */

export const COMMUNITY_FEATURES = ['Pool', 'Fitness Center', 'Affordable Housing', 'Laundry Facility', 'Handicap Accessible', 'Special Offers'] as const;
export const APARTMENT_FEATURES = ['Balcony/Patio', 'Washer/Dryer in unit', 'Fireplace', 'Washer/Dryer Hookups', 'Garage'] as const;

/** Bit of each feature in a community's `features` column. */
export const FEATURE_BIT = new Map<string, number>(
  [...COMMUNITY_FEATURES, ...APARTMENT_FEATURES].map((name, i) => [name, 1 << i]),
);
export const SPECIAL_OFFERS_BIT = FEATURE_BIT.get('Special Offers')!;

export const ODX_TYPES = ['ODX_MobileTop', 'ODX_MobileBottom', 'ODC'] as const;
export const ODX_BIT = new Map<string, number>(ODX_TYPES.map((name, i) => [name, 1 << i]));

export const PACKAGE_LEVELS = [10, 20, 30, 40, 50, 60] as const;

export function featureNames(mask: number): string[] {
  return [...FEATURE_BIT].filter(([, bit]) => mask & bit).map(([name]) => name);
}

/** Every field of a listing document, in document order. */
export const LISTING_FIELDS = [
  'Id', 'Name', 'Address', 'City', 'State', 'Zip', 'PackageLevel', 'MarketId', 'Distance', 'LThumbnailUrl',
  'MinBedrooms', 'MaxBedrooms', 'NetMinPrice', 'NetMaxPrice', 'FloorPlans', 'ShortDescription', 'CouponHeadline',
  'CouponDescription', 'CouponExpirationDate', 'Latitude', 'Longitude', 'IsSenior', 'PetsAllowed',
  'CommunityFeatures', 'ApartmentFeatures', 'ODXTypes',
] as const;
export type ListingField = (typeof LISTING_FIELDS)[number];
