/** The thank-you screen once rendered: its event and a back that skips the lead form. */
import { fire_GA_Tracker } from '../libs/Kestrelle/GATracker';
import { SetupScrolling, SetupTitlebar } from '../libs/Kestrelle/UI';
import { app } from '../global';
import { fromThankYouRoute } from '../libs/Kestrelle/thankYouRoute';

export const THANK_YOU_EVENT = 'LeadForm - ThankYouPage_load';
/** A status that arrives with its screen is never read out: its words come in just after. */
const STATUS_PAUSE_MS = 100;

function announceStatus(screen: HTMLElement): void {
  const status = screen.querySelector<HTMLElement>('.thankyou-text[role="status"]');
  const words = status?.textContent ?? '';
  if (!status || !words) return;
  status.textContent = '';
  app.scope.setTimeout(() => (status.textContent = words), STATUS_PAUSE_MS);
}

export function LeadFormThankYouReady(apartmentId?: string): void {
  fire_GA_Tracker(THANK_YOU_EVENT, fromThankYouRoute(apartmentId), 'Not Available', 'Not Available');
  SetupTitlebar(app, app.scope, app.UseScrollView, -2);
  SetupScrolling(app.scope, app.UseScrollView, app.PrimaryScreen.el.querySelector<HTMLElement>('.thankyou-area'));
  announceStatus(app.PrimaryScreen.el);
}
