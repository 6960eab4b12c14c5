/**
 * The search endpoint: the flattened request checked and read back into its
 * record, criteria, facet queries and sort expressions compiled into one
 * parameterized statement over the R-tree of positions.
 */
import type { Statement } from 'better-sqlite3';
import type { Db } from './db';
import type { PlaceIndex } from './places';
import { COMMUNITY_FEATURES, APARTMENT_FEATURES, FEATURE_BIT, LISTING_FIELDS, ODX_BIT } from './catalog';
import { listingDoc, project, type CommunityRow } from './documents';
import { boundingBox } from './random';
import {
  BadRequest, boolValue, intValue, listOfTexts, numberValue, onlyKeys, record, requiredText, text,
  type Fields, type Value,
} from './wire';

export type SearchType = 'CITY' | 'ZIPCODE' | 'COUNTY' | 'DISTANCE';

export interface Sql {
  sql: string;
  params: (string | number)[];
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
  facetQueries: { text: string; where: Sql }[];
  where: Sql[];
  order: Sql;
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

/** One filter as a condition on the communities table `c`. */
export function compileCriterion(field: string, op: string, value: CriterionValue, now: number): Sql | null {
  switch (field) {
    case 'MinPrice':
    case 'MaxPrice': {
      // A rent bound or range matches a community whose rents overlap it; "Call for rates" never does.
      const [lo, hi] = interval(op, value, 'A rent bound', 0, 1_000_000);
      const parts = ['c.min_price > 0'];
      const params: number[] = [];
      if (Number.isFinite(hi)) (parts.push('c.min_price <= ?'), params.push(hi));
      if (Number.isFinite(lo)) (parts.push('c.max_price >= ?'), params.push(lo));
      return { sql: parts.join(' AND '), params };
    }
    case 'Beds':
    case 'Baths': {
      // One bound asks for that count; a range for any count within it.
      const [lo, hi] = interval(op, value, field === 'Beds' ? 'A bedroom bound' : 'A bathroom bound', 0, 30);
      let mask = 0;
      for (let n = Math.max(0, Math.ceil(lo)); n <= Math.min(30, hi); n += 1) mask |= 1 << n;
      return { sql: `(c.${field === 'Beds' ? 'beds_mask' : 'baths_mask'} & ?) != 0`, params: [mask] };
    }
    case 'PetsAllowed': {
      const raw = single(value, 'PetsAllowed').trim();
      const pets = raw === 'true' ? 1 : raw === 'false' ? 0 : intValue(raw, 'PetsAllowed', 0, 1);
      if (op === 'EQUALTO') return { sql: 'c.pets = ?', params: [pets] };
      if (op === 'NOTEQUALTO') return { sql: 'c.pets != ?', params: [pets] };
      throw new BadRequest('PetsAllowed does not take this operator');
    }
    case 'Keyword': {
      if (op !== 'CONTAINS' && op !== 'EQUALTO') throw new BadRequest('Keyword does not take this operator');
      const query = keywordQuery(single(value, 'Keyword'));
      if (query === null) return null;
      return { sql: 'c.id IN (SELECT rowid FROM community_text WHERE community_text MATCH ?)', params: [query] };
    }
    case 'CouponExpirationDate': {
      const raw = single(value, 'CouponExpirationDate').trim();
      let from = -Infinity;
      let to = Infinity;
      const range = DATE_RANGE.exec(raw);
      if (op === 'EQUALTO' && range) [from, to] = [instant(range[1], now, -Infinity), instant(range[2], now, Infinity)];
      else if (op === 'GREATERTHANOREQUALTO') from = instant(raw, now, -Infinity);
      else if (op === 'LESSTHANOREQUALTO') to = instant(raw, now, Infinity);
      else throw new BadRequest('CouponExpirationDate takes a date range or a bound');
      const parts = ['c.coupon_expires IS NOT NULL'];
      const params: number[] = [];
      if (Number.isFinite(from)) (parts.push('c.coupon_expires >= ?'), params.push(from));
      if (Number.isFinite(to)) (parts.push('c.coupon_expires <= ?'), params.push(to));
      return { sql: parts.join(' AND '), params };
    }
    case 'CommunityFeatures':
    case 'ApartmentFeatures':
    case 'ODXTypes': {
      const name = unquote(single(value, field));
      const known = field === 'ODXTypes' ? ODX_BIT : FEATURE_BIT;
      const allowed = field === 'CommunityFeatures' ? COMMUNITY_FEATURES : field === 'ApartmentFeatures' ? APARTMENT_FEATURES : [...ODX_BIT.keys()];
      if (!(allowed as readonly string[]).includes(name)) throw new BadRequest(`${field} holds an unknown value`);
      const column = field === 'ODXTypes' ? 'c.odx' : 'c.features';
      const bit = known.get(name)!;
      if (op === 'EQUALTO') return { sql: `(${column} & ?) != 0`, params: [bit] };
      if (op === 'NOTEQUALTO') return { sql: `(${column} & ?) = 0`, params: [bit] };
      throw new BadRequest(`${field} does not take this operator`);
    }
    case 'MarketId':
    case 'PackageLevel': {
      const column = field === 'MarketId' ? 'c.market_id' : 'c.package_level';
      if (op === 'NOTEQUALTO') return { sql: `${column} != ?`, params: [intValue(single(value, field), field, 0, 1e9)] };
      const [lo, hi] = interval(op, value, field, 0, 1e9);
      const parts: string[] = [];
      const params: number[] = [];
      if (Number.isFinite(lo)) (parts.push(`${column} >= ?`), params.push(lo));
      if (Number.isFinite(hi)) (parts.push(`${column} <= ?`), params.push(hi));
      return parts.length ? { sql: parts.join(' AND '), params } : null;
    }
    default:
      throw new BadRequest('A criterion names an unknown field');
  }
}

const OPERATORS = new Set(['EQUALTO', 'NOTEQUALTO', 'GREATERTHANOREQUALTO', 'LESSTHANOREQUALTO', 'FROMTO', 'CONTAINS']);

function criterion(entry: Value, now: number): Sql | null {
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

/** `Field:value AND Field:"quoted" AND Field:[A TO B]` as one condition. */
export function compileFacetQuery(query: string, now: number): Sql {
  const clauses = query.trim().split(/\s+AND\s+/);
  if (!query.trim() || clauses.length > 8) throw new BadRequest('A facet query is not in a known form');
  const parts: string[] = [];
  const params: (string | number)[] = [];
  for (const clause of clauses) {
    const m = FACET_CLAUSE.exec(clause);
    if (!m) throw new BadRequest('A facet query is not in a known form');
    const [, field, raw] = m;
    let compiled: Sql | null;
    if (raw.startsWith('[') && field !== 'CouponExpirationDate') {
      const range = /^\[\s*(\S+)\s+TO\s+(\S+)\s*\]$/.exec(raw);
      if (!range) throw new BadRequest('A facet query is not in a known form');
      compiled = compileCriterion(field, 'FROMTO', { min: range[1], max: range[2] }, now);
    } else {
      compiled = compileCriterion(field, 'EQUALTO', raw, now);
    }
    if (compiled) (parts.push(`(${compiled.sql})`), params.push(...compiled.params));
  }
  return { sql: parts.length ? parts.join(' AND ') : '1', params };
}

// Sort expressions -----------------------------------------------------------

const SORT_FIELDS: Record<string, string> = {
  NetMinPrice: 'c.min_price',
  NetMaxPrice: 'c.max_price',
  PackageLevel: 'c.package_level',
  MinBedrooms: 'c.min_beds',
  MaxBedrooms: 'c.max_beds',
  Name: 'c.name COLLATE NOCASE',
  Id: 'c.id',
  Distance: 'distance',
};
const NUMERIC_SORT_FIELDS = new Set(['NetMinPrice', 'NetMaxPrice', 'PackageLevel', 'MinBedrooms', 'MaxBedrooms']);
const NUM = '(-?\\d{1,9}(?:\\.\\d+)?)';
const MAP_TERM = new RegExp(`^map\\(\\s*([A-Za-z]+)\\s*,\\s*${NUM}\\s*,\\s*${NUM}\\s*,\\s*${NUM}\\s*,\\s*${NUM}\\s*\\)$`);

/**
 * The sort expressions the app sends: terms such as
 * "map(PackageLevel,10,50,1,0) desc", "geodist() asc", "NetMinPrice asc" and
 * "seedrandom_537 asc", joined by commas. Empty gives the featured order.
 */
export function compileSort(sortBy: string, seed: number, boost: { min: number; max: number } | null): Sql {
  const terms: string[] = [];
  const params: number[] = [];
  const trimmed = sortBy.trim();
  if (!trimmed) {
    // Featured order: the boosted package levels first, then the seed's random order.
    if (boost) (terms.push('(c.package_level BETWEEN ? AND ?) DESC'), params.push(boost.min, boost.max));
    terms.push('seedrank(c.id, ?) ASC');
    params.push(seed);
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
      const dir = m[2].toUpperCase();
      const map = MAP_TERM.exec(expr);
      const seedTerm = /^seedrandom_(\d{1,9})$/.exec(expr);
      if (map) {
        if (!NUMERIC_SORT_FIELDS.has(map[1])) throw new BadRequest('The sort expression is not in a known form');
        terms.push(`(CASE WHEN ${SORT_FIELDS[map[1]]} BETWEEN ? AND ? THEN ? ELSE ? END) ${dir}`);
        params.push(Number(map[2]), Number(map[3]), Number(map[4]), Number(map[5]));
      } else if (expr === 'geodist()') {
        terms.push(`distance ${dir}`);
      } else if (seedTerm) {
        terms.push(`seedrank(c.id, ?) ${dir}`);
        params.push(Number(seedTerm[1]));
      } else if (Object.hasOwn(SORT_FIELDS, expr)) {
        // Listings without a price ("Call for rates") go after the priced ones either way.
        if (expr === 'NetMinPrice' || expr === 'NetMaxPrice') terms.push(`(${SORT_FIELDS[expr]} <= 0) ASC`);
        terms.push(`${SORT_FIELDS[expr]} ${dir}`);
      } else {
        throw new BadRequest('The sort expression is not in a known form');
      }
    }
  }
  terms.push('c.id ASC');
  return { sql: terms.join(', '), params };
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

function features(v: Value | undefined, what: string, allowed: readonly string[]): Sql[] {
  return listOfTexts(v, what).map((name) => {
    if (!allowed.includes(name)) throw new BadRequest(`${what} holds an unknown feature`);
    return { sql: '(c.features & ?) != 0', params: [FEATURE_BIT.get(name)!] };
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

  const where: Sql[] = [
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

const statements = new WeakMap<Db, Map<string, Statement>>();

/** Prepared statements by text: the same few shapes of search come back all the time. */
function statement(db: Db, sql: string): Statement {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let st = cache.get(sql);
  if (!st) {
    if (cache.size > 500) cache.clear();
    cache.set(sql, (st = db.prepare(sql)));
  }
  return st;
}

/** Runs a checked request around its centre. */
export function runSearch(db: Db, req: SearchRequest, centre: Centre, base: string): Record<string, unknown> {
  const box = boundingBox(centre.lat, centre.lng, req.radius);
  const params: (string | number)[] = [];
  const facetSql = req.facetQueries.map((f, i) => {
    params.push(...f.where.params);
    return `SUM(CASE WHEN ${f.where.sql} THEN 1 ELSE 0 END) OVER () AS facet${i}`;
  });
  params.push(centre.lat, centre.lng, box.minLat, box.maxLat, box.minLng, box.maxLng);
  const conditions = ['distance <= ?'];
  params.push(req.radius);
  for (const w of req.where) (conditions.push(`(${w.sql})`), params.push(...w.params));
  params.push(...req.order.params);
  const offset = (req.page - 1) * req.rows;
  params.push(req.rows, offset);
  // Order and count over the narrow columns first; only the page's rows are read whole.
  const sql = `SELECT c.id AS id, near.distance AS distance, COUNT(*) OVER () AS total${facetSql.map((f) => `, ${f}`).join('')}
    FROM (SELECT g.id AS gid, geodist(?, ?, g.min_lat, g.min_lng) AS distance FROM community_geo g
          WHERE g.min_lat >= ? AND g.max_lat <= ? AND g.min_lng >= ? AND g.max_lng <= ?) AS near
    JOIN communities c ON c.id = near.gid
    WHERE ${conditions.join(' AND ')}
    ORDER BY ${req.order.sql}
    LIMIT ? OFFSET ?`;
  const rows = statement(db, sql).all(...params) as { id: number; distance: number; total: number; [facet: string]: unknown }[];
  const byId = statement(db, 'SELECT * FROM communities WHERE id = ?');
  const page = rows.map((r) => ({ ...(byId.get(r.id) as CommunityRow), distance: r.distance }));

  let total = rows.length ? rows[0].total : 0;
  let facetCounts = req.facetQueries.map((_, i) => (rows.length ? Number(rows[0][`facet${i}`] ?? 0) : 0));
  if (!rows.length && offset > 0) {
    // A page past the end still reports how many listings match.
    const countParams = params.slice(0, params.length - req.order.params.length - 2);
    const count = statement(db, `SELECT COUNT(*) AS total${facetSql.map((f) => `, ${f.replace(' OVER ()', '')}`).join('')}
        FROM (SELECT g.id AS gid, geodist(?, ?, g.min_lat, g.min_lng) AS distance FROM community_geo g
              WHERE g.min_lat >= ? AND g.max_lat <= ? AND g.min_lng >= ? AND g.max_lng <= ?) AS near
        JOIN communities c ON c.id = near.gid
        WHERE ${conditions.join(' AND ')}`)
      .get(...countParams) as { total: number; [facet: string]: unknown };
    total = count.total;
    facetCounts = req.facetQueries.map((_, i) => Number(count[`facet${i}`] ?? 0));
  }
  const facetQueries: Record<string, number> = {};
  req.facetQueries.forEach((f, i) => (facetQueries[f.text] = facetCounts[i]));
  return {
    responseHeader: {
      status: 0,
      params: { pt: `${centre.lat},${centre.lng}`, d: String(req.radius), rows: String(req.rows), start: String(offset) },
    },
    response: {
      numFound: total,
      start: offset,
      docs: page.map((row) => project(listingDoc(row, base), req.fields)),
    },
    facet_counts: { facet_queries: facetQueries },
  };
}
