/**
 * The app's only client of the listing service: one operation per kind of
 * question. Each sends a padded-JSON GET (SpecialsSearch sends two, in
 * order), hands the decoded reply to the success action and returns the
 * request's handle.
 */
import type {
  CommunityDetailDoc,
  CustomAttributesReply,
  FuzzySearchReply,
  Id,
  MapApartmentDoc,
  MarketInfo,
  SearchResponse,
  SuggestionReply,
} from '../../models/documents';
import { type Bound, SearchRefinements } from '../../models/SearchRefinements';
import { createRequester, defaultRequester, type ErrorAction, type Requester, type RequestHandle } from './requests';
import {
  SearchCriterion,
  type SearchParameters,
  SearchRequest,
  searchWith,
  type Seed,
  SEARCH_PATH,
} from './SearchRequest';
import { path } from './wire';
import { isRecord } from '../../models/replies';

export { whenAll } from './requests';
export type { ErrorAction, RequestHandle } from './requests';

type Success<T> = (reply: T) => void;

/**
 * The `string & {}` member lets any string through while editors still suggest the two literal
 * kinds; a plain `string` would swallow them.
 */
export type FeaturedKind = 'ODX_MobileTop' | 'ODX_MobileBottom' | (string & {});
export type MarketType = 'CITY' | 'COUNTY';

/**
 * Operations without an `error` parameter pass no error action to the requester, so their callers
 * are told of success only. Page and radius may be strings as well as numbers, and are handed on
 * without conversion here.
 */
export interface DataAccessApi {
  CitySearch(city: string, state: string, page: number | string, seed: Seed, refinements: SearchRefinements, success: Success<SearchResponse>, error?: ErrorAction): RequestHandle<SearchResponse>;
  ZipSearch(zip: string, page: number | string, seed: Seed, refinements: SearchRefinements, success: Success<SearchResponse>, error?: ErrorAction): RequestHandle<SearchResponse>;
  CountySearch(county: string, state: string, page: number | string, seed: Seed, refinements: SearchRefinements, success: Success<SearchResponse>, error?: ErrorAction): RequestHandle<SearchResponse>;
  MapSearch(latitude: number | string, longitude: number | string, radius: Bound, seed: Seed, refinements: SearchRefinements, success: Success<SearchResponse<MapApartmentDoc>>): RequestHandle<SearchResponse<MapApartmentDoc>>;
  /** Looks up the market first; returns the handle of that look-up. */
  SpecialsSearch(city: string, state: string, seed: Seed, refinements: SearchRefinements, success: Success<SearchResponse>, error?: ErrorAction): RequestHandle<MarketInfo>;
  CityFeaturedSearch(city: string, state: string, marketId: Id, kind: FeaturedKind, seed: Seed, success: Success<SearchResponse>): RequestHandle<SearchResponse>;
  ZipCodeFeaturedSearch(zip: string, marketId: Id, kind: FeaturedKind, seed: Seed, success: Success<SearchResponse>): RequestHandle<SearchResponse>;
  CountyFeaturedSearch(county: string, state: string, marketId: Id, kind: FeaturedKind, seed: Seed, success: Success<SearchResponse>): RequestHandle<SearchResponse>;
  AutoComplete(searchType: string, term: string, success: Success<SuggestionReply>): RequestHandle<SuggestionReply>;
  FuzzySearch(searchType: string, term: string, success: Success<FuzzySearchReply>): RequestHandle<FuzzySearchReply>;
  GetDetailsById(id: Id, success: Success<CommunityDetailDoc>, error?: ErrorAction): RequestHandle<CommunityDetailDoc>;
  GetApartmentById(id: Id, success: Success<SearchResponse>): RequestHandle<SearchResponse>;
  GetMarketInfo(location: string, state: string, type: MarketType, success: Success<MarketInfo>): RequestHandle<MarketInfo>;
  /** The error action receives the status text alone; `unreachable` runs when the lead could not be sent at all (no connection). */
  SubmitLead(lead: object, success: Success<unknown>, error?: ErrorAction, unreachable?: () => void): RequestHandle<unknown>;
  /** Documents come back with the id that stands last in the list first. */
  GetApartmentsByListOfIds(ids: Id[], success: Success<SearchResponse>): RequestHandle<SearchResponse>;
  GetCustomAttributes(id: Id, success: Success<CustomAttributesReply>, error?: ErrorAction): RequestHandle<CustomAttributesReply>;
}

/** The rows of one page of a result list. */
export const PAGE_ROWS = 20;
const MAP_ROWS = 50;
const SPECIALS_ROWS = 10;
const SUGGESTION_ROWS = 7;
const SPECIALS_RADIUS = 50;
/**
 * The last entry has the form name:function, so it asks for a computed distance under the name
 * Distance next to the stored fields. Keeping the list short matters because a map asks for up to
 * 50 listings at once.
 */
const MAP_FIELDS = ['Id', 'Name', 'Latitude', 'Longitude', 'Distance:geodist()'];

/**
 * Refinements that are given are passed on as the same object, not a copy; only null or undefined
 * gets a new instance, so callers without refinements never share one.
 */
const fresh = (r: SearchRefinements | null | undefined): SearchRefinements => r ?? new SearchRefinements();

/**
 * Puts the documents in the order of their id's position in the list, last
 * first; ids are compared exactly as given, documents not in the list go last.
 */
export function orderByListOfIds<T>(reply: T, ids: Id[]): T {
  // A reply without a `response.docs` array is handed back untouched, so an unexpected answer does
  // not throw here.
  if (!isRecord(reply) || !isRecord(reply.response) || !Array.isArray(reply.response.docs)) return reply;
  // `indexOf` compares strictly: an Id of 7 does not match "7" in the list and gets -1. For an id
  // listed twice, the first position counts.
  const position = (doc: unknown) => (isRecord(doc) ? ids.indexOf(doc.Id as Id) : -1);
  // Positions are worked out once per document before sorting, so the comparison does not search
  // the list again each time.
  const docs = reply.response.docs.map((doc: unknown) => ({ doc, at: position(doc) }));
  // Descending by position: for ids [3, 7, 9] and documents 3, 9, 7 the positions are 0, 2, 1,
  // which gives 9, 7, 3. Unlisted documents hold -1 and so sink to the end, keeping their order
  // among themselves because the sort is stable.
  docs.sort((a, b) => b.at - a.at);
  // The sorted array replaces the one inside the reply, so the caller's object is changed and the
  // same object is returned.
  reply.response.docs = docs.map((entry) => entry.doc);
  return reply;
}

/** A market's rent specials radius; null or absent means 50. */
export function specialsRadius(market: unknown): Bound {
  const radius = isRecord(market) ? market.ODCRadius : undefined;
  // Numbers and strings go through as they are, so 0 stays 0 and "25" stays a string; any other
  // type falls back to 50.
  return typeof radius === 'number' || typeof radius === 'string' ? radius : SPECIALS_RADIUS;
}

/**
 * Builds the request directly instead of through `searchWith`, because a featured search takes no
 * refinements: kind and market are its only criteria. The seed goes in twice, as an argument and
 * inside the ordering text, so seed 42 gives "seedrandom_42 asc" and repeating a seed repeats that
 * text.
 */
function featuredRequest(searchParameters: SearchParameters, marketId: Id, kind: FeaturedKind, seed: Seed): SearchRequest {
  const criteria = [new SearchCriterion(null, 'ODXTypes', kind, 'EQUALTO'), new SearchCriterion(null, 'MarketId', marketId, 'EQUALTO')];
  const request = new SearchRequest(searchParameters, [], 'ProximitySearchRequest', 1, 1, seed, criteria, [], [], `seedrandom_${seed} asc`);
  request.BoostFeaturedListings = false;
  return request;
}

/**
 * The sender is passed in, so the operations know only paths and parameters, never the base
 * address.
 */
export function createDataAccessWith(send: Requester): DataAccessApi {
  const featuredSearch = (parameters: SearchParameters, marketId: Id, kind: FeaturedKind, seed: Seed, success: Success<SearchResponse>) =>
    send<SearchResponse>(SEARCH_PATH, featuredRequest(parameters, marketId, kind, seed), success);

  // Held in a constant so that SpecialsSearch can call `api.GetMarketInfo` without `this`; the
  // operations therefore still work when taken off the object.
  const api: DataAccessApi = {
    CitySearch(city, state, page, seed, refinements, success, error) {
      // Resolved first because the radius is read from it; the same object then goes to
      // `searchWith`, so both come from one set of refinements.
      const r = fresh(refinements);
      const parameters: SearchParameters = { SearchType: 'CITY', ParameterList: { City: city, State: state, Radius: r.Radius } };
      return searchWith(send, parameters, [], 'ProximitySearchRequest', r, [], page, PAGE_ROWS, seed, success, error);
    },
    ZipSearch(zip, page, seed, refinements, success, error) {
      const r = fresh(refinements);
      const parameters: SearchParameters = { SearchType: 'ZIPCODE', ParameterList: { Zip: zip, Radius: r.Radius } };
      return searchWith(send, parameters, [], 'ProximitySearchRequest', r, [], page, PAGE_ROWS, seed, success, error);
    },
    CountySearch(county, state, page, seed, refinements, success, error) {
      const r = fresh(refinements);
      const parameters: SearchParameters = { SearchType: 'COUNTY', ParameterList: { County: county, State: state, Radius: r.Radius } };
      return searchWith(send, parameters, [], 'ProximitySearchRequest', r, [], page, PAGE_ROWS, seed, success, error);
    },
    MapSearch(latitude, longitude, radius, seed, refinements, success) {
      // The radius is the caller's own argument; `refinements.Radius` is not read here.
      const parameters: SearchParameters = { SearchType: 'DISTANCE', ParameterList: { Latitude: latitude, Longitude: longitude, Radius: radius } };
      const fixed = [new SearchCriterion(null, 'PackageLevel', 60, 'NOTEQUALTO')];
      // Always asks for page 1 with 50 rows. The field list is copied so that the shared constant
      // cannot be altered through the request.
      return searchWith<MapApartmentDoc>(send, parameters, [...MAP_FIELDS], 'DistanceSearchRequest', fresh(refinements), fixed, 1, MAP_ROWS, seed, success);
    },
    SpecialsSearch(city, state, seed, refinements, success, error) {
      // A failed market look-up ends here: no search is sent, no action runs.
      return api.GetMarketInfo(city, state, 'CITY', (market) => {
        // The radius comes from the market, not from the refinements: an ODCRadius of 30 searches
        // within 30, a null one within 50. This is why the look-up has to finish first.
        const parameters: SearchParameters = { SearchType: 'CITY', ParameterList: { City: city, State: state, Radius: specialsRadius(market) } };
        // The inner double quotes belong to the first value, keeping its two words together as one
        // phrase. The date range runs from now with no upper end, so expired coupons are left out.
        const fixed = [
          new SearchCriterion(null, 'CommunityFeatures', '"Special Offers"', 'EQUALTO'),
          new SearchCriterion(null, 'CouponExpirationDate', '[NOW TO *]', 'EQUALTO'),
          new SearchCriterion(null, 'ODXTypes', 'ODC', 'EQUALTO'),
        ];
        // Runs only once the market has arrived, so changes made to the refinements object in the
        // meantime are included. The error action given here covers this second request alone.
        searchWith(send, parameters, [], 'ProximitySearchRequest', fresh(refinements), fixed, 1, SPECIALS_ROWS, seed, success, error);
      });
    },
    CityFeaturedSearch(city, state, marketId, kind, seed, success) {
      // Featured searches use a fixed radius of 50, sent as text, whatever radius the user has
      // chosen.
      return featuredSearch({ SearchType: 'CITY', ParameterList: { City: city, State: state, Radius: '50' } }, marketId, kind, seed, success);
    },
    ZipCodeFeaturedSearch(zip, marketId, kind, seed, success) {
      return featuredSearch({ SearchType: 'ZIPCODE', ParameterList: { Zip: zip, Radius: '50' } }, marketId, kind, seed, success);
    },
    CountyFeaturedSearch(county, state, marketId, kind, seed, success) {
      return featuredSearch({ SearchType: 'COUNTY', ParameterList: { County: county, State: state, Radius: '50' } }, marketId, kind, seed, success);
    },
    AutoComplete(searchType, term, success) {
      return send('/autosuggest/location', { p_SearchType: searchType, p_SearchTerm: term, p_NumberOfRows: SUGGESTION_ROWS }, success);
    },
    FuzzySearch(searchType, term, success) {
      return send('/AutoSuggest/LocationFuzzySearch', { p_SearchType: searchType, p_SearchTerm: term }, success);
    },
    GetDetailsById(id, success, error) {
      // The ending of the path picks the form of the reply: this one gives the detail document,
      // while `.doc` in GetApartmentById gives a search response.
      return send(path`/apartments/Id/jsonp/${id}.CommunityDetailDoc`, null, success, error);
    },
    GetApartmentById(id, success) {
      return send(path`/apartments/Id/jsonp/${id}.doc`, null, success);
    },
    GetMarketInfo(location, state, type, success) {
      // The path puts the type before the place, unlike the arguments: Denver, CO, CITY becomes
      // /Market/jsonp/CITY/Denver/CO.
      return send(path`/Market/jsonp/${type}/${location}/${state}`, null, success);
    },
    SubmitLead(lead, success, error, unreachable) {
      // The `undefined` fills the fifth position, where GetApartmentsByListOfIds passes its reply
      // conversion, so that `unreachable` lands in the sixth.
      return send('/Lead/Submit', lead, success, error, undefined, unreachable);
    },
    GetApartmentsByListOfIds(ids, success) {
      // Each id goes through `path` separately and the commas are added afterwards, so they remain
      // plain separators.
      const joined = ids.map((id) => path`${id}`).join(',');
      // The reply arrives later; the copy keeps the order as it was at the time of the call, even
      // if the caller changes its array while waiting.
      const list = [...ids];
      return send<SearchResponse>(`/apartments/GetApartmentDocsByListOfId/${joined}.JSONP`, null, success, undefined, (reply) =>
        orderByListOfIds(reply as SearchResponse, list),
      );
    },
    GetCustomAttributes(id, success, error) {
      return send(path`/apartments/Id/${id}/CustomAttributes.JSONP`, null, success, error);
    },
  };
  return api;
}

/** A client of the listing service at another base address (tests, other deployments). */
export function createDataAccess(serviceUrl: string): DataAccessApi {
  return createDataAccessWith(createRequester(serviceUrl));
}

/** The client of the configured ServiceUrl, read once here when the module is set up. */
export const DataAccess: DataAccessApi = createDataAccessWith(defaultRequester());

