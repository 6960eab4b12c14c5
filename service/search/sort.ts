/**
 * Sort expressions compiled into terms over the columns, and the head of
 * the order picked as the matches are found, without sorting them.
 */
import { distanceFloor, geodistCos, latCos } from '../geometry';
import { seedRank } from '../random';
import { BadRequest } from '../wire/errors';
import type { CommunityIndex } from './columns';

type Column = (c: CommunityIndex) => ArrayLike<number>;

/** One sort key over the matches, as data, so that the head of the order reads it without a call per match. */
export type SortTerm = { desc: boolean } & (
  | { kind: 'column'; column: Column }
  /** `inside` for a column value within [lo, hi], `outside` for any other. */
  | { kind: 'map'; column: Column; lo: number; hi: number; inside: number; outside: number }
  | { kind: 'seed'; seed: number }
  | { kind: 'distance' }
);

/** The centre of a search, which distances are measured from. */
export interface Centre {
  lat: number;
  lng: number;
}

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

const columnTerm = (column: Column, desc: boolean): SortTerm => ({ kind: 'column', desc, column });
const mapTerm = (column: Column, lo: number, hi: number, inside: number, outside: number, desc: boolean): SortTerm =>
  ({ kind: 'map', desc, column, lo, hi, inside, outside });
const seedTerm = (seed: number, desc: boolean): SortTerm => ({ kind: 'seed', desc, seed });
const distanceTerm = (desc: boolean): SortTerm => ({ kind: 'distance', desc });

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

/** The key of one match (its position in the index), made ready once per search. */
function keyOf(term: SortTerm, c: CommunityIndex, centre: Centre): (i: number) => number {
  switch (term.kind) {
    case 'column': {
      const values = term.column(c);
      return (i) => values[i];
    }
    case 'map': {
      const values = term.column(c);
      const { lo, hi, inside, outside } = term;
      return (i) => {
        const v = values[i];
        return v >= lo && v <= hi ? inside : outside;
      };
    }
    case 'seed': {
      const { id } = c;
      const { seed } = term;
      const rank = seedRank;
      return (i) => rank(id[i], seed);
    }
    case 'distance': {
      const { lat, lng } = centre;
      const cos = latCos(lat);
      const { minLat, minLng, minLatCos } = c;
      return (i) => distance(lat, lng, cos, minLat[i], minLng[i], minLatCos[i]);
    }
  }
}

/** Two-valued keys folded above the next: at most this many, each one bit from 2^34 up. */
const MOST_FLAGS = 3;
/** The largest magnitude of a key that folds below the flags. */
const WITHIN = 2 ** 32;

// Imported functions by local names: a module's export can cost a lookup per call.
const rank = seedRank;
const distance = geodistCos;
const floor = distanceFloor;

const COLUMN_VALUE = 1;
const SEED_VALUE = 2;
const DISTANCE_VALUE = 3;
const OTHER_VALUE = 4;

/**
 * The first `count` matches in sort order, from the list of matches in
 * one loop for the kind of key below the flags. Each match's lead, a number that orders the matches as their
 * first keys do (ascending whatever the terms ask), is worked out from the
 * columns in one go: a run of two-valued keys (boosts) as bits from 2^34
 * up, above the next key when every value of it lies within ±2^32. A
 * bounded heap keeps the best leads; rounding in the fold never reverses
 * two leads, it can only make them equal, and a match whose lead ties the
 * heap's worst is compared key by key. A distance in the lead is taken at
 * its floor first: only a match whose bound does not already lose to the
 * heap's worst has its distance worked out.
 */
export class Head {
  private readonly terms: number;
  private readonly keys: ((i: number) => number)[];
  private readonly signs: Float64Array;
  private readonly flagColumns: ArrayLike<number>[] = [];
  private readonly flagLo: Float64Array;
  private readonly flagHi: Float64Array;
  /** The weight a flag adds for a value inside its range, and for one outside. */
  private readonly flagIn: Float64Array;
  private readonly flagOut: Float64Array;
  private readonly valueKind: number;
  private readonly valueSign: number;
  private readonly valueColumn: ArrayLike<number>;
  private readonly valueKey: (i: number) => number;
  private readonly ids: Int32Array;
  private readonly seed: number;
  private readonly centre: Centre;
  /**
   * Heap slots: each member's position, lead and keys (`terms` per slot).
   * A slot's keys are worked out only when its lead ties another's, the
   * first `slotKnown` of them: most leads never tie, and a key can be a distance.
   */
  private readonly slots: number;
  private readonly member: Int32Array;
  private readonly slotLead: Float64Array;
  private readonly slotKeys: Float64Array;
  private readonly slotKnown: Int32Array;
  private readonly heap: Int32Array;
  private readonly spare: Float64Array;
  private filled = 0;
  /** The lead of the heap's worst once the heap is full; till then every match gets in. */
  private rootLead = Infinity;

  constructor(order: readonly SortTerm[], private readonly index: CommunityIndex, centre: Centre, count: number) {
    const terms = (this.terms = order.length);
    this.keys = order.map((t) => keyOf(t, index, centre));
    this.signs = Float64Array.from(order, (t) => (t.desc ? -1 : 1));
    let flags = 0;
    while (flags < MOST_FLAGS && flags < terms - 1) {
      const t = order[flags];
      if (t.kind !== 'map' || t.inside === t.outside) break;
      flags += 1;
    }
    const below = order[flags];
    // A run of flags needs a key within bounds below it to fold into; else the first key alone leads.
    if (flags > 0 && below.kind === 'map' && (Math.abs(below.inside) > WITHIN || Math.abs(below.outside) > WITHIN)) flags = 0;
    this.flagLo = new Float64Array(flags);
    this.flagHi = new Float64Array(flags);
    this.flagIn = new Float64Array(flags);
    this.flagOut = new Float64Array(flags);
    for (let j = 0; j < flags; j += 1) {
      const t = order[j] as Extract<SortTerm, { kind: 'map' }>;
      const weight = 2 ** (34 + flags - 1 - j);
      // The value that sorts first adds nothing.
      const first = t.desc ? Math.max(t.inside, t.outside) : Math.min(t.inside, t.outside);
      this.flagColumns.push(t.column(index));
      this.flagLo[j] = t.lo;
      this.flagHi[j] = t.hi;
      this.flagIn[j] = t.inside === first ? 0 : weight;
      this.flagOut[j] = t.outside === first ? 0 : weight;
    }
    const value = order[flags];
    this.valueSign = value.desc ? -1 : 1;
    this.valueKind = value.kind === 'column' ? COLUMN_VALUE : value.kind === 'seed' ? SEED_VALUE : value.kind === 'distance' ? DISTANCE_VALUE : OTHER_VALUE;
    this.valueColumn = value.kind === 'column' ? value.column(index) : index.id;
    this.valueKey = this.keys[flags];
    this.ids = index.id;
    this.seed = value.kind === 'seed' ? value.seed : 0;
    this.centre = centre;
    const slots = (this.slots = Math.max(0, count));
    this.member = new Int32Array(slots);
    this.slotLead = new Float64Array(slots);
    this.slotKeys = new Float64Array(slots * terms);
    this.slotKnown = new Int32Array(slots);
    this.heap = new Int32Array(slots);
    this.spare = new Float64Array(terms);
  }

  /** Offers every match of `matched` (positions in the index): one loop per kind of key below the flags. */
  offerAll(matched: Int32Array): void {
    if (this.slots === 0) return;
    const n = matched.length;
    const flags = this.flagLeads(matched);
    const sign = this.valueSign;
    // The heap's worst lead in a local, read again only after a match got in.
    let worst = this.rootLead;
    switch (this.valueKind) {
      case COLUMN_VALUE: {
        const values = this.valueColumn;
        for (let k = 0; k < n; k += 1) {
          const i = matched[k];
          const lead = flags[k] + sign * values[i];
          if (lead <= worst) worst = this.take(i, lead);
        }
        return;
      }
      case SEED_VALUE: {
        const { ids, seed } = this;
        for (let k = 0; k < n; k += 1) {
          const i = matched[k];
          const lead = flags[k] + sign * rank(ids[i], seed);
          if (lead <= worst) worst = this.take(i, lead);
        }
        return;
      }
      case DISTANCE_VALUE: {
        // The centre and columns in locals, the distance's functions called by name: a function
        // held in a field, made anew by each search, is not inlined into the loop.
        const { lat, lng } = this.centre;
        const cos = latCos(lat);
        const { minLat, minLng, minLatCos } = this.index;
        for (let k = 0; k < n; k += 1) {
          const i = matched[k];
          const f = flags[k];
          // Distances are never negative and the floor never above one: past the heap's worst, neither can bring the lead back.
          if (sign > 0 && (f > worst || f + floor(lat, lng, cos, minLat[i], minLng[i], minLatCos[i]) > worst)) continue;
          const lead = f + sign * distance(lat, lng, cos, minLat[i], minLng[i], minLatCos[i]);
          if (lead <= worst) worst = this.take(i, lead);
        }
        return;
      }
      default: {
        const key = this.valueKey;
        for (let k = 0; k < n; k += 1) {
          const i = matched[k];
          const lead = flags[k] + sign * key(i);
          if (lead <= worst) worst = this.take(i, lead);
        }
      }
    }
  }

  /**
   * The flags' part of the lead of each match, in a list reused by the
   * next search: a loop per flag with its column and bounds in locals,
   * rather than a loop over the flags for every match.
   */
  private flagLeads(matched: Int32Array): Float64Array {
    const n = matched.length;
    const leads = this.index.spareKeys(0, n);
    if (this.flagColumns.length === 0) return leads.fill(0);
    for (let j = 0; j < this.flagColumns.length; j += 1) {
      const column = this.flagColumns[j];
      const lo = this.flagLo[j];
      const hi = this.flagHi[j];
      const weightIn = this.flagIn[j];
      const weightOut = this.flagOut[j];
      if (j === 0) {
        for (let k = 0; k < n; k += 1) {
          const v = column[matched[k]];
          leads[k] = v >= lo && v <= hi ? weightIn : weightOut;
        }
      } else {
        for (let k = 0; k < n; k += 1) {
          const v = column[matched[k]];
          leads[k] += v >= lo && v <= hi ? weightIn : weightOut;
        }
      }
    }
    return leads;
  }

  /** Match `i` with its lead into the heap, if it beats the heap's worst: the heap's worst lead after. */
  private take(i: number, lead: number): number {
    if (!(lead <= this.rootLead)) return this.rootLead;
    if (this.filled < this.slots) {
      const slot = this.filled++;
      this.fill(slot, i, lead, 0);
      this.heap[slot] = slot;
      if (this.filled === this.slots) {
        for (let s = (this.slots >> 1) - 1; s >= 0; s -= 1) this.down(s);
        this.rootLead = this.slotLead[this.heap[0]];
      }
      return this.rootLead;
    }
    const root = this.heap[0];
    let known = 0;
    if (lead === this.rootLead) {
      // Ids are the last key: no two matches tie on every key.
      let better = false;
      for (let t = 0; t < this.terms; t += 1) {
        const x = (this.spare[t] = this.signs[t] * this.keys[t](i));
        known = t + 1;
        const y = this.slotKey(root, t);
        if (x !== y) {
          better = x < y;
          break;
        }
      }
      if (!better) return this.rootLead;
    }
    this.fill(root, i, lead, known);
    this.down(0);
    return (this.rootLead = this.slotLead[this.heap[0]]);
  }

  /** The positions offered that lead the order, in order. */
  positions(): Int32Array {
    const list = this.heap.slice(0, this.filled).sort((a, b) => this.compare(a, b));
    return list.map((slot) => this.member[slot]);
  }

  /** Slot `slot` holds `i`: the first `known` of its signed keys are already in `spare`. */
  private fill(slot: number, i: number, lead: number, known: number): void {
    this.member[slot] = i;
    this.slotLead[slot] = lead;
    const at = slot * this.terms;
    for (let t = 0; t < known; t += 1) this.slotKeys[at + t] = this.spare[t];
    this.slotKnown[slot] = known;
  }

  /** Signed key `t` of the member of slot `slot`, worked out (with those before it) on first use. */
  private slotKey(slot: number, t: number): number {
    const at = slot * this.terms;
    const known = this.slotKnown[slot];
    if (t >= known) {
      const i = this.member[slot];
      for (let u = known; u <= t; u += 1) this.slotKeys[at + u] = this.signs[u] * this.keys[u](i);
      this.slotKnown[slot] = t + 1;
    }
    return this.slotKeys[at + t];
  }

  private compare(a: number, b: number): number {
    const x = this.slotLead[a];
    const y = this.slotLead[b];
    if (x !== y) return x < y ? -1 : 1;
    const terms = this.terms;
    for (let t = 0; t < terms; t += 1) {
      const p = this.slotKey(a, t);
      const q = this.slotKey(b, t);
      if (p !== q) return p < q ? -1 : 1;
    }
    return 0;
  }

  /** Sifts heap entry `from` down: the heap's root is the worst of its members. */
  private down(from: number): void {
    const heap = this.heap;
    const size = this.filled;
    let at = from;
    for (;;) {
      const left = 2 * at + 1;
      if (left >= size) return;
      const right = left + 1;
      const larger = right < size && this.compare(heap[right], heap[left]) > 0 ? right : left;
      if (this.compare(heap[larger], heap[at]) <= 0) return;
      const swap = heap[at];
      heap[at] = heap[larger];
      heap[larger] = swap;
      at = larger;
    }
  }
}

/** The first `count` of `matched` (positions in the index) in sort order. */
export function firstInOrder(order: readonly SortTerm[], index: CommunityIndex, matched: ArrayLike<number>, centre: Centre, count: number): Int32Array {
  const head = new Head(order, index, centre, Math.min(count, matched.length));
  head.offerAll(Int32Array.from(matched));
  return head.positions();
}
