/** The not-found screen, with similar place names. */
import { DataAccess } from '../libs/Kestrelle/DataAccess';
import { readFuzzyReply } from '../models/replies';
import { readIsColorado } from '../platform/storage';
import type { ReadyFunction, Render } from '../routes';
import fourZeroFourTemplate from '../views/fourzerofour.hbs';

export function FourZeroFourView(searchText: string, render: Render, ready?: ReadyFunction): void {
  // No failure action of its own: a search that never answers ends on the error screen by the loading time-out.
  DataAccess.FuzzySearch('City', searchText, (reply) => {
    const model = { ...readFuzzyReply(reply), IsColorado: readIsColorado() };
    render(fourZeroFourTemplate(model), ready ? () => ready(model) : null);
  });
}
