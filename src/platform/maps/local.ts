/**
 * The offline provider: geocoding through the local service's /maps look-ups;
 * the map itself (Leaflet) loads on demand, only on the map screens.
 */
import { BuildSettings } from '../../config';
import { readGeocodeReply } from './geocodeReply';
import type { GeocodeReply, GeocodeRequest, Geocoder, MapLibrary, MapProvider } from './types';

export function geocodeUrl(base: string, request: GeocodeRequest): string {
  const query =
    'address' in request
      ? `address=${encodeURIComponent(request.address)}`
      : `latlng=${encodeURIComponent(`${request.location.lat},${request.location.lng}`)}`;
  return `${base}/geocode?${query}`;
}

export function localGeocoder(base: string = BuildSettings.mapsUrl): Geocoder {
  return {
    geocode(request, done) {
      fetch(geocodeUrl(base, request))
        .then((response) => (response.ok ? response.json() : null))
        .then((body: unknown) => done(readGeocodeReply(body)))
        .catch(() => done({ status: 'ERROR', results: [] } satisfies GeocodeReply));
    },
  };
}

let library: Promise<MapLibrary> | undefined;

export const localProvider: MapProvider = {
  name: 'local',
  geocoder: () => localGeocoder(),
  loadMaps() {
    library ??= import('./leaflet').then((m) => m.leafletLibrary());
    // A failed load (a dropped connection) may be tried again.
    library.catch(() => (library = undefined));
    return library;
  },
};
