/**
 * The boundaries of the offline maps: state, county and coast lines from
 * the us-atlas file (read with topojson-client), read once and kept in
 * chunks with their bounds so a box finds its lines quickly; and each
 * county's area with its shade and a label point.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { feature, mesh, neighbors } from 'topojson-client';
import type { FeatureCollection, MultiLineString, Polygon, MultiPolygon } from 'geojson';

export type LineKind = 'state' | 'county' | 'coast';

/**
 * A stretch of at most CHUNK_POINTS points of one line, in degrees. The bounds let linesWithin
 * skip the whole stretch without looking at its points.
 */
interface Chunk {
  kind: LineKind;
  /** Longitude, latitude, longitude, latitude... */
  coords: Float64Array;
  west: number;
  east: number;
  south: number;
  north: number;
}

interface County {
  name: string;
  /**
   * The first two characters of the county's id, which are also the key into stateNames.
   */
  stateFips: string;
  /** One of AREA_TINTS shades, never the same as a neighbour's where it can be helped. */
  tint: number;
  /**
   * One entry per polygon: its outer ring first, then its holes, each as flat longitude, latitude
   * pairs.
   */
  rings: Float64Array[][];
  west: number;
  east: number;
  south: number;
  north: number;
  labelLat: number;
  labelLng: number;
}

/** How many shades the county areas take turns with. */
export const AREA_TINTS = 5;

interface Atlas {
  chunks: Chunk[];
  counties: County[];
  stateNames: Map<string, string>;
  states: { name: string; lat: number; lng: number }[];
}

/**
 * Set only at the end of loadAtlas, so a load that throws leaves it undefined and the next call
 * tries again.
 */
let atlas: Atlas | undefined;

const CHUNK_POINTS = 48;

function chunksOf(kind: LineKind, lines: number[][][], out: Chunk[]): void {
  for (const line of lines) {
    // Steps one point less than a chunk holds, so neighbouring chunks share their end point:
    // points 0 to 47, then 47 to 94. Without the shared point the segment between two chunks would
    // be lost. A line of a single point yields no chunk.
    for (let start = 0; start < line.length - 1; start += CHUNK_POINTS - 1) {
      const part = line.slice(start, start + CHUNK_POINTS);
      const coords = new Float64Array(part.length * 2);
      let west = Infinity, east = -Infinity, south = Infinity, north = -Infinity;
      part.forEach(([lng, lat], i) => {
        coords[i * 2] = lng;
        coords[i * 2 + 1] = lat;
        if (lng < west) west = lng;
        if (lng > east) east = lng;
        if (lat < south) south = lat;
        if (lat > north) north = lat;
      });
      out.push({ kind, coords, west, east, south, north });
    }
  }
}

function ringsOf(geometry: Polygon | MultiPolygon): number[][][][] {
  return geometry.type === 'Polygon' ? [geometry.coordinates] : geometry.coordinates;
}

/** Area-weighted centre of the largest ring, a fair place for a label. */
function labelPoint(ring: number[][]): [number, number] {
  let a = 0, x = 0, y = 0;
  // The shoelace sum: j trails i by one and starts at the last point, so the ring is closed
  // whether or not its first point is repeated.
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i, i += 1) {
    const f = ring[j][0] * ring[i][1] - ring[i][0] * ring[j][1];
    a += f;
    x += (ring[j][0] + ring[i][0]) * f;
    y += (ring[j][1] + ring[i][1]) * f;
  }
  // A ring with next to no area would divide by almost zero below, so its first point stands in.
  if (Math.abs(a) < 1e-12) return [ring[0][0], ring[0][1]];
  // Here a is twice the signed area, hence 3a where the centroid formula has six times the area.
  // The unit square gives a = 2 and x = 3, so 3 / 6 = 0.5. The sign cancels, so the ring's
  // direction does not matter.
  return [x / (3 * a), y / (3 * a)];
}

function ringArea(ring: number[][]): number {
  let a = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i, i += 1) a += ring[j][0] * ring[i][1] - ring[i][0] * ring[j][1];
  return Math.abs(a / 2);
}

/**
 * The first call reads and parses the file synchronously; later calls return the same object, so
 * callers must not change it.
 */
export function loadAtlas(): Atlas {
  if (atlas) return atlas;
  const require = createRequire(import.meta.url);
  type AtlasFile = Parameters<typeof mesh>[0];
  type Collection = NonNullable<Parameters<typeof mesh>[1]> & { type: 'GeometryCollection'; geometries: Parameters<typeof neighbors>[0] };
  type Areas = FeatureCollection<Polygon | MultiPolygon | null, { name: string }>;
  const topology = JSON.parse(readFileSync(require.resolve('us-atlas/counties-10m.json'), 'utf8')) as AtlasFile;
  const counties = topology.objects.counties as Collection;
  const states = topology.objects.states as Collection;
  const nation = topology.objects.nation as Collection;
  const chunks: Chunk[] = [];
  // Shared arcs only: each border once, the coast apart from the borders.
  chunksOf('state', (mesh(topology, states, (a, b) => a !== b) as MultiLineString).coordinates, chunks);
  // Borders between counties of different states are left out, as the state lines already draw
  // them. This compares the first two characters of the ids, so an id such as 06037 must keep its
  // leading zero.
  chunksOf('county', (mesh(topology, counties, (a, b) => a !== b && String(a.id).slice(0, 2) === String(b.id).slice(0, 2)) as MultiLineString).coordinates, chunks);
  // An arc used by one geometry alone reaches the filter with a equal to b, which picks the outer
  // edge.
  chunksOf('coast', (mesh(topology, nation, (a, b) => a === b) as MultiLineString).coordinates, chunks);

  const stateNames = new Map<string, string>();
  const stateList: Atlas['states'] = [];
  for (const f of (feature(topology, states) as unknown as Areas).features) {
    stateNames.set(String(f.id), f.properties.name);
    const rings = ringsOf(f.geometry as Polygon | MultiPolygon).map((p) => p[0]);
    const largest = rings.reduce((best, r) => (ringArea(r) > ringArea(best) ? r : best), rings[0]);
    const [lng, lat] = labelPoint(largest);
    stateList.push({ name: f.properties.name, lat, lng });
  }

  // Neighbouring counties get different shades: a greedy colouring of the neighbour graph.
  const around = neighbors(counties.geometries);
  const tints: number[] = [];
  counties.geometries.forEach((_g, i) => {
    // Only neighbours already shaded count; later ones are still undefined. With 0, 1 and 3 taken,
    // the loop below settles on 2.
    const taken = new Set(around[i].map((j) => tints[j]).filter((t) => t !== undefined));
    let tint = 0;
    // Stops at the last shade even if that is taken too, so a clash is possible but the tint stays
    // below AREA_TINTS.
    while (taken.has(tint) && tint < AREA_TINTS - 1) tint += 1;
    tints[i] = tint;
  });

  const countyList: County[] = [];
  for (const [index, f] of (feature(topology, counties) as unknown as Areas).features.entries()) {
    // The index still advances past a county without a shape, which keeps tints in step with the
    // features.
    if (!f.geometry) continue;
    const polygons = ringsOf(f.geometry as Polygon | MultiPolygon);
    let west = Infinity, east = -Infinity, south = Infinity, north = -Infinity;
    const rings = polygons.map((polygon) =>
      polygon.map((ring) => {
        const flat = new Float64Array(ring.length * 2);
        ring.forEach(([lng, lat], i) => {
          flat[i * 2] = lng;
          flat[i * 2 + 1] = lat;
          west = Math.min(west, lng);
          east = Math.max(east, lng);
          south = Math.min(south, lat);
          north = Math.max(north, lat);
        });
        return flat;
      }),
    );
    const outer = polygons.map((p) => p[0]);
    const largest = outer.reduce((best, r) => (ringArea(r) > ringArea(best) ? r : best), outer[0]);
    const [labelLng, labelLat] = labelPoint(largest);
    countyList.push({ name: f.properties.name, stateFips: String(f.id).slice(0, 2), tint: tints[index], rings, west, east, south, north, labelLat, labelLng });
  }
  atlas = { chunks, counties: countyList, stateNames, states: stateList };
  return atlas;
}

/**
 * Even-odd test: counts the edges crossed going east from the point, an odd count meaning inside.
 */
function inRing(ring: Float64Array, lng: number, lat: number): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 2; i < ring.length; j = i, i += 2) {
    const xi = ring[i], yi = ring[i + 1], xj = ring[j], yj = ring[j + 1];
    // The first test is true only when the edge's ends lie on different sides of the latitude, so
    // a level edge never divides by zero and a shared corner is not counted twice. For an edge
    // from (0, 0) to (10, 10) and latitude 4, the crossing is at longitude 4: a point at 3
    // toggles, one at 5 does not.
    if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** The county (and its state) a position lies in, if any. */
export function countyAt(lat: number, lng: number): { county: string; state: string } | undefined {
  const { counties, stateNames } = loadAtlas();
  for (const c of counties) {
    // The cheap bounds test spares most counties the walk along their rings.
    if (lng < c.west || lng > c.east || lat < c.south || lat > c.north) continue;
    for (const polygon of c.rings) {
      if (!inRing(polygon[0], lng, lat)) continue;
      // A point in a hole is outside this polygon, but another polygon of the county may still
      // hold it.
      if (polygon.slice(1).some((hole) => inRing(hole, lng, lat))) continue;
      return { county: c.name, state: stateNames.get(c.stateFips) ?? '' };
    }
  }
  return undefined;
}
