/**
 * The PostgreSQL schema: numbered migrations applied in place at start,
 * each once, never a drop of leads or hits. A database that holds tables
 * but none of ours is refused and left as it is.
 */
import type { Pool } from './pool';
import { shownUrl } from './pool';
import { StartupError } from '../stores';
import { LEAD_FIELDS } from '../userdata';

/** The listing tables' columns, in the order both stores write them. */
export const LISTING_COLUMNS = {
  places: ['id', 'kind', 'name', 'state', 'state_name', 'county', 'city', 'lat', 'lng', 'zip_count', 'apartment_count'],
  markets: ['id', 'name', 'state', 'lat', 'lng', 'odc_radius'],
  communities: [
    'id', 'name', 'address', 'city', 'state', 'zip', 'county', 'lat', 'lng', 'package_level', 'market_id', 'min_price', 'max_price',
    'min_beds', 'max_beds', 'beds_mask', 'baths_mask', 'pets', 'features', 'odx', 'coupon_headline', 'coupon_description',
    'coupon_expires', 'short_description', 'is_senior', 'thumbnail', 'floor_plans', 'detail', 'attributes',
  ],
  floor_plans: ['community_id', 'id', 'beds', 'baths', 'min_price', 'max_price', 'sqft_from', 'sqft_to'],
  community_texts: ['id', 'name', 'description', 'features'],
} as const;

/**
 * The names come from the keys of `LISTING_COLUMNS`, so a table added there fails to compile until
 * `TABLE_KEYS` names its key. The seed and the snapshot reader go through the same keys, so a new
 * table also has to be created by a migration before either runs.
 */
export type ListingTable = keyof typeof LISTING_COLUMNS;

/** The key each table is read in order of, a page at a time. */
export const TABLE_KEYS: Record<ListingTable, readonly string[]> = {
  places: ['id'], markets: ['id'], communities: ['id'], floor_plans: ['community_id', 'id'], community_texts: ['id'],
};

/** The channel a seed notifies once its listing data is committed. */
export const LISTING_CHANNEL = 'dwellory_listing';

/** What the identity row of our databases holds. */
const IDENTITY = 'dwellory listing service';

/** Append new ones; never edit one that has shipped. */
const MIGRATIONS: readonly string[] = [
  // 1: identity, listing data and its version, leads and hits.
  `CREATE TABLE dwellory_meta (key text PRIMARY KEY, value text NOT NULL);
   INSERT INTO dwellory_meta (key, value) VALUES ('identity', '${IDENTITY}');
   CREATE TABLE listing_version (only_row boolean PRIMARY KEY DEFAULT true CHECK (only_row), version bigint NOT NULL, seeded_at text);
   INSERT INTO listing_version (version) VALUES (0);
   CREATE TABLE places (id integer PRIMARY KEY, kind text NOT NULL, name text NOT NULL, state text NOT NULL, state_name text NOT NULL,
     county text NOT NULL, city text NOT NULL, lat float8 NOT NULL, lng float8 NOT NULL, zip_count integer NOT NULL, apartment_count integer NOT NULL);
   CREATE TABLE markets (id integer PRIMARY KEY, name text NOT NULL, state text NOT NULL, lat float8 NOT NULL, lng float8 NOT NULL, odc_radius integer);
   CREATE TABLE communities (id integer PRIMARY KEY, name text NOT NULL, address text NOT NULL, city text NOT NULL, state text NOT NULL,
     zip text NOT NULL, county text NOT NULL, lat float8 NOT NULL, lng float8 NOT NULL, package_level integer NOT NULL, market_id integer NOT NULL,
     min_price integer NOT NULL, max_price integer NOT NULL, min_beds integer NOT NULL, max_beds integer NOT NULL, beds_mask integer NOT NULL,
     baths_mask integer NOT NULL, pets integer NOT NULL, features integer NOT NULL, odx integer NOT NULL, coupon_headline text NOT NULL,
     coupon_description text NOT NULL, coupon_expires bigint, short_description text NOT NULL, is_senior integer NOT NULL, thumbnail text NOT NULL,
     floor_plans text NOT NULL, detail text NOT NULL, attributes text NOT NULL);
   CREATE TABLE floor_plans (community_id integer NOT NULL, id integer NOT NULL, beds integer NOT NULL, baths float8, min_price integer NOT NULL,
     max_price integer NOT NULL, sqft_from integer NOT NULL, sqft_to integer NOT NULL, PRIMARY KEY (community_id, id));
   CREATE TABLE community_texts (id integer PRIMARY KEY, name text NOT NULL, description text NOT NULL, features text NOT NULL);
   CREATE TABLE leads (id bigserial PRIMARY KEY, received text NOT NULL, ${LEAD_FIELDS.map((f) => `"${f}" text`).join(', ')});
   CREATE TABLE hits (id bigserial PRIMARY KEY, received text NOT NULL, v text, t text NOT NULL, tid text NOT NULL, cid text NOT NULL,
     dp text, ec text, ea text, el text, bytes integer NOT NULL);
   CREATE INDEX hits_cid ON hits (cid, id);
   CREATE TABLE hit_bytes (only_row boolean PRIMARY KEY DEFAULT true CHECK (only_row), bytes bigint NOT NULL);
   INSERT INTO hit_bytes (bytes) VALUES (0);`,
];

/** Any two processes migrating one database at once take turns on this lock. */
const MIGRATION_LOCK = 0x44574c53;

/** Refuses a database that is not ours, then applies the migrations it lacks in one transaction. */
export async function migrate(pool: Pool, url: string): Promise<void> {
  // One client is held throughout, since the transaction and its lock belong to a single
  // connection. Connecting stays outside the `try`: when it fails there is no client to roll back
  // or release.
  const client = await pool.connect().catch((error: Error) => {
    throw new StartupError(`${shownUrl(url)}: the database cannot be reached (${error.message}). Start it, or set DATABASE_URL to one that runs, then start the service again.`);
  });
  // Throws into the `catch` below, which rolls back and passes the message on unchanged.
  const refuse = (what: string): never => {
    throw new StartupError(`${shownUrl(url)}: ${what}. It was left as it is: set DATABASE_URL to a database of this service or a new, empty one.`);
  };
  try {
    await client.query('BEGIN');
    // The lock ends with the transaction, so neither path has to unlock it. It is taken before the
    // tables are listed: of two processes starting on an empty database, the second waits, then
    // finds the first one's migrations recorded and runs none. The wait counts against the pool's
    // statement timeout.
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    const tables = (await client.query<{ name: string }>("SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema()")).rows.map((r) => r.name);
    let done = 0;
    if (tables.includes('dwellory_migrations')) {
      // The table is looked for first because selecting from a missing one would abort the
      // transaction and be reported as a failed migration, not as a foreign database. A missing
      // row gives undefined and is refused too.
      const identity = tables.includes('dwellory_meta')
        ? (await client.query<{ value: string }>("SELECT value FROM dwellory_meta WHERE key = 'identity'")).rows[0]?.value
        : undefined;
      if (identity !== IDENTITY) refuse('not a database of this service: it has migrations but no identity of ours');
      // The highest number recorded, not a count; an empty table gives 0.
      done = Number((await client.query<{ n: number }>('SELECT coalesce(max(version), 0) AS n FROM dwellory_migrations')).rows[0].n);
      // An equal number passes and leaves the loop nothing to do. With one migration known, a
      // recorded 2 is refused, as this code cannot tell what that schema holds.
      if (done > MIGRATIONS.length) refuse(`was written by a newer version of the service (migration ${done}, this one knows ${MIGRATIONS.length})`);
    } else if (tables.length > 0) {
      // Names three tables at most: five give three names and an ellipsis, exactly three give no
      // ellipsis.
      refuse(`not a database of this service: it holds other tables (${tables.slice(0, 3).join(', ')}${tables.length > 3 ? ', …' : ''})`);
    } else {
      // Created in the same transaction as the first migration, so a failure there leaves the
      // database empty and the next start takes it as new. Committed alone, it would be refused
      // for having no identity.
      await client.query('CREATE TABLE dwellory_migrations (version integer PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())');
    }
    // Index n holds migration n + 1: with 1 recorded, the loop starts at `MIGRATIONS[1]`, the
    // second. Reordering or removing entries would shift these numbers.
    for (let n = done; n < MIGRATIONS.length; n += 1) {
      // Sent without bind values, which is what lets one string carry several statements. Commands
      // that PostgreSQL bars from a transaction block, such as CREATE INDEX CONCURRENTLY, cannot
      // go in a migration.
      await client.query(MIGRATIONS[n]);
      await client.query('INSERT INTO dwellory_migrations (version) VALUES ($1)', [n + 1]);
    }
    await client.query('COMMIT');
  } catch (error) {
    // A rollback that fails as well, say on a lost connection, is ignored so that the first error
    // is the one reported.
    await client.query('ROLLBACK').catch(() => undefined);
    if (error instanceof StartupError) throw error;
    throw new StartupError(`${shownUrl(url)}: the database could not be migrated (${error instanceof Error ? error.message : error}). It was left as it was.`);
  } finally {
    // Runs after a refusal too; `openPostgres` then ends the pool, which waits for clients still
    // checked out.
    client.release();
  }
}
