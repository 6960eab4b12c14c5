/**
 * The results map controller: geocode the route's place, search up to 50
 * listings around it (radius 50, seed 0, the stored refinements otherwise)
 * and render the map screen with the reply. The map library starts loading
 * at once, alongside the look-ups. A place the geocoder does not know, or a
 * failed search, leaves the loading screen to its time-out.
 */
import type { ReadyFunction, Render } from '../routes';
import { routeParts } from '../libs/Kestrelle/navigation';
import { placeTitle } from '../helpers/listview';
import { DataAccess } from '../libs/Kestrelle/DataAccess';
import { GeocodeUtility } from '../libs/Kestrelle/GeocodeUtility';
import { GoogleMapUtility } from '../libs/Kestrelle/GoogleMapUtility';
import { loadRefinements } from '../models/SearchRefinements';
import { mapProvider, type GeocodeResult } from '../platform/maps';
import type { MapApartmentDoc, SearchResponse } from '../models/documents';
import { readSearchResponse } from '../models/replies';
import mapviewTemplate from '../views/mapview.hbs';

export const MAP_RADIUS = 50;
export const MAP_SEED = 0;

export type MapModel = SearchResponse<MapApartmentDoc> & { IsColorado: boolean; ScreenTitle: string };

/** The Colorado test on the state of a geocoder result; false without one. */
export function resultIsColorado(result: GeocodeResult): boolean {
  const state = result.address_components.find((c) => c.types.includes('administrative_area_level_1'));
  return state ? GeocodeUtility.IsColorado(state.short_name) : false;
}

export function MapView(location: string, state: string, render: Render, ready?: ReadyFunction): void {
  GoogleMapUtility.Load().catch(() => undefined);
  const refinements = loadRefinements();
  mapProvider()
    .geocoder()
    .geocode({ address: `${location},${state}` }, (reply) => {
      const first = reply.status === 'OK' ? reply.results[0] : undefined;
      if (!first) return;
      const { lat, lng } = first.geometry.location;
      if (!Number.isFinite(lat) || !Number.isFinite(lng)) return;
      const isColorado = resultIsColorado(first);
      DataAccess.MapSearch(lat, lng, MAP_RADIUS, MAP_SEED, refinements, (found) => {
        const response = readSearchResponse(found) as SearchResponse<MapApartmentDoc> | null;
        if (!response) return;
        const model: MapModel = { ...response, IsColorado: isColorado, ScreenTitle: placeTitle(routeParts(), true) };
        render(mapviewTemplate(model), () => ready?.(model));
      });
    });
}
