/**
 * The offline map's colours, read from the same style table the static map
 * picture is drawn with: the man-made landscape is the land, the highway
 * colour draws state lines and city names, its lightest stroke the county
 * lines. The table has no colour for water, so coasts keep a quiet blue.
 */
import type { MapStyleEntry } from './types';

export interface MapPalette {
  land: string;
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

const DEFAULT: MapPalette = {
  land: '#edeae4',
  tints: [],
  state: '#4c4037',
  county: '#a6a09b',
  coast: '#9fb6c8',
  label: '#4c4037',
  minorLabel: '#7d746d',
};

/** Moves a colour towards white (positive) or black (negative) by a percentage. */
export function lighten(hex: string, lightness: number): string {
  const v = Number.parseInt(hex.slice(1), 16);
  const l = Math.max(-100, Math.min(100, lightness));
  const channel = (c: number): number => Math.round(l >= 0 ? c + ((255 - c) * l) / 100 : c * (1 + l / 100));
  const [r, g, b] = [(v >> 16) & 255, (v >> 8) & 255, v & 255].map(channel);
  return `#${((1 << 24) | (r << 16) | (g << 8) | b).toString(16).slice(1)}`;
}

const HEX = /^#[0-9a-fA-F]{6}$/;

export function paletteOf(styles: readonly MapStyleEntry[]): MapPalette {
  const palette = { ...DEFAULT, tints: tintsOf(DEFAULT.land) };
  for (const entry of styles) {
    const colour = entry.stylers.map((s) => s.color).find((c): c is string => typeof c === 'string' && HEX.test(c))?.toLowerCase();
    const lightness = entry.stylers.map((s) => s.lightness).find((l): l is number => typeof l === 'number') ?? 0;
    if (!colour) continue;
    if (entry.featureType === 'landscape.man_made') {
      palette.land = lighten(colour, lightness);
      palette.tints = tintsOf(palette.land);
    }
    if (entry.featureType === 'road.highway') {
      palette.state = colour;
      palette.label = colour;
      palette.minorLabel = lighten(colour, 30);
      palette.county = lighten(colour, lightness);
    }
  }
  return palette;
}
