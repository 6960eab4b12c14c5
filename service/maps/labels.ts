/**
 * The names on the offline maps: states, counties, cities and ZIP codes,
 * chosen per block of tiles so that no two overlap and every tile and
 * static map agree on them.
 */
import type { Place } from '../places';
import { loadAtlas } from './atlas';
import { drawnCache, remember } from './cache';
import { TILE, latAt, lngAt, worldX, worldY, type PixelBox } from './projection';

/** Labels near an edge belong to both tiles, so they are never cut in half. */
const LABEL_MARGIN = 96;
/** Labels are chosen per block of BLOCK x BLOCK tiles, the same for every tile in it. */
const BLOCK = 4;
/** Cities of at least this many ZIP codes are named larger. */
const METRO_ZIPS = 12;

export type LabelKind = 'metro' | 'city' | 'zip' | 'county' | 'state';

export interface Label {
  text: string;
  /** A metro is a city of many ZIP codes, named larger. */
  kind: LabelKind;
  /** World pixels at the zoom asked for. */
  x: number;
  y: number;
}

export const FONT: Record<LabelKind, number> = { metro: 15, city: 12, zip: 10, county: 11, state: 13 };

/** A label's box around its anchor, with room to spare; texts are centred on it. */
export function labelBox(label: Label): PixelBox {
  const width = label.text.length * FONT[label.kind] * 0.62 + 12;
  const height = FONT[label.kind] + 10;
  return { left: label.x - width / 2, right: label.x + width / 2, top: label.y - height / 2, bottom: label.y + height / 2 };
}

export function overlaps(a: PixelBox, b: PixelBox): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

export interface PlaceSource {
  within(south: number, west: number, north: number, east: number): Place[];
}

const blockCache = drawnCache<Label[]>();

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
