/**
 * The service's SQLite file: schema, connection settings and the functions
 * that searches use. A missing or unfinished file is built and seeded first.
 */
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import { geodist, seedRank } from './random';

export type Db = Database.Database;

export const SCHEMA_VERSION = '1';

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

CREATE VIRTUAL TABLE community_geo USING rtree(id, min_lat, max_lat, min_lng, max_lng);
CREATE VIRTUAL TABLE community_text USING fts5(name, description, features, content='', tokenize='unicode61 remove_diacritics 2');

CREATE TABLE leads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  received TEXT NOT NULL,
  FirstName TEXT, LastName TEXT, Email TEXT, PhoneNumber TEXT, MovingTimeFrame TEXT,
  Comments TEXT, IsOptIn TEXT, IPAddress TEXT, Platform TEXT, UserId TEXT, Browser TEXT,
  BrowserVersion TEXT, Refer TEXT, Country TEXT, RecentlyViewed TEXT, PreviousSubmissionList TEXT,
  LMSProcessDate TEXT, LMSProcessComment TEXT, PropertyId TEXT, RequestDateTime TEXT,
  Refinements TEXT, QualityMetrics TEXT
);

CREATE TABLE hits (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  received TEXT NOT NULL,
  v TEXT, t TEXT NOT NULL, tid TEXT NOT NULL, cid TEXT NOT NULL,
  dp TEXT, ec TEXT, ea TEXT, el TEXT
);
CREATE INDEX hits_cid ON hits(cid);
`;

function addFunctions(db: Db): void {
  db.function('geodist', { deterministic: true }, (a, b, c, d) => geodist(a as number, b as number, c as number, d as number));
  db.function('seedrank', { deterministic: true }, (id, seed) => seedRank(Number(id), Number(seed)));
}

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

/** Opens a ready file for serving: WAL, and every commit synced before it returns. */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // A lead is acknowledged only once its commit is on disk.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // Searches read their page's rows by id from all over the file: keep up to 64 MiB of pages.
  db.pragma('cache_size = -65536');
  addFunctions(db);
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
    addFunctions(db);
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

/** Opens the file, building it first when it is absent or was never finished. */
export function openOrBuild(file: string, fill: (db: Db) => void): Db {
  if (existsSync(file)) {
    const db = openDatabase(file);
    if (isSeeded(db)) return db;
    db.close();
  }
  buildDatabase(file, fill);
  return openDatabase(file);
}
