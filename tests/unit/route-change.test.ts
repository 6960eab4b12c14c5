// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App, setApp } from '../../src/global';
import type { Render, Screen } from '../../src/routes';

/**
 * Taken as a type only, because boot imports a fresh copy of the module for each test and the
 * tests have to call that copy.
 */
type Routes = typeof import('../../src/routes');

let routes: Routes;
let app: App;
let stop: (() => void) | undefined;
/**
 * Render functions handed to the details controller, in order of dispatch. A test calls one to
 * play a reply that arrives, in time or too late.
 */
let pending: Array<{ render: Render; html: string }>;
let readyCalls: string[];

/**
 * Starts the router from nothing on the given launch hash. The order counts: after the module
 * reset the global module is imported and its new App registered, and only then is the routes
 * module loaded, so that both share one instance. The App imported at the top comes from before
 * the reset and is not the one this routes copy sees.
 */
async function boot(launchHash = ''): Promise<void> {
  vi.resetModules();
  document.body.innerHTML = '<div id="Window"><div id="PrimaryScreen"></div><div id="SecondaryScreen"></div></div>';
  window.location.hash = launchHash;
  const { App: AppClass, setApp: set } = await import('../../src/global');
  app = new AppClass(document.getElementById('Window')!, {});
  set(app);
  routes = await import('../../src/routes');
  // Set before routing starts, so that a later go to the launch hash counts as no change.
  current = launchHash;
  stop = routes.startRouting({
    // Home comes with the first load; the other screens arrive as modules do.
    Index: { controller: (render: Render, ready: () => void) => render('<p id="home">home</p>', ready), ready: () => readyCalls.push('IndexReady') },
    ErrorView: async () => ({ controller: (render: Render) => render('<p id="error">error</p>') }),
    // The details screen waits for a reply that the test hands over later.
    Details: async () => ({ controller: (id: string, render: Render) => pending.push({ render, html: `<p id="details">${id}</p>` }) }),
    // The arrow looks the loader up at each call, so a test can swap favoritesModule after boot.
    Favorites: () => favoritesModule(),
  });
  // The tests raise the route changes themselves; the browser tests cover the hash events.
  stop();
}

let current = '';
/** The favorites module arrives when the test says so, or fails to. */
let favoritesModule: () => Promise<Screen>;

/** Lets loaded modules arrive (their promises settle). */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** A route change as the hash change raises it: history first, then dispatch. */
function go(hash: string): void {
  // Accepts the hash with or without its leading '#'; current is kept without it.
  const target = hash.replace(/^#/, '');
  // A browser raises no hash change when the hash stays the same, so nothing is dispatched here
  // either.
  if (target === current) return;
  const old = current;
  current = target;
  routes.savePageHistory(target, old);
  routes.parseHash(target, old);
}

function screen(): string {
  return document.getElementById('PrimaryScreen')!.textContent!.trim();
}

beforeEach(() => {
  // Just these two functions are faked; promises and Date stay real. The fakes must be in place
  // before boot, since a time-out started on the real clock could not be advanced by the tests.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  window.location.hash = '';
  localStorage.clear();
  pending = [];
  readyCalls = [];
});

afterEach(() => {
  // The App tests below never boot, so there may be nothing to stop.
  stop?.();
  stop = undefined;
  vi.useRealTimers();
});

describe('route change', () => {
  it('dispatches the launch hash once and runs the ready function', async () => {
    await boot();
    expect(screen()).toBe('home');
    expect(readyCalls).toEqual(['IndexReady']);
    expect(routes.hasPendingTimeout()).toBe(false);
  });

  it('leaves the loading screen up for an unmatched hash, then shows the error screen after 25 s', async () => {
    await boot();
    go('nowhere/at/all');
    expect(screen()).toContain('Loading');
    await vi.advanceTimersByTimeAsync(24_999);
    expect(screen()).toContain('Loading');
    await vi.advanceTimersByTimeAsync(1);
    // Reached at exactly 25,000 ms. The hash is checked and not the screen, because after boot the
    // tests raise the route changes themselves.
    expect(window.location.hash).toBe('#error');
  });

  it('keeps one pending time-out over two quick changes', async () => {
    await boot();
    go('nowhere');
    go('');
    expect(screen()).toBe('home');
    expect(routes.hasPendingTimeout()).toBe(false);
    // 30 s is past the 25 s limit of the first change, so a timer left over from 'nowhere' would
    // show up as '#error'.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(window.location.hash).not.toBe('#error');
  });

  it('drops a render that arrives after a newer route change', async () => {
    await boot();
    go('details/41');
    // The first details entry must wait for its module; the two after it reach the controller at
    // once, which is why pending holds three renders without another settle.
    await settle();
    go('details/42');
    go('details/43');
    expect(pending).toHaveLength(3);
    pending[2].render(pending[2].html);
    // The reply for 42 comes when 43 is already on show. Its render belongs to an older route
    // change and must do nothing.
    pending[1].render(pending[1].html);
    expect(screen()).toBe('43');
  });

  it('a late render cannot cancel the time-out of the newer route', async () => {
    await boot();
    go('details/42');
    await settle();
    go('unmatched-route');
    // This render belongs to details/42, the running time-out to the unmatched route. If it
    // cleared that timer, the loading screen would stay up for good.
    pending[0].render(pending[0].html);
    expect(screen()).toContain('Loading');
    expect(routes.hasPendingTimeout()).toBe(true);
  });

  it('loads a screen on the first entry of its route and dispatches the next entries at once', async () => {
    await boot();
    go('details/1');
    expect(screen()).toContain('Loading');
    await settle();
    expect(pending).toHaveLength(1);
    go('details/2');
    expect(pending).toHaveLength(2);
  });

  it('a module that arrives after the user moved on is not shown, and serves the next entry at once', async () => {
    // The first value only satisfies the compiler. The Promise constructor runs its callback at
    // once, so arrive is the real resolver before anyone calls it.
    let arrive: (screen: Screen) => void = () => undefined;
    const arriving = new Promise<Screen>((resolve) => (arrive = resolve));
    favoritesModule = () => arriving;
    await boot();
    go('favorites');
    go('');
    expect(screen()).toBe('home');
    arrive({ controller: (render: Render) => render('<p>favorites</p>') });
    await settle();
    expect(screen()).toBe('home');
    // A second fetch would now reject, so favorites showing up without a settle proves that the
    // module from the first fetch was kept.
    favoritesModule = () => Promise.reject(new Error('must not be fetched again'));
    go('favorites');
    expect(screen()).toBe('favorites');
  });

  it('a module that cannot be fetched leaves the loading screen to its time-out; the next entry tries again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    favoritesModule = () => Promise.reject(new Error('offline'));
    await boot();
    go('favorites');
    await settle();
    expect(screen()).toContain('Loading');
    expect(routes.hasPendingTimeout()).toBe(true);
    // A failed load must not be remembered: going home and back calls the loader again, and this
    // time it succeeds.
    favoritesModule = async () => ({ controller: (render: Render) => render('<p>favorites</p>') });
    go('');
    go('favorites');
    await settle();
    expect(screen()).toBe('favorites');
  });

  it('a route whose controller has no screen keeps the loading screen until the time-out', async () => {
    await boot();
    // This hash does match a row of the route table, but the registry given in boot has no Gallery
    // entry, so it ends like an unmatched one.
    go('Gallery/1/20/7');
    await settle();
    expect(screen()).toContain('Loading');
    await vi.advanceTimersByTimeAsync(25_000);
    expect(window.location.hash).toBe('#error');
  });

  it('stores the previous hash before dispatching, and the home screen as the empty text', async () => {
    await boot();
    go('details/7');
    // Home is the empty hash, so leaving it writes an empty text; getItem would give null if the
    // key had not been written.
    expect(localStorage.getItem('PreviousPage')).toBe('');
    go('Details/8');
    expect(localStorage.getItem('PreviousPage')).toBe('details/7');
  });

  it('ends the old screen\'s listeners and timers when the next one renders', async () => {
    await boot();
    const clicks: string[] = [];
    const button = document.createElement('button');
    document.body.append(button);
    // Both are tied to the scope of the home screen. Rendering the error screen must end that
    // scope, so neither the click nor the 100 ms that follow, twice the timer's delay, add to
    // clicks.
    app.scope.on(button, 'click', () => clicks.push('old'));
    app.scope.setTimeout(() => clicks.push('timer'), 50);
    go('error');
    await settle();
    button.click();
    await vi.advanceTimersByTimeAsync(100);
    expect(clicks).toEqual([]);
  });

  it('empties the menu slot and puts the screen back at once on a route change', async () => {
    await boot();
    app.SecondaryScreen.fill('<nav>menu</nav>');
    app.PrimaryScreen.moveTo(-277);
    go('error');
    // There is no settle before this line: both resets happen with the route change itself, before
    // the error module has arrived.
    expect(app.SecondaryScreen.el.innerHTML).toBe('');
    expect(app.PrimaryScreen.offset).toBe(0);
  });
});

describe('App', () => {
  beforeEach(() => {
    document.body.innerHTML = '<div id="Window"><div id="PrimaryScreen"></div><div id="SecondaryScreen"></div></div>';
    app = new App(document.getElementById('Window')!, {});
    setApp(app);
  });

  // The row with version '10' guards against comparing versions as text, where '10' sorts before
  // '4' and would count as old. An empty version or a missing device record leaves the flag false.
  it.each([
    [{ platform: 'Android', version: '2.3.6', model: 'x' }, true],
    [{ platform: 'Android', version: '4.0.4', model: 'x' }, false],
    [{ platform: 'Android', version: '10', model: 'x' }, false],
    [{ platform: 'iOS', version: '3.1', model: 'x' }, false],
    [{ platform: 'Android', version: '', model: 'x' }, false],
    [null, false],
  ])('Start with %j sets UseScrollView to %s', (record, expected) => {
    expect(app.UseScrollView).toBe(false);
    app.Start(record);
    expect(app.UseScrollView).toBe(expected);
  });
});
