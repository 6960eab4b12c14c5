/**
 * The offline map's colours from the provider's style table: the colour
 * rule itself is shared with the service's static map picture.
 */
import { lighten, paletteOf as paletteOfStyles, tintsOf, type MapPalette } from '../../../shared/map-palette';
import type { MapStyleEntry } from './types';

export { lighten, tintsOf, type MapPalette };

const HEX = /^#[0-9a-fA-F]{6}$/;

export function paletteOf(styles: readonly MapStyleEntry[]): MapPalette {
  return paletteOfStyles(styles.map((entry) => ({
    feature: entry.featureType ?? '',
    colour: entry.stylers.map((s) => s.color).find((c): c is string => typeof c === 'string' && HEX.test(c))?.toLowerCase(),
    lightness: entry.stylers.map((s) => s.lightness).find((l): l is number => typeof l === 'number') ?? 0,
  })));
}
