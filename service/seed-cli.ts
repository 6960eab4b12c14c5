/**
 * Rebuilds a listing database: npm run seed [-- --communities N] [--out FILE] [--seed S].
 * By default it rebuilds the file the service reads (DATABASE_FILE, or dwellory.sqlite in
 * DATA_DIR or data/), the listing data only: it refuses to write over any file that is not
 * a listing file, so the leads and analytics hits of a user database are never touched.
 * A running service keeps the communities it read until it is restarted.
 * With --database-url postgres://… (or DATABASE_URL) it writes the listing data of a
 * PostgreSQL database instead, in one transaction, and running instances read it anew.
 */
import path from 'node:path';
import { parseArgs } from 'node:util';
import { buildDatabase } from './db';
import { seedPostgres } from './postgres/listing';
import { openPool, shownUrl } from './postgres/pool';
import { migrate } from './postgres/schema';
import { loadGazetteer } from './gazetteer';
import { DEFAULT_COMMUNITIES, seed } from './seed';
import { listingFile, packForStart } from './server';
import { DEFAULT_DATABASE } from './settings';
import { StartupError } from './stores';

const { values } = parseArgs({
  options: {
    communities: { type: 'string', default: String(DEFAULT_COMMUNITIES) },
    out: { type: 'string', default: listingFile({ dataDir: process.env.DATA_DIR || undefined, databaseFile: process.env.DATABASE_FILE || undefined }) },
    seed: { type: 'string' },
    'database-url': { type: 'string', default: process.env.DATABASE_URL || undefined },
  },
});
const communities = Number(values.communities);
if (!Number.isInteger(communities) || communities < 0 || communities > 5_000_000) {
  console.error('--communities must be a whole number from 0 to 5000000');
  process.exit(1);
}
const randomSeed = values.seed === undefined ? undefined : Number(values.seed);
if (randomSeed !== undefined && !Number.isInteger(randomSeed)) {
  console.error('--seed must be a whole number');
  process.exit(1);
}
const started = performance.now();
const databaseUrl = values['database-url'];
if (databaseUrl) {
  if (!/^postgres(ql)?:\/\/\S+$/i.test(databaseUrl)) {
    console.error('--database-url must be an address such as postgres://user@host:5432/dwellory');
    process.exit(1);
  }
  // A seed is one long transaction: no statement time-out.
  const pool = openPool(databaseUrl, { ...DEFAULT_DATABASE, url: databaseUrl, poolSize: 2, statementTimeoutMs: 0 }, 'seed');
  try {
    await migrate(pool, databaseUrl);
    const made = await seedPostgres(pool, { communities, seed: randomSeed });
    console.log(`${shownUrl(databaseUrl)}: ${made.communities} communities in ${made.markets} markets, data version ${made.version}, written in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  } catch (error) {
    console.error(error instanceof StartupError ? error.message : `The seed failed: ${error instanceof Error ? error.message : error}`);
    process.exitCode = 1;
  } finally {
    await pool.end();
  }
  process.exit();
}
const out = path.resolve(values.out!);
let made = { communities: 0, markets: 0 };
try {
  buildDatabase(out, (db) => {
    made = seed(db, loadGazetteer(), { communities, seed: randomSeed });
    packForStart(db);
  }, { remedy: 'give --out (or DATABASE_FILE) a listing file or a new path' });
} catch (error) {
  if (!(error instanceof StartupError)) throw error;
  console.error(error.message);
  process.exit(1);
}
console.log(`${out}: ${made.communities} communities in ${made.markets} markets, built in ${((performance.now() - started) / 1000).toFixed(1)} s`);
