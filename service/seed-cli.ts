/**
 * Rebuilds a listing database: npm run seed [-- --communities N] [--out FILE] [--seed S].
 * By default it rebuilds the file the service reads (DATABASE_FILE, or dwellory.sqlite in
 * DATA_DIR or data/), the listing data only: it refuses to write over any file that is not
 * a listing file, so the leads and analytics hits of a user database are never touched.
 * A running service keeps the communities it read until it is restarted.
 */
import path from 'node:path';
import { parseArgs } from 'node:util';
import { buildDatabase } from './db';
import { loadGazetteer } from './gazetteer';
import { DEFAULT_COMMUNITIES, seed } from './seed';
import { listingFile } from './server';
import { StartupError } from './stores';

const { values } = parseArgs({
  options: {
    communities: { type: 'string', default: String(DEFAULT_COMMUNITIES) },
    out: { type: 'string', default: listingFile({ dataDir: process.env.DATA_DIR || undefined, databaseFile: process.env.DATABASE_FILE || undefined }) },
    seed: { type: 'string' },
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
const out = path.resolve(values.out!);
const started = performance.now();
let made = { communities: 0, markets: 0 };
try {
  buildDatabase(out, (db) => {
    made = seed(db, loadGazetteer(), { communities, seed: randomSeed });
  }, { remedy: 'give --out (or DATABASE_FILE) a listing file or a new path' });
} catch (error) {
  if (!(error instanceof StartupError)) throw error;
  console.error(error.message);
  process.exit(1);
}
console.log(`${out}: ${made.communities} communities in ${made.markets} markets, built in ${((performance.now() - started) / 1000).toFixed(1)} s`);
