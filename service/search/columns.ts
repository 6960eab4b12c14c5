/**
 * The filter and sort columns of every community, held in typed arrays so
 * that a search finds, filters, counts and orders its candidates without
 * SQL; only the rows of the asked page are read from the database.
 *
 * Each position is held as a small box of 32-bit coordinates around the
 * stored one, rounded outwards; distances and the box test use those values.
 */
import type { Db } from '../db';
import { latCos } from '../geometry';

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

export class CommunityIndex {
  readonly size: number;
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
  /**
   * The floor plans, community after community: community i's plans are
   * planStart[i] up to planStart[i + 1]. Rents of 0 are unpublished; whole
   * bathrooms are -1 when a plan does not say.
   */
  readonly planStart: Int32Array;
  readonly planMinPrice: Int32Array;
  readonly planMaxPrice: Int32Array;
  readonly planBeds: Int8Array;
  readonly planBaths: Int8Array;
  private readonly cells = new Map<number, Int32Array>();
  /** Per cell, the smallest box that holds its members' boxes: minLat, maxLat, minLng, maxLng. */
  private readonly cellBounds = new Map<number, Float64Array>();
  private readonly scratch: Int32Array;
  private readonly byId = new Map<number, number>();
  private names: Float64Array | undefined;

  constructor(private readonly db: Db) {
    const rows = db
      .prepare(
        `SELECT id, lat, lat, lng, lng, min_price, max_price, min_beds, max_beds, beds_mask, baths_mask, pets,
                features, odx, market_id, package_level, coupon_expires, lat, lng, is_senior
         FROM communities ORDER BY id`,
      )
      .raw()
      .all() as (number | null)[][];
    const n = (this.size = rows.length);
    this.id = new Int32Array(n);
    this.minLat = new Float64Array(n);
    this.maxLat = new Float64Array(n);
    this.minLng = new Float64Array(n);
    this.maxLng = new Float64Array(n);
    this.minLatCos = new Float64Array(n);
    this.minPrice = new Float64Array(n);
    this.maxPrice = new Float64Array(n);
    this.minBeds = new Float64Array(n);
    this.maxBeds = new Float64Array(n);
    this.bedsMask = new Int32Array(n);
    this.bathsMask = new Int32Array(n);
    this.pets = new Int32Array(n);
    this.features = new Int32Array(n);
    this.odx = new Int32Array(n);
    this.marketId = new Float64Array(n);
    this.packageLevel = new Float64Array(n);
    this.couponExpires = new Float64Array(n);
    this.scratch = new Int32Array(n);
    this.lat = new Float64Array(n);
    this.lng = new Float64Array(n);
    this.isSenior = new Int32Array(n);
    const lists = new Map<number, number[]>();
    for (let i = 0; i < n; i += 1) {
      const r = rows[i] as number[];
      this.id[i] = r[0];
      this.byId.set(r[0], i);
      this.minLat[i] = floatDown(r[1]);
      this.maxLat[i] = floatUp(r[2]);
      this.minLng[i] = floatDown(r[3]);
      this.maxLng[i] = floatUp(r[4]);
      this.minLatCos[i] = latCos(this.minLat[i]);
      this.minPrice[i] = r[5];
      this.maxPrice[i] = r[6];
      this.minBeds[i] = r[7];
      this.maxBeds[i] = r[8];
      this.bedsMask[i] = r[9];
      this.bathsMask[i] = r[10];
      this.pets[i] = r[11];
      this.features[i] = r[12];
      this.odx[i] = r[13];
      this.marketId[i] = r[14];
      this.packageLevel[i] = r[15];
      this.couponExpires[i] = r[16] === null ? Number.NaN : r[16];
      this.lat[i] = r[17];
      this.lng[i] = r[18];
      this.isSenior[i] = r[19];
      const key = cellOf(this.minLat[i], this.minLng[i]);
      let list = lists.get(key);
      if (!list) lists.set(key, (list = []));
      list.push(i);
    }
    const plans = db.prepare('SELECT COUNT(*) FROM floor_plans').pluck().get() as number;
    this.planStart = new Int32Array(n + 1);
    this.planMinPrice = new Int32Array(plans);
    this.planMaxPrice = new Int32Array(plans);
    this.planBeds = new Int8Array(plans);
    this.planBaths = new Int8Array(plans);
    // Both lists are in id order: one walk fills the offsets.
    let p = 0;
    let at = 0;
    const planRows = db.prepare('SELECT community_id, beds, baths, min_price, max_price FROM floor_plans ORDER BY community_id, id').raw();
    for (const row of planRows.iterate() as Iterable<[number, number, number | null, number, number]>) {
      if (p >= plans) break;
      const [community, beds, baths, min, max] = row;
      while (at < n && this.id[at] < community) this.planStart[++at] = p;
      if (at >= n || this.id[at] !== community) continue;
      this.planMinPrice[p] = min;
      this.planMaxPrice[p] = Math.max(min, max);
      this.planBeds[p] = beds;
      this.planBaths[p] = baths === null ? -1 : Math.floor(baths);
      p += 1;
    }
    while (at < n) this.planStart[++at] = p;
    for (const [key, list] of lists) {
      this.cells.set(key, Int32Array.from(list));
      const bounds = Float64Array.of(Infinity, -Infinity, Infinity, -Infinity);
      for (const i of list) {
        bounds[0] = Math.min(bounds[0], this.minLat[i]);
        bounds[1] = Math.max(bounds[1], this.maxLat[i]);
        bounds[2] = Math.min(bounds[2], this.minLng[i]);
        bounds[3] = Math.max(bounds[3], this.maxLng[i]);
      }
      this.cellBounds.set(key, bounds);
    }
  }

  /** The position of community `id` in the arrays, or -1. */
  indexOf(id: number): number {
    return this.byId.get(id) ?? -1;
  }

  /**
   * Every community whose box lies inside `box`. The list is reused by the
   * next call.
   */
  within(box: Box): Int32Array {
    const { minLat, maxLat, minLng, maxLng } = box;
    const lat0 = Math.floor(minLat / CELL);
    const lat1 = Math.floor(maxLat / CELL);
    const lng0 = Math.floor(minLng / CELL);
    const lng1 = Math.floor(maxLng / CELL);
    const out = this.scratch;
    let n = 0;
    const add = (list: ArrayLike<number>, length: number, all: boolean) => {
      for (let k = 0; k < length; k += 1) {
        const i = all ? k : list[k];
        if (this.minLat[i] >= minLat && this.maxLat[i] <= maxLat && this.minLng[i] >= minLng && this.maxLng[i] <= maxLng) out[n++] = i;
      }
    };
    if ((lat1 - lat0 + 1) * (lng1 - lng0 + 1) > this.cells.size) {
      // A box wider than the occupied cells: reading every row is quicker.
      add(out, this.size, true);
    } else {
      for (let x = lng0; x <= lng1; x += 1) {
        for (let y = lat0; y <= lat1; y += 1) {
          const key = (x + 1000) * LAT_CELLS + (y + 200);
          const list = this.cells.get(key);
          if (!list) continue;
          const b = this.cellBounds.get(key)!;
          if (b[0] >= minLat && b[1] <= maxLat && b[2] >= minLng && b[3] <= maxLng) {
            // The whole cell lies inside the box: every member passes the test.
            out.set(list, n);
            n += list.length;
          } else {
            add(list, list.length, false);
          }
        }
      }
    }
    return out.subarray(0, n);
  }

  /** Each community's place in name order, ignoring the case of ASCII letters; equal names share one. */
  nameRank(): Float64Array {
    if (this.names) return this.names;
    const ranks = new Float64Array(this.size);
    const rows = this.db.prepare('SELECT id, name FROM communities ORDER BY name COLLATE NOCASE').raw().all() as [number, string][];
    const fold = (s: string) => s.replace(/[A-Z]+/g, (m) => m.toLowerCase());
    let rank = 0;
    let previous: string | undefined;
    for (const [id, name] of rows) {
      const folded = fold(name);
      if (previous !== undefined && folded !== previous) rank += 1;
      previous = folded;
      const i = this.indexOf(id);
      if (i !== -1) ranks[i] = rank;
    }
    return (this.names = ranks);
  }
}
