/**
 * The app's start once usage tracking has sent its page view: the app area
 * and its two slots, the shared fragments and the app object, the platform
 * test, and last the routing, which dispatches the hash present at launch.
 * Settings are static imports; the map provider loads on demand in
 * platform/maps, and each screen with its route (see screens.ts).
 */
import './helpers/images';
import './helpers/utility';
import './helpers/listview';
import { App, setApp, app } from './global';
import { hideSplash, isPhoneUserAgent, onDeviceReady } from './platform/bridge';
import { registerOfflineApp } from './platform/offlineApp';
import { startRouting } from './routes';
import { keepFocusInView } from './libs/Kestrelle/UI/focusInView';
import { screens } from './screens';
import { sharedFragments } from './views/partials';

export function start(): void {
  const area = document.getElementById('Window');
  if (!area) throw new Error('No app area');

  setApp(new App(area, sharedFragments));
  keepFocusInView(area);
  if (isPhoneUserAgent()) onDeviceReady(() => app.Start());
  else app.Start(null);

  startRouting(screens);
  hideSplash();
  registerOfflineApp();
}
