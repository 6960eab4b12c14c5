/**
 * The favorites screen: the listing documents of the stored favorites, in
 * one request, or the empty screen at once without any request. A request
 * that fails or never answers renders nothing; the route's time-out then
 * shows the error screen.
 */
import type { ReadyFunction, Render } from '../routes';
import { DataAccess } from '../libs/Kestrelle/DataAccess';
import { Favorites as FavoritesStore } from '../libs/Kestrelle/Favorites';
import { readIsColorado } from '../platform/storage';
import { readSearchResponse } from '../models/replies';
import favoritesTemplate from '../views/favorites.hbs';

export interface FavoritesModel extends FavoritesStore {
  IsColorado: boolean;
}

export function Favorites(render: Render, ready?: ReadyFunction): void {
  const model = new FavoritesStore() as FavoritesModel;
  model.IsColorado = readIsColorado();
  const show = (): void => render(favoritesTemplate(model), ready ? () => ready(model) : null);

  if (model.Count() === 0) {
    model.DocList = [];
    show();
    return;
  }
  DataAccess.GetApartmentsByListOfIds(model.GetValue().filter((id) => id !== ''), (reply) => {
    const results = readSearchResponse(reply);
    if (!results) return;
    model.DocList = results.response.docs;
    show();
  });
}
