/**
 * The details route: the detail document by id, its model once the custom
 * attributes are known, the visit recorded, the screen rendered. A route id
 * that is not an apartment id, and a document that does not come, end on
 * the error screen.
 */
import type { ReadyFunction, Render } from '../routes';
import { currentHash, navigate } from '../libs/Kestrelle/navigation';
import { DataAccess } from '../libs/Kestrelle/DataAccess';
import { DetailsModel, SaveToRecentlyViewedCookie } from '../models/Details';
import { readCommunityDetailDoc } from '../models/detailReply';
import detailsTemplate from '../views/details.hbs';

const APARTMENT_ID = /^\d{1,10}$/;

export function Details(apartmentId: string, render: Render, ready?: ReadyFunction): void {
  // A reply may arrive after the user has moved on: it then shows, records and sends nothing.
  const route = currentHash();
  const current = () => currentHash() === route;
  const failed = () => {
    if (current()) navigate('error');
  };
  if (!APARTMENT_ID.test(apartmentId)) {
    failed();
    return;
  }
  DataAccess.GetDetailsById(
    apartmentId,
    (reply) => {
      const doc = readCommunityDetailDoc(reply);
      if (!doc) {
        failed();
        return;
      }
      DetailsModel(doc, (model) => {
        if (!current()) return;
        SaveToRecentlyViewedCookie(model.Id);
        render(detailsTemplate(model), () => ready?.(model));
      }, DataAccess);
    },
    failed,
  );
}
