/** The thank-you screen after a lead was sent: no request, the name from the route. */
import type { ReadyFunction, Render } from '../routes';
import { readIsColorado } from '../platform/storage';
import { fromThankYouRoute } from '../libs/Kestrelle/thankYouRoute';
import thankYouTemplate from '../views/leadformthankyou.hbs';

export function LeadFormThankYou(apartmentName: string, render: Render, ready?: ReadyFunction): void {
  const model = { IsColorado: readIsColorado(), propertyName: fromThankYouRoute(apartmentName) };
  render(thankYouTemplate(model), ready ? () => ready(model) : null);
}
