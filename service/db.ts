/**
 * The listing database: schema, connection settings, and building it aside.
 * It holds nothing but seeded data, so it is rebuilt whenever it is missing,
 * unfinished, of another schema or damaged; what users leave behind lives in
 * the user database.
 */
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { LISTING_APPLICATION_ID, StartupError, holdsLeads, kindOf, type StoreKind } from './stores';

export type Db = Database.Database;

export const DATABASE_FILE = 'dwellory.sqlite';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The listing file a service of these settings serves. */
export function listingFile(options: { dataDir?: string; databaseFile?: string }): string {
  return options.databaseFile ?? path.join(options.dataDir ?? path.join(root, 'data'), DATABASE_FILE);
}

/** A row of the communities table, with its distance when a search asked for it. */
export interface CommunityRow {
  id: number;
  name: string;
  address: string;
  city: string;
  state: string;
  zip: string;
  county: string;
  lat: number;
  lng: number;
  package_level: number;
  market_id: number;
  min_price: number;
  max_price: number;
  min_beds: number;
  max_beds: number;
  pets: number;
  features: number;
  odx: number;
  coupon_headline: string;
  coupon_description: string;
  coupon_expires: number | null;
  short_description: string;
  is_senior: number;
  thumbnail: string;
  floor_plans: string;
  detail: string;
  attributes: string;
  distance?: number;
}

// 2: leads and hits moved to the user database; positions no longer kept in an R-tree.
// 3: each community's floor plans as rows, which searches match on.
// 4: keyword tokens in a plain table, matched by the service; no full-text table.
// 5: no indexes by city or county name: each place's market is packed with the file.
export const SCHEMA_VERSION = '5';

const SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE places (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('city', 'county', 'zip')),
  name TEXT NOT NULL,
  state TEXT NOT NULL,
  state_name TEXT NOT NULL,
  county TEXT NOT NULL,
  city TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  zip_count INTEGER NOT NULL,
  apartment_count INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE markets (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  state TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  odc_radius INTEGER
);

CREATE TABLE communities (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  city TEXT NOT NULL,
  state TEXT NOT NULL,
  zip TEXT NOT NULL,
  county TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  package_level INTEGER NOT NULL,
  market_id INTEGER NOT NULL REFERENCES markets(id),
  min_price INTEGER NOT NULL,
  max_price INTEGER NOT NULL,
  min_beds INTEGER NOT NULL,
  max_beds INTEGER NOT NULL,
  beds_mask INTEGER NOT NULL,
  baths_mask INTEGER NOT NULL,
  pets INTEGER NOT NULL,
  features INTEGER NOT NULL,
  odx INTEGER NOT NULL,
  coupon_headline TEXT NOT NULL,
  coupon_description TEXT NOT NULL,
  coupon_expires INTEGER,
  short_description TEXT NOT NULL,
  is_senior INTEGER NOT NULL,
  thumbnail TEXT NOT NULL,
  floor_plans TEXT NOT NULL,
  detail TEXT NOT NULL,
  attributes TEXT NOT NULL
);
CREATE INDEX communities_market ON communities(market_id);

-- The plans of each community's details (its FloorPlanID as id), in the order the community lists them.
CREATE TABLE floor_plans (
  community_id INTEGER NOT NULL REFERENCES communities(id),
  id INTEGER NOT NULL,
  beds INTEGER NOT NULL,
  baths REAL,
  min_price INTEGER NOT NULL,
  max_price INTEGER NOT NULL,
  sqft_from INTEGER NOT NULL,
  sqft_to INTEGER NOT NULL,
  PRIMARY KEY (community_id, id)
) WITHOUT ROWID;

-- What a start reads, packed when the file is built (see packs.ts); a file built before it has none and reads its rows.
CREATE TABLE packed (name TEXT PRIMARY KEY, built TEXT NOT NULL, data BLOB NOT NULL);

-- Each token of the communities' names, descriptions and features (search/keywords.ts), with the ids holding it.
CREATE TABLE keyword_terms (term TEXT NOT NULL, ids BLOB NOT NULL);
`;

/** Creates the empty schema in a new file. */
export function createSchema(db: Db): void {
  db.pragma(`application_id = ${LISTING_APPLICATION_ID}`);
  db.exec(SCHEMA);
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('schema', SCHEMA_VERSION);
}

export function isSeeded(db: Db): boolean {
  try {
    const row = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get() as { value: string } | undefined;
    const schema = db.prepare("SELECT value FROM meta WHERE key = 'schema'").get() as { value: string } | undefined;
    return row?.value === '1' && schema?.value === SCHEMA_VERSION;
  } catch {
    return false;
  }
}

/** Opens a ready listing file for serving. */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // Searches read their page's rows by id from all over the file: keep up to 64 MiB of pages.
  db.pragma('cache_size = -65536');
  return db;
}

/** What a listing file may be built over: nothing, or a listing file. */
const REPLACEABLE: ReadonlySet<StoreKind> = new Set(['missing', 'empty', 'blank', 'listing']);

const WHAT: Partial<Record<StoreKind, string>> = {
  user: 'holds leads: it is a user database',
  earlier: 'holds leads of an earlier version',
  other: 'is a database of something else',
  unreadable: 'is not a database that can be read',
};

export interface BuildOptions {
  /** The leads of an earlier version's listing file were copied to the user database: it may go. */
  earlierTakenOver?: boolean;
  /** What the line of a refusal tells to do. */
  remedy?: string;
}

/** Refuses (with a StartupError) to build over a file that is not a listing file. */
export function mayBuildOver(file: string, options: BuildOptions = {}): void {
  const kind = kindOf(file);
  if (REPLACEABLE.has(kind) || (kind === 'earlier' && options.earlierTakenOver)) return;
  throw new StartupError(
    `${file}: not a listing database: it ${WHAT[kind]}. It was left as it is${holdsLeads(kind) ? ', leads and all' : ''}: ${options.remedy ?? 'name a listing file or a new path instead'}.`,
  );
}

/**
 * Builds a database in a side file with `fill`, then moves it into place,
 * so that an interrupted build never leaves a half-filled file behind.
 * It never replaces a file that is not a listing file.
 */
export function buildDatabase(file: string, fill: (db: Db) => void, options: BuildOptions = {}): void {
  mayBuildOver(file, options);
  mkdirSync(path.dirname(file), { recursive: true });
  const building = `${file}.building`;
  for (const f of [building, `${building}-journal`]) rmSync(f, { force: true });
  const db = new Database(building);
  try {
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    createSchema(db);
    // Tells a server holding its communities in memory that the file was built anew; packs made by `fill` carry it.
    db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('built', ?)").run(`${Date.now()}-${process.pid}-${Math.random()}`);
    fill(db);
    db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('seeded', '1')").run();
    // Left in the mode the service reads it in: switching on its first open would write, and wait for the whole new file to reach the disk.
    db.pragma('journal_mode = WAL');
  } finally {
    db.close();
  }
  try {
    // Asked again: the build took seconds, and something else may have written the path meanwhile.
    mayBuildOver(file, options);
  } catch (error) {
    rmSync(building, { force: true });
    throw error;
  }
  for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true });
  renameSync(building, file);
}

/** Why a file cannot serve: its quick check's first complaint, or the error of reading it. */
export function damageOf(file: string): string | undefined {
  let db: Db | undefined;
  try {
    db = new Database(file, { fileMustExist: true });
    const result = db.pragma('quick_check(1)', { simple: true });
    // One line: the check writes a heading and a line per complaint.
    return result === 'ok' ? undefined : String(result).replace(/\*\*\* in database \w+ \*\*\*/, '').replace(/\s+/g, ' ').trim();
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  } finally {
    db?.close();
  }
}

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * Why a listing file cannot serve, found at a cost that does not grow with
 * the file: a file cut short of the pages its header counts, or a b-tree
 * whose root or first or last leaf cannot be read. The pages in between are
 * walked on a thread of their own while start reads the file (`pageDamage`).
 */
export function listingDamage(file: string): string | undefined {
  let db: Db | undefined;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
    const pages = db.pragma('page_count', { simple: true }) as number;
    const pageSize = db.pragma('page_size', { simple: true }) as number;
    const wal = `${file}-wal`;
    if (statSync(file).size < pages * pageSize && !(existsSync(wal) && statSync(wal).size > 0)) {
      return `the file is shorter than the ${pages} pages its header counts`;
    }
    const trees = db.prepare("SELECT type, name, tbl_name AS tbl, sql FROM sqlite_master WHERE type IN ('table', 'index')").all() as
      { type: string; name: string; tbl: string; sql: string | null }[];
    for (const { type, name, tbl, sql } of trees) {
      if (sql?.startsWith('CREATE VIRTUAL')) continue;
      if (type === 'index') {
        const column = (db.pragma(`index_info(${quoted(name)})`) as { name: string | null }[])[0]?.name;
        if (column) db.prepare(`SELECT ${quoted(column)} FROM ${quoted(tbl)} INDEXED BY ${quoted(name)} LIMIT 1`).all();
        continue;
      }
      db.prepare(`SELECT * FROM ${quoted(name)} LIMIT 1`).all();
      if (!/WITHOUT\s+ROWID\s*$/i.test(sql ?? '')) db.prepare(`SELECT * FROM ${quoted(name)} ORDER BY rowid DESC LIMIT 1`).all();
    }
    return undefined;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  } finally {
    db?.close();
  }
}

// Plain script, so that the thread needs no loader for TypeScript: it counts the cells of every b-tree, which visits each of its pages.
const PAGE_WALK = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const quoted = (name) => '"' + name.replace(/"/g, '""') + '"';
let db;
try {
  db = new Database(workerData.file, { readonly: true, fileMustExist: true });
  const trees = db.prepare("SELECT type, name, tbl_name AS tbl, sql FROM sqlite_master WHERE type IN ('table', 'index')").all();
  for (const { type, name, tbl, sql } of trees) {
    if (sql && sql.startsWith('CREATE VIRTUAL')) continue;
    db.prepare(type === 'index' ? 'SELECT count(*) FROM ' + quoted(tbl) + ' INDEXED BY ' + quoted(name) : 'SELECT count(*) FROM ' + quoted(name) + ' NOT INDEXED').get();
  }
  parentPort.postMessage({ damage: null });
} catch (error) {
  parentPort.postMessage({ damage: error instanceof Error ? error.message : String(error) });
} finally {
  if (db) db.close();
}
`;

/** A walk of a listing file's pages under way, and the file it began on. */
export interface PageWalk {
  file: string;
  ino: number;
  damage: Promise<string | undefined>;
}

/** Starts walking the pages of the listing file at `file` (`pageDamage`), when there is one. */
export function startPageWalk(file: string): PageWalk | undefined {
  try {
    return { file, ino: statSync(file).ino, damage: pageDamage(file) };
  } catch {
    return undefined;
  }
}

/**
 * Why a listing file cannot serve, found by walking every page of its
 * b-trees (their cells counted, not read) on a thread of its own: about a
 * tenth of a second at 100,000 communities, against seconds for a full check, which
 * also reads every row and every long text. A thread that cannot run finds
 * nothing: it is no sign of damage.
 */
export function pageDamage(file: string): Promise<string | undefined> {
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(PAGE_WALK, { eval: true, execArgv: [], workerData: { file, driver: createRequire(import.meta.url).resolve('better-sqlite3') } });
    } catch {
      return resolve(undefined);
    }
    worker.once('message', (message: { damage: string | null }) => resolve(message.damage ?? undefined));
    worker.once('error', () => resolve(undefined));
    worker.once('exit', () => resolve(undefined));
  });
}

type Schema = Map<string, { sql: string; columns: string[] }>;

/** Tables and indexes with their statements; SQLite's own bookkeeping apart. */
function schemaOf(db: Db): Schema {
  const rows = db.prepare("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_stat%' AND name <> 'sqlite_sequence'").all() as
    { type: string; name: string; sql: string | null }[];
  return new Map(rows.map((r) => [
    `${r.type} ${r.name}`,
    { sql: r.sql ?? '', columns: r.type === 'table' ? (db.pragma(`table_info(${quoted(r.name)})`) as { name: string }[]).map((c) => c.name) : [] },
  ]));
}

let expected: Schema | undefined;

/** The schema this version builds, read off an empty database built from the same statements. */
function expectedSchema(): Schema {
  if (!expected) {
    const empty = new Database(':memory:');
    empty.exec(SCHEMA);
    expected = schemaOf(empty);
    empty.close();
  }
  return expected;
}

/** What a file of this version may lack: it serves without them, only slower to start. */
const OPTIONAL = new Set(['table packed', 'index sqlite_autoindex_packed_1']);

/** How the file's schema differs from the one this version builds, or undefined when it is the same. */
export function schemaDifference(db: Db): string | undefined {
  const want = expectedSchema();
  const have = schemaOf(db);
  for (const [key, { sql, columns }] of want) {
    const held = have.get(key);
    if (!held) {
      if (OPTIONAL.has(key)) continue;
      return `${key} is missing`;
    }
    if (held.sql === sql) continue;
    const lacking = columns.filter((c) => !held.columns.includes(c));
    const extra = held.columns.filter((c) => !columns.includes(c));
    if (lacking.length) return `${key} lacks the column${lacking.length > 1 ? 's' : ''} ${lacking.join(', ')}`;
    if (extra.length) return `${key} has the unknown column${extra.length > 1 ? 's' : ''} ${extra.join(', ')}`;
    return `${key} is defined differently`;
  }
  for (const key of have.keys()) if (!want.has(key)) return `${key} is not of this version`;
  return undefined;
}

/**
 * How many communities a listing file was seeded with, read without trusting
 * the file: undefined when it is missing, unreadable or not told.
 */
export function seededCommunities(file: string): number | undefined {
  if (!existsSync(file)) return undefined;
  try {
    const db = new Database(file, { readonly: true, fileMustExist: true });
    try {
      const value = db.prepare("SELECT value FROM meta WHERE key = 'communities'").pluck().get();
      const n = Number(value);
      return typeof value === 'string' && Number.isInteger(n) && n >= 0 ? n : undefined;
    } finally {
      db.close();
    }
  } catch {
    return undefined;
  }
}

/** Moves a damaged listing file aside (never deleting it), with a line that says so; the next open builds a new one. */
export function setAside(file: string, damage: string, say: (line: string) => void = (line) => console.error(line)): void {
  const aside = `${file}.damaged-${new Date().toISOString().replace(/[:.]/g, '-')}`;
  for (const suffix of ['', '-wal', '-shm']) if (existsSync(file + suffix)) renameSync(file + suffix, aside + suffix);
  say(`${file}: the listing database is damaged (${damage}); moved it to ${aside} and building a new one`);
}

export interface OpenOptions extends BuildOptions {
  /** Check the file first (the primary process of several does it once for all). */
  check?: boolean;
  /** Where a line about a rebuild goes. */
  say?: (line: string) => void;
}

/**
 * Opens the listing file, building it first when it is absent, unfinished or
 * of another schema. A damaged one is moved aside (never deleted) and rebuilt;
 * a file that is no listing file is refused and left as it is.
 */
export function openOrBuild(file: string, fill: (db: Db) => void, options: OpenOptions = {}): Db {
  const say = options.say ?? ((line: string) => console.error(line));
  if (existsSync(file)) {
    const check = options.check !== false;
    if (check && kindOf(file) !== 'unreadable') mayBuildOver(file, options);
    const damage = check ? listingDamage(file) : undefined;
    if (damage === undefined) {
      const db = openDatabase(file);
      const differs = check ? schemaDifference(db) : undefined;
      const stamped = !check || db.pragma('application_id', { simple: true }) === LISTING_APPLICATION_ID;
      const seeded = isSeeded(db);
      if (seeded && stamped && differs === undefined) return db;
      db.close();
      say(differs === undefined || !seeded
        ? `${file}: the listing database is unfinished or of another schema; building a new one`
        : `${file}: the listing database's schema is not this version's (${differs}); building a new one`);
    } else {
      setAside(file, damage, say);
    }
  }
  buildDatabase(file, fill, options);
  return openDatabase(file);
}
