/**
 * Real geography for the offline maps: state, county and coast lines from
 * the us-atlas boundaries (read with topojson-client) and the gazetteer's
 * place names. One module draws both the static map picture and the tiles
 * of the interactive offline map, so the two always show the same thing.
 *
 * Everything is in web-mercator pixels of 256-pixel tiles, the grid that
 * Leaflet and the static map share: a tile is the box [x*256, (x+1)*256) of
 * its zoom level's world.
 */
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { feature, mesh, neighbors } from 'topojson-client';
import type { FeatureCollection, MultiLineString, Polygon, MultiPolygon } from 'geojson';
import type { Place, PlaceIndex } from './places';
import { parseStaticMap } from './routes/site';
import { sendSvg } from './wire';

export const TILE = 256;
/** Lines are kept a little past a tile's edge so their strokes join up. */
const LINE_MARGIN = 6;
/** Labels near an edge belong to both tiles, so they are never cut in half. */
const LABEL_MARGIN = 96;
/** Labels are chosen per block of BLOCK x BLOCK tiles, the same for every tile in it. */
const BLOCK = 4;
const CACHE_ENTRIES = 512;
const MAX_ZOOM = 18;

export type LineKind = 'state' | 'county' | 'coast';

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
  stateFips: string;
  /** One of AREA_TINTS shades, never the same as a neighbour's where it can be helped. */
  tint: number;
  rings: Float64Array[][];
  west: number;
  east: number;
  south: number;
  north: number;
  labelLat: number;
  labelLng: number;
}

export type LabelKind = 'metro' | 'city' | 'zip' | 'county' | 'state';

export interface Label {
  text: string;
  /** A metro is a city of many ZIP codes, named larger. */
  kind: LabelKind;
  /** World pixels at the zoom asked for. */
  x: number;
  y: number;
}

/** A county's area within a box: its shade and its rings as flat x,y pixel lists. */
export interface Area {
  tint: number;
  rings: number[][];
}

/** One tile's geography: county areas, lines as flat x,y pixel lists, labels at their anchor. */
export interface TileGeography {
  areas: Area[];
  lines: Record<LineKind, number[][]>;
  labels: Label[];
}

/** How many shades the county areas take turns with. */
export const AREA_TINTS = 5;
/** Cities of at least this many ZIP codes are named larger. */
const METRO_ZIPS = 12;

/* ------------------------------------------------------------ projection */

export function worldX(lng: number, zoom: number): number {
  return ((lng + 180) / 360) * TILE * 2 ** zoom;
}

export function worldY(lat: number, zoom: number): number {
  const s = Math.sin((Math.max(-85.0511, Math.min(85.0511, lat)) * Math.PI) / 180);
  return (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * TILE * 2 ** zoom;
}

export function lngAt(x: number, zoom: number): number {
  return (x / (TILE * 2 ** zoom)) * 360 - 180;
}

export function latAt(y: number, zoom: number): number {
  const n = Math.PI - (2 * Math.PI * y) / (TILE * 2 ** zoom);
  return (180 / Math.PI) * Math.atan(Math.sinh(n));
}

/** A box in world pixels. */
export interface PixelBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/* ------------------------------------------------------------ boundaries */

interface Atlas {
  chunks: Chunk[];
  counties: County[];
  stateNames: Map<string, string>;
  states: { name: string; lat: number; lng: number }[];
}

let atlas: Atlas | undefined;

const CHUNK_POINTS = 48;

function chunksOf(kind: LineKind, lines: number[][][], out: Chunk[]): void {
  for (const line of lines) {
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
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i, i += 1) {
    const f = ring[j][0] * ring[i][1] - ring[i][0] * ring[j][1];
    a += f;
    x += (ring[j][0] + ring[i][0]) * f;
    y += (ring[j][1] + ring[i][1]) * f;
  }
  if (Math.abs(a) < 1e-12) return [ring[0][0], ring[0][1]];
  return [x / (3 * a), y / (3 * a)];
}

function ringArea(ring: number[][]): number {
  let a = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i, i += 1) a += ring[j][0] * ring[i][1] - ring[i][0] * ring[j][1];
  return Math.abs(a / 2);
}

function loadAtlas(): Atlas {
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
  chunksOf('county', (mesh(topology, counties, (a, b) => a !== b && String(a.id).slice(0, 2) === String(b.id).slice(0, 2)) as MultiLineString).coordinates, chunks);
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
    const taken = new Set(around[i].map((j) => tints[j]).filter((t) => t !== undefined));
    let tint = 0;
    while (taken.has(tint) && tint < AREA_TINTS - 1) tint += 1;
    tints[i] = tint;
  });

  const countyList: County[] = [];
  for (const [index, f] of (feature(topology, counties) as unknown as Areas).features.entries()) {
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

function inRing(ring: Float64Array, lng: number, lat: number): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 2; i < ring.length; j = i, i += 2) {
    const xi = ring[i], yi = ring[i + 1], xj = ring[j], yj = ring[j + 1];
    if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** The county (and its state) a position lies in, if any. */
export function countyAt(lat: number, lng: number): { county: string; state: string } | undefined {
  const { counties, stateNames } = loadAtlas();
  for (const c of counties) {
    if (lng < c.west || lng > c.east || lat < c.south || lat > c.north) continue;
    for (const polygon of c.rings) {
      if (!inRing(polygon[0], lng, lat)) continue;
      if (polygon.slice(1).some((hole) => inRing(hole, lng, lat))) continue;
      return { county: c.name, state: stateNames.get(c.stateFips) ?? '' };
    }
  }
  return undefined;
}

/**
 * The boundary lines that cross a box, clipped to it loosely (runs of
 * points whose segments touch the box), in world pixels rounded to a tenth.
 */
export function linesWithin(box: PixelBox, zoom: number): Record<LineKind, number[][]> {
  const west = lngAt(box.left, zoom), east = lngAt(box.right, zoom);
  const north = latAt(box.top, zoom), south = latAt(box.bottom, zoom);
  const out: Record<LineKind, number[][]> = { state: [], county: [], coast: [] };
  // County lines only where they do not crowd the picture.
  const kinds: LineKind[] = zoom >= 6 ? ['state', 'county', 'coast'] : ['state', 'coast'];
  for (const c of loadAtlas().chunks) {
    if (!kinds.includes(c.kind) || c.east < west || c.west > east || c.north < south || c.south > north) continue;
    let run: number[] = [];
    const flush = (): void => {
      if (run.length >= 4 && run.some((v, i) => v !== run[i % 2])) out[c.kind].push(run);
      run = [];
    };
    let px = NaN, py = NaN;
    for (let i = 0; i + 3 < c.coords.length + 2; i += 2) {
      const lng1 = c.coords[i], lat1 = c.coords[i + 1];
      const next = i + 3 < c.coords.length;
      const lng2 = next ? c.coords[i + 2] : lng1, lat2 = next ? c.coords[i + 3] : lat1;
      const touches = Math.max(lng1, lng2) >= west && Math.min(lng1, lng2) <= east && Math.max(lat1, lat2) >= south && Math.min(lat1, lat2) <= north;
      if (!touches) {
        if (run.length) {
          run.push(Math.round(worldX(lng1, zoom) * 10) / 10, Math.round(worldY(lat1, zoom) * 10) / 10);
          flush();
        }
        px = NaN;
        continue;
      }
      const x = Math.round(worldX(lng1, zoom) * 10) / 10, y = Math.round(worldY(lat1, zoom) * 10) / 10;
      // Points closer than half a pixel add nothing at this zoom.
      if (run.length === 0 || Math.abs(x - px) + Math.abs(y - py) >= 0.5 || !next) {
        run.push(x, y);
        px = x;
        py = y;
      }
      if (!next) flush();
    }
    flush();
  }
  return out;
}

/** Sutherland-Hodgman: a ring (flat x,y) clipped to a box. */
function clipRing(ring: number[], box: PixelBox): number[] {
  let points = ring;
  const edges: Array<[(x: number, y: number) => boolean, (ax: number, ay: number, bx: number, by: number) => [number, number]]> = [
    [(x) => x >= box.left, (ax, ay, bx, by) => [box.left, ay + ((by - ay) * (box.left - ax)) / (bx - ax)]],
    [(x) => x <= box.right, (ax, ay, bx, by) => [box.right, ay + ((by - ay) * (box.right - ax)) / (bx - ax)]],
    [(_x, y) => y >= box.top, (ax, ay, bx, by) => [ax + ((bx - ax) * (box.top - ay)) / (by - ay), box.top]],
    [(_x, y) => y <= box.bottom, (ax, ay, bx, by) => [ax + ((bx - ax) * (box.bottom - ay)) / (by - ay), box.bottom]],
  ];
  for (const [inside, cross] of edges) {
    const out: number[] = [];
    const n = points.length;
    for (let i = 0; i < n; i += 2) {
      const ax = points[(i - 2 + n) % n], ay = points[(i - 1 + n) % n];
      const bx = points[i], by = points[i + 1];
      const aIn = inside(ax, ay), bIn = inside(bx, by);
      if (bIn) {
        if (!aIn) out.push(...cross(ax, ay, bx, by));
        out.push(bx, by);
      } else if (aIn) out.push(...cross(ax, ay, bx, by));
    }
    points = out;
    if (!points.length) break;
  }
  return points;
}

/** The county areas that reach into a box, clipped to it, in world pixels rounded to a tenth. */
export function areasWithin(box: PixelBox, zoom: number): Area[] {
  if (zoom < 6) return [];
  const west = lngAt(box.left, zoom), east = lngAt(box.right, zoom);
  const north = latAt(box.top, zoom), south = latAt(box.bottom, zoom);
  const out: Area[] = [];
  for (const c of loadAtlas().counties) {
    if (c.east < west || c.west > east || c.north < south || c.south > north) continue;
    const rings: number[][] = [];
    for (const polygon of c.rings) {
      for (const ring of polygon) {
        const flat: number[] = [];
        let px = NaN, py = NaN;
        for (let i = 0; i < ring.length; i += 2) {
          const x = worldX(ring[i], zoom), y = worldY(ring[i + 1], zoom);
          if (Math.abs(x - px) + Math.abs(y - py) < 0.5) continue;
          flat.push(x, y);
          px = x;
          py = y;
        }
        const clipped = clipRing(flat, box);
        if (clipped.length >= 6) rings.push(clipped.map((v) => Math.round(v * 10) / 10));
      }
    }
    if (rings.length) out.push({ tint: c.tint, rings });
  }
  return out;
}

/* ---------------------------------------------------------------- labels */

const FONT: Record<LabelKind, number> = { metro: 15, city: 12, zip: 10, county: 11, state: 13 };

/** A label's box around its anchor, with room to spare; texts are centred on it. */
function labelBox(label: Label): PixelBox {
  const width = label.text.length * FONT[label.kind] * 0.62 + 12;
  const height = FONT[label.kind] + 10;
  return { left: label.x - width / 2, right: label.x + width / 2, top: label.y - height / 2, bottom: label.y + height / 2 };
}

function overlaps(a: PixelBox, b: PixelBox): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

export interface PlaceSource {
  within(south: number, west: number, north: number, east: number): Place[];
}

const blockCache = new Map<string, Label[]>();

function remember<T>(cache: Map<string, T>, key: string, make: () => T): T {
  const found = cache.get(key);
  if (found !== undefined) {
    cache.delete(key);
    cache.set(key, found);
    return found;
  }
  const made = make();
  cache.set(key, made);
  if (cache.size > CACHE_ENTRIES) cache.delete(cache.keys().next().value as string);
  return made;
}

/**
 * The labels of one block of tiles, chosen greedily by weight so none
 * overlap: state names when zoomed far out, county names, cities (most ZIP
 * codes first), and ZIP codes close in. A label belongs to the block its
 * anchor lies in, so every tile and every static map agree on it.
 */
function blockLabels(places: PlaceSource, zoom: number, bx: number, by: number): Label[] {
  return remember(blockCache, `${zoom}/${bx}/${by}`, () => {
    const box: PixelBox = { left: bx * BLOCK * TILE, top: by * BLOCK * TILE, right: (bx + 1) * BLOCK * TILE, bottom: (by + 1) * BLOCK * TILE };
    const west = lngAt(box.left, zoom), east = lngAt(box.right, zoom);
    const north = latAt(box.top, zoom), south = latAt(box.bottom, zoom);
    const inside = (l: Label): boolean => l.x >= box.left && l.x < box.right && l.y >= box.top && l.y < box.bottom;
    const candidates: Label[] = [];
    const { states, counties } = loadAtlas();
    if (zoom <= 7) {
      for (const s of states) candidates.push({ text: s.name, kind: 'state', x: worldX(s.lng, zoom), y: worldY(s.lat, zoom) });
    }
    const cities: Label[] = [];
    const zips: Label[] = [];
    if (zoom >= 6) {
      for (const p of places.within(south, west, north, east)) {
        const kind: LabelKind = p.kind === 'zip' ? 'zip' : p.zipCount >= METRO_ZIPS ? 'metro' : 'city';
        const label: Label = { text: p.name, kind, x: worldX(p.lng, zoom), y: worldY(p.lat, zoom) };
        if (p.kind === 'zip') {
          if (zoom >= 12) zips.push(label);
        } else cities.push(label);
      }
    }
    // A city's own name comes first; the county names give the lie of the land around it.
    const countyLabels: Label[] = [];
    if (zoom >= 8 && zoom <= 13) {
      for (const c of counties) {
        if (c.labelLng < west || c.labelLng > east || c.labelLat < south || c.labelLat > north) continue;
        countyLabels.push({ text: `${c.name} County`, kind: 'county', x: worldX(c.labelLng, zoom), y: worldY(c.labelLat, zoom) });
      }
    }
    candidates.push(...cities, ...countyLabels, ...zips);
    const chosen: Label[] = [];
    const boxes: PixelBox[] = [];
    for (const c of candidates) {
      if (!inside(c)) continue;
      const b = labelBox(c);
      if (boxes.some((o) => overlaps(o, b))) continue;
      chosen.push({ ...c, x: Math.round(c.x * 10) / 10, y: Math.round(c.y * 10) / 10 });
      boxes.push(b);
    }
    return chosen;
  });
}

/** The chosen labels whose boxes reach into a box. */
export function labelsWithin(places: PlaceSource, box: PixelBox, zoom: number): Label[] {
  const span = BLOCK * TILE;
  const reach: PixelBox = { left: box.left - LABEL_MARGIN, top: box.top - LABEL_MARGIN, right: box.right + LABEL_MARGIN, bottom: box.bottom + LABEL_MARGIN };
  const last = 2 ** zoom / BLOCK;
  const out: Label[] = [];
  for (let by = Math.max(0, Math.floor(reach.top / span)); by <= Math.min(Math.ceil(last) - 1, Math.floor(reach.bottom / span)); by += 1) {
    for (let bx = Math.max(0, Math.floor(reach.left / span)); bx <= Math.min(Math.ceil(last) - 1, Math.floor(reach.right / span)); bx += 1) {
      for (const l of blockLabels(places, zoom, bx, by)) if (overlaps(labelBox(l), box)) out.push(l);
    }
  }
  return out;
}

/* ----------------------------------------------------------------- tiles */

const tileCache = new Map<string, string>();

/** A tile's geography in pixels of the tile itself. */
export function tileGeography(places: PlaceSource, zoom: number, x: number, y: number): TileGeography {
  const left = x * TILE, top = y * TILE;
  const lines = linesWithin({ left: left - LINE_MARGIN, top: top - LINE_MARGIN, right: left + TILE + LINE_MARGIN, bottom: top + TILE + LINE_MARGIN }, zoom);
  const shift = (flat: number[]): number[] => flat.map((v, i) => Math.round((v - (i % 2 === 0 ? left : top)) * 10) / 10);
  const areas = areasWithin({ left, top, right: left + TILE, bottom: top + TILE }, zoom);
  return {
    areas: areas.map((a) => ({ tint: a.tint, rings: a.rings.map(shift) })),
    lines: { state: lines.state.map(shift), county: lines.county.map(shift), coast: lines.coast.map(shift) },
    labels: labelsWithin(places, { left, top, right: left + TILE, bottom: top + TILE }, zoom).map((l) => ({
      ...l,
      x: Math.round((l.x - left) * 10) / 10,
      y: Math.round((l.y - top) * 10) / 10,
    })),
  };
}

/* ------------------------------------------------------------ static map */

export interface StaticMapColours {
  background: string;
  /** The county shades, the first being the land itself. */
  tints: string[];
  state: string;
  county: string;
  coast: string;
  label: string;
  minorLabel: string;
}

/** The county shades around a land colour, each a step lighter or darker. */
export function tintsOf(land: string): string[] {
  return [0, -3, -5.5, -1.5, -4].map((l) => lighten(land, l));
}

export const DEFAULT_COLOURS: StaticMapColours = {
  background: '#edeae4',
  tints: tintsOf('#edeae4'),
  state: '#4c4037',
  county: '#a6a09b',
  coast: '#9fb6c8',
  label: '#4c4037',
  minorLabel: '#7d746d',
};

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function path(flat: number[], dx: number, dy: number): string {
  let d = '';
  for (let i = 0; i < flat.length; i += 2) d += `${i === 0 ? 'M' : 'L'}${(flat[i] - dx).toFixed(1)} ${(flat[i + 1] - dy).toFixed(1)}`;
  return d;
}

export interface StaticMapRequest {
  lat: number;
  lng: number;
  zoom: number;
  width: number;
  height: number;
  markers: { lat: number; lng: number }[];
  colours: StaticMapColours;
}

/** The static map picture: the same lines and labels as the tiles, the pins on top. */
export function staticMapSvg(places: PlaceSource, m: StaticMapRequest): string {
  const cx = worldX(m.lng, m.zoom), cy = worldY(m.lat, m.zoom);
  const left = cx - m.width / 2, top = cy - m.height / 2;
  const box: PixelBox = { left, top, right: left + m.width, bottom: top + m.height };
  const lines = linesWithin({ left: left - LINE_MARGIN, top: top - LINE_MARGIN, right: box.right + LINE_MARGIN, bottom: box.bottom + LINE_MARGIN }, m.zoom);
  const c = m.colours;
  const parts: string[] = [`<rect width="${m.width}" height="${m.height}" fill="${c.background}"/>`];
  for (const area of areasWithin(box, m.zoom)) {
    const d = area.rings.map((r) => `${path(r, left, top)}Z`).join('');
    parts.push(`<path d="${d}" fill="${c.tints[area.tint % c.tints.length]}" fill-rule="evenodd"/>`);
  }
  const stroke = (kind: LineKind, colour: string, width: number, dash = ''): void => {
    if (!lines[kind].length) return;
    parts.push(`<path d="${lines[kind].map((l) => path(l, left, top)).join('')}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linejoin="round"${dash ? ` stroke-dasharray="${dash}"` : ''}/>`);
  };
  stroke('coast', c.coast, 2);
  stroke('county', c.county, 1.2, '5 3');
  stroke('state', c.state, 2, '9 3 2 3');
  // A picture has no neighbour to finish a label cut at its edge: such labels stay out.
  const whole = (l: Label): boolean => {
    const b = labelBox(l);
    return b.left + 6 >= left && b.right - 6 <= box.right && b.top + 3 >= top && b.bottom - 3 <= box.bottom;
  };
  const halo = lighten(c.background, 60);
  // No name under a pin.
  const pins: PixelBox[] = m.markers.map((p) => {
    const x = worldX(p.lng, m.zoom), y = worldY(p.lat, m.zoom);
    return { left: x - 11, right: x + 11, top: y - 32, bottom: y + 2 };
  });
  let labels = labelsWithin(places, box, m.zoom).filter((l) => whole(l) && !pins.some((p) => overlaps(p, labelBox(l))));
  // No name under the corner caption either. The caption's text depends on
  // the names shown, so settle both together: names only leave, and once
  // the city's own name is gone the caption stays the city, so this ends.
  const captionFits = m.width >= 120 && m.height >= 60;
  let caption = captionFits ? placeCaption(places, m.lat, m.lng, labels) : '';
  while (caption) {
    const under = captionBox(caption, m.width, m.height);
    const corner: PixelBox = { left: left + under.left, right: left + under.right, top: top + under.top, bottom: top + under.bottom };
    const kept = labels.filter((l) => !overlaps(corner, labelBox(l)));
    if (kept.length === labels.length) break;
    labels = kept;
    caption = placeCaption(places, m.lat, m.lng, labels);
  }
  for (const l of labels) {
    const size = FONT[l.kind];
    const major = l.kind === 'metro' || l.kind === 'city' || l.kind === 'state';
    const colour = major ? c.label : c.minorLabel;
    const weight = l.kind === 'metro' ? '700' : major ? '600' : '400';
    const style = l.kind === 'county' || l.kind === 'state' ? ' font-style="italic" letter-spacing="0.5"' : '';
    parts.push(
      `<text x="${(l.x - left).toFixed(1)}" y="${(l.y - top + size * 0.35).toFixed(1)}" font-size="${size}" font-weight="${weight}" fill="${colour}"${style} text-anchor="middle" stroke="${halo}" stroke-width="3" stroke-linejoin="round" paint-order="stroke">${escapeXml(l.text)}</text>`,
    );
  }
  for (const p of m.markers) {
    const x = worldX(p.lng, m.zoom) - left, y = worldY(p.lat, m.zoom) - top;
    parts.push(
      `<path d="M${x.toFixed(1)} ${y.toFixed(1)} l-8 -14 a9.5 9.5 0 1 1 16 0 z" fill="#f26b21" stroke="#3c281e" stroke-width="1"/><circle cx="${x.toFixed(1)}" cy="${(y - 20).toFixed(1)}" r="3.5" fill="#fff"/>`,
    );
  }
  if (caption) {
    const b = captionBox(caption, m.width, m.height);
    parts.push(
      `<rect x="${b.left}" y="${b.top}" width="${(b.right - b.left).toFixed(1)}" height="${b.bottom - b.top}" rx="4" fill="#ffffff" fill-opacity="0.85"/>`
        + `<text x="14" y="${m.height - 12}" font-size="11" font-weight="600" fill="${c.label}">${escapeXml(caption)}</text>`,
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${m.width}" height="${m.height}" viewBox="0 0 ${m.width} ${m.height}" font-family="Helvetica, Arial, sans-serif">${parts.join('')}</svg>`;
}

/** The corner caption's plate, in the picture's own pixels. */
function captionBox(caption: string, width: number, height: number): PixelBox {
  return { left: 6, top: height - 26, right: 6 + Math.min(width - 12, caption.length * 6.9 + 16), bottom: height - 6 };
}

/**
 * The place a small picture shows, for a corner caption: the nearest city
 * when its name is not on the picture already, else the county, with the
 * state. A picture close in may show no name of its own.
 */
export function placeCaption(places: PlaceSource, lat: number, lng: number, shown: Label[]): string {
  const near = places.within(lat - 0.3, lng - 0.4, lat + 0.3, lng + 0.4).filter((p) => p.kind === 'city');
  let city: Place | undefined;
  let best = Infinity;
  for (const p of near) {
    const d = (p.lat - lat) ** 2 + ((p.lng - lng) * Math.cos((lat * Math.PI) / 180)) ** 2;
    if (d < best) [city, best] = [p, d];
  }
  const county = countyAt(lat, lng);
  const names = new Set(shown.map((l) => l.text));
  if (city && !names.has(city.name)) return `${city.name}, ${city.state}`;
  if (county && city) return `${county.county} County, ${city.state}`;
  return city ? `${city.name}, ${city.state}` : '';
}

/* ---------------------------------------------------------------- routes */

function lighten(hex: string, lightness: number): string {
  const v = Number.parseInt(hex.slice(1), 16);
  const channel = (c: number): number => Math.round(lightness >= 0 ? c + ((255 - c) * lightness) / 100 : c * (1 + lightness / 100));
  const [r, g, b] = [(v >> 16) & 255, (v >> 8) & 255, v & 255].map(channel);
  return `#${((1 << 24) | (r << 16) | (g << 8) | b).toString(16).slice(1)}`;
}

/**
 * The map's colours from the request's style parameters, read the way the
 * interactive map reads the same table: the man-made landscape is the land,
 * the highway colour draws state lines and names, and its lightest stroke
 * the county lines. Anything absent keeps its default.
 */
export function coloursFromStyles(styles: string[]): StaticMapColours {
  const colours = { ...DEFAULT_COLOURS };
  for (const style of styles) {
    const [feature, ...settings] = style.split('|');
    const values = new Map(settings.map((s) => s.split(':') as [string, string]));
    const colour = /^0x[0-9a-fA-F]{6}$/.test(values.get('color') ?? '') ? `#${values.get('color')!.slice(2).toLowerCase()}` : undefined;
    const lightness = Number(values.get('lightness') ?? 0);
    const shade = colour ? lighten(colour, Number.isFinite(lightness) ? Math.max(-100, Math.min(100, lightness)) : 0) : undefined;
    const name = feature.slice('feature:'.length);
    if (name === 'landscape.man_made' && shade) {
      colours.background = shade;
      colours.tints = tintsOf(shade);
    }
    if (name === 'road.highway' && colour && shade) {
      colours.state = colour;
      colours.label = colour;
      colours.minorLabel = lighten(colour, 30);
      colours.county = shade;
    }
  }
  return colours;
}

function styleList(value: unknown): string[] {
  if (value === undefined) return [];
  return (Array.isArray(value) ? value : [value]).filter((v): v is string => typeof v === 'string');
}

/**
 * /maps/geography/Z/X/Y.json: one tile's lines and labels, cached; and the
 * static map picture of the public web site.
 */
export function registerGeography(app: FastifyInstance, places: PlaceIndex): void {
  app.get<{ Params: { z: string; x: string; y: string } }>('/maps/geography/:z/:x/:y', async (request, reply) => {
    const z = /^\d{1,2}$/.test(request.params.z) ? Number(request.params.z) : NaN;
    const x = /^\d{1,6}$/.test(request.params.x) ? Number(request.params.x) : NaN;
    const ym = /^(\d{1,6})\.json$/.exec(request.params.y);
    const y = ym ? Number(ym[1]) : NaN;
    if (!(z <= MAX_ZOOM) || !(x < 2 ** z) || !(y < 2 ** z)) return reply.callNotFound();
    const body = remember(tileCache, `${z}/${x}/${y}`, () => JSON.stringify(tileGeography(places, z, x, y)));
    return reply
      .header('Content-Type', 'application/json; charset=utf-8')
      .header('Access-Control-Allow-Origin', '*')
      .header('Cache-Control', 'public, max-age=86400')
      .send(body);
  });

  app.get<{ Querystring: Record<string, unknown> }>('/site/Image/GoogleStaticMap', async (request, reply) => {
    const parsed = parseStaticMap(request.query);
    return sendSvg(reply.header('Access-Control-Allow-Origin', '*'), staticMapSvg(places, { ...parsed, colours: coloursFromStyles(styleList(request.query.style)) }));
  });
}
