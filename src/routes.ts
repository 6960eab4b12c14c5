/**
 * The route table, the route change (loading screen, the one loading
 * time-out, dispatch), the render operation and page navigation.
 */
import { app } from './global';
import { storage } from './platform/storage';
import { compilePattern, matchPattern, type CompiledPattern } from './libs/Kestrelle/routeMatch';
import loadingTemplate from './views/loading.hbs';

export type ReadyFunction = (viewModel?: any) => void;
/** The render operation handed to every controller. */
export type Render = (html: string, ready?: (() => void) | null) => void;
export type Controller = (...args: any[]) => void;

interface RouteRow {
  pattern: string;
  controller: string;
  /** Which braced values the controller takes, in order; "" passes the empty text. */
  values: string[];
  /** The row's ready function, given the route's values. */
  ready: (values: Record<string, string>, ready: Registry) => ReadyFunction | undefined;
}

export interface Registry {
  controllers: Record<string, Controller | undefined>;
  ready: Record<string, ReadyFunction | undefined>;
}

const named =
  (name: string) =>
  (_values: Record<string, string>, registry: Registry): ReadyFunction | undefined =>
    registry.ready[name];

const row = (pattern: string, controller: string, values: string[], ready: RouteRow['ready']): RouteRow => ({
  pattern,
  controller,
  values,
  ready,
});

export const routeTable: readonly RouteRow[] = [
  row('/', 'Index', [], named('IndexReady')),
  row('recentsearch', 'RecentSearch', [], named('RecentSearchReady')),
  row('error', 'ErrorView', [], named('ErrorReady')),
  row('FourZeroFour/{searchtext}', 'FourZeroFourView', ['searchtext'], named('FourZeroFourReady')),
  row('noresults', 'NoResults', [], named('NoResultsReady')),
  row('search/advanced', 'AdvancedSearch', [], named('AdvancedSearchReady')),
  row('Zip-Codes/{zip}-Apartments/Page{page}/Map', 'MapView', ['zip', ''], named('MapViewReady')),
  row('Zip-Codes/{zip}-Apartments/Page{page}', 'ZipCodeListViewPage', ['zip', 'page'], named('ListViewReady')),
  row('Zip-Codes/{zip}-Apartments/Map', 'MapView', ['zip', ''], named('MapViewReady')),
  row('Zip-Codes/{zip}-Apartments', 'ZipCodeListView', ['zip'], named('ListViewReady')),
  row('{state}/{county}-County-Apartments/Page{page}/Map', 'MapView', ['county', 'state'], named('MapViewReady')),
  row('{state}/{county}-County-Apartments/Page{page}', 'CountyListViewPage', ['county', 'state', 'page'], named('ListViewReady')),
  row('{state}/{county}-County-Apartments/Map', 'MapView', ['county', 'state'], named('MapViewReady')),
  row('{state}/{county}-County-Apartments', 'CountyListView', ['county', 'state'], named('ListViewReady')),
  row('{state}/{city}-Apartments/Page{page}/Map', 'MapView', ['city', 'state'], named('MapViewReady')),
  row('{state}/{city}-Apartments/Page{page}', 'ListViewPage', ['city', 'state', 'page'], named('ListViewReady')),
  row('{state}/{city}-Apartments/Map', 'MapView', ['city', 'state'], named('MapViewReady')),
  row('{state}/{city}-Apartments-Specials', 'SpecialsView', ['city', 'state'], named('SpecialsViewReady')),
  row('{state}/{city}-Apartments', 'ListView', ['city', 'state'], named('ListViewReady')),
  row('detailsmap/{apartmentId}', 'DetailsMap', ['apartmentId'], named('DetailsMapReady')),
  row('details/{apartmentId}', 'Details', ['apartmentId'], named('DetailsReady')),
  row('leadform/{apartmentId}', 'LeadForm', ['apartmentId'], named('LeadFormReady')),
  row('leadformthankyou/{apartmentId}/{apartmentName}', 'LeadFormThankYou', ['apartmentName'], (v, r) => {
    const ready = r.ready.LeadFormThankYouReady;
    return ready && (() => ready(v.apartmentId));
  }),
  row('favorites', 'Favorites', [], named('FavoritesReady')),
  row('gallery/{apartmentId}/{packageId}/{marketId}', 'Gallery', ['apartmentId'], (v, r) => {
    const ready = r.ready.GalleryReady as ((...a: string[]) => void) | undefined;
    return ready && (() => ready('Gallery', v.apartmentId, v.packageId, v.marketId));
  }),
  row('floor/{apartmentId}/{packageId}/{marketId}', 'Gallery', ['apartmentId'], (v, r) => {
    const ready = r.ready.GalleryReady as ((...a: string[]) => void) | undefined;
    return ready && (() => ready('Floor', v.apartmentId, v.packageId, v.marketId));
  }),
];

const compiled: CompiledPattern[] = routeTable.map((r) => compilePattern(r.pattern));

export interface RouteMatch {
  row: RouteRow;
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

/* ---------------------------------------------------------------- hashes */

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The current route hash, without "#", as the user would read it. */
export function currentHash(): string {
  return safeDecode(window.location.hash.replace(/^#/, ''));
}

/** The current route hash split at every "/". */
export function routeParts(): string[] {
  return currentHash().split('/');
}

/**
 * Navigates to a route hash; the hash already shown does nothing. Gives
 * whether a route change was started.
 */
export function navigate(hash: string): boolean {
  const target = hash.startsWith('#') ? hash.slice(1) : hash;
  if (safeDecode(target) === currentHash()) return false;
  window.location.hash = target;
  return true;
}

/** Moves back N pages in the navigation history. */
export function goBack(pages = 1): void {
  window.history.go(-Math.abs(pages));
}

/** Reloads the whole app at the current route hash. */
export function reloadApp(): void {
  window.location.reload();
}

/* ---------------------------------------------------------------- routing */

export const LOADING_TIMEOUT_MS = 25000;

let registry: Registry = { controllers: {}, ready: {} };
let loadingTimeOut: ReturnType<typeof setTimeout> | undefined;
let generation = 0;

export function loadingScreen(label = 'Loading'): string {
  return loadingTemplate({ label });
}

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
  const controller = registry.controllers[match.row.controller];
  if (!controller) return;
  const ready = match.row.ready(match.values, registry);
  const render: Render = (html, readyFn) => renderViewModel(html, readyFn, mine);
  const args = match.row.values.map((name) => (name === '' ? '' : match.values[name]));
  controller(...args, render, ready);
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
 * Builds the routing over the given controllers and ready functions and
 * dispatches the launch hash. Gives the operation that stops it.
 */
export function startRouting(with_: Registry): () => void {
  registry = with_;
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
