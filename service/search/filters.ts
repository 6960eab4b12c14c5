/**
 * Criteria and facet queries compiled into list filters over the in-memory
 * columns: each filter keeps, in place, the members of a list that pass.
 * Keyword conditions stay full-text queries until the search runs.
 */
import { APARTMENT_FEATURES, COMMUNITY_FEATURES, FEATURE_BIT, ODX_BIT } from '../catalog';
import { BadRequest, intValue, numberValue } from '../wire';
import type { CommunityIndex } from './columns';

/** Keeps, in place, the members of `list[0..n)` that pass; gives how many that is. */
export type Keep = (c: CommunityIndex, list: Int32Array, n: number) => number;

/**
 * What one floor plan must meet: its rent range overlapping [rentLo, rentHi]
 * (when a rent is asked, a plan without a published rent never does), its
 * bedrooms and whole bathrooms within their bounds.
 */
export interface PlanBounds {
  rent: boolean;
  rentLo: number;
  rentHi: number;
  bedsLo: number;
  bedsHi: number;
  bathsLo: number;
  bathsHi: number;
}

/**
 * One filter: a loop over the columns, full-text terms that must all match,
 * or bounds on a floor plan. The plan bounds of one list of conditions are
 * met together by one plan, so they are joined before the search runs.
 */
export type Condition = { keep: Keep } | { keyword: string[] } | { plan: PlanBounds };

const ANY_PLAN: PlanBounds = { rent: false, rentLo: -Infinity, rentHi: Infinity, bedsLo: -Infinity, bedsHi: Infinity, bathsLo: -Infinity, bathsHi: Infinity };

/** The bounds that every plan condition of `conditions` sets, or null when none does. */
export function planBoundsOf(conditions: readonly Condition[], start: PlanBounds | null = null): PlanBounds | null {
  let b = start;
  for (const cond of conditions) {
    if (!('plan' in cond)) continue;
    const p = cond.plan;
    const a = b ?? ANY_PLAN;
    b = {
      rent: a.rent || p.rent,
      rentLo: Math.max(a.rentLo, p.rentLo),
      rentHi: Math.min(a.rentHi, p.rentHi),
      bedsLo: Math.max(a.bedsLo, p.bedsLo),
      bedsHi: Math.min(a.bedsHi, p.bedsHi),
      bathsLo: Math.max(a.bathsLo, p.bathsLo),
      bathsHi: Math.min(a.bathsHi, p.bathsHi),
    };
  }
  return b;
}

/** Keeps the communities with at least one floor plan inside the bounds. */
export function planKeep(b: PlanBounds): Keep {
  const { rent, rentLo, rentHi, bedsLo, bedsHi, bathsLo, bathsHi } = b;
  return (c, list, n) => {
    const { planStart, planMinPrice, planMaxPrice, planBeds, planBaths } = c;
    let kept = 0;
    for (let k = 0; k < n; k += 1) {
      const i = list[k];
      const end = planStart[i + 1];
      for (let p = planStart[i]; p < end; p += 1) {
        const min = planMinPrice[p];
        if (rent && !(min > 0 && min <= rentHi && planMaxPrice[p] >= rentLo)) continue;
        const beds = planBeds[p];
        if (beds < bedsLo || beds > bedsHi) continue;
        const baths = planBaths[p];
        if (baths < bathsLo || baths > bathsHi) continue;
        list[kept++] = i;
        break;
      }
    }
    return kept;
  };
}

export interface Range {
  min: string;
  max: string;
}

export type CriterionValue = string | Range;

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

/** The keyword's words as full-text prefix terms, each of which a match must hold. */
function keywordTerms(raw: string): string[] | null {
  const words = raw.normalize('NFKC').match(/[\p{L}\p{N}]+/gu) ?? [];
  if (words.length > 12) throw new BadRequest('The keyword has too many words');
  if (!words.length) return null;
  return [...new Set(words.map((w) => `"${w}"*`))];
}

type IntColumn = (c: CommunityIndex) => Int32Array;
type NumberColumn = (c: CommunityIndex) => ArrayLike<number>;

/** A filter over one column: one loop over the list, keeping the members whose value passes. */
function columnTest(column: NumberColumn, pass: (value: number) => boolean): Condition {
  return {
    keep: (c, list, n) => {
      const values = column(c);
      let kept = 0;
      for (let k = 0; k < n; k += 1) {
        const i = list[k];
        if (pass(values[i])) list[kept++] = i;
      }
      return kept;
    },
  };
}

/** A set (or clear) bit of an integer column. */
function bitTest(column: IntColumn, mask: number, set: boolean): Condition {
  return columnTest(column, set ? (v) => (v & mask) !== 0 : (v) => (v & mask) === 0);
}

/** A column equal (or unequal) to a value. */
function equalTest(column: NumberColumn, value: number, equal: boolean): Condition {
  return columnTest(column, equal ? (v) => v === value : (v) => v !== value);
}

/** A column within [lo, hi]; NaN (no value) never is. */
function rangeTest(column: NumberColumn, lo: number, hi: number): Condition {
  return columnTest(column, (v) => v >= lo && v <= hi);
}

/** The bit of a feature in a community's features column. */
export function featureTest(name: string): Condition {
  return bitTest((c) => c.features, FEATURE_BIT.get(name)!, true);
}

/** One filter as a condition on a community. */
export function compileCriterion(field: string, op: string, value: CriterionValue, now: number): Condition | null {
  switch (field) {
    case 'MinPrice':
    case 'MaxPrice': {
      // A rent bound or range matches a plan whose rents overlap it; "Call for rates" never does.
      const [lo, hi] = interval(op, value, 'A rent bound', 0, 1_000_000);
      return { plan: { ...ANY_PLAN, rent: true, rentLo: lo, rentHi: hi } };
    }
    case 'Beds':
    case 'Baths': {
      // One bound asks for that count; a range for any count within it. Counts are never below 0,
      // which keeps out a plan that does not say its bathrooms (held as -1).
      const [lo, hi] = interval(op, value, field === 'Beds' ? 'A bedroom bound' : 'A bathroom bound', 0, 30);
      const bounds: [number, number] = [Math.max(0, Math.ceil(lo)), Math.min(30, Math.floor(hi))];
      return { plan: field === 'Beds' ? { ...ANY_PLAN, bedsLo: bounds[0], bedsHi: bounds[1] } : { ...ANY_PLAN, bathsLo: bounds[0], bathsHi: bounds[1] } };
    }
    case 'PetsAllowed': {
      const raw = single(value, 'PetsAllowed').trim();
      const pets = raw === 'true' ? 1 : raw === 'false' ? 0 : intValue(raw, 'PetsAllowed', 0, 1);
      if (op === 'EQUALTO' || op === 'NOTEQUALTO') return equalTest((c) => c.pets, pets, op === 'EQUALTO');
      throw new BadRequest('PetsAllowed does not take this operator');
    }
    case 'Keyword': {
      if (op !== 'CONTAINS' && op !== 'EQUALTO') throw new BadRequest('Keyword does not take this operator');
      const terms = keywordTerms(single(value, 'Keyword'));
      return terms === null ? null : { keyword: terms };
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
      // No coupon is NaN, which no comparison lets through: an open range still asks for a coupon.
      return rangeTest((c) => c.couponExpires, from, to);
    }
    case 'CommunityFeatures':
    case 'ApartmentFeatures':
    case 'ODXTypes': {
      const name = unquote(single(value, field));
      const known = field === 'ODXTypes' ? ODX_BIT : FEATURE_BIT;
      const allowed = field === 'CommunityFeatures' ? COMMUNITY_FEATURES : field === 'ApartmentFeatures' ? APARTMENT_FEATURES : [...ODX_BIT.keys()];
      if (!(allowed as readonly string[]).includes(name)) throw new BadRequest(`${field} holds an unknown value`);
      const bit = known.get(name)!;
      const column: IntColumn = field === 'ODXTypes' ? (c) => c.odx : (c) => c.features;
      if (op === 'EQUALTO' || op === 'NOTEQUALTO') return bitTest(column, bit, op === 'EQUALTO');
      throw new BadRequest(`${field} does not take this operator`);
    }
    case 'MarketId':
    case 'PackageLevel': {
      const column: NumberColumn = field === 'MarketId' ? (c) => c.marketId : (c) => c.packageLevel;
      if (op === 'NOTEQUALTO') return equalTest(column, intValue(single(value, field), field, 0, 1e9), false);
      const [lo, hi] = interval(op, value, field, 0, 1e9);
      return Number.isFinite(lo) || Number.isFinite(hi) ? rangeTest(column, lo, hi) : null;
    }
    default:
      throw new BadRequest('A criterion names an unknown field');
  }
}

const FACET_CLAUSE = /^([A-Za-z]+):("[^"]*"|\[[^\]]*\]|[^\s"[\]]+)$/;

/** `Field:value AND Field:"quoted" AND Field:[A TO B]` as the conditions that must all hold. */
export function compileFacetQuery(query: string, now: number, maxClauses: number): Condition[] {
  const clauses = query.trim().split(/\s+AND\s+/);
  if (!query.trim()) throw new BadRequest('A facet query is not in a known form');
  if (clauses.length > maxClauses) throw new BadRequest(`A facet query may join at most ${maxClauses} clauses`);
  const parts: Condition[] = [];
  for (const clause of clauses) {
    const m = FACET_CLAUSE.exec(clause);
    if (!m) throw new BadRequest('A facet query is not in a known form');
    const [, field, raw] = m;
    let compiled: Condition | null;
    if (raw.startsWith('[') && field !== 'CouponExpirationDate') {
      const range = DATE_RANGE.exec(raw);
      if (!range) throw new BadRequest('A facet query is not in a known form');
      compiled = compileCriterion(field, 'FROMTO', { min: range[1], max: range[2] }, now);
    } else {
      compiled = compileCriterion(field, 'EQUALTO', raw, now);
    }
    if (compiled) parts.push(compiled);
  }
  return parts;
}
