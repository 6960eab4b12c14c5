/**
 * The listing database: schema, connection settings, and building it aside.
 * It holds nothing but seeded data, so it is rebuilt whenever it is missing,
 * unfinished, of another schema or damaged; what users leave behind lives in
 * the user database.
 */
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

// 2: leads and hits moved to the user database; positions no longer kept in an R-tree.
// 3: each community's floor plans as rows, which searches match on.
export const SCHEMA_VERSION = '3';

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
CREATE INDEX communities_city ON communities(city COLLATE NOCASE, state);
CREATE INDEX communities_county ON communities(county COLLATE NOCASE, state);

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

CREATE VIRTUAL TABLE community_text USING fts5(name, description, features, content='', tokenize='unicode61 remove_diacritics 2');
`;

/** Creates the empty schema in a new file. */
export function createSchema(db: Db): void {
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

/**
 * Builds a database in a side file with `fill`, then moves it into place,
 * so that an interrupted build never leaves a half-filled file behind.
 */
export function buildDatabase(file: string, fill: (db: Db) => void): void {
  mkdirSync(path.dirname(file), { recursive: true });
  const building = `${file}.building`;
  for (const f of [building, `${building}-journal`]) rmSync(f, { force: true });
  const db = new Database(building);
  try {
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    createSchema(db);
    fill(db);
    db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('seeded', '1')").run();
    // Tells a server holding its communities in memory that the file was built anew.
    db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('built', ?)").run(`${Date.now()}-${process.pid}-${Math.random()}`);
  } finally {
    db.close();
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

export interface OpenOptions {
  /** Run the quick check first (the primary process of several does it once for all). */
  check?: boolean;
  /** Where a line about a rebuild goes. */
  say?: (line: string) => void;
}

/**
 * Opens the listing file, building it first when it is absent, unfinished or
 * of another schema. A damaged one is moved aside (never deleted) and rebuilt.
 */
export function openOrBuild(file: string, fill: (db: Db) => void, options: OpenOptions = {}): Db {
  const say = options.say ?? ((line: string) => console.error(line));
  if (existsSync(file)) {
    const damage = options.check === false ? undefined : damageOf(file);
    if (damage === undefined) {
      const db = openDatabase(file);
      if (isSeeded(db)) return db;
      db.close();
      say(`${file}: the listing database is unfinished or of another schema; building a new one`);
    } else {
      const aside = `${file}.damaged-${new Date().toISOString().replace(/[:.]/g, '-')}`;
      for (const suffix of ['', '-wal', '-shm']) if (existsSync(file + suffix)) renameSync(file + suffix, aside + suffix);
      say(`${file}: the listing database is damaged (${damage}); moved it to ${aside} and building a new one`);
    }
  }
  buildDatabase(file, fill);
  return openDatabase(file);
}
