/**
 * Helpers for the service tests: a started service on a fresh data folder,
 * requests flattened the way the app sends them, and padded replies read
 * back strictly.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DATABASE_FILE, USER_DATABASE_FILE, startServer, type RunningServer, type ServerOptions } from '../../service/server';

export interface TestService {
  url: string;
  server: RunningServer;
  dataDir: string;
  /** A read-only view of the service's listing database. */
  db(): Database.Database;
  /** A read-only view of the service's user database (leads, hits). */
  users(): Database.Database;
  close(): Promise<void>;
}

export async function startTestService(options: ServerOptions = {}): Promise<TestService> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'dwellory-service-'));
  const server = await startServer({ port: 0, dataDir, ...options });
  let reader: Database.Database | undefined;
  let users: Database.Database | undefined;
  return {
    url: server.url,
    server,
    dataDir,
    db() {
      reader ??= new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
      return reader;
    },
    users() {
      users ??= new Database(path.join(dataDir, USER_DATABASE_FILE), { readonly: true });
      return users;
    },
    async close() {
      reader?.close();
      users?.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

type Plain = string | number | boolean | null;
type Rec = { [key: string]: Plain | Rec | (Plain | Rec)[] };

function isRec(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** F, F[G], F[0][G], F[]; empty lists and records give nothing, null an empty value. */
export function flatten(record: Rec, prefix = ''): [string, string][] {
  const out: [string, string][] = [];
  for (const [field, value] of Object.entries(record)) {
    const key = prefix ? `${prefix}[${field}]` : field;
    if (Array.isArray(value)) {
      value.forEach((entry, i) => {
        if (isRec(entry)) out.push(...flatten(entry, `${key}[${i}]`));
        else out.push([`${key}[]`, entry === null ? '' : String(entry)]);
      });
    } else if (isRec(value)) {
      out.push(...flatten(value, key));
    } else {
      out.push([key, value === null ? '' : String(value)]);
    }
  }
  return out;
}

export function encode(pairs: [string, string][]): string {
  const part = (s: string) => encodeURIComponent(s).replace(/%20/g, '+');
  return pairs.map(([k, v]) => `${part(k)}=${part(v)}`).join('&');
}

export const RENT_SPECIALS_FACET = 'CommunityFeatures:"Special Offers" AND CouponExpirationDate:[NOW TO *] AND ODXTypes:ODC';

export interface Criterion {
  Core: string | null;
  Field: string;
  Value: Plain | { Key: number; Min: Plain; Max: Plain; Active: boolean };
  Operator: string;
}

export interface SearchOptions {
  type?: 'CITY' | 'ZIPCODE' | 'COUNTY' | 'DISTANCE';
  place?: Rec;
  radius?: number | string;
  fieldList?: string[];
  rows?: number;
  page?: number;
  seed?: number | string | null;
  requestType?: string;
  boostFeatured?: boolean;
  facets?: string[];
  apartmentFeatures?: string[];
  communityFeatures?: string[];
  sortBy?: string;
  criteria?: Criterion[];
}

/** A search request record in the app's field order. */
export function searchRecord(o: SearchOptions = {}): Rec {
  const type = o.type ?? 'CITY';
  const place = o.place ?? (type === 'CITY' ? { City: 'Denver', State: 'CO' } : {});
  return {
    SearchParameters: { SearchType: type, ParameterList: { ...place, Radius: o.radius ?? 50 } },
    FieldList: o.fieldList ?? [],
    SearchField: '*',
    SearchTerm: '*',
    NumberOfRows: o.rows ?? 20,
    StartPage: o.page ?? 1,
    RandomSeed: o.seed === undefined ? 537 : o.seed,
    RequestType: o.requestType ?? (type === 'DISTANCE' ? 'DistanceSearchRequest' : 'ProximitySearchRequest'),
    BoostFeaturedListings: o.boostFeatured ?? true,
    BoostRange: { Key: 0, Min: 10, Max: 50, Active: false },
    Facets: { FieldList: [], QueryList: o.facets ?? [RENT_SPECIALS_FACET], Limit: 10 },
    ApartmentFeatures: o.apartmentFeatures ?? [],
    CommunityFeatures: o.communityFeatures ?? [],
    SortBy: o.sortBy ?? '',
    ExcludeGhostListings: false,
    BoostODX: false,
    Criteria: (o.criteria ?? []) as unknown as Rec[],
  };
}

let counter = 0;

export function paddedUrl(base: string, pathName: string, query: [string, string][] = [], callback?: string): string {
  counter += 1;
  const all: [string, string][] = [['callback', callback ?? `cb_${counter}`], ...query, ['_', String(Date.now())]];
  return `${base}${pathName}?${encode(all)}`;
}

export interface PaddedReply<T> {
  status: number;
  body: string;
  headers: Headers;
  /** The value passed to the callback; undefined when it was called without one. */
  value: T | undefined;
}

/** GETs a padded reply and checks that the body calls the named function and nothing else. */
export async function getPadded<T = any>(url: string): Promise<PaddedReply<T>> {
  const response = await fetch(url);
  const body = await response.text();
  if (response.status !== 200) return { status: response.status, body, headers: response.headers, value: undefined };
  const callback = new URL(url).searchParams.get('callback')!;
  const m = new RegExp(`^${callback}\\(([\\s\\S]*)\\);?$`).exec(body);
  if (!m) throw new Error(`Not a padded reply: ${body.slice(0, 80)}`);
  return { status: 200, body, headers: response.headers, value: m[1] === '' ? undefined : (JSON.parse(m[1]) as T) };
}

export async function search<T = any>(base: string, o: SearchOptions = {}): Promise<T> {
  const reply = await getPadded<T>(paddedUrl(base, '/service/Apartments/Search', flatten(searchRecord(o))));
  if (reply.status !== 200) throw new Error(`Search answered ${reply.status}: ${reply.body}`);
  return reply.value as T;
}

export function rangeValue(min: Plain, max: Plain) {
  return { Key: 0, Min: min, Max: max, Active: false };
}

/** Great-circle distance in miles, for checking replies. */
export function miles(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const r = Math.PI / 180;
  const a = Math.sin(((lat2 - lat1) * r) / 2) ** 2 + Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.sin(((lng2 - lng1) * r) / 2) ** 2;
  return 2 * 3958.76 * Math.asin(Math.sqrt(a));
}
