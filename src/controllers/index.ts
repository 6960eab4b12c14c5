/** The home screen: search box, position search and the entries to saved items. */
import { readIsColorado } from '../platform/storage';
import type { ReadyFunction, Render } from '../routes';
import indexTemplate from '../views/index.hbs';

export function Index(render: Render, ready?: ReadyFunction): void {
  const model = { IsColorado: readIsColorado() };
  render(indexTemplate(model), ready ? () => ready(model) : null);
}
