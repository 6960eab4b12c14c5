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


export type ReadyFunction = (viewModel?: any) => void;
/** The render operation handed to every controller. */
export type Render = (html: string, ready?: (() => void) | null) => void;
export type Controller = (...args: any[]) => void;

/** What a screen's module gives: its controller and the ready function that binds what it rendered. */
export interface Screen {
  controller: Controller;
  ready?: (...args: any[]) => void;
}

/** Turns a screen's ready function into the one a row hands its controller, given the route's values. */
type ReadyAdapter = (values: Record<string, string>, ready: Screen['ready']) => ReadyFunction | undefined;

export interface RouteRow<C extends string = string> {
  pattern: string;
  controller: C;
  /** Which braced values the controller takes, in order; "" passes the empty text. */
  values: readonly string[];
  /** Rows whose ready function takes route values instead of the view model say how; others pass it as is. */
  ready?: ReadyAdapter;
}

const row = <C extends string>(pattern: string, controller: C, values: readonly string[], ready?: ReadyAdapter): RouteRow<C> => ({
  pattern,
  controller,
  values,
  ready,
});

const galleryReady =
  (mode: 'Gallery' | 'Floor'): ReadyAdapter =>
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
  row('leadformthankyou/{apartmentId}/{apartmentName}', 'LeadFormThankYou', ['apartmentName'], (v, ready) => ready && (() => ready(v.apartmentId))),
  row('favorites', 'Favorites', []),
  row('gallery/{apartmentId}/{packageId}/{marketId}', 'Gallery', ['apartmentId'], galleryReady('Gallery')),
  row('floor/{apartmentId}/{packageId}/{marketId}', 'Gallery', ['apartmentId'], galleryReady('Floor')),
] as const;

/** The controller names of the route table: the keys the screen registry must have. */
export type ControllerName = (typeof routeTable)[number]['controller'];

/** A screen loaded on demand: the dynamic import of its module. */
export type ScreenLoader = () => Promise<Screen>;

/** One registry entry: the screen itself (first load) or its loader. */
export type ScreenEntry = Screen | ScreenLoader;

export type ScreenRegistry = Readonly<Record<string, ScreenEntry | undefined>>;

const compiled: CompiledPattern[] = routeTable.map((r) => compilePattern(r.pattern));

export interface RouteMatch {
  row: RouteRow<ControllerName>;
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
const loaded = new Map<ScreenLoader, Screen>();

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
  const dispatch = (screen: Screen): void => {
    const ready = match.row.ready ? match.row.ready(match.values, screen.ready) : screen.ready;
    const render: Render = (html, readyFn) => renderViewModel(html, readyFn, mine);
    const args = match.row.values.map((name) => (name === '' ? '' : match.values[name]));
    screen.controller(...args, render, ready);
  };
  const known = typeof entry === 'function' ? loaded.get(entry) : entry;
  if (known) {
    dispatch(known);
    return;
  }
  const loader = entry as ScreenLoader;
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
 * replace the newer screen or cancel its time-out.
 */
export function renderViewModel(html: string, ready?: (() => void) | null, of: number = generation): void {
  if (of !== generation) return;
  setTimeout(() => window.scrollTo(0, 1), 0);
  app.newScope();
  app.PrimaryScreen.fill(html);
  cancelLoadingTimeout();
  if (ready) ready();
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
  parseHash(currentHash(), '');
  return () => {
    window.removeEventListener('hashchange', onChange);
    cancelLoadingTimeout();
  };
}
