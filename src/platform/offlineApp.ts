/**
 * Sets up reading offline. The web build registers its service worker (the
 * app shell and saved replies) a while after the page has loaded, so the
 * worker's start and its precache never compete with the first screen. The phone
 * shell serves the app's files from its own package, so it needs no worker:
 * the page keeps the saved replies itself. A development server has neither.
 */
import { setFetcher } from './http';

/** How long after the page's load the worker is registered. */
const QUIET_MS = 3000;

export function registerOfflineApp(): void {
  if (import.meta.env.DEV) return;
  if (import.meta.env.VITE_SHELL === 'phone') {
    void import('./pageSavedReplies').then(({ savingFetcher }) => setFetcher(savingFetcher()));
    return;
  }
  if (!('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((error: unknown) => console.warn(`No offline copy: ${String(error)}`));
  };
  // The precache fetches the whole app: it waits until the first screen's own pictures and replies are in.
  const whenQuiet = () => setTimeout(() => (typeof requestIdleCallback === 'function' ? requestIdleCallback(register, { timeout: 5000 }) : register()), QUIET_MS);
  if (document.readyState === 'complete') whenQuiet();
  else window.addEventListener('load', whenQuiet, { once: true });
}
