/**
 * The route table, the route change (loading screen, the one loading
 * time-out, loading the screen's module, dispatch) and the render operation.
 * The hash operations (navigate, back, ...) are the core library's
 * (libs/Kestrelle/navigation), which screens import from there.
 */
import { app } from './global';
import { storage } from './platform/storage';
import { compilePattern, matchPattern, type CompiledPattern } from './libs/Kestrelle/routeMatch';
import { currentHash, navigate, safeDecode } from './libs/Kestrelle/navigation';
import { loadingScreen } from './libs/Kestrelle/UI/loading';
import { beginScreen, onUnreachable, showsSavedReplies } from './platform/connection';
import { announceScreen } from './libs/Kestrelle/UI/announce';


/**
 * The ready function a controller is handed: it binds the screen, given the
 * view model rendered. A screen's ready function takes the model of its own
 * screen, which only its controller builds, so the parameter is compared
 * both ways (as a method's is) rather than pinned to one model type here.
 */
export type ReadyFunction = { ready(viewModel?: unknown): void }['ready'];
/** The render operation handed to every controller. */
export type Render = (html: string, ready?: (() => void) | null) => void;

/** A route's braced values, as text, in the order of the row's `values`. */
type RouteValues<V extends readonly string[]> = { -readonly [K in keyof V]: string };

/** Turns a screen's ready function into the one a row hands its controller, given the route's values. */
type ReadyAdapter<R> = (values: Record<string, string>, ready: R | undefined) => ReadyFunction | undefined;

export interface RouteRow<C extends string = string, V extends readonly string[] = readonly string[], R = ReadyFunction> {
  pattern: string;
  controller: C;
  /** Which braced values the controller takes, in order; "" passes the empty text. */
  values: V;
  /** Rows whose ready function takes route values instead of the view model say how; others pass it as is. */
  ready?: ReadyAdapter<R>;
}

function row<const C extends string, const V extends readonly string[], R = ReadyFunction>(
  pattern: string,
  controller: C,
  values: V,
  ready?: ReadyAdapter<R>,
): RouteRow<C, V, R> {
  return { pattern, controller, values, ready };
}

type GalleryReadyFunction = (mode: 'Gallery' | 'Floor', apartmentId: string, packageId: string, marketId: string) => void;

const galleryReady =
  (mode: 'Gallery' | 'Floor'): ReadyAdapter<GalleryReadyFunction> =>
  (v, ready) =>
    ready && (() => ready(mode, v.apartmentId, v.packageId, v.marketId));

export const routeTable = [
  row('/', 'Index', []),
  row('recentsearch', 'RecentSearch', []),
  row('error', 'ErrorView', []),
  row('FourZeroFour/{searchtext}', 'FourZeroFourView', ['searchtext']),
  row('noresults', 'NoResults', []),
  row('search/advanced', 'AdvancedSearch', []),
  row('Zip-Codes/{zip}-Apartments/Page{page}/Map', 'MapView', ['zip', '']),
  row('Zip-Codes/{zip}-Apartments/Page{page}', 'ZipCodeListViewPage', ['zip', 'page']),
  row('Zip-Codes/{zip}-Apartments/Map', 'MapView', ['zip', '']),
  row('Zip-Codes/{zip}-Apartments', 'ZipCodeListView', ['zip']),
  row('{state}/{county}-County-Apartments/Page{page}/Map', 'MapView', ['county', 'state']),
  row('{state}/{county}-County-Apartments/Page{page}', 'CountyListViewPage', ['county', 'state', 'page']),
  row('{state}/{county}-County-Apartments/Map', 'MapView', ['county', 'state']),
  row('{state}/{county}-County-Apartments', 'CountyListView', ['county', 'state']),
  row('{state}/{city}-Apartments/Page{page}/Map', 'MapView', ['city', 'state']),
  row('{state}/{city}-Apartments/Page{page}', 'ListViewPage', ['city', 'state', 'page']),
  row('{state}/{city}-Apartments/Map', 'MapView', ['city', 'state']),
  row('{state}/{city}-Apartments-Specials', 'SpecialsView', ['city', 'state']),
  row('{state}/{city}-Apartments', 'ListView', ['city', 'state']),
  row('detailsmap/{apartmentId}', 'DetailsMap', ['apartmentId']),
  row('details/{apartmentId}', 'Details', ['apartmentId']),
  row('leadform/{apartmentId}', 'LeadForm', ['apartmentId']),
  row('leadformthankyou/{apartmentId}/{apartmentName}', 'LeadFormThankYou', ['apartmentName'], (v, ready: ((apartmentId: string) => void) | undefined) =>
    ready ? () => ready(v.apartmentId) : undefined,
  ),
  row('favorites', 'Favorites', []),
  row('gallery/{apartmentId}/{packageId}/{marketId}', 'Gallery', ['apartmentId'], galleryReady('Gallery')),
  row('floor/{apartmentId}/{packageId}/{marketId}', 'Gallery', ['apartmentId'], galleryReady('Floor')),
] as const;

type Row = (typeof routeTable)[number];

/** The controller names of the route table: the keys the screen registry must have. */
export type ControllerName = Row['controller'];

type RowsOf<N extends ControllerName> = Extract<Row, { controller: N }>;

/** The controller of a name: the route's values as text, then the render operation and the ready function. */
export type ControllerOf<N extends ControllerName> = N extends ControllerName
  ? RowsOf<N> extends { values: infer V extends readonly string[] }
    ? (...args: [...RouteValues<V>, Render, ReadyFunction?]) => void
    : never
  : never;

/** The screen's own ready function: what its rows' adapters call, or one given the view model. */
export type ReadyOf<N extends ControllerName> = N extends ControllerName ? (RowsOf<N> extends { ready?: ReadyAdapter<infer R> } ? R : never) : never;

/** What a screen's module gives: its controller and the ready function that binds what it rendered. */
export type Screen<N extends ControllerName = ControllerName> = N extends ControllerName ? { controller: ControllerOf<N>; ready?: ReadyOf<N> } : never;

/** A screen loaded on demand: the dynamic import of its module. */
export type ScreenLoader<N extends ControllerName = ControllerName> = N extends ControllerName ? () => Promise<Screen<N>> : never;

/** One registry entry: the screen itself (first load) or its loader. */
export type ScreenEntry<N extends ControllerName = ControllerName> = N extends ControllerName ? Screen<N> | ScreenLoader<N> : never;

/** The registry as the compiler checks it: each name's screen takes that name's route values. */
export type ScreenTable = { [N in ControllerName]: ScreenEntry<N> };

/**
 * A screen as the route change reads it: it calls the controller with the
 * values of the row that matched, which ScreenTable has tied to it.
 */
interface DispatchedScreen {
  controller: (...args: never[]) => void;
  ready?: unknown;
}

type DispatchedLoader = () => Promise<DispatchedScreen>;

/** The registry as the route change reads it. */
export type ScreenRegistry = Readonly<Record<string, DispatchedScreen | DispatchedLoader | undefined>>;

const compiled: CompiledPattern[] = routeTable.map((r) => compilePattern(r.pattern));

export interface RouteMatch {
  row: Row;
  index: number;
  values: Record<string, string>;
}

/** The first row of the table that takes the hash, with its named values. */
export function matchRoute(hash: string): RouteMatch | null {
  for (let index = 0; index < routeTable.length; index++) {
    const found = matchPattern(compiled[index], hash);
    if (!found) continue;
    const values: Record<string, string> = {};
    compiled[index].names.forEach((name, i) => (values[name] = found[i]));
    return { row: routeTable[index], index, values };
  }
  return null;
}

/* ---------------------------------------------------------------- routing */

export const LOADING_TIMEOUT_MS = 25000;

let registry: ScreenRegistry = {};
let loadingTimeOut: ReturnType<typeof setTimeout> | undefined;
let generation = 0;
/** Screens whose module has arrived: a second entry of their route dispatches at once. */
const loaded = new Map<DispatchedLoader, DispatchedScreen>();

export function hasPendingTimeout(): boolean {
  return loadingTimeOut !== undefined;
}

function cancelLoadingTimeout(): void {
  if (loadingTimeOut !== undefined) clearTimeout(loadingTimeOut);
  loadingTimeOut = undefined;
}

/** Stores the old hash under "PreviousPage". */
export function savePageHistory(_newHash: string, oldHash: string): void {
  storage.set('PreviousPage', oldHash);
}

/** Shows the loading screen, starts the time-out and dispatches the new hash. */
export function parseHash(newHash: string, _oldHash: string): void {
  generation += 1;
  const mine = generation;
  beginScreen();
  app.SecondaryScreen.empty();
  app.SecondaryScreen.setWidth(null);
  app.SecondaryScreen.moveTo(0, 0);
  app.PrimaryScreen.moveTo(0, 0);
  app.newScope();
  app.PrimaryScreen.fill(loadingScreen());
  cancelLoadingTimeout();
  loadingTimeOut = setTimeout(() => {
    loadingTimeOut = undefined;
    navigate('error');
  }, LOADING_TIMEOUT_MS);

  const match = matchRoute(newHash);
  if (!match) return;
  const entry = registry[match.row.controller];
  // A controller without a screen keeps the loading screen until the time-out.
  if (!entry) return;
  const dispatch = (screen: DispatchedScreen): void => {
    // The registry's type ties each name's screen to its rows (ScreenTable); here one row meets its own screen.
    const row = match.row as RouteRow<ControllerName, readonly string[], unknown>;
    const ready = row.ready ? row.ready(match.values, screen.ready) : (screen.ready as ReadyFunction | undefined);
    const render: Render = (html, readyFn) => renderViewModel(html, readyFn, mine);
    const args = row.values.map((name) => (name === '' ? '' : match.values[name]));
    (screen.controller as unknown as (...values: unknown[]) => void)(...args, render, ready);
  };
  const known = typeof entry === 'function' ? loaded.get(entry) : entry;
  if (known) {
    dispatch(known);
    return;
  }
  const loader = entry as DispatchedLoader;
  loader().then(
    (screen) => {
      loaded.set(loader, screen);
      // A module that arrives after a newer route change is kept for next time, not shown.
      if (mine === generation) dispatch(screen);
    },
    (error: unknown) => {
      // Not kept: the next entry of the route tries again. This one ends on the time-out.
      console.error('A screen could not be loaded', error);
    },
  );
}

/**
 * The render operation. A render that arrives after a newer route change
 * belongs to a screen the user has left: it is dropped, so it can never
 * replace the newer screen or cancel its time-out. Once bound, the screen
 * names itself in the title and takes the focus onto its heading.
 */
export function renderViewModel(html: string, ready?: (() => void) | null, of: number = generation): void {
  if (of !== generation) return;
  setTimeout(() => window.scrollTo(0, 1), 0);
  app.newScope();
  app.PrimaryScreen.fill(html);
  if (showsSavedReplies()) markSavedInformation(of);
  cancelLoadingTimeout();
  if (ready) ready();
  announceScreen(app.PrimaryScreen.el);
}

/** The offline screen and line: a chunk of their own, from the worker's precache (or the shell's files) when needed. */
const offlineModule = () => import('./libs/Kestrelle/UI/offline');

/** A screen drawn from replies kept on the device says so under its title bar. */
function markSavedInformation(of: number): void {
  const screen = app.PrimaryScreen.el;
  offlineModule().then(
    ({ markSavedInformation: mark }) => {
      if (of === generation) mark(screen);
    },
    () => undefined,
  );
}

/**
 * Offline, a route whose request could not reach the service and had no
 * saved copy shows the offline screen at once instead of waiting for the
 * time-out; if that screen's module cannot be had either, the time-out
 * still ends on the error screen.
 */
function showOffline(of: number): void {
  offlineModule().then(
    ({ offlineScreen, bindOfflineScreen }) => {
      if (of !== generation || loadingTimeOut === undefined) return;
      cancelLoadingTimeout();
      app.newScope();
      app.PrimaryScreen.fill(offlineScreen());
      bindOfflineScreen(app, app.scope, app.UseScrollView, () => parseHash(currentHash(), currentHash()));
    },
    () => undefined,
  );
}

/**
 * Builds the routing over the given screen registry and dispatches the
 * launch hash. Gives the operation that stops it.
 */
export function startRouting(screens: ScreenRegistry): () => void {
  registry = screens;
  const onChange = (event: HashChangeEvent): void => {
    const oldHash = safeDecode(new URL(event.oldURL).hash.replace(/^#/, ''));
    const newHash = currentHash();
    savePageHistory(newHash, oldHash);
    parseHash(newHash, oldHash);
  };
  window.addEventListener('hashchange', onChange);
  const stopOffline = onUnreachable(() => {
    if (loadingTimeOut !== undefined) showOffline(generation);
  });
  parseHash(currentHash(), '');
  return () => {
    window.removeEventListener('hashchange', onChange);
    stopOffline();
    cancelLoadingTimeout();
  };
}
