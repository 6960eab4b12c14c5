/**
 * A service instance on PostgreSQL: the schema migrated in place, the
 * listing data read into a listing file of this process's own (nothing of
 * it is kept once the process ends), and leads and hits written through.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Db } from '../db';
import type { HitLimits } from '../hits';
import type { DatabaseSettings } from '../settings';
import { StartupError } from '../stores';
import { copyListing, listingVersion, seedPostgres } from './listing';
import { openPool, shownUrl, type Pool } from './pool';
import { PgRecords } from './records';
import { migrate } from './schema';

export interface PostgresStores {
  listing: Db;
  version: number;
  records: PgRecords;
  /** Writes go here. */
  primary: Pool;
  /** The index build and document reads go here: the replica when one is named. */
  reader: Pool;
  close(): Promise<void>;
}

/** Lets one instance of several starting on a new database seed it. */
const SEED_LOCK = 0x44574c55;

/** Seeds a database that was never seeded (as a new listing file is on its first start). */
async function seedWhenNew(pool: Pool, communities: number, onBuild?: () => void): Promise<void> {
  if ((await listingVersion(pool)) > 0) return;
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [SEED_LOCK]);
    if ((await listingVersion(pool)) === 0) {
      onBuild?.();
      await seedPostgres(pool, { communities });
    }
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [SEED_LOCK]).catch(() => undefined);
    client.release();
  }
}

export interface OpenOptions {
  /** Communities seeded into a database that has no listing data yet. */
  communities: number;
  onBuild?: () => void;
}

export async function openPostgres(settings: DatabaseSettings, limits: HitLimits, options: OpenOptions): Promise<PostgresStores> {
  const primary = openPool(settings.url, settings, 'writes');
  const reader = settings.readUrl ? openPool(settings.readUrl, settings, 'reads') : primary;
  const dir = mkdtempSync(path.join(tmpdir(), 'dwellory-listing-'));
  const end = async () => {
    await primary.end().catch(() => undefined);
    if (reader !== primary) await reader.end().catch(() => undefined);
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await migrate(primary, settings.url);
    await seedWhenNew(primary, options.communities, options.onBuild);
    const { db, version } = await copyListing(reader, path.join(dir, 'listing.sqlite')).catch((error: Error) => {
      throw new StartupError(`${shownUrl(settings.readUrl ?? settings.url)}: the listing data could not be read (${error.message}).`);
    });
    const records = new PgRecords(primary, limits);
    return {
      listing: db,
      version,
      records,
      primary,
      reader,
      async close() {
        db.close();
        await end();
      },
    };
  } catch (error) {
    await end();
    throw error;
  }
}
