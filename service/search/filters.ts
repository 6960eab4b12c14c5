/**
 * Criteria and facet queries compiled into tests over the in-memory
 * columns, and the tests of one list of conditions joined into one check
 * that a search applies to each candidate in a single pass. Keyword
 * conditions stay terms of the keyword index until the search runs.
 */
import { APARTMENT_FEATURES, COMMUNITY_FEATURES, FEATURE_BIT, ODX_BIT } from '../catalog';
import { BadRequest } from '../wire/errors';
import { intValue, numberValue } from '../wire/values';
import { countBit, type CommunityIndex } from './columns';
import { termsOfWords, type IdSet } from './keywords';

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
 * One filter: a loop over the columns, keyword terms that must all match,
 * or bounds on a floor plan. The plan bounds of one list of conditions are
 * met together by one plan, so they are joined before the search runs.
 */
export type Condition = { column: ColumnTest } | { keyword: string[] } | { plan: PlanBounds };

/** The numeric columns a test may read. */
export type ColumnName = 'features' | 'odx' | 'pets' | 'couponExpires' | 'marketId' | 'packageLevel';

/**
 * One test of a column: a single bit set or clear, a value equal or
 * unequal, or a value within [lo, hi] (NaN, no value, never is).
 */
export interface ColumnTest {
  column: ColumnName;
  kind: 'set' | 'clear' | 'equal' | 'unequal' | 'within';
  lo: number;
  hi: number;
}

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

/** Whether community `i` has at least one floor plan inside the bounds. */
export function planMeets(b: PlanBounds, c: CommunityIndex, i: number): boolean {
  const { planStart, planMinPrice, planMaxPrice, planBeds, planBaths } = c;
  // The bounds in locals: this runs for every candidate of a rent or bedroom search.
  const { rent, rentLo, rentHi, bedsLo, bedsHi, bathsLo, bathsHi } = b;
  const end = planStart[i + 1];
  for (let p = planStart[i]; p < end; p += 1) {
    // A plan without a published rent (0) never meets a rent bound.
    const min = planMinPrice[p];
    if (rent && !(min > 0 && min <= rentHi && planMaxPrice[p] >= rentLo)) continue;
    const beds = planBeds[p];
    if (beds < bedsLo || beds > bedsHi) continue;
    const baths = planBaths[p];
    if (baths < bathsLo || baths > bathsHi) continue;
    return true;
  }
  return false;
}

/** The bits (`countBit`) of the counts within [lo, hi]. */
function countBits(lo: number, hi: number): number {
  let bits = 0;
  for (let n = Math.max(0, Math.ceil(lo)); n <= Math.min(30, Math.floor(hi)); n += 1) bits |= countBit(n);
  // The counts beyond 0 to 30 share one bit.
  return lo < 0 || hi > 30 ? bits | countBit(-1) : bits;
}

const open = (lo: number, hi: number) => lo === -Infinity && hi === Infinity;

/**
 * Plan bounds made ready for the search's loop: each community's plan
 * summaries (columns.ts) are tested first, and mostly decide alone. The
 * bedroom and bathroom bits rule out a community with no plan of an asked
 * count; when only one count is asked, within 0 to 30, and no rent, they
 * are the whole answer. A rent alone is met when the least or the most
 * published rent lies within it (that plan overlaps), and never when the
 * least is above it or the most below; only a community whose rents
 * straddle it, or a search of a rent and counts together, has its plans
 * visited.
 */
export class PlanTest {
  readonly beds: number;
  readonly baths: number;
  readonly byCounts: boolean;
  readonly byRent: boolean;

  constructor(readonly bounds: PlanBounds) {
    const { bedsLo, bedsHi, bathsLo, bathsHi } = bounds;
    this.beds = countBits(bedsLo, bedsHi);
    this.baths = countBits(bathsLo, bathsHi);
    const within = (lo: number, hi: number) => lo >= 0 && hi <= 30;
    this.byCounts = !bounds.rent && ((open(bedsLo, bedsHi) && (open(bathsLo, bathsHi) || within(bathsLo, bathsHi)))
      || (open(bathsLo, bathsHi) && within(bedsLo, bedsHi)));
    this.byRent = bounds.rent && open(bedsLo, bedsHi) && open(bathsLo, bathsHi);
  }
}

/** Whether community `i` has at least one floor plan inside the test's bounds. */
export function planPasses(t: PlanTest, c: CommunityIndex, i: number): boolean {
  if ((c.planBedsBits[i] & t.beds) === 0 || (c.planBathsBits[i] & t.baths) === 0) return false;
  if (t.byCounts) return true;
  const b = t.bounds;
  if (b.rent) {
    const least = c.planLeastRent[i];
    const most = c.planMostRent[i];
    // No plan with a published rent, or every one above or below the bound.
    if (!(least <= most) || least > b.rentHi || most < b.rentLo) return false;
    if (t.byRent) return least >= b.rentLo || most <= b.rentHi || planMeets(b, c, i);
  }
  return planMeets(b, c, i);
}

/** A test the other fields of a check leave out, on a column of its own. */
interface OtherTest {
  values: ArrayLike<number>;
  kind: ColumnTest['kind'];
  lo: number;
  hi: number;
}

/**
 * The conditions of one list joined: bits of the features and featured
 * kinds that must be set or clear, the coupon window, the ids keyword
 * terms found, the one floor plan that must meet every plan bound, and any
 * other column tests. Every check has this one shape, so the search's
 * loops over its candidates (`sift`) stay quick.
 */
export class Check {
  featuresSet = 0;
  featuresClear = 0;
  odxSet = 0;
  odxClear = 0;
  coupon = false;
  couponLo = -Infinity;
  couponHi = Infinity;
  /**
   * One other test of a value within [rangeLo, rangeHi] (or, with
   * `rangeOutside`, not within), such as the pets or a market, which the
   * loop tests without a call; the rest go in `others`.
   */
  rangeValues: ArrayLike<number> | null = null;
  rangeLo = -Infinity;
  rangeHi = Infinity;
  rangeOutside = 0;
  others: OtherTest[] = [];
  /** Ids every keyword condition's terms found, one set per condition. */
  keywords: IdSet[] = [];
  plan: PlanTest | null = null;

  constructor(c: CommunityIndex, tests: readonly ColumnTest[], keywords: IdSet[], plan: PlanBounds | null) {
    for (const t of tests) {
      if (t.column === 'features' && (t.kind === 'set' || t.kind === 'clear')) {
        if (t.kind === 'set') this.featuresSet |= t.lo;
        else this.featuresClear |= t.lo;
      } else if (t.column === 'odx' && (t.kind === 'set' || t.kind === 'clear')) {
        if (t.kind === 'set') this.odxSet |= t.lo;
        else this.odxClear |= t.lo;
      } else if (t.column === 'couponExpires' && t.kind === 'within') {
        this.coupon = true;
        this.couponLo = Math.max(this.couponLo, t.lo);
        this.couponHi = Math.min(this.couponHi, t.hi);
      } else if (this.rangeValues === null && t.kind !== 'set' && t.kind !== 'clear') {
        this.rangeValues = c[t.column];
        [this.rangeLo, this.rangeHi] = t.kind === 'within' ? [t.lo, t.hi] : [t.lo, t.lo];
        this.rangeOutside = t.kind === 'unequal' ? 1 : 0;
      } else {
        this.others.push({ values: c[t.column], kind: t.kind, lo: t.lo, hi: t.hi });
      }
    }
    this.keywords = keywords;
    this.plan = plan && new PlanTest(plan);
    this.any = this.featuresSet !== 0 || this.featuresClear !== 0 || this.odxSet !== 0 || this.odxClear !== 0 || this.coupon
      || this.rangeValues !== null || this.others.length > 0 || keywords.length > 0 || plan !== null;
  }

  /** Whether the check tests anything at all. */
  readonly any: boolean;
}

function otherPasses(t: OtherTest, i: number): boolean {
  const v = t.values[i];
  switch (t.kind) {
    case 'set':
      return (v & t.lo) !== 0;
    case 'clear':
      return (v & t.lo) === 0;
    case 'equal':
      return v === t.lo;
    case 'unequal':
      return v !== t.lo;
    case 'within':
      return v >= t.lo && v <= t.hi;
  }
}

/** Whether community `i` passes the check's other column tests and its keywords. */
function restPasses(k: Check, c: CommunityIndex, i: number): boolean {
  if (k.rangeValues !== null) {
    const v = k.rangeValues[i];
    if ((v >= k.rangeLo && v <= k.rangeHi) === (k.rangeOutside === 1)) return false;
  }
  const others = k.others;
  for (let t = 0; t < others.length; t += 1) if (!otherPasses(others[t], i)) return false;
  const keywords = k.keywords;
  if (keywords.length) {
    const id = c.id[i];
    for (let t = 0; t < keywords.length; t += 1) if (!keywords[t].has(id)) return false;
  }
  return true;
}

/**
 * How many of `list` (positions in the index) pass the check; with
 * `compact`, those are also moved to the front of the list, in order.
 * Totals and facets count every match, so each kind of check has one
 * loop with its masks and bounds in locals. Whether a candidate passes a
 * facet, a bedroom count or a rent follows no pattern once searches mix,
 * and a mispredicted branch costs more than all of a candidate's tests:
 * those checks are joined without a branch, in loops of their own (they
 * take a third to a half off their pass over the candidates).
 */
function sift(k: Check, c: CommunityIndex, list: Int32Array, compact: boolean): number {
  if (!k.any) return list.length;
  const plan = k.plan;
  const simple = k.others.length === 0 && k.keywords.length === 0;
  if (simple && k.rangeValues === null && plan === null) return siftBits(k, c, list, compact);
  if (simple && plan !== null && plan.byCounts) return siftCounts(k, c, list, compact);
  if (simple && k.rangeValues === null && plan !== null && plan.byRent) return siftRent(k, c, list, compact);
  return siftEach(k, c, list, compact);
}

/**
 * `sift` for any check. One of other tests, keywords or plans (a featured
 * kind and a market, say) mostly rules a candidate out by its first test:
 * branching on each then costs least.
 */
function siftEach(k: Check, c: CommunityIndex, list: Int32Array, compact: boolean): number {
  const n = list.length;
  const { featuresSet, featuresClear, odxSet, odxClear, coupon, couponLo, couponHi, plan } = k;
  const { features, odx, couponExpires } = c;
  const rest = k.rangeValues !== null || k.others.length > 0 || k.keywords.length > 0;
  const meets = planPasses;
  let kept = 0;
  for (let j = 0; j < n; j += 1) {
    const i = list[j];
    const f = features[i];
    if ((f & featuresSet) !== featuresSet || (f & featuresClear) !== 0) continue;
    const o = odx[i];
    if ((o & odxSet) !== odxSet || (o & odxClear) !== 0) continue;
    if (coupon) {
      const e = couponExpires[i];
      if (!(e >= couponLo && e <= couponHi)) continue;
    }
    if (rest && !restPasses(k, c, i)) continue;
    if (plan !== null && !meets(plan, c, i)) continue;
    if (compact) list[kept] = i;
    kept += 1;
  }
  return kept;
}

/** 1 when `v` lies within [lo, hi], else 0 (NaN never does), without a branch. */
function within(v: number, lo: number, hi: number): number {
  return Number(v >= lo) & Number(v <= hi);
}

/** 1 when features `f` and featured kinds `o` have the bits asked set and clear, else 0, without a branch. */
function bitsPass(f: number, o: number, featuresSet: number, featuresClear: number, odxSet: number, odxClear: number): number {
  // Zero when every bit is as asked; a nonzero has its sign bit set once or-ed with its negation.
  const miss = ((f & featuresSet) ^ featuresSet) | (f & featuresClear) | ((o & odxSet) ^ odxSet) | (o & odxClear);
  return ((miss | -miss) >>> 31) ^ 1;
}

/**
 * `sift` for a check of bits and a coupon window alone, the most common
 * kind (the facets the app asks for every search). Whether a candidate
 * passes these follows no pattern, so its tests are joined without a
 * branch: a mispredicted branch costs more than all of them.
 */
function siftBits(k: Check, c: CommunityIndex, list: Int32Array, compact: boolean): number {
  const n = list.length;
  const { featuresSet, featuresClear, odxSet, odxClear, coupon, couponLo, couponHi } = k;
  const { features, odx, couponExpires } = c;
  // No coupon is NaN, which fails both comparisons: without a coupon test the window is not read.
  const anyCoupon = Number(!coupon);
  let kept = 0;
  for (let j = 0; j < n; j += 1) {
    const i = list[j];
    const ok = bitsPass(features[i], odx[i], featuresSet, featuresClear, odxSet, odxClear) & (anyCoupon | within(couponExpires[i], couponLo, couponHi));
    if (compact) list[kept] = i;
    kept += ok;
  }
  return kept;
}

/**
 * `sift` for a check of bedroom or bathroom counts and any of bits, the
 * coupon window and one range (the pets): all joined without a branch,
 * for the reason `siftBits` gives. A check without counts (a featured
 * kind and a market) mostly fails its first test: it branches, in `sift`.
 */
function siftCounts(k: Check, c: CommunityIndex, list: Int32Array, compact: boolean): number {
  const n = list.length;
  const { featuresSet, featuresClear, odxSet, odxClear, coupon, couponLo, couponHi, rangeLo, rangeHi, rangeOutside, plan } = k;
  const { features, odx, couponExpires, planBedsBits, planBathsBits } = c;
  const range = k.rangeValues ?? features;
  // Without a range, bounds every value passes.
  const [lo, hi, outside] = k.rangeValues === null ? [-Infinity, Infinity, 0] : [rangeLo, rangeHi, rangeOutside];
  const bedsBits = plan!.beds;
  const bathsBits = plan!.baths;
  const anyCoupon = Number(!coupon);
  let kept = 0;
  for (let j = 0; j < n; j += 1) {
    const i = list[j];
    const ok = bitsPass(features[i], odx[i], featuresSet, featuresClear, odxSet, odxClear) & (within(range[i], lo, hi) ^ outside)
      & Number((planBedsBits[i] & bedsBits) !== 0) & Number((planBathsBits[i] & bathsBits) !== 0)
      & (anyCoupon | within(couponExpires[i], couponLo, couponHi));
    if (compact) list[kept] = i;
    kept += ok;
  }
  return kept;
}

/**
 * `sift` for a rent bound with any of bits and the coupon window: the
 * plans' least and most rent decide most candidates without a branch
 * (`planPasses` says how); only one whose rents straddle the bound has
 * its plans visited.
 */
function siftRent(k: Check, c: CommunityIndex, list: Int32Array, compact: boolean): number {
  const n = list.length;
  const { featuresSet, featuresClear, odxSet, odxClear, coupon, couponLo, couponHi } = k;
  const plan = k.plan!;
  const { rentLo, rentHi } = plan.bounds;
  const { features, odx, couponExpires, planLeastRent, planMostRent } = c;
  const meets = planMeets;
  const anyCoupon = Number(!coupon);
  let kept = 0;
  for (let j = 0; j < n; j += 1) {
    const i = list[j];
    const least = planLeastRent[i];
    const most = planMostRent[i];
    // No published rent (least above most, both infinite), or every one above or below the bound.
    let ok = bitsPass(features[i], odx[i], featuresSet, featuresClear, odxSet, odxClear) & (anyCoupon | within(couponExpires[i], couponLo, couponHi))
      & Number(least <= most) & Number(least <= rentHi) & Number(most >= rentLo);
    const straddles = Number(least < rentLo) & Number(most > rentHi);
    if ((ok & straddles) !== 0 && !meets(plan.bounds, c, i)) ok = 0;
    if (compact) list[kept] = i;
    kept += ok;
  }
  return kept;
}

/** Moves the members of `list` that pass the check to its front, in order: how many they are. */
export function keepPassing(k: Check, c: CommunityIndex, list: Int32Array): number {
  return sift(k, c, list, true);
}

/** How many members of `list` pass the check. */
export function countPassing(k: Check, c: CommunityIndex, list: Int32Array): number {
  return sift(k, c, list, false);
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

/** The keyword's words as search terms (keywords.ts), each of which a match must hold. */
function keywordTerms(raw: string): string[] | null {
  const words = raw.normalize('NFKC').match(/[\p{L}\p{N}]+/gu) ?? [];
  if (words.length > 12) throw new BadRequest('The keyword has too many words');
  if (!words.length) return null;
  return termsOfWords(words);
}

const columnTest = (column: ColumnName, kind: ColumnTest['kind'], lo: number, hi = lo): Condition => ({ column: { column, kind, lo, hi } });

/** A set (or clear) bit of an integer column. */
function bitTest(column: ColumnName, mask: number, set: boolean): Condition {
  return columnTest(column, set ? 'set' : 'clear', mask);
}

/** A column equal (or unequal) to a value. */
function equalTest(column: ColumnName, value: number, equal: boolean): Condition {
  return columnTest(column, equal ? 'equal' : 'unequal', value);
}

/** A column within [lo, hi]; NaN (no value) never is. */
function rangeTest(column: ColumnName, lo: number, hi: number): Condition {
  return columnTest(column, 'within', lo, hi);
}

/** The bit of a feature in a community's features column. */
export function featureTest(name: string): Condition {
  return bitTest('features', FEATURE_BIT.get(name)!, true);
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
      if (op === 'EQUALTO' || op === 'NOTEQUALTO') return equalTest('pets', pets, op === 'EQUALTO');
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
      return rangeTest('couponExpires', from, to);
    }
    case 'CommunityFeatures':
    case 'ApartmentFeatures':
    case 'ODXTypes': {
      const name = unquote(single(value, field));
      const known = field === 'ODXTypes' ? ODX_BIT : FEATURE_BIT;
      const allowed = field === 'CommunityFeatures' ? COMMUNITY_FEATURES : field === 'ApartmentFeatures' ? APARTMENT_FEATURES : [...ODX_BIT.keys()];
      if (!(allowed as readonly string[]).includes(name)) throw new BadRequest(`${field} holds an unknown value`);
      const bit = known.get(name)!;
      const column: ColumnName = field === 'ODXTypes' ? 'odx' : 'features';
      if (op === 'EQUALTO' || op === 'NOTEQUALTO') return bitTest(column, bit, op === 'EQUALTO');
      throw new BadRequest(`${field} does not take this operator`);
    }
    case 'MarketId':
    case 'PackageLevel': {
      const column: ColumnName = field === 'MarketId' ? 'marketId' : 'packageLevel';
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
