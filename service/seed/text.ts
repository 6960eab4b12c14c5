/**
 * Community names and the texts written about them, made from a
 * community's own facts (its city, plans, amenities and pets) so that no
 * two read alike.
 */
import type { Random } from '../random';
import type { PlanDraft } from './plans';

/**
 * "Park" and "Glen" stand in both this list and NAME_PLACES, so a draw can pair a word with
 * itself. Entries must stay single words, because communityName splits a base at its space.
 */
const NAME_WORDS = ['Oak', 'Cedar', 'Maple', 'Willow', 'Aspen', 'Pine', 'Birch', 'Juniper', 'Sage', 'Summit', 'Stone', 'River', 'Lake', 'Meadow', 'Cherry', 'Silver', 'Copper', 'Granite', 'Eagle', 'Falcon', 'Hawk', 'Sun', 'Park', 'Canyon', 'Mesa', 'Prairie', 'Highland', 'Harbor', 'Brook', 'Spring',
  'Alder', 'Bluebell', 'Cypress', 'Elm', 'Fox', 'Heron', 'Ivy', 'Laurel', 'Magnolia', 'Orchard', 'Pecan', 'Quail', 'Redwood', 'Sycamore', 'Timber', 'Walnut', 'Amber', 'Cobalt', 'Crystal', 'Golden', 'Indigo', 'Ivory', 'Sterling', 'Bluff', 'Arbor', 'Beacon', 'Bridge', 'Cliff', 'Cove', 'Glen',
  'Hill', 'Lantern', 'Mill', 'Pebble', 'Shadow', 'Sky', 'Star', 'Wind', 'Autumn', 'Legacy'];
const NAME_PLACES = ['Ridge', 'Creek', 'Point', 'Grove', 'Hollow', 'Crossing', 'Commons', 'Village', 'Heights', 'Landing', 'Station', 'Terrace', 'Court', 'Gardens', 'Pointe', 'Square', 'Trails', 'Vista', 'Run', 'Place',
  'Park', 'Row', 'Bend', 'Glen', 'Green', 'Hills', 'Manor', 'Meadows', 'Oaks', 'Pines', 'Reserve', 'Springs', 'Villas', 'Woods', 'Estates', 'Flats', 'Lofts', 'Plaza', 'Shores', 'Yard'];
const SAINTS = ['Andrew', 'James', 'Claire', 'Thomas', 'Mark', 'Anne', 'Charles', 'Francis', 'George', 'Helen', 'Joseph', 'Lucy'];
/** Words that name the kind of home, which a name never says twice. */
const KIND_WORDS = new Set(['Lofts', 'Residences', 'Flats', 'Villas', 'Townhomes', 'Apartments', 'Homes']);

/**
 * Draws a two-word base first, then a style that dresses it up. The style is drawn second because
 * its weights depend on the base's second word.
 */
export function communityName(r: Random): string {
  let base = `${r.pick(NAME_WORDS)} ${r.pick(NAME_PLACES)}`;
  // Draws both words again while they are the same, so "Park Park" or "Glen Glen" never becomes a
  // base.
  while (/^(\w+) \1$/.test(base)) base = `${r.pick(NAME_WORDS)} ${r.pick(NAME_PLACES)}`;
  // False when the place word already names a kind of home: "Oak Lofts" must not become "Oak Lofts
  // Apartments" or "The Flats at Oak Lofts".
  const plainBase = !KIND_WORDS.has(base.split(' ')[1]);
  // Weights are relative and need not add up to 100: they total 93 for a plain base. A base such
  // as "Cedar Villas" zeroes the five styles that add a kind word, which leaves 52 in total.
  const style = r.weighted<string>([
    ['plain', 30], ['apartments', plainBase ? 14 : 0], ['apts', plainBase ? 4 : 0], ['roman', 12], ['the', plainBase ? 10 : 0],
    ['homes', plainBase ? 5 : 0], ['upper', 5], ['lower', 2], ['at', plainBase ? 8 : 0], ['saint', 3],
  ]);
  switch (style) {
    case 'apartments': return `${base} Apartments`;
    case 'apts': return `${base.toUpperCase()} APTS.`;
    case 'roman': return `${base} ${r.pick(['II', 'III', 'IV'])}`;
    case 'the': return `The ${r.pick(['Lofts', 'Residences', 'Flats'])} at ${base}`;
    case 'homes': return `Apartment Homes at ${base}`;
    case 'upper': return `${base.toUpperCase()}${r.chance(0.3) ? ` ${r.pick(['II', 'III', 'IV'])}` : ''}`;
    case 'lower': return base.toLowerCase();
    case 'at': return `${r.pick(['Residences', 'Villas', 'Townhomes'])} at ${base}`;
    // Drops the base and draws a new place without the kind words, since plainBase judged only the
    // base.
    case 'saint': return `St. ${r.pick(SAINTS)}'s ${r.pick(NAME_PLACES.filter((p) => !KIND_WORDS.has(p)))}`;
    default: return base;
  }
}

/** The name without its letter case, style words and numerals: two names that read alike share it. */
export function nameStem(name: string): string {
  // Lower case comes first because the patterns are written in it. "The Lofts at Oak Ridge", "OAK
  // RIDGE APTS." and "Oak Ridge II" all end as "oak ridge". The second replace turns leftover dots
  // and runs of spaces into one space but keeps the apostrophe of "st. lucy's".
  return name
    .toLowerCase()
    .replace(/\b(apartments|apts|apartment homes at|the (lofts|residences|flats) at|(residences|villas|townhomes) at|ii|iii|iv)\b/g, '')
    .replace(/[^a-z']+/g, ' ')
    .trim();
}

/**
 * Indexed by the number itself, zero to nine; bedroom counts from draftPlans stop at five.
 */
const NUMBER_WORDS = ['no', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine'];

/** "studios to three-bedroom homes", "one- and two-bedroom apartments", "two-bedroom homes". */
function bedroomRange(plans: PlanDraft[], noun: string): string {
  // The set removes repeated counts, so beds.length below is the number of different bedroom
  // counts, not of plans. At least one plan is needed.
  const beds = [...new Set(plans.map((p) => p.beds))].sort((a, b) => a - b);
  const word = (n: number) => (n === 0 ? 'studio' : `${NUMBER_WORDS[n]}-bedroom`);
  const lo = beds[0];
  const hi = beds[beds.length - 1];
  if (lo === hi) return lo === 0 ? 'studios' : `${word(lo)} ${noun}`;
  if (lo === 0) return `studios to ${word(hi)} ${noun}`;
  // Only neighbouring counts are joined with "and": 1 and 2 give "one- and two-bedroom homes",
  // while 1 and 3 fall through to "one-bedroom to three-bedroom homes". Studios were handled
  // above, so lo is at least 1 here.
  if (beds.length === 2 && hi === lo + 1) return `${NUMBER_WORDS[lo]}- and ${word(hi)} ${noun}`;
  return `${word(lo)} to ${word(hi)} ${noun}`;
}

/** "1 and 2 bedroom", "studio to 3 bedroom". */
function shortRange(plans: PlanDraft[]): string {
  // Reads the range off the two ends, so the plans must be sorted by bedrooms, as draftPlans
  // returns them, and must not be empty.
  const lo = plans[0].beds;
  const hi = plans[plans.length - 1].beds;
  const label = (n: number) => (n === 0 ? 'studio' : `${n}`);
  if (lo === hi) return lo === 0 ? 'Studio' : `${lo} bedroom`;
  const text = hi === lo + 1 && lo > 0 ? `${lo} and ${hi} bedroom` : `${label(lo)} to ${hi} bedroom`;
  // The capital matters only for "studio"; a text that starts with a digit is unchanged.
  // shortDescription lowers it again in mid-sentence.
  return text[0].toUpperCase() + text.slice(1);
}

function sizes(plans: PlanDraft[]): string {
  const lo = Math.min(...plans.map((p) => p.sqft));
  // sqftTo is 0 for a plan of one size, so the inner maximum falls back to sqft. Plans of 700 to 0
  // and 1000 to 1100 give "from 700 to 1,100 square feet".
  const hi = Math.max(...plans.map((p) => Math.max(p.sqft, p.sqftTo)));
  return lo === hi ? `of about ${lo.toLocaleString('en-US')} square feet` : `from ${lo.toLocaleString('en-US')} to ${hi.toLocaleString('en-US')} square feet`;
}

/**
 * Joins three items as "pool, clubhouse and dog park"; one item comes back as it is and none gives
 * an empty string.
 */
function listing(items: string[]): string {
  if (items.length <= 1) return items.join('');
  return `${items.slice(0, -1).join(', ')} and ${items[items.length - 1]}`;
}

/**
 * What the text builders draw on. Plans must be sorted by bedrooms with at least one present, and
 * amenities must be spelled like the keys of AMENITY_NOUNS and FEATURE_PHRASES to be mentioned.
 */
export interface CommunityFacts {
  name: string;
  city: string;
  plans: PlanDraft[];
  amenities: string[];
  pets: boolean;
}

const SIDES = ['north', 'south', 'east', 'west'];
const KINDS = ['garden-style', 'mid-rise', 'townhome-style', 'courtyard', 'low-rise'];

function opening(r: Random, f: CommunityFacts, strong: boolean): string {
  const n = strong ? `<strong>${f.name}</strong>` : f.name;
  const c = f.city;
  // The choices are functions, so only the picked sentence is built and only its own inner draws
  // are taken from r. The sentences are markup, hence the &amp; in one of them.
  return r.pick([
    () => `Welcome home to ${n}, in the heart of ${c}.`,
    () => `${n} sits on a quiet, tree-lined street in ${c}.`,
    () => `${n} puts you minutes from downtown ${c}.`,
    () => `Set around landscaped courtyards, ${n} is a short drive from the best of ${c}.`,
    () => `At ${n}, the parks, shops and restaurants of ${c} are close at hand.`,
    () => `${n} is a ${r.pick(KINDS)} community on the ${r.pick(SIDES)} side of ${c}.`,
    () => `Built around a central green, ${n} is a calm retreat in ${c}.`,
    () => `From ${n}, shopping &amp; dining in ${c} are minutes away.`,
  ])();
}

function homes(r: Random, f: CommunityFacts): string {
  const count = f.plans.length;
  // One plan gets a singular sentence; counts past nine have no word and show as digits. The last
  // sentence strips the leading "of" from sizes, giving "measure about 720 square feet".
  return r.pick([
    () => `Choose from ${bedroomRange(f.plans, 'homes')} ${sizes(f.plans)}.`,
    () => `${count === 1 ? 'Its one floor plan is' : `Its ${NUMBER_WORDS[count] ?? count} floor plans are`} ${bedroomRange(f.plans, 'apartments')} ${sizes(f.plans)}.`,
    () => `Homes come as ${bedroomRange(f.plans, 'apartments')}, ${sizes(f.plans)}, with &quot;open&quot; kitchens.`,
    () => `The ${bedroomRange(f.plans, 'layouts')} here measure ${sizes(f.plans).replace(/^of /, '')}.`,
  ])();
}

/** Amenities as a sentence names them; the rest (such as "Affordable Housing") are not things to enjoy. */
const AMENITY_NOUNS: Record<string, string> = {
  Pool: 'pool', 'Fitness Center': 'fitness center', 'Laundry Facility': 'laundry room', Clubhouse: 'clubhouse',
  'Business Center': 'business center', 'Dog Park': 'dog park', Playground: 'playground', 'Package Lockers': 'package lockers',
  'Rooftop Deck': 'rooftop deck', 'Hot Tub': 'hot tub', 'Tennis Court': 'tennis court', 'Bike Storage': 'bike storage',
  'Picnic Area': 'picnic area', 'Covered Parking': 'covered parking',
};
/**
 * Phrases that follow "with" in the card's summary, so each carries its own article or is a
 * plural. Unlike AMENITY_NOUNS, this table also covers features inside the home, such as
 * fireplaces.
 */
const FEATURE_PHRASES: Record<string, string> = {
  Pool: 'a pool', 'Fitness Center': 'a fitness center', Garage: 'garages', Fireplace: 'fireplaces', 'Balcony/Patio': 'balconies',
  'Washer/Dryer in unit': 'washers and dryers', 'Dog Park': 'a dog park', 'Rooftop Deck': 'a rooftop deck',
};

function amenities(r: Random, f: CommunityFacts): string {
  // Amenities without a noun come out undefined and are filtered before the cut, so they never use
  // up one of the three places.
  const picked = f.amenities.map((a) => AMENITY_NOUNS[a]).filter(Boolean).slice(0, 3);
  if (!picked.length) return r.pick(['The leasing team is on site every day.', 'Maintenance is on call around the clock.', '']);
  return r.pick([
    () => `Residents enjoy the ${listing(picked)}.`,
    () => `On site you will find the ${listing(picked)}.`,
    () => `The ${listing(picked)} round out the community.`,
  ])();
}

function closing(r: Random, f: CommunityFacts): string {
  const pets = f.pets ? r.pick(['Dogs and cats are welcome.', 'Pets are part of the family here.', 'Bring your dog or cat along.']) : '';
  const close = r.pick(['Schedule a tour today.', 'Call the leasing office to see your new home.', 'Ask which homes are ready next month.', 'Visit for a personal tour.', '']);
  // Either part may be empty; filtering avoids a stray space, and the result is an empty string
  // when both are.
  return [pets, close].filter(Boolean).join(' ');
}

/** The details' description in one of the markup forms the screen shows, or none. */
export function description(r: Random, f: CommunityFacts): string | null {
  // The weights add up to 10: half of the descriptions are lists and three in ten are blocks.
  // "empty" is markup without visible text, while "none" is null.
  const form = r.weighted<string>([['list', 5], ['blocks', 3], ['empty', 1], ['none', 1]]);
  if (form === 'empty') return '<p><br></p>';
  if (form === 'none') return null;
  if (form === 'list') {
    // Empty sentences are dropped here so that no blank list item appears. These draws come before
    // the opening's, although the opening is shown first.
    const items = [homes(r, f), amenities(r, f), closing(r, f)].filter(Boolean).map((s) => `<li>${s}</li>`).join('');
    return `<p>${opening(r, f, true)}</p><ul>${items}</ul>`;
  }
  // Drawn ahead of the other sentences although it is shown after them, because the template needs
  // to know whether it is empty before adding a space. Moving it changes which draws each sentence
  // gets.
  const last = closing(r, f);
  return `<div><p>${opening(r, f, false)} ${homes(r, f)}</p><br/><p>${amenities(r, f)}${last ? ` ${last}` : ''} &#8212; ${f.city}</p></div>`;
}

/** The card's one-line summary, or nothing. */
export function shortDescription(r: Random, f: CommunityFacts): string {
  if (!r.chance(0.7)) return '';
  const range = shortRange(f.plans);
  // Takes the first amenity, in the community's own order, that has a phrase; if none has, the
  // "with" part is left out.
  const amenity = f.amenities.map((a) => FEATURE_PHRASES[a]).find(Boolean);
  return r.pick([
    () => `${range} homes ${r.pick(['a short walk from', 'close to the heart of', 'a quick drive from', 'on a quiet street in'])} ${f.city}${r.pick(['', ', with parking', ', near transit', ', near parks'])}.`,
    () => `${r.pick(['Newly renovated', 'Quiet', 'Walkable', 'Sunny', 'Spacious', ...(f.pets ? ['Pet-friendly'] : [])])} ${range.toLowerCase()} apartments${amenity ? ` with ${amenity}` : ''} in ${f.city}.`,
    () => `${range} apartments in ${f.city}, ${f.plans.length} floor plan${f.plans.length === 1 ? '' : 's'} to choose from.`,
    () => `Close to ${r.pick(['parks', 'transit', 'shops', 'schools', 'trails'])} in ${f.city}: ${range.toLowerCase()} homes.`,
  ])();
}

/** A heading above the description, or none. */
export function descriptionHeader(r: Random, f: CommunityFacts): string | null {
  if (!r.chance(0.5)) return null;
  return r.pick([`Live at ${f.name}`, `Welcome to ${f.name}`, `Your home in ${f.city}`, `About ${f.name}`]);
}
