/**
 * Place look-up benchmark: the time of one suggestion, fuzzy search and city
 * look-up on the default seed's place index (about 40,000 ZIP codes, 30,000
 * cities and 3,000 counties), as typed by people: short forms, a state
 * after the name, a state alone, a misspelling.
 *
 *   npx tsx bench/place-lookups.ts [--rounds 200]
 */
import Database from 'better-sqlite3';
import { parseArgs } from 'node:util';
import { createSchema } from '../service/db';
import { loadGazetteer } from '../service/gazetteer';
import { PlaceIndex } from '../service/places';
import { seed } from '../service/seed';
import { quantile } from './measure';

const { values } = parseArgs({ options: { rounds: { type: 'string', default: '200' } } });
const rounds = Math.max(1, Number(values.rounds) || 200);

const db = new Database(':memory:');
createSchema(db);
seed(db, loadGazetteer());
const built = performance.now();
const places = new PlaceIndex(db);
console.log(`index built in ${(performance.now() - built).toFixed(1)} ms`);

function time(name: string, fn: () => unknown): void {
  fn();
  const samples: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const t = performance.now();
    fn();
    samples.push(performance.now() - t);
  }
  const at = (q: number) => quantile(samples, q).toFixed(3);
  console.log(`${name.padEnd(34)} p50 ${at(0.5)} ms  p99 ${at(0.99)} ms`);
}

const all = new Set(['city', 'county', 'zip'] as const);
for (const term of ['Den', 'St. L', 'Saint Lou', 'ft coll', 'Baltimore', '8020']) time(`suggest "${term}"`, () => places.suggest(term, 7, all));
for (const term of ['Dalas', 'St Lous', 'San Antonio TX', 'Sna Antonoi, TX', 'CO', 'Qwxzvbnm']) time(`fuzzy "${term}"`, () => places.fuzzyCities(term, 5));
for (const [name, state] of [['St. Louis', 'MO'], ['Ft Collins', 'CO'], ['Baltimore City', 'MD']]) time(`city "${name}, ${state}"`, () => places.city(name, state));
db.close();
