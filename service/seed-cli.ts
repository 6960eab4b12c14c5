/**
 * Rebuilds a listing database: npm run seed [-- --communities N] [--out FILE] [--seed S].
 * By default it rebuilds data/dwellory.sqlite, the listing data only: leads and analytics
 * hits live in data/dwellory-user.sqlite, which it never touches. A running service keeps
 * the communities it read until it is restarted.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { buildDatabase } from './db';
import { loadGazetteer } from './gazetteer';
import { DEFAULT_COMMUNITIES, seed } from './seed';
import { DATABASE_FILE } from './server';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { values } = parseArgs({
  options: {
    communities: { type: 'string', default: String(DEFAULT_COMMUNITIES) },
    out: { type: 'string', default: path.join(root, 'data', DATABASE_FILE) },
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
buildDatabase(out, (db) => {
  made = seed(db, loadGazetteer(), { communities, seed: randomSeed });
});
console.log(`${out}: ${made.communities} communities in ${made.markets} markets, built in ${((performance.now() - started) / 1000).toFixed(1)} s`);
