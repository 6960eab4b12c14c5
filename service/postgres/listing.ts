/**
 * Listing data between the two stores. A seed writes the rows of the same
 * generator the SQLite seed runs, in batches, in one transaction that also
 * bumps the data version; an instance reads them back, from one snapshot, a
 * page at a time, into a listing file of its own that its searches and
 * documents are served from. Leads and hits are never touched here.
 */
import Database from 'better-sqlite3';
import { mkdirSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createSchema, openDatabase, type Db } from '../db';
import { loadGazetteer } from '../gazetteer';
import { KeywordTermsBuilder } from '../keyword-terms';
import { seed, type SeedOptions } from '../seed';
import type { Client, Pool } from './pool';
import { LISTING_CHANNEL, LISTING_COLUMNS, TABLE_KEYS, type ListingTable } from './schema';

/** Bind parameters one statement may carry, less some room. */
const MAX_PARAMS = 60_000;
/** Rows read from the database a page at a time. */
const READ_PAGE = 5_000;

const TABLES = Object.keys(LISTING_COLUMNS) as ListingTable[];

async function insertRows(client: Client, table: ListingTable, rows: unknown[][]): Promise<void> {
  if (!rows.length) return;
  const columns = LISTING_COLUMNS[table];
  const values = rows.map((_, r) => `(${columns.map((_c, c) => `$${r * columns.length + c + 1}`).join(', ')})`).join(', ');
  await client.query(`INSERT INTO ${table} (${columns.join(', ')}) VALUES ${values}`, rows.flat());
}

/**
 * Generates the listing data and writes it over the database's, in one
 * transaction: readers see the old data until it commits, then the new
 * version, which the notification tells every running instance.
 */
export async function seedPostgres(pool: Pool, options: SeedOptions): Promise<{ communities: number; markets: number; version: number }> {
  const dir = path.join(tmpdir(), `dwellory-seed-${process.pid}-${Date.now()}`);
  mkdirSync(dir, { recursive: true });
  const db = new Database(path.join(dir, 'listing.sqlite'));
  try {
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    createSchema(db);
    db.exec('CREATE TABLE community_texts (id INTEGER PRIMARY KEY, name TEXT, description TEXT, features TEXT)');
    const text = db.prepare('INSERT INTO community_texts (id, name, description, features) VALUES (?, ?, ?, ?)');
    const made = seed(db, loadGazetteer(), { ...options, texts: (id, name, description, features) => text.run(id, name, description, features) });
    const seededAt = db.prepare("SELECT value FROM meta WHERE key = 'seededAt'").pluck().get() as string;
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      // Deleted, not truncated: instances reading the old rows meanwhile are not blocked.
      for (const table of TABLES) await client.query(`DELETE FROM ${table}`);
      for (const table of TABLES) {
        const columns = LISTING_COLUMNS[table];
        const batch = Math.floor(MAX_PARAMS / columns.length);
        let rows: unknown[][] = [];
        const read = db.prepare(`SELECT ${columns.join(', ')} FROM ${table} ORDER BY ${TABLE_KEYS[table].join(', ')}`).raw();
        for (const row of read.iterate() as IterableIterator<unknown[]>) {
          rows.push(row);
          if (rows.length === batch) {
            await insertRows(client, table, rows);
            rows = [];
          }
        }
        await insertRows(client, table, rows);
      }
      const { rows } = await client.query<{ version: number }>(
        'UPDATE listing_version SET version = version + 1, seeded_at = $1 RETURNING version', [seededAt]);
      const version = rows[0].version;
      await client.query('SELECT pg_notify($1, $2)', [LISTING_CHANNEL, String(version)]);
      await client.query('COMMIT');
      return { ...made, version };
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The data version the database holds now. */
export async function listingVersion(pool: Pool): Promise<number> {
  return (await pool.query<{ version: number }>('SELECT version FROM listing_version')).rows[0].version;
}

/** Writes rows of a table; inside a refresh's transaction this is a savepoint. */
function insertion(db: Db, table: ListingTable): (rows: unknown[][]) => void {
  const columns = LISTING_COLUMNS[table];
  const insert = db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
  return db.transaction((rows: unknown[][]) => {
    for (const row of rows) insert.run(...row);
  });
}

/** Reads every listing table of the client's snapshot into `db`, a page at a time, and notes the version it read. */
async function readSnapshot(client: Client, db: Db): Promise<number> {
  const head = (await client.query<{ version: number; seeded_at: string | null }>('SELECT version, seeded_at FROM listing_version')).rows[0];
  // The texts are read in id order and kept only as their keyword terms.
  const keywordTerms = new KeywordTermsBuilder();
  for (const table of TABLES) {
    const columns = LISTING_COLUMNS[table];
    const keys = TABLE_KEYS[table];
    const keyAt = keys.map((k) => columns.indexOf(k as never));
    const write = table === 'community_texts'
      ? (rows: unknown[][]) => {
        for (const [id, name, description, features] of rows as [number, string, string, string][]) keywordTerms.add(id, [name, description, features]);
      }
      : insertion(db, table);
    let after: unknown[] | undefined;
    for (;;) {
      const where = after ? `WHERE (${keys.join(', ')}) > (${keys.map((_, i) => `$${i + 1}`).join(', ')})` : '';
      const { rows } = await client.query<unknown[]>({
        text: `SELECT ${columns.join(', ')} FROM ${table} ${where} ORDER BY ${keys.join(', ')} LIMIT ${READ_PAGE}`,
        values: after ?? [],
        rowMode: 'array',
      });
      write(rows);
      if (rows.length < READ_PAGE) break;
      const last = rows[rows.length - 1];
      after = keyAt.map((i) => last[i]);
    }
  }
  keywordTerms.write(db);
  const meta = db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)');
  meta.run('communities', String(db.prepare('SELECT COUNT(*) FROM communities').pluck().get()));
  if (head.seeded_at) meta.run('seededAt', head.seeded_at);
  meta.run('seeded', '1');
  // A new mark tells the search engine on the serving connection to read its columns again.
  meta.run('built', `postgres-${head.version}-${process.pid}-${Math.random()}`);
  return head.version;
}

/** Runs `work` in a read-only transaction of one snapshot. */
async function inSnapshot<T>(pool: Pool, work: (client: Client) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

/**
 * Reads the listing data of one snapshot into a new listing file at
 * `file` (built aside, then moved into place). It gives the version it read.
 */
export async function copySnapshot(pool: Pool, file: string): Promise<number> {
  const building = `${file}.building`;
  rmSync(building, { force: true });
  const db = new Database(building);
  try {
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    createSchema(db);
    const version = await inSnapshot(pool, (client) => readSnapshot(client, db));
    db.close();
    renameSync(building, file);
    return version;
  } catch (error) {
    db.close();
    rmSync(building, { force: true });
    throw error;
  }
}

/** `copySnapshot`, and the new file opened for serving. */
export async function copyListing(pool: Pool, file: string): Promise<{ db: Db; version: number }> {
  const version = await copySnapshot(pool, file);
  return { db: openDatabase(file), version };
}
