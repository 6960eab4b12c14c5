/**
 * The property map controller: the detail document, its map model, and the
 * "Maps & Directions" screen. This route records no visit. A document that
 * fails or has no position leaves the loading screen to its time-out.
 */
import type { ReadyFunction, Render } from '../routes';
import { DataAccess } from '../libs/Kestrelle/DataAccess';
import { GeocodeUtility } from '../libs/Kestrelle/GeocodeUtility';
import { GoogleMapUtility } from '../libs/Kestrelle/GoogleMapUtility';
import type { Id } from '../models/documents';
import { isRecord } from '../models/replies';
import detailsmapTemplate from '../views/detailsmap.hbs';

export interface DetailsMapModel {
  Id: Id;
  Name: string;
  PropertyLocation: { Latitude: number; Longitude: number; State: string };
  IsColorado: boolean;
}

/** What the property map reads of a detail document; null when it has no usable position. */
export function readDetailsMapModel(doc: unknown): DetailsMapModel | null {
  if (!isRecord(doc) || !isRecord(doc.PropertyLocation)) return null;
  const location = doc.PropertyLocation;
  const lat = Number(location.Latitude);
  const lng = Number(location.Longitude);
  const id = doc.Id;
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || (typeof id !== 'number' && typeof id !== 'string')) return null;
  const state = typeof location.State === 'string' ? location.State : '';
  return {
    Id: id,
    Name: typeof doc.Name === 'string' ? doc.Name : '',
    PropertyLocation: { Latitude: lat, Longitude: lng, State: state },
    IsColorado: GeocodeUtility.IsColorado(state),
  };
}

export function DetailsMap(apartmentId: string, render: Render, ready?: ReadyFunction): void {
  GoogleMapUtility.Load().catch(() => undefined);
  DataAccess.GetDetailsById(apartmentId, (doc) => {
    const model = readDetailsMapModel(doc);
    if (!model) return;
    render(detailsmapTemplate(model), () => ready?.(model));
  });
}
