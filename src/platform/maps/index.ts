/**
 * The map provider of this build, chosen by the setting VITE_MAP_PROVIDER:
 * the offline provider by default, or Google Maps. Either one keeps its map
 * library out of the first load: it is fetched when a map screen asks.
 */
import { BuildSettings } from '../../config';
import { localProvider } from './local';
import type { Geocoder, MapLibrary, MapProvider } from './types';

export type * from './types';

let googleLibrary: Promise<typeof import('./google')> | undefined;

function google(): Promise<typeof import('./google')> {
  googleLibrary ??= import('./google');
  googleLibrary.catch(() => (googleLibrary = undefined));
  return googleLibrary;
}

/** Google's geocoder needs the map script; it is loaded on the first look-up. */
const googleGeocoder: Geocoder = {
  geocode(request, done) {
    google()
      .then((m) => m.googleGeocoder())
      .then((geocoder) => geocoder.geocode(request, done))
      .catch(() => done({ status: 'ERROR', results: [] }));
  },
};

export const googleProvider: MapProvider = {
  name: 'google',
  geocoder: () => googleGeocoder,
  loadMaps: (): Promise<MapLibrary> => google().then((m) => m.googleLibrary()),
};

let provider: MapProvider = BuildSettings.mapProvider === 'google' ? googleProvider : localProvider;

export function mapProvider(): MapProvider {
  return provider;
}

/** For tests. */
export function setMapProvider(next: MapProvider): void {
  provider = next;
}
