/**
 * Sort expressions compiled into key columns, and the head of the order
 * picked without sorting every match.
 */
import { seedRank } from '../random';
import { BadRequest } from '../wire/errors';
import type { CommunityIndex } from './columns';

/** One sort key over the matches. */
export interface SortTerm {
  desc: boolean;
  /** Made ready once per search: the key of one match (its position in the index), which may ask for its distance. */
  prepare: (c: CommunityIndex) => (i: number, distanceOf: (i: number) => number) => number;
  /** Every match's key at once (`out[k]` for `matched[k]`), in one loop. */
  fill: (c: CommunityIndex, matched: Int32Array, distanceOf: (i: number) => number, out: Float64Array) => void;
  /** Whether the key reads the distance. */
  usesDistance: boolean;
  /** The key's values, when it has only two (a map term's), for folding it into the next key. */
  twoValues?: [number, number];
  /** Whether every value lies within ±2^32, so that a two-valued key before it folds in. */
  bounded: boolean;
  /**
   * For a key dear to work out (a distance), every match's cheap number
   * that the key is never below, from `floorOf` as `fill` is from the
   * distance: a match whose bound already loses to the page's worst needs
   * no key at all.
   */
  fillFloor?: (matched: Int32Array, floorOf: (i: number) => number, out: Float64Array) => void;
}

/** A term from its key of one match: `fill` is the same key over a list. */
function term(desc: boolean, prepare: SortTerm['prepare'], more: Partial<SortTerm> = {}): SortTerm {
  return {
    desc,
    usesDistance: false,
    bounded: true,
    prepare,
    fill: (c, matched, distanceOf, out) => {
      const key = prepare(c);
      for (let k = 0; k < matched.length; k += 1) out[k] = key(matched[k], distanceOf);
    },
    ...more,
  };
}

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
  return term(desc, (c) => {
    const values = column(c);
    return (i) => values[i];
  }, {
    fill: (c, matched, _d, out) => {
      const values = column(c);
      for (let k = 0; k < matched.length; k += 1) out[k] = values[matched[k]];
    },
  });
}

/** `inside` for a column value within [lo, hi], `outside` for any other. */
function mapTerm(column: Column, lo: number, hi: number, inside: number, outside: number, desc: boolean): SortTerm {
  const within = 2 ** 32;
  return term(desc, (c) => {
    const values = column(c);
    return (i) => {
      const v = values[i];
      return v >= lo && v <= hi ? inside : outside;
    };
  }, {
    twoValues: [inside, outside],
    bounded: Math.abs(inside) <= within && Math.abs(outside) <= within,
    fill: (c, matched, _d, out) => {
      const values = column(c);
      for (let k = 0; k < matched.length; k += 1) {
        const v = values[matched[k]];
        out[k] = v >= lo && v <= hi ? inside : outside;
      }
    },
  });
}

function seedTerm(seed: number, desc: boolean): SortTerm {
  return term(desc, (c) => {
    const id = c.id;
    const rank = seedRank;
    return (i) => rank(id[i], seed);
  }, {
    fill: (c, matched, _d, out) => {
      const id = c.id;
      // A local name: an imported function can cost a lookup per call.
      const rank = seedRank;
      for (let k = 0; k < matched.length; k += 1) out[k] = rank(id[matched[k]], seed);
    },
  });
}

function distanceTerm(desc: boolean): SortTerm {
  return term(desc, () => (i, distanceOf) => distanceOf(i), {
    usesDistance: true,
    fill: (_c, matched, distanceOf, out) => {
      for (let k = 0; k < matched.length; k += 1) out[k] = distanceOf(matched[k]);
    },
    fillFloor: (matched, floorOf, out) => {
      for (let k = 0; k < matched.length; k += 1) out[k] = floorOf(matched[k]);
    },
  });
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

/** Two-valued keys folded above the next: at most this many, each one bit from 2^34 up. */
const MOST_FLAGS = 3;

/**
 * How the first keys fold into one number, the lead, that orders the
 * matches as those keys do, ascending whatever the terms ask: a run of
 * two-valued keys (boosts) as bits, above the next key when every value of
 * it lies within ±2^32, so that most matches are told apart by the lead
 * alone. Rounding in the fold never reverses two leads, it can only make
 * them equal, and equal leads are compared key by key.
 */
interface Fold {
  /** Per flag term, its earlier value (bit 0), and the bit's weight. */
  flags: { term: SortTerm; low: number; weight: number }[];
  /** The term added below the flags, if any. */
  value: SortTerm | undefined;
}

function foldOf(order: SortTerm[]): Fold {
  let n = 0;
  while (n < MOST_FLAGS && n < order.length - 1) {
    const values = order[n].twoValues;
    if (!values || values[0] === values[1]) break;
    n += 1;
  }
  // A run of flags needs a bounded key below it to fold into; else the first key alone leads.
  if (n > 0 && !order[n].bounded) n = 0;
  if (n === 0) return { flags: [], value: order[0] };
  const flags = order.slice(0, n).map((term, j) => {
    const [a, b] = term.twoValues!;
    const sign = term.desc ? -1 : 1;
    return { term, low: sign * a < sign * b ? a : b, weight: 2 ** (34 + n - 1 - j) };
  });
  return { flags, value: order[n] };
}

/**
 * Each match's lead, in `lead`. With `floorOf` given, a distance below the
 * flags is taken at its floor, which can only lower a lead: the lead of
 * such a match is then a bound, and its exact lead is worked out by
 * `exactLead` once the bound no longer turns it away. Whether the leads are exact.
 */
function fillLeads(fold: Fold, index: CommunityIndex, matched: Int32Array, distanceOf: (i: number) => number, floorOf: ((i: number) => number) | undefined, lead: Float64Array, next: Float64Array): boolean {
  const { flags, value } = fold;
  const n = matched.length;
  for (let j = 0; j < flags.length; j += 1) {
    const { term, low, weight } = flags[j];
    term.fill(index, matched, distanceOf, next);
    if (j === 0) for (let k = 0; k < n; k += 1) lead[k] = next[k] === low ? 0 : weight;
    else for (let k = 0; k < n; k += 1) lead[k] += next[k] === low ? 0 : weight;
  }
  if (!value) return true;
  const floored = floorOf !== undefined && value.fillFloor !== undefined && !value.desc;
  const out = flags.length ? next : lead;
  if (floored) value.fillFloor!(matched, floorOf, out);
  else value.fill(index, matched, distanceOf, out);
  const sign = value.desc ? -1 : 1;
  if (flags.length) for (let k = 0; k < n; k += 1) lead[k] += sign * next[k];
  else if (sign < 0) for (let k = 0; k < n; k += 1) lead[k] = -lead[k];
  return !floored;
}

/** The exact lead of one match, as `fillLeads` makes it without a floor. */
function exactLead(fold: Fold, keyOf: (i: number, distanceOf: (i: number) => number) => number, flagKeys: ((i: number, distanceOf: (i: number) => number) => number)[], i: number, distanceOf: (i: number) => number): number {
  const { flags, value } = fold;
  let lead = 0;
  for (let j = 0; j < flags.length; j += 1) lead += flagKeys[j](i, distanceOf) === flags[j].low ? 0 : flags[j].weight;
  if (!value) return lead;
  const v = keyOf(i, distanceOf);
  return flags.length ? lead + (value.desc ? -v : v) : value.desc ? -v : v;
}

/**
 * The positions (in `matched`) of the first `count` matches in sort order.
 * A page needs only the head of the order: a bounded heap keeps it. Each
 * match's lead (its first keys in one number) settles most comparisons;
 * the other keys are worked out only for the heap's members and for
 * matches whose lead ties the heap's worst. A distance in the lead is
 * taken at its floor (`floorOf`) first: only a match whose bound does not
 * already lose to the heap's worst has its distance worked out.
 */
export function firstInOrder(
  order: SortTerm[], index: CommunityIndex, matched: Int32Array, distanceOf: (i: number) => number, count: number,
  floorOf?: (i: number) => number,
): Int32Array {
  const total = matched.length;
  if (count <= 0 || total === 0) return new Int32Array(0);
  const keyOf = order.map((t) => t.prepare(index));
  const signs = Int8Array.from(order, (t) => (t.desc ? -1 : 1));
  const fold = foldOf(order);
  const lead = index.spareKeys(0, total);
  // A floor pays only when most matches stay out of the page.
  const exact = fillLeads(fold, index, matched, distanceOf, total > 4 * count ? floorOf : undefined, lead, index.spareKeys(1, total));
  if (!exact) {
    const valueKey = keyOf[fold.flags.length];
    const flagKeys = keyOf.slice(0, fold.flags.length);
    const exactOf = (k: number) => (lead[k] = exactLead(fold, valueKey, flagKeys, matched[k], distanceOf));
    // The slots' first members need their exact leads; later matches get theirs once their bound lets them in.
    for (let k = 0; k < Math.min(count, total); k += 1) exactOf(k);
    return heapOf(matched, lead, count, keyOf, signs, distanceOf, exactOf);
  }
  return heapOf(matched, lead, count, keyOf, signs, distanceOf, undefined);
}

/**
 * The first `count` matches by their leads, ties by their keys. With
 * `exactOf`, a lead past the first `count` is only a bound until
 * `exactOf(k)` puts the exact lead in its place.
 */
function heapOf(
  matched: Int32Array, lead: Float64Array, count: number, keyOf: ((i: number, distanceOf: (i: number) => number) => number)[], signs: Int8Array,
  distanceOf: (i: number) => number, exactOf: ((k: number) => number) | undefined,
): Int32Array {
  const total = matched.length;
  const terms = keyOf.length;
  // The keys of the heap's members, `terms` per slot; a slot holds a position in `matched`.
  const slots = Math.min(count, total);
  const keys = new Float64Array(slots * terms);
  const member = new Int32Array(slots);
  const slotLead = new Float64Array(slots);
  const fill = (slot: number, k: number) => {
    const i = matched[k];
    member[slot] = k;
    slotLead[slot] = lead[k];
    for (let t = 0; t < terms; t += 1) keys[slot * terms + t] = keyOf[t](i, distanceOf);
  };
  const compareKeys = (a: number, b: number): number => {
    for (let t = 0; t < terms; t += 1) {
      const x = keys[a * terms + t];
      const y = keys[b * terms + t];
      if (x !== y) return x < y ? -signs[t] : signs[t];
    }
    return 0;
  };
  const compareSlots = (a: number, b: number): number => {
    const x = slotLead[a];
    const y = slotLead[b];
    return x < y ? -1 : x > y ? 1 : compareKeys(a, b);
  };
  for (let s = 0; s < slots; s += 1) fill(s, s);
  const slotList = new Int32Array(slots);
  for (let s = 0; s < slots; s += 1) slotList[s] = s;
  if (slots === total) return slotList.sort(compareSlots).map((slot) => member[slot]);
  // A max-heap of slots: its root is the worst of the best `slots` so far.
  const heap = slotList;
  const down = (from: number) => {
    let at = from;
    for (;;) {
      const left = 2 * at + 1;
      if (left >= slots) return;
      const right = left + 1;
      const larger = right < slots && compareSlots(heap[right], heap[left]) > 0 ? right : left;
      if (compareSlots(heap[larger], heap[at]) <= 0) return;
      const swap = heap[at];
      heap[at] = heap[larger];
      heap[larger] = swap;
      at = larger;
    }
  };
  for (let s = (slots >> 1) - 1; s >= 0; s -= 1) down(s);
  // A spare slot past the heap's, for a match whose lead ties the root's.
  const spare = new Float64Array(terms);
  let rootLead = slotLead[heap[0]];
  for (let k = slots; k < total; k += 1) {
    let l = lead[k];
    if (!(l <= rootLead)) continue;
    if (exactOf) {
      l = exactOf(k);
      if (!(l <= rootLead)) continue;
    }
    const root = heap[0];
    if (l === rootLead) {
      const i = matched[k];
      let better = false;
      for (let t = 0; t < terms; t += 1) {
        const x = (spare[t] = keyOf[t](i, distanceOf));
        const y = keys[root * terms + t];
        if (x !== y) {
          better = (x < y ? -signs[t] : signs[t]) < 0;
          break;
        }
      }
      if (!better) continue;
    }
    fill(root, k);
    down(0);
    rootLead = slotLead[heap[0]];
  }
  return heap.sort(compareSlots).map((slot) => member[slot]);
}
