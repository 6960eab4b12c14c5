/** The worker of `rebuild`: reads and indexes a listing file off the serving thread. */
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { packPlaceMarkets } from '../place-markets';
import { PlaceIndex } from '../places';
import { copySnapshot } from '../postgres/listing';
import { openPool } from '../postgres/pool';
import { CommunityIndex } from '../search/columns';
import { KeywordIndex } from '../search/keywords';
import { sentPlaces, type RebuildJob, type RebuildMessage } from './rebuild';

/** Places sent at once: each piece is taken in by the serving thread between two requests. */
const PLACES_AT_ONCE = 1_000;

const job = workerData as RebuildJob & { hold: boolean };
const send = (message: RebuildMessage, transfer: ArrayBuffer[] = []) => parentPort!.postMessage(message, transfer);
const told = () => new Promise((resolve) => parentPort!.once('message', resolve));

let version: number | undefined;
if (job.database) {
  const pool = openPool(job.database.readUrl ?? job.database.url, job.database, 'rebuild');
  try {
    version = await copySnapshot(pool, job.file);
  } finally {
    await pool.end();
  }
}
if (job.hold) {
  send({ held: true });
  await told();
}
const db = new Database(job.file, { fileMustExist: true });
try {
  // The switch to the serving thread's journal mode flushes the new file to disk: done here, it holds no request up.
  db.pragma('journal_mode = WAL');
  // A copy read from the database comes without the places' markets.
  if (job.database) packPlaceMarkets(db);
  const { parts: index, transfer } = CommunityIndex.ofSqlite(db).parts();
  const { places, sent } = sentPlaces(new PlaceIndex(db).fields());
  const { grid } = sent;
  const arrays = [sent.cities.at, sent.counties.at, sent.zips.at, sent.cityList, sent.countyList, sent.zipList, grid.cities, grid.cityEnds, grid.zips, grid.zipEnds];
  send({ lookups: sent }, arrays.map((a) => a.buffer as ArrayBuffer));
  for (let k = 0; k < places.length; k += PLACES_AT_ONCE) {
    send({ places: places.slice(k, k + PLACES_AT_ONCE) });
    await told();
  }
  send({ built: { version, index, keywords: new KeywordIndex(db, 0, -1).parts() } }, transfer);
} finally {
  db.close();
}
