/**
 * Places from positions and the Colorado test that picks the brand logo.
 */
import { mapProvider, type GeocodeReply } from '../../platform/maps';
import { isColorado } from '../../models/place';

export interface Place {
  city: string;
  state: string;
}

/**
 * City and state of the first result: the last locality's long name and
 * the last state's short name; only the first type of a component counts.
 * Null when the look-up did not succeed.
 */
export function placeFromReply(reply: GeocodeReply): Place | null {
  if (reply.status !== 'OK' || reply.results.length === 0) return null;
  let city = '';
  let state = '';
  for (const component of reply.results[0].address_components) {
    const kind = component.types[0];
    if (kind === 'locality') city = component.long_name;
    else if (kind === 'administrative_area_level_1') state = component.short_name;
  }
  return { city, state };
}

export const GeocodeUtility = {
  /**
   * Hands the city and state at a position to the handler, even when one
   * of them was not found. A failed look-up calls the handler not at all;
   * `failed`, when given, hears of it so a waiting screen can say so.
   */
  ReverseGeocode(
    latitude: number,
    longitude: number,
    handler: (city: string, state: string) => void,
    failed?: () => void,
  ): void {
    mapProvider()
      .geocoder()
      .geocode({ location: { lat: latitude, lng: longitude } }, (reply) => {
        const place = placeFromReply(reply);
        if (place) handler(place.city, place.state);
        else failed?.();
      });
  },

  IsColorado: isColorado,
};
