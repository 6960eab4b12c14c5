/**
 * Registers the web app's service worker (the app shell and saved replies
 * for reading offline) once the page has loaded, so the worker's start and
 * its precache never compete with the first screen. The phone shell serves
 * its files itself and registers none; a development server has no worker.
 */
import { BuildSettings } from '../config';

export function registerOfflineApp(): void {
  if (import.meta.env.DEV || BuildSettings.shell === 'phone' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((error: unknown) => console.warn(`No offline copy: ${String(error)}`));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
