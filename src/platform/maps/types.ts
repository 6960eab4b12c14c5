/**
 * What the app takes from a map provider. The geocoder answers in the
 * shape of the common geocoding replies: a status and results whose address
 * components carry a long name, a short name and their types.
 */

export interface LatLng {
  lat: number;
  lng: number;
}

export interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

export interface GeocodeResult {
  formatted_address: string;
  geometry: { location: LatLng };
  address_components: AddressComponent[];
}

/** "OK", "ZERO_RESULTS", "INVALID_REQUEST", or "ERROR" when the look-up itself failed. */
export interface GeocodeReply {
  status: string;
  results: GeocodeResult[];
}

export type GeocodeRequest = { address: string } | { location: LatLng };

export interface Geocoder {
  geocode(request: GeocodeRequest, done: (reply: GeocodeReply) => void): void;
}

/** One provider per build; the interactive map joins this interface later. */
export interface MapProvider {
  readonly name: 'local' | 'google';
  geocoder(): Geocoder;
}
