/**
 * The search endpoint: the flattened request checked and read back into its
 * record, criteria, facet queries and sort expressions compiled into tests
 * and keys over the in-memory columns of the communities. Candidates come
 * from the position grid, keywords from the full-text index; only the page's
 * rows are read from the database.
 */
import type { Statement } from 'better-sqlite3';
import type { Db } from './db';
import type { PlaceIndex } from './places';
import { COMMUNITY_FEATURES, APARTMENT_FEATURES, FEATURE_BIT, LISTING_FIELDS, ODX_BIT } from './catalog';
import { listingDoc, project, type CommunityRow } from './documents';
import { boundingBox, geodistCos, latCos, seedRank, surelyWithin } from './random';
import { communityIndex, type CommunityIndex } from './search-index';
import {
  BadRequest, boolValue, intValue, listOfTexts, numberValue, onlyKeys, record, requiredText, safeJson, text,
  type Fields, type Value,
} from './wire';

export type SearchType = 'CITY' | 'ZIPCODE' | 'COUNTY' | 'DISTANCE';

/** A test of the community at position `i` of the index. */
export type Test = (c: CommunityIndex, i: number) => boolean;

/** Keeps, in place, the members of `list[0..n)` that pass; gives how many that is. */
export type Keep = (c: CommunityIndex, list: Int32Array, n: number) => number;

/**
 * One filter: a test over the columns (with, for the common filters, its own
 * loop over a whole list), or a full-text query resolved when the search runs.
 */
export type Condition = { test: Test; keep?: Keep } | { keyword: string };

/** A sort key of the community at `i`, at `distance` miles from the centre. */
export interface SortTerm {
  key: (c: CommunityIndex, i: number, distance: number) => number;
  desc: boolean;
  /** The key of every match at once (`out[k]` for `matched[k]`): one loop per term instead of a call per match. */
  fill: (c: CommunityIndex, matched: Int32Array, distances: Float64Array | null, out: Float64Array) => void;
  /** Whether the key reads the distance; without one, distances are worked out for the shown rows only. */
  usesDistance: boolean;
}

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
  order: SortTerm[];
}

const TOP_KEYS = [
  'SearchParameters', 'FieldList', 'SearchField', 'SearchTerm', 'NumberOfRows', 'StartPage', 'RandomSeed',
  'RequestType', 'BoostFeaturedListings', 'BoostRange', 'Facets', 'ApartmentFeatures', 'CommunityFeatures',
  'SortBy', 'ExcludeGhostListings', 'BoostODX', 'Criteria',
] as const;

const PLACE_KEYS: Record<SearchType, string[]> = {
  CITY: ['City', 'State'],
  ZIPCODE: ['Zip'],
  COUNTY: ['County', 'State'],
  DISTANCE: ['Latitude', 'Longitude'],
};

// Values ------------------------------------------------------------------

interface Range {
  min: string;
  max: string;
}

type CriterionValue = string | Range;

function isOpen(raw: string): boolean {
  const t = raw.trim();
  return t === '-1' || t === '*' || t === '';
}

/** A wanted interval of whole or decimal numbers; -1 and * leave a side open. */
function interval(op: string, value: CriterionValue, what: string, lo: number, hi: number): [number, number] {
  const num = (raw: string) => numberValue(raw, what, lo === 0 ? -1 : lo, hi);
  const bound = (raw: string, open: number) => (isOpen(raw) ? open : num(raw));
  if (op === 'FROMTO') {
    if (typeof value === 'string') throw new BadRequest(`${what} needs a range`);
    return [bound(value.min, -Infinity), bound(value.max, Infinity)];
  }
  if (typeof value !== 'string') throw new BadRequest(`${what} takes a single value with this operator`);
  const n = num(value);
  if (op === 'EQUALTO') return [n, n];
  if (op === 'GREATERTHANOREQUALTO') return [n, Infinity];
  if (op === 'LESSTHANOREQUALTO') return [-Infinity, n];
  throw new BadRequest(`${what} does not take this operator`);
}

function unquote(raw: string): string {
  const t = raw.trim();
  return t.length >= 2 && t.startsWith('"') && t.endsWith('"') ? t.slice(1, -1) : t;
}

const ISO_DATE = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})?)?$/;

function instant(raw: string, now: number, open: number): number {
  const t = raw.trim();
  if (t === 'NOW') return now;
  if (t === '*') return open;
  if (ISO_DATE.test(t)) {
    const ms = Date.parse(t);
    if (Number.isFinite(ms)) return ms;
  }
  throw new BadRequest('A date must be NOW, * or a date such as 2030-01-31');
}

const DATE_RANGE = /^\[\s*(\S+)\s+TO\s+(\S+)\s*\]$/;

function single(value: CriterionValue, what: string): string {
  if (typeof value !== 'string') throw new BadRequest(`${what} takes a single value`);
  return value;
}

function keywordQuery(raw: string): string | null {
  const words = raw.normalize('NFKC').match(/[\p{L}\p{N}]+/gu) ?? [];
  if (words.length > 12) throw new BadRequest('The keyword has too many words');
  if (!words.length) return null;
  return words.map((w) => `"${w}"*`).join(' ');
}

const test = (t: Test): Condition => ({ test: t });

/** A set (or clear) bit of an integer column. */
function bitTest(column: (c: CommunityIndex) => Int32Array, mask: number, set: boolean): Condition {
  return {
    test: set ? (c, i) => (column(c)[i] & mask) !== 0 : (c, i) => (column(c)[i] & mask) === 0,
    keep: (c, list, n) => {
      const values = column(c);
      let kept = 0;
      for (let k = 0; k < n; k += 1) {
        const i = list[k];
        if (((values[i] & mask) !== 0) === set) list[kept++] = i;
      }
      return kept;
    },
  };
}

/** An integer column equal (or unequal) to a value. */
function equalTest(column: (c: CommunityIndex) => Int32Array, value: number, equal: boolean): Condition {
  return {
    test: equal ? (c, i) => column(c)[i] === value : (c, i) => column(c)[i] !== value,
    keep: (c, list, n) => {
      const values = column(c);
      let kept = 0;
      for (let k = 0; k < n; k += 1) {
        const i = list[k];
        if ((values[i] === value) === equal) list[kept++] = i;
      }
      return kept;
    },
  };
}

function range(value: (c: CommunityIndex) => Float64Array, lo: number, hi: number): Condition | null {
  const hasLo = Number.isFinite(lo);
  const hasHi = Number.isFinite(hi);
  if (hasLo && hasHi) return test((c, i) => value(c)[i] >= lo && value(c)[i] <= hi);
  if (hasLo) return test((c, i) => value(c)[i] >= lo);
  if (hasHi) return test((c, i) => value(c)[i] <= hi);
  return null;
}

/** One filter as a condition on a community. */
export function compileCriterion(field: string, op: string, value: CriterionValue, now: number): Condition | null {
  switch (field) {
    case 'MinPrice':
    case 'MaxPrice': {
      // A rent bound or range matches a community whose rents overlap it; "Call for rates" never does.
      const [lo, hi] = interval(op, value, 'A rent bound', 0, 1_000_000);
      const top = Number.isFinite(hi) ? hi : Infinity;
      const bottom = Number.isFinite(lo) ? lo : -Infinity;
      return {
        test: (c, i) => c.minPrice[i] > 0 && c.minPrice[i] <= top && c.maxPrice[i] >= bottom,
        keep: (c, list, n) => {
          const { minPrice, maxPrice } = c;
          let kept = 0;
          for (let k = 0; k < n; k += 1) {
            const i = list[k];
            if (minPrice[i] > 0 && minPrice[i] <= top && maxPrice[i] >= bottom) list[kept++] = i;
          }
          return kept;
        },
      };
    }
    case 'Beds':
    case 'Baths': {
      // One bound asks for that count; a range for any count within it.
      const [lo, hi] = interval(op, value, field === 'Beds' ? 'A bedroom bound' : 'A bathroom bound', 0, 30);
      let mask = 0;
      for (let n = Math.max(0, Math.ceil(lo)); n <= Math.min(30, hi); n += 1) mask |= 1 << n;
      return bitTest(field === 'Beds' ? (c) => c.bedsMask : (c) => c.bathsMask, mask, true);
    }
    case 'PetsAllowed': {
      const raw = single(value, 'PetsAllowed').trim();
      const pets = raw === 'true' ? 1 : raw === 'false' ? 0 : intValue(raw, 'PetsAllowed', 0, 1);
      if (op === 'EQUALTO' || op === 'NOTEQUALTO') return equalTest((c) => c.pets, pets, op === 'EQUALTO');
      throw new BadRequest('PetsAllowed does not take this operator');
    }
    case 'Keyword': {
      if (op !== 'CONTAINS' && op !== 'EQUALTO') throw new BadRequest('Keyword does not take this operator');
      const query = keywordQuery(single(value, 'Keyword'));
      if (query === null) return null;
      return { keyword: query };
    }
    case 'CouponExpirationDate': {
      const raw = single(value, 'CouponExpirationDate').trim();
      let from = -Infinity;
      let to = Infinity;
      const dates = DATE_RANGE.exec(raw);
      if (op === 'EQUALTO' && dates) [from, to] = [instant(dates[1], now, -Infinity), instant(dates[2], now, Infinity)];
      else if (op === 'GREATERTHANOREQUALTO') from = instant(raw, now, -Infinity);
      else if (op === 'LESSTHANOREQUALTO') to = instant(raw, now, Infinity);
      else throw new BadRequest('CouponExpirationDate takes a date range or a bound');
      // No coupon is NaN, which no comparison lets through.
      return {
        test: (c, i) => c.couponExpires[i] >= from && c.couponExpires[i] <= to,
        keep: (c, list, n) => {
          const expires = c.couponExpires;
          let kept = 0;
          for (let k = 0; k < n; k += 1) {
            const i = list[k];
            if (expires[i] >= from && expires[i] <= to) list[kept++] = i;
          }
          return kept;
        },
      };
    }
    case 'CommunityFeatures':
    case 'ApartmentFeatures':
    case 'ODXTypes': {
      const name = unquote(single(value, field));
      const known = field === 'ODXTypes' ? ODX_BIT : FEATURE_BIT;
      const allowed = field === 'CommunityFeatures' ? COMMUNITY_FEATURES : field === 'ApartmentFeatures' ? APARTMENT_FEATURES : [...ODX_BIT.keys()];
      if (!(allowed as readonly string[]).includes(name)) throw new BadRequest(`${field} holds an unknown value`);
      const bit = known.get(name)!;
      const column = field === 'ODXTypes' ? (c: CommunityIndex) => c.odx : (c: CommunityIndex) => c.features;
      if (op === 'EQUALTO' || op === 'NOTEQUALTO') return bitTest(column, bit, op === 'EQUALTO');
      throw new BadRequest(`${field} does not take this operator`);
    }
    case 'MarketId':
    case 'PackageLevel': {
      const column = field === 'MarketId' ? (c: CommunityIndex) => c.marketId : (c: CommunityIndex) => c.packageLevel;
      if (op === 'NOTEQUALTO') {
        const n = intValue(single(value, field), field, 0, 1e9);
        return test((c, i) => column(c)[i] !== n);
      }
      const [lo, hi] = interval(op, value, field, 0, 1e9);
      return range(column, lo, hi);
    }
    default:
      throw new BadRequest('A criterion names an unknown field');
  }
}

const OPERATORS = new Set(['EQUALTO', 'NOTEQUALTO', 'GREATERTHANOREQUALTO', 'LESSTHANOREQUALTO', 'FROMTO', 'CONTAINS']);

function criterion(entry: Value, now: number): Condition | null {
  const c = record(entry, 'A criterion');
  onlyKeys(c, ['Core', 'Field', 'Value', 'Operator'], 'A criterion');
  const core = text(c, 'Core', 'Core');
  if (core !== '' && core !== 'core2') throw new BadRequest('A criterion names an unknown core');
  const field = requiredText(c, 'Field', 'A criterion field');
  const op = requiredText(c, 'Operator', 'A criterion operator');
  if (!OPERATORS.has(op)) throw new BadRequest('A criterion names an unknown operator');
  const raw = c.Value;
  let value: CriterionValue;
  if (raw === undefined) throw new BadRequest('A criterion value is missing');
  if (typeof raw === 'string') value = raw;
  else {
    const range = record(raw, 'A criterion value');
    onlyKeys(range, ['Key', 'Min', 'Max', 'Active'], 'A range');
    value = { min: requiredText(range, 'Min', 'A range bound'), max: requiredText(range, 'Max', 'A range bound') };
  }
  return compileCriterion(field, op, value, now);
}

// Facet queries ------------------------------------------------------------

const FACET_CLAUSE = /^([A-Za-z]+):("[^"]*"|\[[^\]]*\]|[^\s"[\]]+)$/;

/** `Field:value AND Field:"quoted" AND Field:[A TO B]` as the conditions that must all hold. */
export function compileFacetQuery(query: string, now: number): Condition[] {
  const clauses = query.trim().split(/\s+AND\s+/);
  if (!query.trim() || clauses.length > 8) throw new BadRequest('A facet query is not in a known form');
  const parts: Condition[] = [];
  for (const clause of clauses) {
    const m = FACET_CLAUSE.exec(clause);
    if (!m) throw new BadRequest('A facet query is not in a known form');
    const [, field, raw] = m;
    let compiled: Condition | null;
    if (raw.startsWith('[') && field !== 'CouponExpirationDate') {
      const range = /^\[\s*(\S+)\s+TO\s+(\S+)\s*\]$/.exec(raw);
      if (!range) throw new BadRequest('A facet query is not in a known form');
      compiled = compileCriterion(field, 'FROMTO', { min: range[1], max: range[2] }, now);
    } else {
      compiled = compileCriterion(field, 'EQUALTO', raw, now);
    }
    if (compiled) parts.push(compiled);
  }
  return parts;
}

// Sort expressions -----------------------------------------------------------

type Column = (c: CommunityIndex) => ArrayLike<number>;

const SORT_COLUMNS: Record<string, Column> = {
  NetMinPrice: (c) => c.minPrice,
  NetMaxPrice: (c) => c.maxPrice,
  PackageLevel: (c) => c.packageLevel,
  MinBedrooms: (c) => c.minBeds,
  MaxBedrooms: (c) => c.maxBeds,
  Name: (c) => c.nameRank(),
  Id: (c) => c.id,
};
const NUMERIC_SORT_FIELDS = new Set(['NetMinPrice', 'NetMaxPrice', 'PackageLevel', 'MinBedrooms', 'MaxBedrooms']);
const NUM = '(-?\\d{1,9}(?:\\.\\d+)?)';
const MAP_TERM = new RegExp(`^map\\(\\s*([A-Za-z]+)\\s*,\\s*${NUM}\\s*,\\s*${NUM}\\s*,\\s*${NUM}\\s*,\\s*${NUM}\\s*\\)$`);

/** A column's values as the key. */
function columnTerm(column: Column, desc: boolean): SortTerm {
  return {
    key: (c, i) => column(c)[i],
    desc,
    usesDistance: false,
    fill: (c, matched, _d, out) => {
      const values = column(c);
      for (let k = 0; k < matched.length; k += 1) out[k] = values[matched[k]];
    },
  };
}

/** `inside` for a column value within [lo, hi], `outside` for any other. */
function mapTerm(column: Column, lo: number, hi: number, inside: number, outside: number, desc: boolean): SortTerm {
  const of = (v: number) => (v >= lo && v <= hi ? inside : outside);
  return {
    key: (c, i) => of(column(c)[i]),
    desc,
    usesDistance: false,
    fill: (c, matched, _d, out) => {
      const values = column(c);
      for (let k = 0; k < matched.length; k += 1) {
        const v = values[matched[k]];
        out[k] = v >= lo && v <= hi ? inside : outside;
      }
    },
  };
}

function seedTerm(seed: number, desc: boolean): SortTerm {
  return {
    key: (c, i) => seedRank(c.id[i], seed),
    desc,
    usesDistance: false,
    fill: (c, matched, _d, out) => {
      const id = c.id;
      for (let k = 0; k < matched.length; k += 1) out[k] = seedRank(id[matched[k]], seed);
    },
  };
}

function distanceTerm(desc: boolean): SortTerm {
  return { key: (_c, _i, distance) => distance, desc, usesDistance: true, fill: (_c, _m, distances, out) => out.set(distances!) };
}

/** Listings without a price ("Call for rates") go after the priced ones either way. */
function pricedFirst(column: Column): SortTerm {
  return mapTerm(column, -Infinity, 0, 1, 0, false);
}

const byId: SortTerm = columnTerm(SORT_COLUMNS.Id, false);

/**
 * The sort expressions the app sends: terms such as
 * "map(PackageLevel,10,50,1,0) desc", "geodist() asc", "NetMinPrice asc" and
 * "seedrandom_537 asc", joined by commas. Empty gives the featured order.
 * Ties end in id order.
 */
export function compileSort(sortBy: string, seed: number, boost: { min: number; max: number } | null): SortTerm[] {
  const terms: SortTerm[] = [];
  const trimmed = sortBy.trim();
  if (!trimmed) {
    // Featured order: the boosted package levels first, then the seed's random order.
    if (boost) terms.push(mapTerm(SORT_COLUMNS.PackageLevel, boost.min, boost.max, 1, 0, true));
    terms.push(seedTerm(seed, false));
  } else {
    const pieces = trimmed.split(',');
    // "map(" holds commas of its own: glue its pieces back together first.
    const raw: string[] = [];
    for (const piece of pieces) {
      const open = raw.length ? raw[raw.length - 1] : '';
      if (raw.length && open.includes('(') && !open.includes(')')) raw[raw.length - 1] = `${open},${piece}`;
      else raw.push(piece);
    }
    if (raw.length > 6) throw new BadRequest('The sort expression is not in a known form');
    for (const term of raw) {
      const m = /^\s*(.+?)\s+(asc|desc)\s*$/i.exec(term);
      if (!m) throw new BadRequest('The sort expression is not in a known form');
      const expr = m[1].trim();
      const desc = m[2].toUpperCase() === 'DESC';
      const map = MAP_TERM.exec(expr);
      const seeded = /^seedrandom_(\d{1,9})$/.exec(expr);
      if (map) {
        if (!NUMERIC_SORT_FIELDS.has(map[1])) throw new BadRequest('The sort expression is not in a known form');
        terms.push(mapTerm(SORT_COLUMNS[map[1]], Number(map[2]), Number(map[3]), Number(map[4]), Number(map[5]), desc));
      } else if (expr === 'geodist()' || expr === 'Distance') {
        terms.push(distanceTerm(desc));
      } else if (seeded) {
        terms.push(seedTerm(Number(seeded[1]), desc));
      } else if (Object.hasOwn(SORT_COLUMNS, expr)) {
        const column = SORT_COLUMNS[expr];
        if (expr === 'NetMinPrice' || expr === 'NetMaxPrice') terms.push(pricedFirst(column));
        terms.push(columnTerm(column, desc));
      } else {
        throw new BadRequest('The sort expression is not in a known form');
      }
    }
  }
  terms.push(byId);
  return terms;
}

// The request ---------------------------------------------------------------

function fieldList(v: Value | undefined): { name: string; from: string }[] | null {
  const names = listOfTexts(v, 'FieldList', 40);
  if (!names.length) return null;
  return names.map((entry) => {
    const alias = /^([A-Za-z]+):geodist\(\)$/.exec(entry);
    if (alias) return { name: alias[1], from: 'Distance' };
    if (!(LISTING_FIELDS as readonly string[]).includes(entry)) throw new BadRequest('FieldList names an unknown field');
    return { name: entry, from: entry };
  });
}

function features(v: Value | undefined, what: string, allowed: readonly string[]): Condition[] {
  return listOfTexts(v, what).map((name) => {
    if (!allowed.includes(name)) throw new BadRequest(`${what} holds an unknown feature`);
    const bit = FEATURE_BIT.get(name)!;
    return bitTest((c) => c.features, bit, true);
  });
}

export function parseSearchRequest(fields: Fields, now = Date.now()): SearchRequest {
  onlyKeys(fields, TOP_KEYS, 'The search request');
  const parameters = record(fields.SearchParameters, 'SearchParameters');
  onlyKeys(parameters, ['SearchType', 'ParameterList'], 'SearchParameters');
  const searchType = requiredText(parameters, 'SearchType', 'SearchType') as SearchType;
  if (!Object.hasOwn(PLACE_KEYS, searchType)) throw new BadRequest('SearchType is not a known kind of place');
  const list = record(parameters.ParameterList, 'ParameterList');
  onlyKeys(list, [...PLACE_KEYS[searchType], 'Radius'], 'ParameterList');
  const place: Record<string, string> = {};
  for (const key of PLACE_KEYS[searchType]) place[key] = requiredText(list, key, key, 100);
  const radius = numberValue(requiredText(list, 'Radius', 'Radius'), 'Radius', 0.01, 1000);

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
  if ((page - 1) * rows > 100_000) throw new BadRequest('StartPage is out of range');
  const seedText = text(fields, 'RandomSeed', 'RandomSeed');
  const seed = seedText === '' ? 0 : intValue(seedText, 'RandomSeed', 0, 1e9);
  for (const key of ['ExcludeGhostListings', 'BoostODX'] as const) {
    if (fields[key] !== undefined) boolValue(text(fields, key, key), key);
  }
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
  const facetQueries = listOfTexts(facets.QueryList, 'Facets QueryList', 10).map((q) => ({ text: q, where: compileFacetQuery(q, now) }));

  const where: Condition[] = [
    ...features(fields.ApartmentFeatures, 'ApartmentFeatures', APARTMENT_FEATURES),
    ...features(fields.CommunityFeatures, 'CommunityFeatures', COMMUNITY_FEATURES),
  ];
  const criteria = fields.Criteria;
  if (criteria !== undefined && !Array.isArray(criteria)) throw new BadRequest('Criteria must be a list');
  for (const entry of criteria ?? []) {
    const compiled = criterion(entry, now);
    if (compiled) where.push(compiled);
  }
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
    order: compileSort(text(fields, 'SortBy', 'SortBy'), seed, boost),
  };
}

export interface Centre {
  lat: number;
  lng: number;
}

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
      return { lat: numberValue(p.Latitude, 'Latitude', -90, 90), lng: numberValue(p.Longitude, 'Longitude', -180, 180) };
  }
}

const statements = new WeakMap<Db, { keyword: Statement; rows: Statement[] }>();

// The texts a listing document shows; its numbers are in memory, its detail and attributes stay on disk.
const LISTING_TEXTS = 'id, name, address, city, state, zip, county, coupon_headline, coupon_description, short_description, thumbnail, floor_plans';

type Texts = [id: number, name: string, address: string, city: string, state: string, zip: string, county: string,
  couponHeadline: string, couponDescription: string, shortDescription: string, thumbnail: string, floorPlans: string];

// The texts of communities shown lately, for the index they belong to (a rebuilt file brings a new one).
const heldTexts = new WeakMap<CommunityIndex, Map<number, Texts>>();
const HELD_TEXTS = 20_000;

/** The listing rows of the picked communities (positions in the index, with their distances), in that order. */
function readRows(st: { rows: Statement[] }, db: Db, index: CommunityIndex, picked: { i: number; distance: number }[]): CommunityRow[] {
  let texts = heldTexts.get(index);
  if (!texts) heldTexts.set(index, (texts = new Map()));
  const missing: number[] = [];
  for (const { i } of picked) if (!texts.has(index.id[i])) missing.push(index.id[i]);
  const n = missing.length;
  if (n > 0) {
    st.rows[n] ??= db.prepare(`SELECT ${LISTING_TEXTS} FROM communities WHERE id IN (${new Array(n).fill('?').join(', ')})`).raw();
    for (const t of st.rows[n].all(...missing) as Texts[]) {
      // Oldest first out: the popular places' pages stay held.
      if (texts.size >= HELD_TEXTS) texts.delete(texts.keys().next().value!);
      texts.set(t[0], t);
    }
  }
  const rows: CommunityRow[] = [];
  for (const { i, distance } of picked) {
    const t = texts.get(index.id[i]);
    if (!t) continue;
    const expires = index.couponExpires[i];
    rows.push({
      id: t[0], name: t[1], address: t[2], city: t[3], state: t[4], zip: t[5], county: t[6],
      lat: index.lat[i], lng: index.lng[i], package_level: index.packageLevel[i], market_id: index.marketId[i],
      min_price: index.minPrice[i], max_price: index.maxPrice[i], min_beds: index.minBeds[i], max_beds: index.maxBeds[i],
      pets: index.pets[i], features: index.features[i], odx: index.odx[i],
      coupon_headline: t[7], coupon_description: t[8], coupon_expires: Number.isNaN(expires) ? null : expires,
      short_description: t[9], is_senior: index.isSenior[i], thumbnail: t[10], floor_plans: t[11], detail: '', attributes: '',
      distance,
    });
  }
  return rows;
}

function statementsOf(db: Db) {
  let st = statements.get(db);
  if (!st) {
    st = {
      keyword: db.prepare('SELECT rowid FROM community_text WHERE community_text MATCH ?').pluck(),
      rows: [],
    };
    statements.set(db, st);
  }
  return st;
}

/** Loads the in-memory columns and statements now, so that the first search does not wait for them. */
export function prepareSearch(db: Db): void {
  communityIndex(db);
  statementsOf(db);
}

/** The conditions as list filters; full-text queries become tests of the ids they find. */
function resolve(conditions: Condition[], keyword: Statement, found: Map<string, Set<number>>): Keep[] {
  return conditions.map((cond) => {
    if ('test' in cond) return cond.keep ?? keepBy(cond.test);
    let ids = found.get(cond.keyword);
    if (!ids) found.set(cond.keyword, (ids = new Set(keyword.all(cond.keyword) as number[])));
    const hits = ids;
    return keepBy((c: CommunityIndex, i: number) => hits.has(c.id[i]));
  });
}

function keepBy(test: Test): Keep {
  return (c, list, n) => {
    let kept = 0;
    for (let k = 0; k < n; k += 1) if (test(c, list[k])) list[kept++] = list[k];
    return kept;
  };
}

/** How many of `list[0..n)` pass every filter; `list` is reordered or overwritten on the way. */
function keepAll(keeps: Keep[], c: CommunityIndex, list: Int32Array, n: number): number {
  let kept = n;
  for (let k = 0; k < keeps.length && kept > 0; k += 1) kept = keeps[k](c, list, kept);
  return kept;
}

/**
 * The positions (in `matched`) of the first `count` matches in sort order.
 * A page needs only the head of the order: a bounded heap keeps it without
 * sorting every match.
 */
function firstInOrder(order: SortTerm[], index: CommunityIndex, matched: Int32Array, distances: Float64Array | null, count: number): Int32Array {
  const total = matched.length;
  // Keys per term first, so the comparison reads numbers only.
  const columns = order.map((term) => {
    const column = new Float64Array(total);
    term.fill(index, matched, distances, column);
    return column;
  });
  const signs = order.map((term) => (term.desc ? -1 : 1));
  const terms = columns.length;
  const compare = (a: number, b: number): number => {
    for (let t = 0; t < terms; t += 1) {
      const x = columns[t][a];
      const y = columns[t][b];
      if (x !== y) return x < y ? -signs[t] : signs[t];
    }
    return 0;
  };
  if (count * 4 >= total) {
    const all = new Int32Array(total);
    for (let k = 0; k < total; k += 1) all[k] = k;
    return all.sort(compare).subarray(0, count);
  }
  // A max-heap of the best `count` so far: its root is the worst of them.
  const heap = new Int32Array(count);
  const down = (from: number) => {
    let at = from;
    for (;;) {
      const left = 2 * at + 1;
      if (left >= count) return;
      const right = left + 1;
      const larger = right < count && compare(heap[right], heap[left]) > 0 ? right : left;
      if (compare(heap[larger], heap[at]) <= 0) return;
      [heap[at], heap[larger]] = [heap[larger], heap[at]];
      at = larger;
    }
  };
  for (let k = 0; k < count; k += 1) heap[k] = k;
  for (let k = (count >> 1) - 1; k >= 0; k -= 1) down(k);
  // Most matches lose to the root on the first key alone: that is settled without a full comparison.
  const first = columns[0];
  const firstDesc = signs[0] < 0;
  for (let k = count; k < total; k += 1) {
    const x = first[k];
    const y = first[heap[0]];
    if (firstDesc ? x < y : x > y) continue;
    if (compare(k, heap[0]) < 0) {
      heap[0] = k;
      down(0);
    }
  }
  return heap.sort(compare);
}

interface Page {
  offset: number;
  total: number;
  facetCounts: number[];
  rows: CommunityRow[];
}

/** Finds, counts and orders the matches of a checked request, and reads the asked page's rows. */
function searchPage(db: Db, req: SearchRequest, centre: Centre): Page & { index: CommunityIndex } {
  const index = communityIndex(db);
  const st = statementsOf(db);
  const found = new Map<string, Set<number>>();
  const where = resolve(req.where, st.keyword, found);
  const facets = req.facetQueries.map((f) => resolve(f.where, st.keyword, found));

  const box = boundingBox(centre.lat, centre.lng, req.radius);
  const candidates = index.within(box);
  const { lat, lng } = centre;
  const centreCos = latCos(lat);
  const { minLat, minLng, minLatCos } = index;
  // Only candidates near the edge need their exact distance to be decided.
  const surelyInside = surelyWithin(req.radius);
  const radius = req.radius;
  // The matches are kept in the candidates' own (reused) list, compacted in place.
  let inside = 0;
  for (let k = 0; k < candidates.length; k += 1) {
    const i = candidates[k];
    const dLat = minLat[i] - lat;
    const dLng = minLng[i] - lng;
    const bound = dLat * dLat + centreCos * minLatCos[i] * dLng * dLng;
    if (!(bound <= surelyInside) && !(geodistCos(lat, lng, centreCos, minLat[i], minLng[i], minLatCos[i]) <= radius)) continue;
    candidates[inside++] = i;
  }
  const total = keepAll(where, index, candidates, inside);
  const matched = candidates.subarray(0, total);
  const spare = facets.length ? new Int32Array(total) : matched;
  const facetCounts = facets.map((keeps) => {
    spare.set(matched);
    return keepAll(keeps, index, spare, total);
  });
  const distanceOf = (i: number) => geodistCos(lat, lng, centreCos, minLat[i], minLng[i], minLatCos[i]);

  const offset = (req.page - 1) * req.rows;
  const rows: CommunityRow[] = [];
  if (offset < total) {
    let distances: Float64Array | null = null;
    if (req.order.some((term) => term.usesDistance)) {
      distances = new Float64Array(total);
      for (let k = 0; k < total; k += 1) distances[k] = distanceOf(matched[k]);
    }
    const first = firstInOrder(req.order, index, matched, distances, Math.min(total, offset + req.rows));
    const picked = [...first.subarray(offset)].map((k) => ({ i: matched[k], distance: distances ? distances[k] : distanceOf(matched[k]) }));
    rows.push(...readRows(st, db, index, picked));
  }
  return { index, offset, total, facetCounts, rows };
}

function replyHeader(req: SearchRequest, centre: Centre, offset: number) {
  return { status: 0, params: { pt: `${centre.lat},${centre.lng}`, d: String(req.radius), rows: String(req.rows), start: String(offset) } };
}

function facetQueryCounts(req: SearchRequest, counts: number[]): Record<string, number> {
  const facetQueries: Record<string, number> = {};
  req.facetQueries.forEach((f, i) => (facetQueries[f.text] = counts[i]));
  return facetQueries;
}

/** Runs a checked request around its centre. */
export function runSearch(db: Db, req: SearchRequest, centre: Centre, base: string): Record<string, unknown> {
  const { offset, total, facetCounts, rows } = searchPage(db, req, centre);
  return {
    responseHeader: replyHeader(req, centre, offset),
    response: {
      numFound: total,
      start: offset,
      docs: rows.map((row) => project(listingDoc(row, base), req.fields)),
    },
    facet_counts: { facet_queries: facetQueryCounts(req, facetCounts) },
  };
}

/** A listing document as JSON around its distance, the one field that changes from search to search. */
interface DocJson {
  base: string;
  head: string;
  tail: string;
}

const heldDocs = new WeakMap<CommunityIndex, Map<number, DocJson>>();

function docJson(docs: Map<number, DocJson>, row: CommunityRow, base: string): string {
  let held = docs.get(row.id);
  if (!held || held.base !== base) {
    const doc = listingDoc({ ...row, distance: undefined }, base);
    const before: Record<string, unknown> = {};
    const after: Record<string, unknown> = {};
    let past = false;
    for (const [key, value] of Object.entries(doc)) {
      if (key === 'Distance') past = true;
      else (past ? after : before)[key] = value;
    }
    held = { base, head: `${safeJson(before).slice(0, -1)},"Distance":`, tail: `,${safeJson(after).slice(1)}` };
    if (docs.size >= HELD_TEXTS) docs.delete(docs.keys().next().value!);
    docs.set(row.id, held);
  }
  const distance = row.distance === undefined ? 0 : Math.round(row.distance * 1000) / 1000;
  return held.head + JSON.stringify(distance) + held.tail;
}

/**
 * The reply of `runSearch` as script-safe JSON, written out directly: the
 * documents of a page are mostly the same from one search to the next.
 */
export function runSearchJson(db: Db, req: SearchRequest, centre: Centre, base: string): string {
  if (req.fields) return safeJson(runSearch(db, req, centre, base));
  const { index, offset, total, facetCounts, rows } = searchPage(db, req, centre);
  let docs = heldDocs.get(index);
  if (!docs) heldDocs.set(index, (docs = new Map()));
  let list = '';
  for (let k = 0; k < rows.length; k += 1) list += (k ? ',' : '') + docJson(docs, rows[k], base);
  return `{"responseHeader":${safeJson(replyHeader(req, centre, offset))},"response":{"numFound":${total},"start":${offset},"docs":[${list}]},"facet_counts":${safeJson({ facet_queries: facetQueryCounts(req, facetCounts) })}}`;
}
