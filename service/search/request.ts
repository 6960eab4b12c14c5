/**
 * The search request read back from its flattened query: every key checked,
 * criteria, facet queries and the sort compiled, and the request's cost
 * bounded.
 */
import { LRUCache } from 'lru-cache';
import { APARTMENT_FEATURES, COMMUNITY_FEATURES, LISTING_FIELDS } from '../catalog';
import type { PlaceIndex } from '../places';
import { DEFAULT_SEARCH_LIMITS, type SearchLimits } from '../settings';
import { BadRequest } from '../wire/errors';
import type { Fields, Value } from '../wire/query';
import { boolValue, intValue, listOfTexts, numberValue, onlyKeys, record, requiredText, text } from '../wire/values';
import { compileCriterion, compileFacetQuery, featureTest, type Condition, type CriterionValue } from './filters';
import { compileSort, type Centre, type SortTerm } from './sort';

/**
 * Each kind is a key of PLACE_KEYS and a case in `searchCentre`; a new one needs both.
 */
export type SearchType = 'CITY' | 'ZIPCODE' | 'COUNTY' | 'DISTANCE';

/**
 * A search after checking, with defaults filled in. `place` still holds the request's texts, even
 * for coordinates, which `searchCentre` turns into numbers. `fields` is null when no FieldList was
 * given, `boost` is null when featured listings are not boosted, and `seed` is 0 when no
 * RandomSeed was sent.
 */
export interface SearchRequest {
  searchType: SearchType;
  place: Record<string, string>;
  radius: number;
  fields: { name: string; from: string }[] | null;
  rows: number;
  page: number;
  seed: number;
  boost: { min: number; max: number } | null;
  facetQueries: { text: string; where: Condition[] }[];
  where: Condition[];
  order: readonly SortTerm[];
}

/**
 * The keys a request may carry at its top level. One that `parseSearchRequest` starts to read must
 * be added here too, since `onlyKeys` runs against this list first.
 */
export const TOP_KEYS = [
  'SearchParameters', 'FieldList', 'SearchField', 'SearchTerm', 'NumberOfRows', 'StartPage', 'RandomSeed',
  'RequestType', 'BoostFeaturedListings', 'BoostRange', 'Facets', 'ApartmentFeatures', 'CommunityFeatures',
  'SortBy', 'ExcludeGhostListings', 'BoostODX', 'Criteria',
] as const;

/**
 * Per kind of place, the ParameterList keys that are both allowed and required; Radius is added
 * separately because every kind takes it.
 */
const PLACE_KEYS: Record<SearchType, string[]> = {
  CITY: ['City', 'State'],
  ZIPCODE: ['Zip'],
  COUNTY: ['County', 'State'],
  DISTANCE: ['Latitude', 'Longitude'],
};

const OPERATORS = new Set(['EQUALTO', 'NOTEQUALTO', 'GREATERTHANOREQUALTO', 'LESSTHANOREQUALTO', 'FROMTO', 'CONTAINS']);

/**
 * Checks one entry of Criteria and hands it to `compileCriterion`, with the value either a single
 * text or a { min, max } pair. A null result means the entry adds no condition, and the caller
 * leaves it out.
 */
function criterion(entry: Value, now: number, limits: SearchLimits): Condition | null {
  const c = record(entry, 'A criterion');
  onlyKeys(c, ['Core', 'Field', 'Value', 'Operator'], 'A criterion');
  const core = text(c, 'Core', 'Core');
  if (core !== '' && core !== 'core2') throw new BadRequest('A criterion names an unknown core');
  const field = requiredText(c, 'Field', 'A criterion field');
  const op = requiredText(c, 'Operator', 'A criterion operator');
  if (!OPERATORS.has(op)) throw new BadRequest('A criterion names an unknown operator');
  const raw = c.Value;
  let value: CriterionValue;
  // Tested before the kind of value, as undefined is not a string and would otherwise be taken for
  // a range.
  if (raw === undefined) throw new BadRequest('A criterion value is missing');
  if (typeof raw === 'string') value = text(c, 'Value', 'A criterion value', limits.textLength);
  else {
    const range = record(raw, 'A criterion value');
    // Key and Active are accepted in a range but not read; only Min and Max reach the compiled
    // condition.
    onlyKeys(range, ['Key', 'Min', 'Max', 'Active'], 'A range');
    value = { min: requiredText(range, 'Min', 'A range bound'), max: requiredText(range, 'Max', 'A range bound') };
  }
  return compileCriterion(field, op, value, now);
}

/**
 * Each entry becomes the name to show and the listing field to take it from. "dist:geodist()"
 * gives { name: 'dist', from: 'Distance' }, while a plain field name stands for itself.
 */
function fieldList(v: Value | undefined): { name: string; from: string }[] | null {
  const names = listOfTexts(v, 'FieldList', 40);
  if (!names.length) return null;
  return names.map((entry) => {
    // The alias may be any run of letters and is not looked up in LISTING_FIELDS. An entry that
    // misses this pattern, such as "dist_2:geodist()", falls through to the check of field names
    // below.
    const alias = /^([A-Za-z]+):geodist\(\)$/.exec(entry);
    if (alias) return { name: alias[1], from: 'Distance' };
    if (!(LISTING_FIELDS as readonly string[]).includes(entry)) throw new BadRequest('FieldList names an unknown field');
    return { name: entry, from: entry };
  });
}

function features(v: Value | undefined, what: string, allowed: readonly string[]): Condition[] {
  return listOfTexts(v, what).map((name) => {
    if (!allowed.includes(name)) throw new BadRequest(`${what} holds an unknown feature`);
    return featureTest(name);
  });
}

/** Sort expressions compiled lately: the app sends the same few again and again, and a compiled one is never changed. */
const sorts = new LRUCache<string, readonly SortTerm[]>({ max: 500 });

/** `compileSort`, from those compiled lately. */
function sortOf(sortBy: string, seed: number, boost: { min: number; max: number } | null): readonly SortTerm[] {
  // The free text comes last, after numbers that hold no spaces, so two different requests cannot
  // share a key. Seed 7 with boost 10 to 50 starts "7 10 50 ", and without a boost "7 - ".
  const key = `${seed} ${boost ? `${boost.min} ${boost.max}` : '-'} ${sortBy}`;
  let order = sorts.get(key);
  if (!order) {
    // The list and its terms are frozen because every request with the same key gets the same
    // objects. If `compileSort` throws, nothing is stored.
    order = Object.freeze(compileSort(sortBy, seed, boost).map((term) => Object.freeze(term)));
    sorts.set(key, order);
  }
  return order;
}

/**
 * Throws BadRequest at the first thing it refuses. `now` is taken once and passed to both criteria
 * and facet queries, so all of them are compiled against the same moment.
 */
export function parseSearchRequest(fields: Fields, now = Date.now(), limits: SearchLimits = DEFAULT_SEARCH_LIMITS): SearchRequest {
  onlyKeys(fields, TOP_KEYS, 'The search request');
  const parameters = record(fields.SearchParameters, 'SearchParameters');
  onlyKeys(parameters, ['SearchType', 'ParameterList'], 'SearchParameters');
  const searchType = requiredText(parameters, 'SearchType', 'SearchType') as SearchType;
  // Makes the cast above true, and must come before PLACE_KEYS is indexed. `hasOwn` also refuses
  // inherited names such as "toString".
  if (!Object.hasOwn(PLACE_KEYS, searchType)) throw new BadRequest('SearchType is not a known kind of place');
  const list = record(parameters.ParameterList, 'ParameterList');
  onlyKeys(list, [...PLACE_KEYS[searchType], 'Radius'], 'ParameterList');
  const place: Record<string, string> = {};
  for (const key of PLACE_KEYS[searchType]) place[key] = requiredText(list, key, key, 100);
  const radius = numberValue(requiredText(list, 'Radius', 'Radius'), 'Radius', 0.01, 1000);
  // A second bound, from the settings, on top of the fixed 0.01 to 1000; a setting above 1000
  // therefore changes nothing.
  if (radius > limits.radius) throw new BadRequest(`Radius may be at most ${limits.radius} miles`);

  for (const key of ['SearchField', 'SearchTerm'] as const) {
    const v = text(fields, key, key);
    if (v !== '' && v !== '*') throw new BadRequest(`${key} must be *`);
  }
  const requestType = text(fields, 'RequestType', 'RequestType');
  if (requestType !== '' && requestType !== 'ProximitySearchRequest' && requestType !== 'DistanceSearchRequest') {
    throw new BadRequest('RequestType is not a known kind of search');
  }
  const rows = intValue(requiredText(fields, 'NumberOfRows', 'NumberOfRows'), 'NumberOfRows', 1, 100);
  const pageText = text(fields, 'StartPage', 'StartPage');
  const page = pageText === '' ? 1 : intValue(pageText, 'StartPage', 1, 10_000);
  // Bounds the rows skipped, which the separate limits on page and rows do not. With 100 rows,
  // page 1001 skips exactly 100,000 and passes; page 1002 is refused.
  if ((page - 1) * rows > 100_000) throw new BadRequest('StartPage is out of range');
  const seedText = text(fields, 'RandomSeed', 'RandomSeed');
  const seed = seedText === '' ? 0 : intValue(seedText, 'RandomSeed', 0, 1e9);
  for (const key of ['ExcludeGhostListings', 'BoostODX'] as const) {
    if (fields[key] !== undefined) boolValue(text(fields, key, key), key);
  }
  // Boosting is on unless the request turns it off, and BoostRange is read only when it is on.
  const boostFeatured = fields.BoostFeaturedListings === undefined ? true : boolValue(text(fields, 'BoostFeaturedListings'), 'BoostFeaturedListings');
  let boost: { min: number; max: number } | null = null;
  if (boostFeatured) {
    const range = record(fields.BoostRange, 'BoostRange');
    onlyKeys(range, ['Key', 'Min', 'Max', 'Active'], 'BoostRange');
    boost = {
      min: range.Min === undefined ? 10 : intValue(text(range, 'Min'), 'BoostRange', 0, 1000),
      max: range.Max === undefined ? 50 : intValue(text(range, 'Max'), 'BoostRange', 0, 1000),
    };
  }

  const facets = record(fields.Facets, 'Facets');
  onlyKeys(facets, ['FieldList', 'QueryList', 'Limit'], 'Facets');
  if (listOfTexts(facets.FieldList, 'Facets FieldList').length) throw new BadRequest('Field facets are not offered');
  if (facets.Limit !== undefined) intValue(text(facets, 'Limit'), 'Facets Limit', 0, 1000);
  const queryList = listOfTexts(facets.QueryList, 'Facets QueryList', 10);
  // Counted before compiling, so a list that is too long costs no compilation.
  if (queryList.length > limits.facetQueries) throw new BadRequest(`A search may ask for at most ${limits.facetQueries} facet queries`);
  // The query's text is kept as sent because the reply uses it as the key of its count.
  const facetQueries = queryList.map((q) => ({ text: q, where: compileFacetQuery(q, now, limits.facetClauses) }));

  // Features and criteria end up in one list, features first.
  const where: Condition[] = [
    ...features(fields.ApartmentFeatures, 'ApartmentFeatures', APARTMENT_FEATURES),
    ...features(fields.CommunityFeatures, 'CommunityFeatures', COMMUNITY_FEATURES),
  ];
  const criteria = fields.Criteria;
  if (criteria !== undefined && !Array.isArray(criteria)) throw new BadRequest('Criteria must be a list');
  for (const entry of criteria ?? []) {
    const compiled = criterion(entry, now, limits);
    if (compiled) where.push(compiled);
  }
  // Counts conditions with a `keyword` property over the whole request, so it must follow the loop
  // that adds the criteria. Two in `where` and one in each of three facet queries make 5.
  const keywords = [where, ...facetQueries.map((f) => f.where)].reduce((n, list) => n + list.filter((c) => 'keyword' in c).length, 0);
  if (keywords > limits.keywords) throw new BadRequest(`A search may hold at most ${limits.keywords} keyword clauses`);
  // FieldList and SortBy are first read while this object is built, so a request can still be
  // refused here.
  return {
    searchType,
    place,
    radius,
    fields: fieldList(fields.FieldList),
    rows,
    page,
    seed,
    boost,
    facetQueries,
    where,
    order: sortOf(text(fields, 'SortBy', 'SortBy'), seed, boost),
  };
}

/**
 * Passed on from the sort module, so that the reply code can import it together with
 * SearchRequest.
 */
export type { Centre };

/** The centre of the search, or undefined for a place the gazetteer does not know. */
export function searchCentre(req: SearchRequest, places: PlaceIndex): Centre | undefined {
  const p = req.place;
  switch (req.searchType) {
    case 'CITY':
      return places.city(p.City, p.State);
    case 'COUNTY':
      return places.county(p.County, p.State);
    case 'ZIPCODE':
      return places.zip(p.Zip);
    case 'DISTANCE':
      // Coordinates are first checked as numbers here, so a bad latitude passes
      // `parseSearchRequest` and throws from this call instead of giving undefined.
      return { lat: numberValue(p.Latitude, 'Latitude', -90, 90), lng: numberValue(p.Longitude, 'Longitude', -180, 180) };
  }
}

