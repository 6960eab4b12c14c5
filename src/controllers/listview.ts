/**
 * The result list controllers: search a city, ZIP code or county with the
 * stored refinements, look up the market, fetch the two featured listings
 * together and render the list once both have answered. A search that finds
 * nothing or fails shows the no-results or not-found screen instead.
 */
import type { ReadyFunction, Render } from '../routes';
import { currentHash, navigate } from '../routes';
import { storage } from '../platform/storage';
import { DataAccess, whenAll, type RequestHandle } from '../libs/Kestrelle/DataAccess';
import { GeocodeUtility } from '../libs/Kestrelle/GeocodeUtility';
import { RecentSearchList } from '../libs/Kestrelle/RecentSearchList';
import { loadRefinements } from '../models/SearchRefinements';
import type { ApartmentDoc, FuzzySearchReply, Id, MarketInfo, SearchResponse } from '../models/documents';
import { FourZeroFourReady } from '../app/fourzerofour';
import listviewTemplate from '../views/listview.hbs';
import noResultsTemplate from '../views/noresults.hbs';
import fourZeroFourTemplate from '../views/fourzerofour.hbs';

export interface ListViewModel {
  ODXTop: SearchResponse | null;
  ODXBottom: SearchResponse | null;
  ListResults: SearchResponse | null;
  IsColorado: boolean;
  MarketData: MarketInfo | null;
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
 * Records a route as a recent search: the current one unless the caller
 * names the route its search was started for. The home screen (empty hash)
 * is never recorded.
 */
export function addRecentSearch(displayText: string, searchType: SearchType, hash: string = currentHash()): void {
  if (hash === '') return;
  new RecentSearchList().Add(hash, displayText, searchType);
}

/* --------------------------------------------------------------- replies */

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The rows a result list search asks for. */
const ROWS_ASKED = 20;

/**
 * A search reply the screen can show: a count, a start and a list of
 * listings. Anything else counts as a failed search.
 */
export function readSearchResponse(reply: unknown): SearchResponse | null {
  if (!isRecord(reply) || !isRecord(reply.response)) return null;
  const response = reply.response;
  const numFound = Number(response.numFound);
  const start = Number(response.start ?? 0);
  // The list asks for a page of rows: a reply holding more never draws more cards than that.
  const docs = Array.isArray(response.docs) ? response.docs.slice(0, ROWS_ASKED).filter(isRecord) : [];
  return {
    ...(reply as object),
    response: {
      ...response,
      numFound: Number.isFinite(numFound) && numFound > 0 ? numFound : 0,
      start: Number.isFinite(start) && start > 0 ? start : 0,
      docs: docs as unknown as ApartmentDoc[],
    },
  } as SearchResponse;
}

/** A featured reply that is not a search reply leaves its slot empty. */
function featuredReply(reply: unknown): SearchResponse | null {
  return readSearchResponse(reply);
}

function hasSuggestions(reply: unknown): reply is FuzzySearchReply {
  return isRecord(reply) && isRecord(reply.response) && Array.isArray(reply.response.docs) && reply.response.docs.length > 0;
}

/* -------------------------------------------------------- ready functions */

const readyWith = (ready: ReadyFunction | undefined, model: unknown) => () => ready?.(model);

/* ----------------------------------------------------------- the searches */

type Featured = (marketId: Id, kind: 'ODX_MobileTop' | 'ODX_MobileBottom', seed: string, success: (reply: SearchResponse) => void) => RequestHandle<SearchResponse>;

/**
 * The market, then both featured searches in flight together, then the
 * list. A market or featured request that never answers leaves the loading
 * screen to its time-out.
 */
function loadMarketAndFeatured(
  model: ListViewModel,
  market: { location: string; state: string; type: 'CITY' | 'COUNTY' },
  featured: Featured,
  seed: string,
  render: Render,
  ready: ReadyFunction | undefined,
): void {
  DataAccess.GetMarketInfo(market.location, market.state, market.type, (info) => {
    if (!isRecord(info)) return;
    model.MarketData = info;
    const top = featured(info.MarketId, 'ODX_MobileTop', seed, (reply) => (model.ODXTop = featuredReply(reply)));
    const bottom = featured(info.MarketId, 'ODX_MobileBottom', seed, (reply) => (model.ODXBottom = featuredReply(reply)));
    whenAll([top, bottom], () => render(listviewTemplate(model), readyWith(ready, model)));
  });
}

function newModel(isColorado: boolean): ListViewModel {
  return { ODXTop: null, ODXBottom: null, ListResults: null, IsColorado: isColorado, MarketData: null };
}

/* ------------------------------------------------------------------- city */

export function ListView(city: string, state: string, render: Render, ready?: ReadyFunction): void {
  ListViewPage(city, state, 1, render, ready);
}

export function ListViewPage(city: string, state: string, page: number | string, render: Render, ready?: ReadyFunction): void {
  // The route this search is for: its reply may arrive after the user has moved on.
  const route = currentHash();
  const seed = getRandomSeed();
  const refinements = loadRefinements();
  const isColorado = GeocodeUtility.IsColorado(state);

  const failed = (): void => {
    DataAccess.FuzzySearch('City', city, (reply) => {
      if (!hasSuggestions(reply)) {
        navigate('error');
        return;
      }
      const model = { ...reply, IsColorado: isColorado };
      render(fourZeroFourTemplate(model), readyWith(FourZeroFourReady, model));
    });
  };

  DataAccess.CitySearch(
    city,
    state,
    page,
    seed,
    refinements,
    (reply) => {
      const results = readSearchResponse(reply);
      if (!results) {
        failed();
        return;
      }
      const first = results.response.docs[0];
      // A page beyond the last (numFound above 0, no listing) has no first
      // listing to take the market from: it says there is nothing to show.
      if (results.response.numFound === 0 || !first) {
        const model = { City: city, State: state, IsColorado: isColorado };
        render(noResultsTemplate(model), readyWith(ready, model));
        return;
      }
      const model = newModel(isColorado);
      model.ListResults = results;
      if (page === 1) addRecentSearch(`${city}, ${state}`, 'City', route);
      loadMarketAndFeatured(
        model,
        { location: String(first.City ?? ''), state: String(first.State ?? ''), type: 'CITY' },
        (marketId, kind, s, success) => DataAccess.CityFeaturedSearch(city, state, marketId, kind, s, success),
        seed,
        render,
        ready,
      );
    },
    failed,
  );
}

/* -------------------------------------------------------------------- ZIP */

export function ZipCodeListView(zip: string, render: Render, ready?: ReadyFunction): void {
  ZipCodeListViewPage(zip, 1, render, ready);
}

/** The not-found screen without suggestions, for a failed ZIP or county search. */
function renderNotFound(render: Render, ready: ReadyFunction | undefined): void {
  const model = {};
  render(fourZeroFourTemplate(model), readyWith(ready, model));
}

export function ZipCodeListViewPage(zip: string, page: number | string, render: Render, ready?: ReadyFunction): void {
  // The route this search is for: its reply may arrive after the user has moved on.
  const route = currentHash();
  const seed = getRandomSeed();
  const refinements = loadRefinements();
  const model = newModel(GeocodeUtility.IsColorado(zip));

  DataAccess.ZipSearch(
    zip,
    page,
    seed,
    refinements,
    (reply) => {
      const results = readSearchResponse(reply);
      if (!results) {
        renderNotFound(render, ready);
        return;
      }
      model.ListResults = results;
      const first = results.response.docs[0];
      if (!first) {
        const empty = { IsColorado: model.IsColorado };
        render(noResultsTemplate(empty), readyWith(ready, empty));
        return;
      }
      if (page === 1) addRecentSearch(zip, 'Zip', route);
      loadMarketAndFeatured(
        model,
        { location: String(first.City ?? ''), state: String(first.State ?? ''), type: 'CITY' },
        (marketId, kind, s, success) => DataAccess.ZipCodeFeaturedSearch(zip, marketId, kind, s, success),
        seed,
        render,
        ready,
      );
    },
    () => renderNotFound(render, ready),
  );
}

/* ----------------------------------------------------------------- county */

export function CountyListView(county: string, state: string, render: Render, ready?: ReadyFunction): void {
  CountyListViewPage(county, state, 1, render, ready);
}

export function CountyListViewPage(county: string, state: string, page: number | string, render: Render, ready?: ReadyFunction): void {
  // The route this search is for: its reply may arrive after the user has moved on.
  const route = currentHash();
  const seed = getRandomSeed();
  const refinements = loadRefinements();
  const model = newModel(GeocodeUtility.IsColorado(state));

  DataAccess.CountySearch(
    county,
    state,
    page,
    seed,
    refinements,
    (reply) => {
      const results = readSearchResponse(reply);
      if (!results) {
        renderNotFound(render, ready);
        return;
      }
      model.ListResults = results;
      if (page === 1) addRecentSearch(`${county.replace(/-/g, ' ')} County, ${state}`, 'County', route);
      loadMarketAndFeatured(
        model,
        { location: county, state, type: 'COUNTY' },
        (marketId, kind, s, success) => DataAccess.CountyFeaturedSearch(county, state, marketId, kind, s, success),
        seed,
        render,
        ready,
      );
    },
    () => renderNotFound(render, ready),
  );
}
