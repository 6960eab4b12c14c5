/**
 * The app's start once usage tracking has sent its page view: the app area
 * and its two slots, the shared fragments and the app object, and the
 * routing, which dispatches the hash present at launch. Once the first
 * screen is drawn follow what it does not need: the keyboard focus keeper,
 * the native shell's side (the device record, the splash screen) and the
 * modules of the usual next screen. Settings are static imports; the map
 * provider loads on demand in platform/maps, and each screen with its route
 * (see screens.ts).
 */
import './helpers/images';
import './helpers/footer';
import { App, setApp, app } from './global';
import { isPhoneUserAgent } from './platform/bridge';
import { registerOfflineApp } from './platform/offlineApp';
import { startRouting } from './routes';
import { fetchedAhead, screens } from './screens';
import { sharedFragments } from './views/partials';

export function start(): void {
  const area = document.getElementById('Window');
  if (!area) throw new Error('No app area');

  setApp(new App(area, sharedFragments));
  const phone = isPhoneUserAgent();
  if (!phone) app.Start(null);

  startRouting(screens);
  registerOfflineApp();
  afterFirstPaint(() => {
    import('./libs/Kestrelle/UI/focusInView').then(
      ({ keepFocusInView }) => keepFocusInView(area),
      (error: unknown) => console.error('The focus keeper could not be loaded', error),
    );
    import('./platform/native').then(
      ({ hideSplash, onDeviceReady }) => {
        if (phone) onDeviceReady(() => app.Start());
        hideSplash();
      },
      (error: unknown) => console.error('The native side could not be loaded', error),
    );
    fetchedAhead().catch(() => undefined); // its route tries again when entered
  });
}

/** Runs the action once the first screen is on display: the second animation frame starts only after the first was drawn. */
function afterFirstPaint(action: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(action, 0)));
}
