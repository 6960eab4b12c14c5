/**
 * The result list controller: one page controller for the city, ZIP code
 * and county lists. It searches with the stored refinements, looks up the
 * market, fetches the two featured listings together and renders the list
 * once both have answered. A search that finds nothing or fails shows the
 * no-results or not-found screen instead. What differs between the three
 * kinds of list is a `ListKind`.
 */
import type { ReadyFunction, Render } from '../routes';
import { currentHash, navigate } from '../libs/Kestrelle/navigation';
import { storage } from '../platform/storage';
import { DataAccess, PAGE_ROWS, whenAll, type ErrorAction, type FeaturedKind, type MarketType, type RequestHandle } from '../libs/Kestrelle/DataAccess';
import { GeocodeUtility } from '../libs/Kestrelle/GeocodeUtility';
import { RecentSearchList } from '../libs/Kestrelle/RecentSearchList';
import { loadRefinements, type SearchRefinements } from '../models/SearchRefinements';
import type { ApartmentDoc, Id, MarketInfo, SearchResponse } from '../models/documents';
import { readFuzzyReply, readMarketInfo, readSearchResponse } from '../models/replies';
import { placeTitle } from '../helpers/listview';
import listviewTemplate from '../views/listview.hbs';
import noResultsTemplate from '../views/noresults.hbs';
import fourZeroFourTemplate from '../views/fourzerofour.hbs';

export interface ListViewModel {
  ODXTop: SearchResponse | null;
  ODXBottom: SearchResponse | null;
  ListResults: SearchResponse | null;
  IsColorado: boolean;
  MarketData: MarketInfo | null;
  /** The route this list is for, split at "/": the pager's page routes and the map route build on it. */
  RouteParts: string[];
  /** What the screen shows, for the document title: "Denver, CO apartments". */
  ScreenTitle: string;
  /** The refinements the search was sent with; the sort and radius lists show them. */
  Refinements: SearchRefinements;
  /** The route of the screen before this one, read when the list was asked for. */
  PreviousPage: string | null;
}

export type SearchType = 'City' | 'Zip' | 'County';

/* ------------------------------------------------------------------ seed */

const SEED = /^\d{1,4}$/;

/**
 * The seed of the featured listings' random order: the stored one, or a new
 * one from 1 to 1000 that is stored for the next search. A damaged stored
 * value is replaced like a missing one.
 */
export function getRandomSeed(): string {
  const stored = storage.get('randomSeed');
  if (stored !== null && SEED.test(stored) && Number(stored) >= 1 && Number(stored) <= 1000) return stored;
  const seed = String(Math.floor(Math.random() * 1000) + 1);
  storage.set('randomSeed', seed);
  return seed;
}

/**
 * A list's own route: the hash without one trailing "/" (the route table
 * takes "CO/Denver-Apartments/" too), so that its map and page routes and
 * its recent search are those of "CO/Denver-Apartments".
 */
export function listRoute(hash: string): string {
  return hash.endsWith('/') ? hash.slice(0, -1) : hash;
}

/**
 * Records a route as a recent search: the current one unless the caller
 * names the route its search was started for. The home screen (empty hash)
 * is never recorded.
 */
export function addRecentSearch(displayText: string, searchType: SearchType, hash: string = listRoute(currentHash())): void {
  if (hash === '') return;
  new RecentSearchList().Add(hash, displayText, searchType);
}

/* ------------------------------------------------------------- the kinds */

type Featured = (marketId: Id, kind: FeaturedKind, seed: string, success: (reply: SearchResponse) => void) => RequestHandle<SearchResponse>;

interface MarketQuery {
  location: string;
  state: string;
  type: MarketType;
}

/** What differs between the city, ZIP code and county lists. */
export interface ListKind {
  /** What the screens' brand is chosen by: the state, or the ZIP code. */
  place: string;
  search(page: number | string, seed: string, refinements: SearchRefinements, success: (reply: unknown) => void, failure: ErrorAction): void;
  featured: Featured;
  /** The text and kind the first page records as a recent search. */
  recent: { text: string; type: SearchType };
  /**
   * The market of the list, given the search reply. Null means there is
   * nothing to show: no match, or a page beyond the last (matches, but no
   * listing to take the market from).
   */
  market(results: SearchResponse): MarketQuery | null;
  /** What the no-results screen is given besides the brand. */
  noResults: Record<string, string>;
  /** The screen of a search that failed or whose reply is out of shape. */
  notFound(render: Render, ready: ReadyFunction | undefined, isColorado: boolean, notFoundReady: ReadyFunction | undefined): void;
}

/** The market of the first listing's city. */
function marketOfFirst(results: SearchResponse): MarketQuery | null {
  const first: ApartmentDoc | undefined = results.response.docs[0];
  if (results.response.numFound === 0 || !first) return null;
  return { location: String(first.City ?? ''), state: String(first.State ?? ''), type: 'CITY' };
}

const readyWith = (ready: ReadyFunction | undefined, model: unknown) => () => ready?.(model);

/** The not-found screen without suggestions, for a failed ZIP or county search. */
function plainNotFound(render: Render, ready: ReadyFunction | undefined): void {
  const model = {};
  render(fourZeroFourTemplate(model), readyWith(ready, model));
}

/**
 * The not-found screen of a city that was not found: the places of a fuzzy
 * search on its name, read as the not-found route reads them, or the error
 * screen when none can be linked to.
 */
function cityNotFound(city: string) {
  return (render: Render, _ready: ReadyFunction | undefined, isColorado: boolean, notFoundReady: ReadyFunction | undefined): void => {
    DataAccess.FuzzySearch('City', city, (reply) => {
      const model = { ...readFuzzyReply(reply), IsColorado: isColorado };
      if (model.response.docs.length === 0) {
        navigate('error');
        return;
      }
      render(fourZeroFourTemplate(model), readyWith(notFoundReady, model));
    });
  };
}

export const cityList = (city: string, state: string): ListKind => ({
  place: state,
  search: (page, seed, refinements, success, failure) => DataAccess.CitySearch(city, state, page, seed, refinements, success, failure),
  featured: (marketId, kind, seed, success) => DataAccess.CityFeaturedSearch(city, state, marketId, kind, seed, success),
  recent: { text: `${city}, ${state}`, type: 'City' },
  market: marketOfFirst,
  noResults: { City: city, State: state },
  notFound: cityNotFound(city),
});

export const zipList = (zip: string): ListKind => ({
  place: zip,
  search: (page, seed, refinements, success, failure) => DataAccess.ZipSearch(zip, page, seed, refinements, success, failure),
  featured: (marketId, kind, seed, success) => DataAccess.ZipCodeFeaturedSearch(zip, marketId, kind, seed, success),
  recent: { text: zip, type: 'Zip' },
  market: marketOfFirst,
  noResults: {},
  notFound: plainNotFound,
});

/** A county's market is the county itself, so its list renders even with no listing. */
export const countyList = (county: string, state: string): ListKind => ({
  place: state,
  search: (page, seed, refinements, success, failure) => DataAccess.CountySearch(county, state, page, seed, refinements, success, failure),
  featured: (marketId, kind, seed, success) => DataAccess.CountyFeaturedSearch(county, state, marketId, kind, seed, success),
  recent: { text: `${county.replace(/-/g, ' ')} County, ${state}`, type: 'County' },
  market: () => ({ location: county, state, type: 'COUNTY' }),
  noResults: {},
  notFound: plainNotFound,
});

/* --------------------------------------------------------------- the page */

/**
 * The market, then both featured searches in flight together, then the
 * list. A market or featured request that never answers leaves the loading
 * screen to its time-out; a featured reply that is not a search reply
 * leaves its slot empty.
 */
function loadMarketAndFeatured(model: ListViewModel, market: MarketQuery, featured: Featured, seed: string, render: Render, ready: ReadyFunction | undefined): void {
  DataAccess.GetMarketInfo(market.location, market.state, market.type, (reply) => {
    const info = readMarketInfo(reply);
    if (!info) return;
    model.MarketData = info;
    const top = featured(info.MarketId, 'ODX_MobileTop', seed, (r) => (model.ODXTop = readSearchResponse(r)));
    const bottom = featured(info.MarketId, 'ODX_MobileBottom', seed, (r) => (model.ODXBottom = readSearchResponse(r)));
    whenAll([top, bottom], () => render(listviewTemplate(model), readyWith(ready, model)));
  });
}

/**
 * One page of a list of the given kind. Page 1 (the number, not the route's
 * text) records the recent search. `notFoundReady` binds the not-found
 * screen that a city search without a match shows.
 */
export function ListPage(kind: ListKind, page: number | string, render: Render, ready?: ReadyFunction, notFoundReady?: ReadyFunction): void {
  // The route this search is for: its reply may arrive after the user has moved on.
  const route = listRoute(currentHash());
  const seed = getRandomSeed();
  const refinements = loadRefinements();
  const isColorado = GeocodeUtility.IsColorado(kind.place);
  const failed = (): void => kind.notFound(render, ready, isColorado, notFoundReady);

  kind.search(
    page,
    seed,
    refinements,
    (reply) => {
      const results = readSearchResponse(reply, PAGE_ROWS);
      if (!results) {
        failed();
        return;
      }
      const market = kind.market(results);
      if (!market) {
        const model = { ...kind.noResults, IsColorado: isColorado };
        render(noResultsTemplate(model), readyWith(ready, model));
        return;
      }
      if (page === 1) addRecentSearch(kind.recent.text, kind.recent.type, route);
      const model: ListViewModel = {
        ODXTop: null,
        ODXBottom: null,
        ListResults: results,
        IsColorado: isColorado,
        MarketData: null,
        RouteParts: route.split('/'),
        ScreenTitle: placeTitle(route.split('/')),
        Refinements: refinements,
        PreviousPage: storage.get('PreviousPage'),
      };
      loadMarketAndFeatured(model, market, kind.featured, seed, render, ready);
    },
    failed,
  );
}

/* ------------------------------------------------- the route's controllers */

// A city's controllers also take the ready function of the not-found screen
// (from the list screen's module: a controller never imports one).

export function ListView(city: string, state: string, render: Render, ready?: ReadyFunction, notFoundReady?: ReadyFunction): void {
  ListPage(cityList(city, state), 1, render, ready, notFoundReady);
}

export function ListViewPage(city: string, state: string, page: string, render: Render, ready?: ReadyFunction, notFoundReady?: ReadyFunction): void {
  ListPage(cityList(city, state), page, render, ready, notFoundReady);
}

export function ZipCodeListView(zip: string, render: Render, ready?: ReadyFunction): void {
  ListPage(zipList(zip), 1, render, ready);
}

export function ZipCodeListViewPage(zip: string, page: string, render: Render, ready?: ReadyFunction): void {
  ListPage(zipList(zip), page, render, ready);
}

export function CountyListView(county: string, state: string, render: Render, ready?: ReadyFunction): void {
  ListPage(countyList(county, state), 1, render, ready);
}

export function CountyListViewPage(county: string, state: string, page: string, render: Render, ready?: ReadyFunction): void {
  ListPage(countyList(county, state), page, render, ready);
}
