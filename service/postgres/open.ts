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
import pg from 'pg';
import { copyListing, listingVersion, seedPostgres } from './listing';
import { openPool, shownUrl, type Pool } from './pool';
import { PgRecords } from './records';
import { LISTING_CHANNEL, migrate } from './schema';

export interface PostgresStores {
  /** The listing file of the snapshot read at start, open for serving, and its path. */
  listing: Db;
  listingFile: string;
  version: number;
  records: PgRecords;
  /** Writes go here. */
  primary: Pool;
  /** The index build and document reads go here: the replica when one is named. */
  reader: Pool;
  /**
   * Watches the data version from now on: each newer one is read by
   * `refresh` into a new file at the path it is given, which it serves from
   * then on; it gives the version it read. A file whose read failed is removed.
   */
  follow(refresh: (file: string) => Promise<number>): void;
  /** Stops watching (a read under way ends first) and removes the listing files. */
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
  /** How often the data version is read besides the notifications (they do not reach a listener that is down). */
  pollMs?: number;
  /** Told each newer version once this instance serves it, or why reading it failed. */
  onVersion?: (version: number) => void;
  say?: (line: string) => void;
}

const POLL_MS = 30_000;
const RELISTEN_MS = 2_000;
const REPLAY_MS = 500;

/**
 * Watches the data version: a notification from the seed, or the slow poll
 * when the listener was away, makes the instance read the newer listing
 * data (`refresh`, which gives the version it read). One read at a time; a
 * version that moves meanwhile is read after.
 */
function watchVersion(settings: DatabaseSettings, reader: Pool, refresh: () => Promise<number>, start: number, options: OpenOptions): () => Promise<void> {
  let current = start;
  /** The newest version a notification named: a replica may not have replayed it yet. */
  let told = start;
  let running: Promise<void> | undefined;
  let again = false;
  let stopped = false;
  let behind: NodeJS.Timeout | undefined;
  const say = options.say ?? ((line: string) => console.error(line));
  const check = (): void => {
    if (stopped) return;
    if (running) {
      again = true;
      return;
    }
    running = (async () => {
      do {
        again = false;
        const held = await listingVersion(reader);
        if (held < told) {
          // The replica has yet to replay the seed: asked again shortly.
          clearTimeout(behind);
          behind = setTimeout(check, REPLAY_MS);
          behind.unref();
        }
        if (held === current) continue;
        current = await refresh();
        options.onVersion?.(current);
      } while (again && !stopped);
    })()
      .catch((error: Error) => say(`The newer listing data could not be read (${error.message}); trying again at the next notice or poll`))
      .finally(() => {
        running = undefined;
      });
  };
  const poll = setInterval(check, options.pollMs ?? POLL_MS);
  poll.unref();
  let listener: pg.Client | undefined;
  let relisten: NodeJS.Timeout | undefined;
  // Notifications come from the primary only: a replica's listener would hear nothing.
  const listen = () => {
    if (stopped) return;
    const client = new pg.Client({ connectionString: settings.url, application_name: `${settings.applicationName} listener` });
    listener = client;
    const retry = () => {
      if (stopped || listener !== client) return;
      listener = undefined;
      client.end().catch(() => undefined);
      relisten = setTimeout(listen, RELISTEN_MS);
      relisten.unref();
    };
    client.on('error', retry);
    client.on('end', retry);
    client.on('notification', (message) => {
      const version = Number(message.payload);
      if (Number.isInteger(version)) told = Math.max(told, version);
      check();
    });
    client.connect().then(() => client.query(`LISTEN ${LISTING_CHANNEL}`)).then(check, retry);
  };
  listen();
  return async () => {
    stopped = true;
    clearInterval(poll);
    clearTimeout(relisten);
    clearTimeout(behind);
    const client = listener;
    listener = undefined;
    await client?.end().catch(() => undefined);
    await running;
  };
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
    const first = path.join(dir, 'listing-0.sqlite');
    const { db, version } = await copyListing(reader, first).catch((error: Error) => {
      throw new StartupError(`${shownUrl(settings.readUrl ?? settings.url)}: the listing data could not be read (${error.message}).`);
    });
    const records = new PgRecords(primary, limits);
    let unwatch = async () => undefined as void;
    let files = 0;
    return {
      listing: db,
      listingFile: first,
      version,
      records,
      primary,
      reader,
      follow(refresh) {
        // Newer data goes into a file of its own.
        const next = async () => {
          const file = path.join(dir, `listing-${(files += 1)}.sqlite`);
          try {
            return await refresh(file);
          } catch (error) {
            for (const suffix of ['', '.building', '-wal', '-shm']) rmSync(file + suffix, { force: true });
            throw error;
          }
        };
        unwatch = watchVersion(settings, reader, next, version, options);
      },
      async close() {
        await unwatch();
        await end();
      },
    };
  } catch (error) {
    await end();
    throw error;
  }
}
