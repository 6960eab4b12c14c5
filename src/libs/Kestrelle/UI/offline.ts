/**
 * The screen of a route that needs the network while there is none, and
 * the line over a screen drawn from saved replies. The screen is shown
 * at once in place of the loading screen, at the same route, so "Go back"
 * returns to where the user came from and "Try again" asks once more. It is
 * a chunk of its own: the first load stays as small, and offline it comes
 * from the worker's precache (or the shell's own files).
 */
import '../../../styles/offline.css';
import type { ScreenScope } from '../ScreenScope';
import type { AppArea } from '../ScreenSlot';
import { readIsColorado } from '../../../platform/storage';
import offlineTemplate from './offline.hbs';
import { goBack } from '../navigation';
import { fastClick } from '../tap';
import { SetupTitlebar } from './titlebar';
import { announceScreen } from './announce';

/** The screen's markup, for the route change to put in the primary slot in a new scope. */
export function offlineScreen(): string {
  return offlineTemplate({ IsColorado: readIsColorado() });
}

/** Binds the screen once it is shown: the title bar, its two ways on, its title and focus. */
export function bindOfflineScreen(area: AppArea, scope: ScreenScope, scrollView: boolean, retry: () => void): void {
  const screen = area.PrimaryScreen.el;
  SetupTitlebar(area, scope, scrollView);
  fastClick(scope, scrollView, screen.querySelectorAll('.offline-retry'), retry);
  fastClick(scope, scrollView, screen.querySelectorAll('.offline-back'), () => goBack(1));
  announceScreen(screen);
}

/** The small line over a screen drawn from replies kept on the device, under its title bar. */
export function markSavedInformation(screen: HTMLElement): void {
  const line = document.createElement('p');
  line.className = 'offline-line';
  line.setAttribute('role', 'status');
  line.textContent = 'Offline \u2013 showing saved information';
  const bar = screen.querySelector('.titlebar');
  if (bar) bar.after(line);
  else screen.prepend(line);
}
