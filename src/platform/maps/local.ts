/** The offline provider: geocoding through the local service's /maps look-ups. */
import { BuildSettings } from '../../config';
import { readGeocodeReply } from '../../models/geocode';
import type { GeocodeReply, GeocodeRequest, Geocoder, MapProvider } from './types';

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

export const localProvider: MapProvider = {
  name: 'local',
  geocoder: () => localGeocoder(),
};
