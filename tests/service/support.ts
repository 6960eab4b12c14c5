/**
 * Helpers for the service tests: a started service on a fresh data folder,
 * requests flattened the way the app sends them, and padded replies read
 * back strictly.
 */
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { inject } from 'vitest';
import '../support/postgres-global';
import { USER_DATABASE_FILE, startServer, type RunningServer, type ServerOptions } from '../../service/server';
import { DEFAULT_DATABASE, type DatabaseSettings } from '../../service/settings';

/** Which store the suites run on: the SQLite files, or PostgreSQL when their project says so. */
export const STORE: 'sqlite' | 'postgres' = process.env.DWELLORY_TEST_STORE === 'postgres' ? 'postgres' : 'sqlite';

/**
 * Numbers the databases made by this process. Together with the process id and the time it keeps
 * names apart, both within a run and between test processes working at once.
 */
let databases = 0;

/** A new, empty database of the run's cluster. */
export async function newPostgresDatabase(): Promise<DatabaseSettings> {
  const admin = new pg.Client({ connectionString: inject('postgresUrl') });
  await admin.connect();
  // A database name cannot be a bound parameter, so it goes into the statement as text. It is
  // built from a fixed word and numbers only and needs no quoting.
  const name = `dwellory_${process.pid}_${(databases += 1)}_${Date.now()}`;
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  // Only the path of the cluster's address is replaced, so host, port and login stay those of the
  // run.
  const url = new URL(inject('postgresUrl'));
  url.pathname = `/${name}`;
  return { ...DEFAULT_DATABASE, url: url.toString(), applicationName: 'dwellory-test' };
}

export interface TestService {
  url: string;
  server: RunningServer;
  dataDir: string;
  /** A read-only view of the service's listing database. */
  db(): Database.Database;
  /** A read-only view of the service's user database (leads, hits): the SQLite store only. */
  users(): Database.Database;
  /** The stored leads or hits whose columns hold the given values, in id order, on either store. */
  stored(table: 'leads' | 'hits', match?: Record<string, string | number>): Promise<Record<string, unknown>[]>;
  close(): Promise<void>;
}

export async function startTestService(options: ServerOptions = {}): Promise<TestService> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'dwellory-service-'));
  // A database passed in by the caller wins. Otherwise the PostgreSQL suites get a new one for
  // each service, and on SQLite this stays undefined, which is how stored() tells the two stores
  // apart.
  const database = STORE === 'postgres' && !options.database ? await newPostgresDatabase() : options.database;
  // Port 0 lets the system pick a free port, so services can run side by side. The options are
  // spread last and override the values before them.
  const server = await startServer({ port: 0, dataDir, database, ...options });
  let reader: Database.Database | undefined;
  let users: Database.Database | undefined;
  let pool: pg.Pool | undefined;
  return {
    url: server.url,
    server,
    dataDir,
    db() {
      // Opened on first use and kept for later calls, so close() has at most one listing reader to
      // shut.
      reader ??= new Database(server.app.databases.listing.name, { readonly: true });
      return reader;
    },
    users() {
      users ??= new Database(path.join(dataDir, USER_DATABASE_FILE), { readonly: true });
      return users;
    },
    async stored(table, match = {}) {
      // Object.keys and Object.values run in the same order, which pairs each placeholder with its
      // value. A match of { PropertyId: '1003' } becomes PropertyId = ? on SQLite and "PropertyId"
      // = $1 on PostgreSQL. Only values are bound; table and column names go into the text.
      const keys = Object.keys(match);
      if (!database) {
        const where = keys.length ? `WHERE ${keys.map((k) => `${k} = ?`).join(' AND ')}` : '';
        users ??= new Database(path.join(dataDir, USER_DATABASE_FILE), { readonly: true });
        return users.prepare(`SELECT * FROM ${table} ${where} ORDER BY id`).all(...Object.values(match)) as Record<string, unknown>[];
      }
      pool ??= new pg.Pool({ connectionString: database.url, max: 2 });
      // The quotes keep the case of names such as PropertyId, which PostgreSQL would otherwise
      // fold to lower case.
      const where = keys.length ? `WHERE ${keys.map((k, i) => `"${k}" = $${i + 1}`).join(' AND ')}` : '';
      // The driver gives 64-bit integers as strings, so the id is made a number and rows look
      // alike on both stores.
      return (await pool.query(`SELECT * FROM ${table} ${where} ORDER BY id`, Object.values(match))).rows.map((row) => ({ ...row, id: Number(row.id) }));
    },
    async close() {
      // The readers and the pool go first, then the service, and the folder last, when nothing
      // opened here still uses its files.
      reader?.close();
      users?.close();
      await pool?.end();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** `service/main.ts` as a process of its own on a free loopback port, with these settings; resolves once it serves. */
export function startChild(env: Record<string, string>): Promise<{ url: string; child: ChildProcess }> {
  // The child is still running when the promise resolves, and stopping it is up to the caller. The
  // given settings are spread last, so they override the port, the host and the inherited
  // environment.
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk) => {
      // Output is collected before matching because a chunk may end in the middle of the line. The
      // slash after the digits makes sure the port has arrived whole: "localhost:431" alone does
      // not match, "localhost:43121/" gives 43121.
      out += chunk;
      const m = /running at http:\/\/localhost:(\d+)\//.exec(out);
      if (m) resolve({ url: `http://127.0.0.1:${m[1]}`, child });
    });
    child.stderr!.on('data', (chunk) => (out += chunk));
    // An exit before the service is up rejects with all it printed. After the promise has
    // resolved, this call has no effect.
    child.once('exit', (code) => reject(new Error(`service exited (${code}): ${out}`)));
  });
}

type Plain = string | number | boolean | null;
type Rec = { [key: string]: Plain | Rec | (Plain | Rec)[] };

/**
 * typeof gives 'object' for null and for lists too, so both are ruled out by hand.
 */
function isRec(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** F, F[G], F[0][G], F[]; empty lists and records give nothing, null an empty value. */
export function flatten(record: Rec, prefix = ''): [string, string][] {
  const out: [string, string][] = [];
  for (const [field, value] of Object.entries(record)) {
    const key = prefix ? `${prefix}[${field}]` : field;
    if (Array.isArray(value)) {
      // Records in a list carry their index, which keeps the fields of one entry together; plain
      // entries share the key and rely on order. So { A: { B: 1 }, C: ['x', null], D: [{ E: true
      // }] } gives A[B]=1, C[]=x, C[]= and D[0][E]=true.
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
  // Spaces are sent as plus signs, as forms send them. A real plus has already become %2B, so the
  // two cannot be confused.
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

/**
 * Every field may be left out, and searchRecord fills it in. For seed, leaving it out and null
 * differ: the first sends 537, the second is kept and flattens to an empty value.
 */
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
  // Only a CITY search has a place to fall back on; the other types start with an empty one, so
  // the caller names it.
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
  // The callback goes first and the time last, with the query between them in its given order. The
  // counter gives each address its own callback name unless the caller sets one.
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
  // Replies other than 200 are handed back unparsed, so a test can look at the status and the body
  // of a refusal.
  if (response.status !== 200) return { status: response.status, body, headers: response.headers, value: undefined };
  const callback = new URL(url).searchParams.get('callback')!;
  // The pattern is anchored at both ends, so text before the call or after it makes the reply
  // invalid. The name goes into it as it stands and should hold no pattern characters. A body of
  // cb_1({"a":1}); leaves {"a":1} to be parsed, and cb_1() gives undefined.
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
  // Degrees to radians. The haversine form used here stays accurate for points close together. One
  // degree of latitude gives an arc of 0.01745, and times 3958.76 that is about 69.1 miles.
  const r = Math.PI / 180;
  const a = Math.sin(((lat2 - lat1) * r) / 2) ** 2 + Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.sin(((lng2 - lng1) * r) / 2) ** 2;
  return 2 * 3958.76 * Math.asin(Math.sqrt(a));
}
