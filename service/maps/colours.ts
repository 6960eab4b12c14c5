/**
 * The static map's colours from the request's style parameters
 * ("feature:NAME|color:0xRRGGBB|lightness:N"), read by the colour rule the
 * offline map in the app reads its style table with.
 */
import { paletteOf, type MapPalette, type PaletteStyle } from '../../shared/map-palette';

const COLOUR = /^0x[0-9a-fA-F]{6}$/;

/** Anything a style does not set keeps its default. */
export function coloursFromStyles(styles: readonly string[]): MapPalette {
  return paletteOf(styles.map((style): PaletteStyle => {
    const [feature, ...settings] = style.split('|');
    const values = new Map(settings.map((s) => s.split(':') as [string, string]));
    const colour = values.get('color') ?? '';
    return {
      feature: feature.slice('feature:'.length),
      colour: COLOUR.test(colour) ? `#${colour.slice(2).toLowerCase()}` : undefined,
      lightness: Number(values.get('lightness') ?? 0),
    };
  }));
}
