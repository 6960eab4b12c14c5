/**
 * The start sequence, in its order: usage tracking, the app area and
 * settings, the map provider, the shared fragments and the app object, the
 * platform test, the app's modules, and last the routing.
 */
import.meta.glob('./styles/*.css', { eager: true });
import type { Controller, ReadyFunction } from './routes';
import { App, setApp, app } from './global';
import { hideSplash, isPhoneUserAgent, onDeviceReady } from './platform/bridge';
import { startRouting } from './routes';
import { StartTracking } from './libs/Kestrelle/GATracker';
import { sharedFragments } from './views/partials';

type Modules = Record<string, Record<string, unknown>>;

function gather<T>(modules: Modules): Record<string, T> {
  const all: Record<string, T> = {};
  for (const exports of Object.values(modules)) {
    for (const [name, value] of Object.entries(exports)) if (typeof value === 'function') all[name] = value as T;
  }
  return all;
}

function start(): void {
  // 1. Usage tracking chooses its account and sends the start page view.
  StartTracking();

  // 2-3. The app area with its two empty slots; the settings are static imports.
  const area = document.getElementById('Window');
  if (!area) throw new Error('No app area');

  // 4. The map provider loads on demand in platform/maps, so start stays light.

  // 5-6. Shared fragments, the app object and the platform test.
  setApp(new App(area, sharedFragments));
  if (isPhoneUserAgent()) onDeviceReady(() => app.Start());
  else app.Start(null);

  // 7. The app's own modules: core library, formatters, models, templates, controllers, ready functions.
  import.meta.glob('./libs/Kestrelle/*.ts', { eager: true });
  import.meta.glob('./helpers/*.ts', { eager: true });
  import.meta.glob('./models/**/*.ts', { eager: true });
  const controllers = gather<Controller>(import.meta.glob('./controllers/*.ts', { eager: true }) as Modules);
  const ready = gather<ReadyFunction>(import.meta.glob('./app/*.ts', { eager: true }) as Modules);

  // 8. Routing starts and dispatches the hash present at launch.
  startRouting({ controllers, ready });
  hideSplash();
}

try {
  start();
} catch (error) {
  console.error('Dwellory could not start', error);
}
