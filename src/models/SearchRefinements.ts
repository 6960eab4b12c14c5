/**
 * The user's narrowing of a location search, kept in device storage under
 * "SearchRefinements" and applied to every result search until replaced.
 *
 * Bounds, the radius and the pets choice are held either as numbers (a fresh
 * record, the result list's radius) or as texts that hold the number (the
 * refinements screen). Both forms are kept as they are; -1 and "-1" mean
 * "any".
 */
import { storage } from '../platform/storage';
import { isRecord } from './replies';

export type Bound = number | string;

export interface Bounds {
  Min: Bound;
  Max: Bound;
}

export interface AdditionalRefinements {
  Name: string | null;
  Address: string | null;
  CommunityFeatures: string[];
  ApartmentFeatures: string[];
  Keyword: string;
  SortBy: string;
}

export const REFINEMENTS_KEY = 'SearchRefinements';

export class SearchRefinements {
  Radius: number | string = 50;
  Price: Bounds = { Min: -1 as Bound, Max: -1 as Bound };
  Beds: Bounds = { Min: -1 as Bound, Max: -1 as Bound };
  Baths: Bounds = { Min: -1 as Bound, Max: -1 as Bound };
  PetsAllowed: number | string = -1;
  Additional: AdditionalRefinements = {
    Name: null as string | null,
    Address: null as string | null,
    CommunityFeatures: [] as string[],
    ApartmentFeatures: [] as string[],
    Keyword: '',
    SortBy: '',
  };
}

/** True for every value but -1 and "-1"; 0 and "0" are bounds. */
export function isSet(value: Bound): boolean {
  return value !== -1 && value !== '-1';
}

function isNumberLike(value: unknown): value is Bound {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value));
}

function isBounds(value: unknown): value is Bounds {
  return isRecord(value) && isNumberLike(value.Min) && isNumberLike(value.Max);
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((entry) => typeof entry === 'string');
}

function isTextOrNull(value: unknown): value is string | null {
  return value === null || typeof value === 'string';
}

function isAdditional(value: unknown): value is AdditionalRefinements {
  return (
    isRecord(value) &&
    isTextOrNull(value.Name) &&
    isTextOrNull(value.Address) &&
    isTextList(value.CommunityFeatures) &&
    isTextList(value.ApartmentFeatures) &&
    typeof value.Keyword === 'string' &&
    typeof value.SortBy === 'string'
  );
}

/** A stored value is usable only when every field has its form. */
export function isRefinements(value: unknown): value is SearchRefinements {
  return (
    isRecord(value) &&
    isNumberLike(value.Radius) &&
    isBounds(value.Price) &&
    isBounds(value.Beds) &&
    isBounds(value.Baths) &&
    isNumberLike(value.PetsAllowed) &&
    isAdditional(value.Additional)
  );
}

/** Copies the fields into a new record, in the stored key order, dropping anything else. */
function normalized(r: SearchRefinements): SearchRefinements {
  const out = new SearchRefinements();
  out.Radius = r.Radius;
  out.Price = { Min: r.Price.Min, Max: r.Price.Max };
  out.Beds = { Min: r.Beds.Min, Max: r.Beds.Max };
  out.Baths = { Min: r.Baths.Min, Max: r.Baths.Max };
  out.PetsAllowed = r.PetsAllowed;
  out.Additional = {
    Name: r.Additional.Name,
    Address: r.Additional.Address,
    CommunityFeatures: [...r.Additional.CommunityFeatures],
    ApartmentFeatures: [...r.Additional.ApartmentFeatures],
    Keyword: r.Additional.Keyword,
    SortBy: r.Additional.SortBy,
  };
  return out;
}

/**
 * The stored record, or a fresh one (not stored) when the key is absent or
 * its value is damaged, so that every screen still works.
 */
export function loadRefinements(): SearchRefinements {
  const text = storage.get(REFINEMENTS_KEY);
  if (text === null) return new SearchRefinements();
  try {
    const value: unknown = JSON.parse(text);
    return isRefinements(value) ? normalized(value) : new SearchRefinements();
  } catch {
    return new SearchRefinements();
  }
}

/** The JSON text of a record, keys in their fixed order, values as held. */
export function refinementsJson(r: SearchRefinements): string {
  return JSON.stringify(normalized(r));
}

export function storeRefinements(r: SearchRefinements): void {
  storage.set(REFINEMENTS_KEY, refinementsJson(r));
}

export function storeFreshRefinements(): void {
  storeRefinements(new SearchRefinements());
}
