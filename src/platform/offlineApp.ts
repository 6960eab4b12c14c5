/**
 * Sets up reading offline. The web build registers its service worker (the
 * app shell and saved replies) once the page has loaded, so the worker's
 * start and its precache never compete with the first screen. The phone
 * shell serves the app's files from its own package, so it needs no worker:
 * the page keeps the saved replies itself. A development server has neither.
 */
import { setFetcher } from './http';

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
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
