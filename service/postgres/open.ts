/**
 * A service instance on PostgreSQL: the schema migrated in place, the
 * listing data read into a listing file of this process's own (nothing of
 * it is kept once the process ends), and leads and hits written through.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { HitLimits } from '../hits';
import { ListingData, readState, type ListingState } from '../listing-data';
import { rebuild } from '../rebuild';
import type { DatabaseSettings } from '../settings';
import { StartupError } from '../stores';
import pg from 'pg';
import { copyListing, listingVersion, seedPostgres } from './listing';
import { openPool, shownUrl, type Pool } from './pool';
import { PgRecords } from './records';
import { LISTING_CHANNEL, migrate } from './schema';

export interface PostgresStores {
  listing: ListingData;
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
  /** How often the data version is read besides the notifications (they do not reach a listener that is down). */
  pollMs?: number;
  /** Told each newer version once this instance serves it, or why reading it failed. */
  onVersion?: (version: number) => void;
  /** Tests: each rebuild stops half way, its data read but not indexed, until `resume` is called. */
  holdRebuild?: (resume: () => void) => void;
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
    const own = (file: string, state: Omit<ListingState, 'close'>): ListingState => ({
      ...state,
      close: () => {
        state.search.close();
        state.db.close();
        for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
      },
    });
    const listing = new ListingData(own(first, readState(db, () => undefined)));
    let files = 0;
    // Newer data goes into a file of its own, read and indexed off the serving thread, then swapped in whole.
    const refresh = async () => {
      const file = path.join(dir, `listing-${(files += 1)}.sqlite`);
      try {
        const rebuilt = await rebuild({ file, database: settings, held: options.holdRebuild });
        listing.swap(own(file, rebuilt.state));
        return rebuilt.version!;
      } catch (error) {
        for (const suffix of ['', '.building', '-wal', '-shm']) rmSync(file + suffix, { force: true });
        throw error;
      }
    };
    const records = new PgRecords(primary, limits);
    const unwatch = watchVersion(settings, reader, refresh, version, options);
    return {
      listing,
      version,
      records,
      primary,
      reader,
      async close() {
        await unwatch();
        listing.close();
        await end();
      },
    };
  } catch (error) {
    await end();
    throw error;
  }
}
