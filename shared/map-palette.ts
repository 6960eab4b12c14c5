/**
 * The map's colours, one rule for the offline map in the app and the
 * static map picture of the service, so the two always agree. Both read the
 * same style table: the man-made landscape is the land, the highway colour
 * draws state lines and city names, its lightest stroke the county lines.
 * The table has no colour for water, so coasts keep a quiet blue.
 *
 * This folder holds pure modules that the app and the service both import;
 * they import nothing of either.
 */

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

/** One entry of the style table, read by each side from its own form. */
export interface PaletteStyle {
  feature: string;
  /** `#rrggbb`, lower case; absent when the entry names no usable colour. */
  colour?: string;
  lightness: number;
}

/** Moves a colour towards white (positive) or black (negative) by a percentage. */
export function lighten(hex: string, lightness: number): string {
  const v = Number.parseInt(hex.slice(1), 16);
  const l = Number.isFinite(lightness) ? Math.max(-100, Math.min(100, lightness)) : 0;
  const channel = (c: number): number => Math.round(l >= 0 ? c + ((255 - c) * l) / 100 : c * (1 + l / 100));
  const [r, g, b] = [(v >> 16) & 255, (v >> 8) & 255, v & 255].map(channel);
  return `#${((1 << 24) | (r << 16) | (g << 8) | b).toString(16).slice(1)}`;
}

/** The county shades around a land colour, each a step lighter or darker. */
export function tintsOf(land: string): string[] {
  return [0, -3, -5.5, -1.5, -4].map((l) => lighten(land, l));
}

const LAND = '#edeae4';

export function defaultPalette(): MapPalette {
  return {
    land: LAND,
    tints: tintsOf(LAND),
    state: '#4c4037',
    county: '#a6a09b',
    coast: '#9fb6c8',
    label: '#4c4037',
    minorLabel: '#7d746d',
  };
}

/** The palette of a style table; anything it does not set keeps its default. */
export function paletteOf(styles: readonly PaletteStyle[]): MapPalette {
  const palette = defaultPalette();
  for (const { feature, colour, lightness } of styles) {
    if (!colour) continue;
    if (feature === 'landscape.man_made') {
      palette.land = lighten(colour, lightness);
      palette.tints = tintsOf(palette.land);
    }
    if (feature === 'road.highway') {
      palette.state = colour;
      palette.label = colour;
      palette.minorLabel = lighten(colour, 30);
      palette.county = lighten(colour, lightness);
    }
  }
  return palette;
}
