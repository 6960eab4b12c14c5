/**
 * The start sequence, in its order: usage tracking sends the start page
 * view; then the app's modules are set up (the start module and what it
 * imports); then the app object and the routing. The start module is
 * fetched beside this script (a module preload link in the page), so
 * waiting for it here costs no extra round trip.
 *
 * The page's own styles are those of the first screen and of what every
 * screen shares: the look, the title bar, loading and message screens, home,
 * the menu and search boxes. Every other screen imports its stylesheet in
 * its module under screens/, so it arrives with its chunk; the listing
 * cards' sheet comes with the screens that show cards or their parts.
 */
import './styles/_base.css';
import './styles/index.css';
import './styles/menu.css';
import './styles/messages.css';
import './styles/search.css';
// Focus rings come last among the page's own styles: they refine the rings of the sheets above.
import './styles/focus.css';
import { StartTracking } from './libs/Kestrelle/GATracker';

StartTracking();
import('./start')
  .then(({ start }) => start())
  .catch((error: unknown) => console.error('Dwellory could not start', error));
