/**
 * The start sequence, in its order: usage tracking sends the start page
 * view; then the app's modules are set up (the start module and what it
 * imports); then the app object and the routing. The start module is
 * fetched beside this script (a module preload link in the page), so
 * waiting for it here costs no extra round trip.
 */
import.meta.glob('./styles/*.css', { eager: true });
import { StartTracking } from './libs/Kestrelle/GATracker';

StartTracking();
import('./start')
  .then(({ start }) => start())
  .catch((error: unknown) => console.error('Dwellory could not start', error));
