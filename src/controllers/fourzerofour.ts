/** The not-found screen, with similar place names, and the no-results screen. */
import { DataAccess } from '../libs/Kestrelle/DataAccess';
import type { FuzzySearchReply } from '../models/documents';
import { readIsColorado } from '../platform/storage';
import type { ReadyFunction, Render } from '../routes';
import fourZeroFourTemplate from '../views/fourzerofour.hbs';
import noResultsTemplate from '../views/noresults.hbs';

/** Keeps only suggestions the screen can link to; a reply out of shape gives none. */
export function fuzzyModel(reply: unknown, isColorado: boolean): FuzzySearchReply & { IsColorado: boolean } {
  const docs = (reply as Partial<FuzzySearchReply> | null)?.response?.docs;
  const usable = Array.isArray(docs)
    ? docs.filter((d) => d && typeof d === 'object' && typeof d.State === 'string' && typeof d.City === 'string')
    : [];
  return { ...(reply && typeof reply === 'object' ? reply : {}), response: { docs: usable }, IsColorado: isColorado };
}

export function FourZeroFourView(searchText: string, render: Render, ready?: ReadyFunction): void {
  // No failure action of its own: a search that never answers ends on the error screen by the loading time-out.
  DataAccess.FuzzySearch('City', searchText, (reply) => {
    const model = fuzzyModel(reply, readIsColorado());
    render(fourZeroFourTemplate(model), ready ? () => ready(model) : null);
  });
}

export function NoResults(render: Render, ready?: ReadyFunction): void {
  const model = { City: '', IsColorado: readIsColorado() };
  render(noResultsTemplate(model), ready ? () => ready(model) : null);
}
