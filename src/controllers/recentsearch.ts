/** The recent searches screen: the shared recent search list, newest first. */
import type { ReadyFunction, Render } from '../routes';
import { RecentSearchList } from '../libs/Kestrelle/RecentSearchList';
import { readIsColorado } from '../platform/storage';
import recentSearchTemplate from '../views/recentsearch.hbs';

export function RecentSearch(render: Render, ready?: ReadyFunction): void {
  const model = { List: new RecentSearchList().List, IsColorado: readIsColorado() };
  render(recentSearchTemplate(model), ready ? () => ready() : null);
}
