/** The error screen: the last resort of a route that was not rendered. */
import type { ReadyFunction, Render } from '../routes';
import { readIsColorado } from '../platform/storage';
import errorTemplate from '../views/error.hbs';

export function ErrorView(render: Render, ready?: ReadyFunction): void {
  const model = { IsColorado: readIsColorado() };
  render(errorTemplate(model), ready ? () => ready(model) : null);
}
