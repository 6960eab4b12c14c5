/**
 * The tiles of the interactive offline map: one tile's areas, lines and
 * labels in pixels of the tile itself, drawn from the same geography as the
 * static map picture so the two always show the same thing.
 */
import type { LineKind } from './atlas';
import { drawnCache, remember } from './cache';
import { LINE_MARGIN, areasWithin, linesWithin, type Area } from './clip';
import { labelsWithin, type Label, type PlaceSource } from './labels';
import { TILE } from './projection';

export const MAX_ZOOM = 18;

/** One tile's geography: county areas, lines as flat x,y pixel lists, labels at their anchor. */
export interface TileGeography {
  areas: Area[];
  lines: Record<LineKind, number[][]>;
  labels: Label[];
}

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

const tileCache = drawnCache<string>();

/** The places the kept tiles were drawn from. */
let drawnFrom: PlaceSource | undefined;

/** A tile's geography as the JSON text it is sent as, kept for the tiles asked for most lately. */
export function tileJson(places: PlaceSource, zoom: number, x: number, y: number): string {
  // The labels follow the places' weights: newer listing data draws its tiles anew.
  if (places !== drawnFrom) {
    tileCache.clear();
    drawnFrom = places;
  }
  return remember(tileCache, `${zoom}/${x}/${y}`, () => JSON.stringify(tileGeography(places, zoom, x, y)));
}
