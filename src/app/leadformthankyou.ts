/** The thank-you screen once rendered: its event and a back that skips the lead form. */
import { fire_GA_Tracker } from '../libs/Kestrelle/GATracker';
import { SetupScrolling, SetupTitlebar } from '../libs/Kestrelle/UI';
import { app } from '../global';
import { fromThankYouRoute } from '../models/Lead';

export const THANK_YOU_EVENT = 'LeadForm - ThankYouPage_load';

export function LeadFormThankYouReady(apartmentId?: string): void {
  fire_GA_Tracker(THANK_YOU_EVENT, fromThankYouRoute(apartmentId), 'Not Available', 'Not Available');
  SetupTitlebar(-2);
  SetupScrolling(app.PrimaryScreen.el.querySelector<HTMLElement>('.thankyou-area'));
}
