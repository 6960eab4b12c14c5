/**
 * Sort expressions compiled into key columns, and the head of the order
 * picked without sorting every match.
 */
import { seedRank } from '../random';
import { BadRequest } from '../wire';
import type { CommunityIndex } from './columns';

/** One sort key over the matches. */
export interface SortTerm {
  desc: boolean;
  /** The key of every match at once (`out[k]` for `matched[k]`): one loop per term instead of a call per match. */
  fill: (c: CommunityIndex, matched: Int32Array, distances: Float64Array | null, out: Float64Array) => void;
  /** Whether the key reads the distance; without one, distances are worked out for the shown rows only. */
  usesDistance: boolean;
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
  return {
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
  return {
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
    desc,
    usesDistance: false,
    fill: (c, matched, _d, out) => {
      const id = c.id;
      for (let k = 0; k < matched.length; k += 1) out[k] = seedRank(id[matched[k]], seed);
    },
  };
}

function distanceTerm(desc: boolean): SortTerm {
  return { desc, usesDistance: true, fill: (_c, _m, distances, out) => out.set(distances!) };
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

/**
 * The positions (in `matched`) of the first `count` matches in sort order.
 * A page needs only the head of the order: a bounded heap keeps it without
 * sorting every match.
 */
export function firstInOrder(order: SortTerm[], index: CommunityIndex, matched: Int32Array, distances: Float64Array | null, count: number): Int32Array {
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
