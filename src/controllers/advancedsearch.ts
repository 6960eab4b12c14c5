/** The advanced search screen: the stored refinements to start from, and the brand. */
import '../helpers/advancedsearch';
import { loadRefinements, type SearchRefinements } from '../models/SearchRefinements';
import { readIsColorado } from '../platform/storage';
import type { ReadyFunction, Render } from '../routes';
import advancedSearchTemplate from '../views/advancedsearch.hbs';

export interface AdvancedSearchModel {
  SearchRefinements: SearchRefinements;
  IsColorado: boolean;
}

export function AdvancedSearch(render: Render, ready?: ReadyFunction): void {
  // Both values are read on each call, not once when the module loads.
  const model: AdvancedSearchModel = { SearchRefinements: loadRefinements(), IsColorado: readIsColorado() };
  // The ready function gets the same model object the template was given, not a second load;
  // without one, render receives null.
  render(advancedSearchTemplate(model), ready ? () => ready(model) : null);
}
