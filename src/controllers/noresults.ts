/** The no-results screen of its own route; the result list renders the same template for a search that finds nothing. */
import { readIsColorado } from '../platform/storage';
import type { ReadyFunction, Render } from '../routes';
import noResultsTemplate from '../views/noresults.hbs';

export function NoResults(render: Render, ready?: ReadyFunction): void {
  const model = { City: '', IsColorado: readIsColorado() };
  render(noResultsTemplate(model), ready ? () => ready(model) : null);
}
