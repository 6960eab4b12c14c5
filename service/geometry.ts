/** Distances on the globe in miles, and the bounds a search by distance uses. */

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
 * A number `geodistCos` of the same arguments is never below, with no sine
 * in it: as sin x >= x·(1 - x²/6), the haversine term is at least
 * q·(1 - m/3), q being the term with each sine replaced by its angle and m
 * the larger squared half-angle; asin y >= y. The margin dwarfs rounding.
 */
export function distanceFloor(lat1: number, lng1: number, cos1: number, lat2: number, lng2: number, cos2: number): number {
  const u = (lat2 - lat1) * (RAD / 2);
  const v = (lng2 - lng1) * (RAD / 2);
  const u2 = u * u;
  const v2 = v * v;
  const a = (u2 + cos1 * cos2 * v2) * (1 - Math.max(u2, v2) / 3) * (1 - 1e-9);
  return a <= 0 ? 0 : 2 * EARTH_RADIUS_MILES * Math.sqrt(Math.min(1, a));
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
