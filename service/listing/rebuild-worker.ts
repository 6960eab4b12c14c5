/** The worker of `rebuild`: reads and indexes a listing file off the serving thread. */
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { PlaceIndex } from '../places';
import { copySnapshot } from '../postgres/listing';
import { openPool } from '../postgres/pool';
import { CommunityIndex } from '../search/columns';
import type { RebuildJob, RebuildMessage } from './rebuild';

/** Places sent at once: each piece is taken in by the serving thread between two requests. */
const PLACES_AT_ONCE = 2_000;

const job = workerData as RebuildJob & { hold: boolean };
const send = (message: RebuildMessage, transfer: ArrayBuffer[] = []) => parentPort!.postMessage(message, transfer);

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
  await new Promise((resolve) => parentPort!.once('message', resolve));
}
const db = new Database(job.file, { readonly: true, fileMustExist: true });
try {
  const { parts: index, transfer } = CommunityIndex.ofSqlite(db).parts();
  const { places, ...lookups } = new PlaceIndex(db).parts();
  for (let k = 0; k < places.length; k += PLACES_AT_ONCE) send({ places: places.slice(k, k + PLACES_AT_ONCE) });
  const arrays = [lookups.cities.at, lookups.counties.at, lookups.zips.at, lookups.cityList, lookups.countyList, lookups.zipList];
  send({ built: { version, index, places: lookups } }, [...transfer, ...arrays.map((a) => a.buffer as ArrayBuffer)]);
} finally {
  db.close();
}
