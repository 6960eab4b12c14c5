/**
 * The screen of a route that needs the network while there is none: shown
 * at once in place of the loading screen, at the same route, so "Go back"
 * returns to where the user came from and "Try again" asks once more. It is
 * a chunk of its own: the first load stays as small, and offline it comes
 * from the worker's precache (or the shell's own files).
 */
import '../../../styles/offline.css';
import { app } from '../../../global';
import { readIsColorado } from '../../../platform/storage';
import offlineTemplate from '../../../views/offline.hbs';
import { goBack } from '../navigation';
import { fastClick } from '../tap';
import { SetupTitlebar } from './titlebar';

export function showOfflineScreen(retry: () => void): void {
  app.newScope();
  app.PrimaryScreen.fill(offlineTemplate({ IsColorado: readIsColorado() }));
  SetupTitlebar();
  const screen = app.PrimaryScreen.el;
  fastClick(screen.querySelectorAll('.offline-retry'), retry);
  fastClick(screen.querySelectorAll('.offline-back'), () => goBack(1));
  document.title = 'You are offline – Dwellory';
  screen.querySelector<HTMLElement>('.offline-heading')?.focus();
}
