/**
 * The choices of the advanced search screen: what each refinement offers,
 * the current values the screen holds while it is open (all texts), and the
 * two conversions between them and the stored `SearchRefinements` record.
 */
import { SearchRefinements } from './SearchRefinements';

export interface Choice {
  value: string;
  text: string;
}

export const ANY = '-1';
export const DEFAULT_RADIUS = '50';

export const RADIUS_CHOICES: readonly Choice[] = ['10', '20', '30', '40', '50'].map((value) => ({ value, text: value }));

export const PRICE_CHOICES: readonly Choice[] = [
  { value: ANY, text: 'Any' },
  { value: '500', text: '$500' },
  { value: '750', text: '$750' },
  { value: '1000', text: '$1,000' },
  { value: '1250', text: '$1,250' },
  { value: '1500', text: '$1,500' },
  { value: '2000', text: '$2,000' },
  { value: '2500', text: '$2,500' },
  { value: '3000', text: '$3,000' },
];

export const BEDS_CHOICES: readonly Choice[] = [
  { value: ANY, text: 'Any' },
  { value: '0', text: 'Studio' },
  { value: '1', text: '1 Bedroom' },
  { value: '2', text: '2 Bedrooms' },
  { value: '3', text: '3 Bedrooms' },
  { value: '4', text: '4 Bedrooms' },
  { value: '5', text: '5 Bedrooms' },
];

export const BATHS_CHOICES: readonly Choice[] = [
  { value: ANY, text: 'Any' },
  { value: '1', text: '1 Bathroom' },
  { value: '2', text: '2 Bathrooms' },
  { value: '3', text: '3 Bathrooms' },
  { value: '4', text: '4 Bathrooms' },
  { value: '5', text: '5 Bathrooms' },
];

export const PETS_CHOICES: readonly Choice[] = [
  { value: ANY, text: 'Any' },
  { value: '1', text: 'Yes' },
  { value: '0', text: 'No' },
];

export const APARTMENT_FEATURES: readonly string[] = ['Balcony/Patio', 'Washer/Dryer in unit', 'Fireplace', 'Washer/Dryer Hookups', 'Garage'];

export const COMMUNITY_FEATURES: readonly string[] = [
  'Pool',
  'Fitness Center',
  'Affordable Housing',
  'Laundry Facility',
  'Handicap Accessible',
  'Special Offers',
];

export type FeatureKind = 'ApartmentFeatures' | 'CommunityFeatures';

export interface Range {
  Min: string;
  Max: string;
}

/** The screen's current values, each a text as the controls hold it. */
export interface Choices {
  Radius: string;
  Price: Range;
  Beds: Range;
  Baths: Range;
  PetsAllowed: string;
  /** Selected features, in screen order within each kind. */
  ApartmentFeatures: string[];
  CommunityFeatures: string[];
  Keyword: string;
}

export function defaultChoices(): Choices {
  return {
    Radius: DEFAULT_RADIUS,
    Price: { Min: ANY, Max: ANY },
    Beds: { Min: ANY, Max: ANY },
    Baths: { Min: ANY, Max: ANY },
    PetsAllowed: ANY,
    ApartmentFeatures: [],
    CommunityFeatures: [],
    Keyword: '',
  };
}

/**
 * A stored value as one of the screen's choices. A value the screen does
 * not offer (a radius of 25 written by hand, a bound of 600) would leave no
 * button highlighted and a drop-down showing nothing, so it falls back.
 */
function offered(value: unknown, choices: readonly Choice[], fallback: string): string {
  const text = value === null || value === undefined ? '' : String(value).trim();
  return choices.some((c) => c.value === text) ? text : fallback;
}

/** Features of one kind that the screen lists, in screen order. */
export function inScreenOrder(selected: readonly string[], kind: FeatureKind): string[] {
  const list = kind === 'ApartmentFeatures' ? APARTMENT_FEATURES : COMMUNITY_FEATURES;
  return list.filter((feature) => selected.includes(feature));
}

/** The current values a visit starts from: the stored record as texts. */
export function choicesFromRefinements(r: SearchRefinements): Choices {
  return {
    Radius: offered(r.Radius, RADIUS_CHOICES, DEFAULT_RADIUS),
    Price: { Min: offered(r.Price.Min, PRICE_CHOICES, ANY), Max: offered(r.Price.Max, PRICE_CHOICES, ANY) },
    Beds: { Min: offered(r.Beds.Min, BEDS_CHOICES, ANY), Max: offered(r.Beds.Max, BEDS_CHOICES, ANY) },
    Baths: { Min: offered(r.Baths.Min, BATHS_CHOICES, ANY), Max: offered(r.Baths.Max, BATHS_CHOICES, ANY) },
    PetsAllowed: offered(r.PetsAllowed, PETS_CHOICES, ANY),
    ApartmentFeatures: inScreenOrder(r.Additional.ApartmentFeatures, 'ApartmentFeatures'),
    CommunityFeatures: inScreenOrder(r.Additional.CommunityFeatures, 'CommunityFeatures'),
    Keyword: r.Additional.Keyword,
  };
}

/**
 * The record a search from the screen stores: a fresh one filled from the
 * current values, all as texts. The sort order stays empty, so the list
 * comes back in its featured order; name and address stay null.
 */
export function refinementsFromChoices(c: Choices): SearchRefinements {
  const r = new SearchRefinements();
  r.Radius = c.Radius;
  r.Price = { Min: c.Price.Min, Max: c.Price.Max };
  r.Beds = { Min: c.Beds.Min, Max: c.Beds.Max };
  r.Baths = { Min: c.Baths.Min, Max: c.Baths.Max };
  r.PetsAllowed = c.PetsAllowed;
  r.Additional.ApartmentFeatures = inScreenOrder(c.ApartmentFeatures, 'ApartmentFeatures');
  r.Additional.CommunityFeatures = inScreenOrder(c.CommunityFeatures, 'CommunityFeatures');
  r.Additional.Keyword = c.Keyword;
  return r;
}
