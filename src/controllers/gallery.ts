/**
 * The gallery and floor plan routes: the property's detail document, made
 * into the gallery model and rendered. A request that fails or a reply that
 * is not a detail document renders nothing; the route's time-out then
 * leads to the error screen.
 */
import type { ReadyFunction, Render } from '../routes';
import { DataAccess } from '../libs/Kestrelle/DataAccess';
import { buildGalleryModel } from '../models/Gallery';
import galleryTemplate from '../views/gallery.hbs';

export function Gallery(apartmentId: string, render: Render, ready?: ReadyFunction): void {
  DataAccess.GetDetailsById(apartmentId, (doc) => {
    const model = buildGalleryModel(doc);
    if (!model) return;
    render(galleryTemplate(model), ready ? () => ready(model) : null);
  });
}
