/** A small seeded random source, so that the same seed builds the same data. */
export class Random {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  /** Uniform in [0, 1). */
  next(): number {
    // mulberry32
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.next() * list.length)];
  }

  /** Picks by weight: entries are [value, weight]. */
  weighted<T>(entries: readonly (readonly [T, number])[]): T {
    const total = entries.reduce((s, [, w]) => s + w, 0);
    let r = this.next() * total;
    for (const [value, w] of entries) {
      r -= w;
      if (r < 0) return value;
    }
    return entries[entries.length - 1][0];
  }

  /** Distinct entries, in list order. */
  some<T>(list: readonly T[], p: number): T[] {
    return list.filter(() => this.chance(p));
  }
}

/**
 * The place of a listing in the random order that a seed selects: a fixed
 * mix of the two numbers, so the same seed always gives the same order.
 */
export function seedRank(id: number, seed: number): number {
  let h = Math.imul((id ^ 0x9e3779b9) >>> 0, 0x85ebca6b) ^ Math.imul(seed + 0x27d4eb2f, 0xc2b2ae35);
  h ^= h >>> 16;
  h = Math.imul(h, 0x7feb352d);
  h ^= h >>> 15;
  h = Math.imul(h, 0x846ca68b);
  h ^= h >>> 16;
  return h >>> 0;
}

const EARTH_RADIUS_MILES = 3958.7613;

/** Great-circle distance in miles. */
export function geodist(lat1: number, lng1: number, lat2: number, lng2: number): number {
  return geodistCos(lat1, lng1, latCos(lat1), lat2, lng2, latCos(lat2));
}

const RAD = Math.PI / 180;

/** The cosine of a latitude, as `geodistCos` takes it. */
export function latCos(lat: number): number {
  return Math.cos(lat * RAD);
}

/** `geodist` with the latitudes' cosines worked out beforehand (a search measures many points from one centre). */
export function geodistCos(lat1: number, lng1: number, cos1: number, lat2: number, lng2: number, cos2: number): number {
  const dLat = (lat2 - lat1) * RAD;
  const dLng = (lng2 - lng1) * RAD;
  const a = Math.sin(dLat / 2) ** 2 + cos1 * cos2 * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_MILES * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * A bound on `dLat² + cos1·cos2·dLng²` (differences in degrees) under which a
 * point is surely within `miles` of the centre by `geodistCos` too: as sin x <= x,
 * that sum bounds the haversine term from above; the margin dwarfs rounding.
 */
export function surelyWithin(miles: number): number {
  const half = Math.min(Math.PI / 2, miles / (2 * EARTH_RADIUS_MILES));
  return (Math.sin(half) ** 2 * (1 - 1e-9)) / ((RAD * RAD) / 4);
}

/** A latitude/longitude box that holds every point within `miles` of the centre. */
export function boundingBox(lat: number, lng: number, miles: number): { minLat: number; maxLat: number; minLng: number; maxLng: number } {
  const dLat = miles / 69.0;
  const cos = Math.cos((lat * Math.PI) / 180);
  const dLng = cos < 1e-6 ? 180 : Math.min(180, miles / (69.172 * cos));
  return { minLat: lat - dLat, maxLat: lat + dLat, minLng: lng - dLng, maxLng: lng + dLng };
}
