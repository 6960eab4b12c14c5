/**
 * The record the search endpoint receives, its filters, and the common
 * routine that turns the stored refinements into filters and sends it.
 * Field order is wire order, so fields are declared in the order sent.
 */
import type { ApartmentDoc, SearchResponse } from '../../models/documents';
import { type Bound, isSet, SearchRefinements } from '../../models/SearchRefinements';
import { type ErrorAction, type Requester, type RequestHandle } from './requests';

export const SEARCH_PATH = '/Apartments/Search';

/** Asked of every refinement search; the result list reads the count under this same text. */
export const RentSpecialsFacetQuery = 'CommunityFeatures:"Special Offers" AND CouponExpirationDate:[NOW TO *] AND ODXTypes:ODC';

export type Operator = 'EQUALTO' | 'NOTEQUALTO' | 'GREATERTHANOREQUALTO' | 'LESSTHANOREQUALTO' | 'FROMTO' | 'CONTAINS';

export class SearchRange {
  Key = 0;
  Min: Bound;
  Max: Bound;
  Active = false;

  constructor(min: Bound, max: Bound) {
    this.Min = min;
    this.Max = max;
  }
}

export type CriterionValue = string | number | boolean | SearchRange;

export class SearchCriterion {
  Core: string | null;
  Field: string;
  Value: CriterionValue;
  Operator: Operator;

  constructor(core: string | null, field: string, value: CriterionValue, operator: Operator) {
    this.Core = core;
    this.Field = field;
    this.Value = value;
    this.Operator = operator;
  }
}

/** The place of a search; ParameterList fields in the order of its search type. */
export type SearchParameters =
  | { SearchType: 'CITY'; ParameterList: { City: string; State: string; Radius: Bound } }
  | { SearchType: 'ZIPCODE'; ParameterList: { Zip: string; Radius: Bound } }
  | { SearchType: 'COUNTY'; ParameterList: { County: string; State: string; Radius: Bound } }
  | { SearchType: 'DISTANCE'; ParameterList: { Latitude: number | string; Longitude: number | string; Radius: Bound } };

export type RequestType = 'ProximitySearchRequest' | 'DistanceSearchRequest';

export type Seed = number | string | null;

export class SearchRequest {
  SearchParameters: SearchParameters;
  FieldList: string[];
  SearchField = '*';
  SearchTerm = '*';
  NumberOfRows: number;
  StartPage: number | string;
  RandomSeed: Seed;
  RequestType: RequestType;
  BoostFeaturedListings = true;
  BoostRange = new SearchRange(10, 50);
  Facets = { FieldList: [] as string[], QueryList: [] as string[], Limit: 10 };
  ApartmentFeatures: string[];
  CommunityFeatures: string[];
  SortBy: string;
  ExcludeGhostListings = false;
  BoostODX = false;
  Criteria: SearchCriterion[];

  constructor(
    searchParameters: SearchParameters,
    fieldList: string[],
    requestType: RequestType,
    page: number | string,
    rows: number,
    seed: Seed,
    criteria: SearchCriterion[],
    apartmentFeatures: string[],
    communityFeatures: string[],
    sortBy: string,
  ) {
    this.SearchParameters = searchParameters;
    this.FieldList = fieldList;
    this.RequestType = requestType;
    this.StartPage = page;
    this.NumberOfRows = rows;
    this.RandomSeed = seed;
    this.Criteria = criteria;
    this.ApartmentFeatures = apartmentFeatures;
    this.CommunityFeatures = communityFeatures;
    this.SortBy = sortBy;
  }
}

const CORE = 'core2';

/** Rent becomes MinPrice/MaxPrice: a range on both when both bounds are set, else one side. */
function rentCriteria(min: Bound, max: Bound): SearchCriterion[] {
  if (isSet(min) && isSet(max)) {
    const range = new SearchRange(min, max);
    return [new SearchCriterion(CORE, 'MinPrice', range, 'FROMTO'), new SearchCriterion(CORE, 'MaxPrice', range, 'FROMTO')];
  }
  if (isSet(min)) return [new SearchCriterion(CORE, 'MinPrice', min, 'GREATERTHANOREQUALTO')];
  if (isSet(max)) return [new SearchCriterion(CORE, 'MaxPrice', max, 'LESSTHANOREQUALTO')];
  return [];
}

/** A single bedroom or bathroom bound asks for that exact count. */
function countCriteria(field: 'Beds' | 'Baths', min: Bound, max: Bound): SearchCriterion[] {
  if (isSet(min) && isSet(max)) return [new SearchCriterion(CORE, field, new SearchRange(min, max), 'FROMTO')];
  if (isSet(min)) return [new SearchCriterion(CORE, field, min, 'EQUALTO')];
  if (isSet(max)) return [new SearchCriterion(CORE, field, max, 'EQUALTO')];
  return [];
}

/** The caller's fixed criteria followed by those of the refinements, in rule order. */
export function refinementCriteria(refinements: SearchRefinements, fixed: SearchCriterion[] = []): SearchCriterion[] {
  const r = refinements;
  const criteria = [...fixed];
  criteria.push(...rentCriteria(r.Price.Min, r.Price.Max));
  criteria.push(...countCriteria('Beds', r.Beds.Min, r.Beds.Max));
  criteria.push(...countCriteria('Baths', r.Baths.Min, r.Baths.Max));
  if (isSet(r.PetsAllowed)) criteria.push(new SearchCriterion(null, 'PetsAllowed', r.PetsAllowed, 'EQUALTO'));
  // Sent as entered: a keyword of blanks is still a keyword.
  if (r.Additional.Keyword !== '') criteria.push(new SearchCriterion(null, 'Keyword', r.Additional.Keyword, 'CONTAINS'));
  if (r.Additional.CommunityFeatures.includes('Special Offers')) {
    criteria.push(new SearchCriterion(null, 'CouponExpirationDate', 'NOW', 'GREATERTHANOREQUALTO'));
  }
  return criteria;
}

/** The request `search` sends, built from the refinements. */
export function buildSearchRequest(
  searchParameters: SearchParameters,
  fieldList: string[],
  requestType: RequestType,
  refinements: SearchRefinements,
  fixedCriteria: SearchCriterion[],
  page: number | string,
  rows: number,
  seed: Seed,
): SearchRequest {
  const request = new SearchRequest(
    searchParameters,
    fieldList,
    requestType,
    page,
    rows,
    seed,
    refinementCriteria(refinements, fixedCriteria),
    [...refinements.Additional.ApartmentFeatures],
    [...refinements.Additional.CommunityFeatures],
    refinements.Additional.SortBy,
  );
  request.Facets.QueryList = [RentSpecialsFacetQuery];
  return request;
}

/** The place, fields, kind of request, refinements, fixed criteria, page, rows and seed of a search. */
type RequestArgs = Parameters<typeof buildSearchRequest>;

/** Builds the request from the refinements and sends it to the search path with the given requester (a DataAccess instance's own). */
export function searchWith<D = ApartmentDoc>(
  send: Requester,
  ...args: [...RequestArgs, success?: (reply: SearchResponse<D>) => void, error?: ErrorAction]
): RequestHandle<SearchResponse<D>> {
  const [searchParameters, fieldList, requestType, refinements, fixedCriteria, page, rows, seed, success, error] = args;
  const request = buildSearchRequest(searchParameters, fieldList, requestType, refinements, fixedCriteria, page, rows, seed);
  return send<SearchResponse<D>>(SEARCH_PATH, request, success, error);
}
