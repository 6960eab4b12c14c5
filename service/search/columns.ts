/**
 * The filter and sort columns of every community, held in typed arrays so
 * that a search finds, filters, counts and orders its candidates without
 * SQL; only the rows of the asked page are read from the database.
 *
 * The columns are a function of two lists of rows, the communities' and
 * their floor plans', whichever store gives them (`columnsFromRows`).
 * Each position is held as a small box of 32-bit coordinates around the
 * stored one, rounded outwards; distances and the box test use those values.
 */
import type { Db } from '../db';
import { arrayOf, readPack, writePack } from '../packs';
import { geodistCos, latCos } from '../geometry';
import { fineAt, fineCells, FINE, type CellRun, type FineCells } from './fine-cells';
import { ranksInOrder } from './text-order';

const NUDGE = 1 / 8388608;

/** The largest 32-bit float not above `d`. */
function floatDown(d: number): number {
  const f = Math.fround(d);
  return f > d ? Math.fround(d * (d < 0 ? 1 + NUDGE : 1 - NUDGE)) : f;
}

/** The smallest 32-bit float not below `d`. */
function floatUp(d: number): number {
  const f = Math.fround(d);
  return f < d ? Math.fround(d * (d < 0 ? 1 - NUDGE : 1 + NUDGE)) : f;
}

/** Degrees per side of a cell of the position grid. */
const CELL = 0.5;
const LAT_CELLS = Math.ceil(180 / CELL) + 2;

function cellOf(lat: number, lng: number): number {
  return (Math.floor(lng / CELL) + 1000) * LAT_CELLS + (Math.floor(lat / CELL) + 200);
}

export interface Box {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

/** A community's row as the columns take it, in id order. */
export type CommunityColumnsRow = [
  id: number, lat: number, lng: number, minPrice: number, maxPrice: number, minBeds: number, maxBeds: number, bedsMask: number,
  bathsMask: number, pets: number, features: number, odx: number, marketId: number, packageLevel: number,
  couponExpires: number | null, isSenior: number,
];

/** A floor plan's row, in community id order (and the community's own order of plans). */
export type PlanColumnsRow = [communityId: number, beds: number, baths: number | null, minPrice: number, maxPrice: number];

/** The stored columns: everything else is worked out from them. */
export interface StoredColumns {
  id: Int32Array;
  lat: Float64Array;
  lng: Float64Array;
  minPrice: Float64Array;
  maxPrice: Float64Array;
  minBeds: Float64Array;
  maxBeds: Float64Array;
  bedsMask: Int32Array;
  bathsMask: Int32Array;
  pets: Int32Array;
  features: Int32Array;
  odx: Int32Array;
  marketId: Float64Array;
  packageLevel: Float64Array;
  /** Coupon expiry in milliseconds; NaN for a community without a coupon. */
  couponExpires: Float64Array;
  isSenior: Int32Array;
  /**
   * The floor plans, community after community: community i's plans are
   * planStart[i] up to planStart[i + 1]. Rents of 0 are unpublished; whole
   * bathrooms are -1 when a plan does not say.
   */
  planStart: Int32Array;
  planMinPrice: Int32Array;
  planMaxPrice: Int32Array;
  planBeds: Int8Array;
  planBaths: Int8Array;
}

const COLUMN_KINDS = {
  id: Int32Array, lat: Float64Array, lng: Float64Array, minPrice: Float64Array, maxPrice: Float64Array, minBeds: Float64Array,
  maxBeds: Float64Array, bedsMask: Int32Array, bathsMask: Int32Array, pets: Int32Array, features: Int32Array, odx: Int32Array,
  marketId: Float64Array, packageLevel: Float64Array, couponExpires: Float64Array, isSenior: Int32Array,
} as const;
const PLAN_KINDS = { planMinPrice: Int32Array, planMaxPrice: Int32Array, planBeds: Int8Array, planBaths: Int8Array } as const;
export const STORED_NAMES = [...Object.keys(COLUMN_KINDS), 'planStart', ...Object.keys(PLAN_KINDS)] as (keyof StoredColumns)[];

/**
 * The columns of `count` communities and `planCount` plans, from their rows
 * in id order. Plans of a community not in the list are passed over.
 */
export function columnsFromRows(count: number, rows: Iterable<CommunityColumnsRow>, planCount: number, plans: Iterable<PlanColumnsRow>): StoredColumns {
  const c = {} as Record<string, Int32Array | Float64Array | Int8Array>;
  for (const [name, Kind] of Object.entries(COLUMN_KINDS)) c[name] = new Kind(count);
  const s = c as unknown as StoredColumns;
  let n = 0;
  for (const r of rows) {
    if (n >= count) break;
    s.id[n] = r[0];
    s.lat[n] = r[1];
    s.lng[n] = r[2];
    s.minPrice[n] = r[3];
    s.maxPrice[n] = r[4];
    s.minBeds[n] = r[5];
    s.maxBeds[n] = r[6];
    s.bedsMask[n] = r[7];
    s.bathsMask[n] = r[8];
    s.pets[n] = r[9];
    s.features[n] = r[10];
    s.odx[n] = r[11];
    s.marketId[n] = r[12];
    s.packageLevel[n] = r[13];
    s.couponExpires[n] = r[14] === null ? Number.NaN : r[14];
    s.isSenior[n] = r[15];
    n += 1;
  }
  if (n < count) for (const name of Object.keys(COLUMN_KINDS)) c[name] = c[name].slice(0, n);
  s.planStart = new Int32Array(n + 1);
  for (const [name, Kind] of Object.entries(PLAN_KINDS)) c[name] = new Kind(planCount);
  // Both lists are in id order: one walk fills the offsets.
  let p = 0;
  let at = 0;
  for (const [community, beds, baths, min, max] of plans) {
    if (p >= planCount) break;
    while (at < n && s.id[at] < community) s.planStart[++at] = p;
    if (at >= n || s.id[at] !== community) continue;
    s.planMinPrice[p] = min;
    s.planMaxPrice[p] = Math.max(min, max);
    s.planBeds[p] = beds;
    s.planBaths[p] = baths === null ? -1 : Math.floor(baths);
    p += 1;
  }
  while (at < n) s.planStart[++at] = p;
  return s;
}

const ALL_KINDS = { ...COLUMN_KINDS, planStart: Int32Array, ...PLAN_KINDS } as const;

/** Where the ids lie in columns laid out cell by cell: the ids in order, and the position of each. */
export interface Layout {
  rowIds: Int32Array;
  positionOfRow: Int32Array;
}

/** A pack's columns were not laid out as this code lays them out. */
class LayoutDiffers extends Error {}

/** Stores the search columns of the file's rows, laid out for searching, as one pack for the next start to read whole. */
export function packColumns(db: Db): void {
  writePack(db, 'index', new CommunityIndex(columnsOfRows(db), namesOfSqlite(db)).laidParts());
}

/** The packed columns (in cell order) with their layout, when they are whole and of the file's current build. */
function packedColumns(db: Db): { columns: StoredColumns; layout: Layout } | undefined {
  const pack = readPack(db, 'index');
  if (!pack) return undefined;
  const c = {} as Record<string, Int32Array | Float64Array | Int8Array | undefined>;
  for (const [name, Kind] of Object.entries(ALL_KINDS)) c[name] = arrayOf<InstanceType<typeof Kind>>(Kind, pack.get(name));
  const columns = c as unknown as StoredColumns;
  const layout = { rowIds: arrayOf(Int32Array, pack.get('rowIds')), positionOfRow: arrayOf(Int32Array, pack.get('positionOfRow')) };
  const n = columns.id?.length;
  if (n === undefined || layout.rowIds?.length !== n || layout.positionOfRow?.length !== n) return undefined;
  if (Object.keys(COLUMN_KINDS).some((name) => c[name]?.length !== n)) return undefined;
  const plans = columns.planMinPrice?.length;
  if (columns.planStart?.length !== n + 1 || columns.planStart[0] !== 0 || columns.planStart[n] !== plans) return undefined;
  if (Object.keys(PLAN_KINDS).some((name) => c[name]?.length !== plans)) return undefined;
  for (let i = 0; i < n; i += 1) if (columns.planStart[i] > columns.planStart[i + 1]) return undefined;
  return { columns, layout: layout as Layout };
}

/** The columns read from the rows. */
export function columnsOfRows(db: Db): StoredColumns {
  const count = db.prepare('SELECT COUNT(*) FROM communities').pluck().get() as number;
  const planCount = db.prepare('SELECT COUNT(*) FROM floor_plans').pluck().get() as number;
  const rows = db.prepare(
    `SELECT id, lat, lng, min_price, max_price, min_beds, max_beds, beds_mask, baths_mask, pets, features, odx, market_id,
            package_level, coupon_expires, is_senior FROM communities ORDER BY id`,
  ).raw();
  const plans = db.prepare('SELECT community_id, beds, baths, min_price, max_price FROM floor_plans ORDER BY community_id, id').raw();
  const rowList = rows.iterate() as IterableIterator<CommunityColumnsRow>;
  const planList = plans.iterate() as IterableIterator<PlanColumnsRow>;
  try {
    return columnsFromRows(count, rowList, planCount, planList);
  } finally {
    // A read that failed part way (a damaged page) leaves its statement open, and the connection busy, until ended.
    rowList.return?.();
    planList.return?.();
  }
}

/** The columns in the order `rowAt` gives: position i holds row rowAt[i]. */
function layOut(stored: StoredColumns, rowAt: Int32Array): StoredColumns {
  const n = rowAt.length;
  const laid = <A extends Int32Array | Float64Array>(column: A): A => {
    const out = new (column.constructor as new (length: number) => A)(n);
    for (let i = 0; i < n; i += 1) out[i] = column[rowAt[i]];
    return out;
  };
  const c = {} as Record<string, Int32Array | Float64Array | Int8Array>;
  for (const name of Object.keys(COLUMN_KINDS) as (keyof typeof COLUMN_KINDS)[]) c[name] = laid(stored[name]);
  const plans = stored.planMinPrice.length;
  const planStart = new Int32Array(n + 1);
  const planMinPrice = new Int32Array(plans);
  const planMaxPrice = new Int32Array(plans);
  const planBeds = new Int8Array(plans);
  const planBaths = new Int8Array(plans);
  let p = 0;
  for (let i = 0; i < n; i += 1) {
    const r = rowAt[i];
    planStart[i] = p;
    for (let q = stored.planStart[r]; q < stored.planStart[r + 1]; q += 1, p += 1) {
      planMinPrice[p] = stored.planMinPrice[q];
      planMaxPrice[p] = stored.planMaxPrice[q];
      planBeds[p] = stored.planBeds[q];
      planBaths[p] = stored.planBaths[q];
    }
  }
  planStart[n] = p;
  return { ...(c as unknown as StoredColumns), planStart, planMinPrice, planMaxPrice, planBeds, planBaths };
}

/** Bedroom and bathroom counts 0 to 30 have a bit each; every other count shares the top bit. */
export function countBit(count: number): number {
  return count >= 0 && count <= 30 ? 1 << count : 1 << 31;
}

/** What the plans of each community hold, for tests that need not visit every plan. */
function planSummaries(c: StoredColumns): { bedsBits: Int32Array; bathsBits: Int32Array; leastRent: Float64Array; mostRent: Float64Array } {
  const { planStart, planBeds, planBaths, planMinPrice, planMaxPrice } = c;
  const n = planStart.length - 1;
  const bedsBits = new Int32Array(n);
  const bathsBits = new Int32Array(n);
  const leastRent = new Float64Array(n);
  const mostRent = new Float64Array(n);
  for (let i = 0; i < n; i += 1) {
    let beds = 0;
    let baths = 0;
    let least = Infinity;
    let most = -Infinity;
    for (let p = planStart[i]; p < planStart[i + 1]; p += 1) {
      beds |= countBit(planBeds[p]);
      baths |= countBit(planBaths[p]);
      // A rent of 0 is unpublished: it never meets a rent bound.
      const min = planMinPrice[p];
      if (min > 0) {
        if (min < least) least = min;
        if (planMaxPrice[p] > most) most = planMaxPrice[p];
      }
    }
    bedsBits[i] = beds;
    bathsBits[i] = baths;
    leastRent[i] = least;
    mostRent[i] = most;
  }
  return { bedsBits, bathsBits, leastRent, mostRent };
}

/** The communities' names, in any order, for the name sort. */
export type NamesInOrder = () => Iterable<[id: number, name: string]>;

export function namesOfSqlite(db: Db): NamesInOrder {
  // Read unordered: the order is ours (text-order.ts), not the file's collation.
  return () => db.prepare('SELECT id, name FROM communities').raw().all() as [number, string][];
}

/** A CommunityIndex as data that can go to another thread (`parts`, `fromParts`). */
export type IndexParts = { readonly __parts: unique symbol };

export class CommunityIndex {
  readonly size: number;
  /** The ids in the stored (id) order, and where each of those rows lies in the arrays. */
  private readonly rowIds: Int32Array;
  private readonly positionOfRow: Int32Array;
  readonly id: Int32Array;
  readonly minLat: Float64Array;
  readonly maxLat: Float64Array;
  readonly minLng: Float64Array;
  readonly maxLng: Float64Array;
  /** The cosine of minLat, for distances from a search centre. */
  readonly minLatCos: Float64Array;
  readonly minPrice: Float64Array;
  readonly maxPrice: Float64Array;
  readonly minBeds: Float64Array;
  readonly maxBeds: Float64Array;
  readonly bedsMask: Int32Array;
  readonly bathsMask: Int32Array;
  readonly pets: Int32Array;
  readonly features: Int32Array;
  readonly odx: Int32Array;
  readonly marketId: Float64Array;
  readonly packageLevel: Float64Array;
  /** Coupon expiry in milliseconds; NaN for a community without a coupon. */
  readonly couponExpires: Float64Array;
  /** The position as stored in the communities table, for documents. */
  readonly lat: Float64Array;
  readonly lng: Float64Array;
  readonly isSenior: Int32Array;
  readonly planStart: Int32Array;
  readonly planMinPrice: Int32Array;
  readonly planMaxPrice: Int32Array;
  readonly planBeds: Int8Array;
  readonly planBaths: Int8Array;
  /**
   * Summaries of each community's plans, worked out from the plan columns
   * (`planSummaries`): one bit per bedroom and per whole-bathroom count a
   * plan has, and the least and most rent of its plans with a published rent.
   */
  readonly planBedsBits: Int32Array;
  readonly planBathsBits: Int32Array;
  readonly planLeastRent: Float64Array;
  readonly planMostRent: Float64Array;
  private readonly cells = new Map<number, Int32Array>();
  /** Per cell, the smallest box that holds its members' boxes: minLat, maxLat, minLng, maxLng. */
  private readonly cellBounds = new Map<number, Float64Array>();
  /** Per cell, the largest cosine of its members' latitudes. */
  private readonly cellCos = new Map<number, number>();
  /** Each cell's place in the sub-cells' arrays, in the cells' order. */
  private readonly cellSlot = new Map<number, number>();
  private readonly fine: FineCells;
  private readonly scratch: Int32Array;
  private names: Float64Array | undefined;

  /**
   * Communities are laid out cell after cell (in id order within a cell),
   * so that a search reads the columns of its candidates from consecutive
   * memory rather than from all over arrays of a million rows. Columns
   * packed by a build come laid out already, with their `layout`: they are
   * taken as they are once their order is found to be this one.
   */
  constructor(stored: StoredColumns, private readonly namesInOrder: NamesInOrder, layout?: Layout) {
    const n = (this.size = stored.id.length);
    const cellOfRow = new Int32Array(n);
    for (let r = 0; r < n; r += 1) cellOfRow[r] = cellOf(floatDown(stored.lat[r]), floatDown(stored.lng[r]));
    // The cell of each position.
    let keyAt: Int32Array;
    let laid: StoredColumns;
    if (layout) {
      const { id } = stored;
      for (let i = 1; i < n; i += 1) {
        if (cellOfRow[i - 1] > cellOfRow[i] || (cellOfRow[i - 1] === cellOfRow[i] && id[i - 1] >= id[i])) throw new LayoutDiffers();
      }
      const { rowIds, positionOfRow } = layout;
      for (let k = 0; k < n; k += 1) {
        const at = positionOfRow[k];
        if ((k > 0 && rowIds[k - 1] >= rowIds[k]) || !(at >= 0 && at < n) || id[at] !== rowIds[k]) throw new LayoutDiffers();
      }
      this.rowIds = rowIds;
      this.positionOfRow = positionOfRow;
      keyAt = cellOfRow;
      laid = stored;
    } else {
      const sizes = new Map<number, number>();
      for (let r = 0; r < n; r += 1) sizes.set(cellOfRow[r], (sizes.get(cellOfRow[r]) ?? 0) + 1);
      // Each cell's first position, the cells in key order.
      const placed = new Map<number, number>();
      let next = 0;
      for (const key of [...sizes.keys()].sort((a, b) => a - b)) {
        placed.set(key, next);
        next += sizes.get(key)!;
      }
      const rowAt = new Int32Array(n);
      this.positionOfRow = new Int32Array(n);
      for (let r = 0; r < n; r += 1) {
        const at = placed.get(cellOfRow[r])!;
        placed.set(cellOfRow[r], at + 1);
        rowAt[at] = r;
        this.positionOfRow[r] = at;
      }
      this.rowIds = stored.id;
      keyAt = new Int32Array(n);
      for (let i = 0; i < n; i += 1) keyAt[i] = cellOfRow[rowAt[i]];
      laid = layOut(stored, rowAt);
    }
    this.id = laid.id;
    this.lat = laid.lat;
    this.lng = laid.lng;
    this.minPrice = laid.minPrice;
    this.maxPrice = laid.maxPrice;
    this.minBeds = laid.minBeds;
    this.maxBeds = laid.maxBeds;
    this.bedsMask = laid.bedsMask;
    this.bathsMask = laid.bathsMask;
    this.pets = laid.pets;
    this.features = laid.features;
    this.odx = laid.odx;
    this.marketId = laid.marketId;
    this.packageLevel = laid.packageLevel;
    this.couponExpires = laid.couponExpires;
    this.isSenior = laid.isSenior;
    this.planStart = laid.planStart;
    this.planMinPrice = laid.planMinPrice;
    this.planMaxPrice = laid.planMaxPrice;
    this.planBeds = laid.planBeds;
    this.planBaths = laid.planBaths;
    ({ bedsBits: this.planBedsBits, bathsBits: this.planBathsBits, leastRent: this.planLeastRent, mostRent: this.planMostRent } = planSummaries(laid));
    this.minLat = new Float64Array(n);
    this.maxLat = new Float64Array(n);
    this.minLng = new Float64Array(n);
    this.maxLng = new Float64Array(n);
    this.minLatCos = new Float64Array(n);
    this.scratch = new Int32Array(n);
    for (let i = 0; i < n; i += 1) {
      this.minLat[i] = floatDown(this.lat[i]);
      this.maxLat[i] = floatUp(this.lat[i]);
      this.minLng[i] = floatDown(this.lng[i]);
      this.maxLng[i] = floatUp(this.lng[i]);
      this.minLatCos[i] = latCos(this.minLat[i]);
    }
    // Each cell's members are consecutive positions.
    const runs: CellRun[] = [];
    for (let first = 0; first < n; ) {
      const key = keyAt[first];
      let end = first + 1;
      while (end < n && keyAt[end] === key) end += 1;
      const members = new Int32Array(end - first);
      const bounds = Float64Array.of(Infinity, -Infinity, Infinity, -Infinity);
      let cos = 0;
      for (let i = first; i < end; i += 1) {
        members[i - first] = i;
        bounds[0] = Math.min(bounds[0], this.minLat[i]);
        bounds[1] = Math.max(bounds[1], this.maxLat[i]);
        bounds[2] = Math.min(bounds[2], this.minLng[i]);
        bounds[3] = Math.max(bounds[3], this.maxLng[i]);
        cos = Math.max(cos, this.minLatCos[i]);
      }
      this.cells.set(key, members);
      this.cellBounds.set(key, bounds);
      this.cellCos.set(key, cos);
      this.cellSlot.set(key, runs.length);
      runs.push({ first, end, x: Math.floor(this.minLng[first] / CELL), y: Math.floor(this.minLat[first] / CELL) });
      first = end;
    }
    this.fine = fineCells(runs, this, CELL);
  }

  /** The laid-out columns and their layout, as packed (`packColumns`). */
  laidParts(): [name: string, data: ArrayBufferView][] {
    return [...STORED_NAMES.map((name): [string, ArrayBufferView] => [name, this[name]]), ['rowIds', this.rowIds], ['positionOfRow', this.positionOfRow]];
  }

  /** The columns of a listing file. */
  static ofSqlite(db: Db): CommunityIndex {
    const packed = packedColumns(db);
    if (packed) {
      try {
        return new CommunityIndex(packed.columns, namesOfSqlite(db), packed.layout);
      } catch (error) {
        // Laid out by a build that lays out otherwise: the rows are read instead.
        if (!(error instanceof LayoutDiffers)) throw error;
      }
    }
    return new CommunityIndex(columnsOfRows(db), namesOfSqlite(db));
  }

  /**
   * What the index holds, for another thread: plain data and arrays, whose
   * buffers are moved (`transfer`) rather than copied. The name order is
   * worked out first, so that the thread that takes it never reads names.
   */
  parts(): { parts: IndexParts; transfer: ArrayBuffer[] } {
    this.nameRank();
    const { namesInOrder: _names, scratch: _scratch, keyLists: _keys, cells, cellBounds, cellCos, cellSlot: _slots, fine, ...parts } = this as unknown as Record<string, unknown>;
    // The cells go as a few arrays rather than thousands of small ones, which a thread takes long to take in.
    const keys = Float64Array.from((cells as CommunityIndex['cells']).keys());
    const members = (k: number) => this.cells.get(keys[k])!;
    const flat = {
      keys,
      ends: Int32Array.from(keys, (_, k) => members(k)[members(k).length - 1] + 1),
      starts: Int32Array.from(keys, (_, k) => members(k)[0]),
      bounds: Float64Array.from({ length: keys.length * 4 }, (_, j) => (cellBounds as CommunityIndex['cellBounds']).get(keys[j >> 2])![j & 3]),
      cos: Float64Array.from(keys, (key) => (cellCos as CommunityIndex['cellCos']).get(key)!),
      fine: fine as FineCells,
    };
    const transfer = new Set<ArrayBuffer>();
    for (const value of [...Object.values(parts), ...Object.values(flat), ...Object.values(flat.fine)]) if (ArrayBuffer.isView(value)) transfer.add(value.buffer as ArrayBuffer);
    return { parts: { ...parts, flat } as unknown as IndexParts, transfer: [...transfer] };
  }

  /** The index again from its `parts`; `namesInOrder` reads the same listing file. */
  static fromParts(parts: IndexParts, namesInOrder: NamesInOrder): CommunityIndex {
    const { flat, ...rest } = parts as unknown as { flat: { keys: Float64Array; starts: Int32Array; ends: Int32Array; bounds: Float64Array; cos: Float64Array; fine: FineCells } };
    const cells = new Map<number, Int32Array>();
    const cellSlot = new Map<number, number>();
    const cellBounds = new Map<number, Float64Array>();
    const cellCos = new Map<number, number>();
    flat.keys.forEach((key, k) => {
      // A cell's members are the positions from its first to its last, in order.
      const members = new Int32Array(flat.ends[k] - flat.starts[k]);
      for (let m = 0; m < members.length; m += 1) members[m] = flat.starts[k] + m;
      cells.set(key, members);
      cellBounds.set(key, flat.bounds.subarray(k * 4, k * 4 + 4));
      cellCos.set(key, flat.cos[k]);
      cellSlot.set(key, k);
    });
    const index = Object.assign(Object.create(CommunityIndex.prototype) as CommunityIndex, rest);
    return Object.assign(index, { namesInOrder, scratch: new Int32Array(index.size), keyLists: [], cells, cellBounds, cellCos, cellSlot, fine: flat.fine });
  }

  /** Two lists of keys, one number per community, reused by every search (there is one search at a time). */
  private readonly keyLists: Float64Array[] = [];

  /** Key list `which` (0 or 1), its first `length` numbers; the next search's call overwrites it. */
  spareKeys(which: 0 | 1, length: number): Float64Array {
    this.keyLists[which] ??= new Float64Array(this.size);
    return this.keyLists[which].subarray(0, length);
  }

  /** The position of community `id` in the arrays, or -1: the ids are in order. */
  indexOf(id: number): number {
    const ids = this.rowIds;
    let lo = 0;
    let hi = ids.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      const v = ids[mid];
      if (v === id) return this.positionOfRow[mid];
      if (v < id) lo = mid + 1;
      else hi = mid - 1;
    }
    return -1;
  }

  /**
   * Visits the occupied cells that `box` overlaps, each with its members,
   * their bounds and its key. False, visiting none, when the box spans more
   * cells than are occupied: then reading every row is quicker.
   */
  private eachCell(box: Box, visit: (members: Int32Array, bounds: Float64Array, key: number, x: number, y: number) => void): boolean {
    const lat0 = Math.floor(box.minLat / CELL);
    const lat1 = Math.floor(box.maxLat / CELL);
    const lng0 = Math.floor(box.minLng / CELL);
    const lng1 = Math.floor(box.maxLng / CELL);
    if ((lat1 - lat0 + 1) * (lng1 - lng0 + 1) > this.cells.size) return false;
    for (let x = lng0; x <= lng1; x += 1) {
      for (let y = lat0; y <= lat1; y += 1) {
        const key = (x + 1000) * LAT_CELLS + (y + 200);
        const members = this.cells.get(key);
        if (members) visit(members, this.cellBounds.get(key)!, key, x, y);
      }
    }
    return true;
  }

  /**
   * Every community whose box lies inside `box`. The list is reused by the
   * next call.
   */
  within(box: Box): Int32Array {
    const { minLat, maxLat, minLng, maxLng } = box;
    const out = this.scratch;
    let n = 0;
    const inBox = (i: number) => this.minLat[i] >= minLat && this.maxLat[i] <= maxLat && this.minLng[i] >= minLng && this.maxLng[i] <= maxLng;
    const visited = this.eachCell(box, (members, b) => {
      if (b[0] >= minLat && b[1] <= maxLat && b[2] >= minLng && b[3] <= maxLng) {
        // The whole cell lies inside the box: every member passes the test.
        out.set(members, n);
        n += members.length;
      } else {
        for (let k = 0; k < members.length; k += 1) if (inBox(members[k])) out[n++] = members[k];
      }
    });
    if (!visited) for (let i = 0; i < this.size; i += 1) if (inBox(i)) out[n++] = i;
    return out.subarray(0, n);
  }

  /**
   * Every community within `radius` miles of the centre, as `within` the
   * box around it and then by distance: a point whose bound
   * (dLat² + cos·cos·dLng², in degrees) is under `surelyInside` is inside
   * without working out its distance. A cell whose every member is surely
   * inside, by the largest differences and cosine of the cell, is taken
   * whole. The list is reused by the next call.
   */
  near(lat: number, lng: number, radius: number, box: Box, surelyInside: number): Int32Array {
    const { minLat, minLng, minLatCos, maxLat, maxLng } = this;
    const centreCos = latCos(lat);
    const out = this.scratch;
    let n = 0;
    // A local name: an imported function can cost a lookup per call.
    const distance = geodistCos;
    const inside = (i: number): boolean => {
      const dLat = minLat[i] - lat;
      const dLng = minLng[i] - lng;
      const bound = dLat * dLat + centreCos * minLatCos[i] * dLng * dLng;
      return bound <= surelyInside || distance(lat, lng, centreCos, minLat[i], minLng[i], minLatCos[i]) <= radius;
    };
    // Whether every member within bounds `b` (at `at`), their largest cosine `cos`, lies surely inside: the
    // largest differences and cosine bound each member's own from above.
    const surely = (b: Float64Array, at: number, cos: number): boolean => {
      if (!(b[at] >= box.minLat && b[at + 1] <= box.maxLat && b[at + 2] >= box.minLng && b[at + 3] <= box.maxLng)) return false;
      const dLat = Math.max(Math.abs(b[at] - lat), Math.abs(b[at + 1] - lat));
      const dLng = Math.max(Math.abs(b[at + 2] - lng), Math.abs(b[at + 3] - lng));
      return dLat * dLat + centreCos * cos * dLng * dLng <= surelyInside;
    };
    const { order, starts, bounds, cos } = this.fine;
    const visited = this.eachCell(box, (members, b, key, x, y) => {
      if (surely(b, 0, this.cellCos.get(key)!)) {
        out.set(members, n);
        n += members.length;
        return;
      }
      // The sub-cells the box reaches, row by row; a run of sub-cells surely inside is copied at once.
      const slot = this.cellSlot.get(key)!;
      const row0 = fineAt(box.minLat, y, CELL);
      const row1 = fineAt(box.maxLat, y, CELL);
      const col0 = fineAt(box.minLng, x, CELL);
      const col1 = fineAt(box.maxLng, x, CELL);
      for (let row = row0; row <= row1; row += 1) {
        let run = -1;
        let runEnd = -1;
        for (let col = col0; col <= col1; col += 1) {
          const s = slot * FINE * FINE + row * FINE + col;
          const from = starts[slot * (FINE * FINE + 1) + row * FINE + col];
          const to = starts[slot * (FINE * FINE + 1) + row * FINE + col + 1];
          if (from === to) continue;
          if (surely(bounds, s * 4, cos[s])) {
            if (run < 0 || runEnd !== from) {
              if (run >= 0) {
                out.set(order.subarray(run, runEnd), n);
                n += runEnd - run;
              }
              run = from;
            }
            runEnd = to;
            continue;
          }
          for (let k = from; k < to; k += 1) {
            const i = order[k];
            if (minLat[i] >= box.minLat && maxLat[i] <= box.maxLat && minLng[i] >= box.minLng && maxLng[i] <= box.maxLng && inside(i)) out[n++] = i;
          }
        }
        if (run >= 0) {
          out.set(order.subarray(run, runEnd), n);
          n += runEnd - run;
        }
      }
    });
    if (!visited) {
      const inBox = this.within(box);
      for (let k = 0; k < inBox.length; k += 1) if (inside(inBox[k])) out[n++] = inBox[k];
    }
    return out.subarray(0, n);
  }

  /** Each community's place in name order, ignoring the case of ASCII letters; equal names share one. */
  nameRank(): Float64Array {
    if (this.names) return this.names;
    const ids: number[] = [];
    const names: string[] = [];
    for (const [id, name] of this.namesInOrder()) {
      ids.push(id);
      names.push(name);
    }
    const byName = ranksInOrder(names);
    const ranks = new Float64Array(this.size);
    for (let k = 0; k < ids.length; k += 1) {
      const i = this.indexOf(ids[k]);
      if (i !== -1) ranks[i] = byName[k];
    }
    return (this.names = ranks);
  }
}
