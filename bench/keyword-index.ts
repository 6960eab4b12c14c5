/**
 * What keyword matching costs in the service: reading the listing file's
 * tokens on the first keyword search, each term's communities the first
 * time it is asked for, and the memory that holds them, beside the same
 * terms looked up in a full-text table of a file seeded before the keyword
 * table (when one is given), in one process, the same terms in the same run.
 *
 *   node --expose-gc --import tsx bench/keyword-index.ts --file data/scale/communities-100000.sqlite \
 *     [--full-text /path/to/older-file-with-community_text.sqlite]
 *
 * With --expose-gc it also prints the memory the index and the held ids
 * keep after a collection (heap and buffers outside it), beside the process's RSS.
 */
import Database from 'better-sqlite3';
import { parseArgs } from 'node:util';
import { KeywordIndex, termsOfWords, type IdSet } from '../service/search/keywords';

const { values } = parseArgs({ options: { file: { type: 'string' }, 'full-text': { type: 'string' } } });
if (!values.file) throw new Error('--file names a listing file');

/** The mix's keywords, and words a renter types that match much or little. */
const WORDS = ['park', 'village', 'pool', 'a', 'in', 'lux', 'apart', 'zzzq'];
const mb = (bytes: number) => `${(bytes / 1048576).toFixed(0)} MB`;
const ms = (t: number) => `${t.toFixed(1)} ms`;

function timed<T>(work: () => T): [T, number] {
  const began = performance.now();
  const result = work();
  return [result, performance.now() - began];
}

/** The heap and buffers kept, after a collection; undefined without --expose-gc. */
function kept(): number | undefined {
  if (!global.gc) return undefined;
  global.gc();
  const m = process.memoryUsage();
  return m.heapUsed + m.external;
}
const memory = (since: number, keptSince: number | undefined) => {
  const now = kept();
  return `RSS +${mb(process.memoryUsage().rss - since)}${now === undefined || keptSince === undefined ? '' : `, kept +${mb(now - keptSince)}`}`;
};

const db = new Database(values.file, { readonly: true });
const keptBefore = kept();
const rssBefore = process.memoryUsage().rss;
const [first, last] = db.prepare('SELECT MIN(id), MAX(id) FROM communities').raw().get() as [number, number];
const [index, loadMs] = timed(() => new KeywordIndex(db, first, last));
console.log(`${values.file}: ${index.size} tokens read in ${ms(loadMs)}, ${memory(rssBefore, keptBefore)}`);

const fullText = values['full-text'] ? new Database(values['full-text'], { readonly: true }) : undefined;
const match = fullText?.prepare('SELECT rowid FROM community_text WHERE community_text MATCH ?').pluck();
const held: IdSet[] = [];
for (const word of WORDS) {
  const [term] = termsOfWords([word]);
  const [ids, first] = timed(() => index.ids(term));
  const [, again] = timed(() => index.ids(term));
  held.push(ids);
  let line = `  ${JSON.stringify(word).padEnd(10)} ${String(ids.size).padStart(8)} ids   first ${ms(first).padStart(9)}   again ${ms(again).padStart(9)}`;
  if (match) {
    const [rows, fts] = timed(() => new Set(match.all(`"${word}"*`) as number[]));
    line += `   full-text table ${ms(fts).padStart(9)}${rows.size === ids.size ? '' : `  (found ${rows.size})`}`;
  }
  console.log(line);
}
console.log(`  with every term's ids held: ${memory(rssBefore, keptBefore)} (${held.reduce((n, s) => n + s.size, 0)} ids, ${mb(held.reduce((n, s) => n + s.bytes, 0))} by their own count)`);
db.close();
fullText?.close();
