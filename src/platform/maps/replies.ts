/**
 * Checks the offline map's replies from the local service: nearby places
 * and geography tiles. Loaded with the offline map only.
 */
import { isNumber, isText } from './geocodeReply';
import type { PlaceResult } from './types';

/** A place search reply: status, and results that have a name and a position. */
export function readPlacesReply(value: unknown): { status: string; results: PlaceResult[] } {
  if (!value || typeof value !== 'object') return { status: 'ERROR', results: [] };
  const v = value as Record<string, unknown>;
  const results: PlaceResult[] = [];
  for (const r of Array.isArray(v.results) ? v.results : []) {
    if (!r || typeof r !== 'object') continue;
    const location = (r as { geometry?: { location?: { lat?: unknown; lng?: unknown } } }).geometry?.location;
    if (!isNumber(location?.lat) || !isNumber(location?.lng)) continue;
    const name = (r as { name?: unknown }).name;
    results.push({ name: isText(name) ? name : '', location: { lat: location.lat, lng: location.lng } });
  }
  return { status: isText(v.status) ? v.status : 'ERROR', results };
}

export interface TileLabel {
  text: string;
  /** A metro is a city of many ZIP codes, named larger. */
  kind: 'metro' | 'city' | 'zip' | 'county' | 'state';
  x: number;
  y: number;
}

export interface TileArea {
  tint: number;
  rings: number[][];
}

export interface TileGeography {
  areas: TileArea[];
  lines: Record<'state' | 'county' | 'coast', number[][]>;
  labels: TileLabel[];
}

const LABEL_KINDS = new Set(['metro', 'city', 'zip', 'county', 'state']);

function flatLine(v: unknown): v is number[] {
  return Array.isArray(v) && v.length % 2 === 0 && v.every(isNumber);
}

/** One geography tile; areas, lines or labels out of shape are left out. */
export function readTileGeography(value: unknown): TileGeography {
  const out: TileGeography = { areas: [], lines: { state: [], county: [], coast: [] }, labels: [] };
  if (!value || typeof value !== 'object') return out;
  const v = value as { areas?: unknown; lines?: Record<string, unknown>; labels?: unknown };
  for (const a of Array.isArray(v.areas) ? v.areas : []) {
    const area = a as Record<string, unknown>;
    if (!area || !Number.isInteger(area.tint) || !Array.isArray(area.rings)) continue;
    const rings = area.rings.filter(flatLine);
    if (rings.length) out.areas.push({ tint: area.tint as number, rings });
  }
  for (const kind of ['state', 'county', 'coast'] as const) {
    const lines = v.lines?.[kind];
    if (Array.isArray(lines)) out.lines[kind] = lines.filter(flatLine);
  }
  for (const l of Array.isArray(v.labels) ? v.labels : []) {
    const label = l as Record<string, unknown>;
    if (label && isText(label.text) && isText(label.kind) && LABEL_KINDS.has(label.kind) && isNumber(label.x) && isNumber(label.y)) {
      out.labels.push({ text: label.text, kind: label.kind as TileLabel['kind'], x: label.x, y: label.y });
    }
  }
  return out;
}
