/**
 * Newer listing data read and indexed off the serving thread. A worker
 * reads it (from PostgreSQL into a new listing file, or a listing file as
 * it is), builds the search columns and the places and hands them over:
 * the columns' arrays are moved rather than copied, and the places come in
 * pieces, so that taking them in never holds a request up for long. The
 * serving thread is left to open the file and put the state together.
 */
import { Worker } from 'node:worker_threads';
import { rmSync } from 'node:fs';
import { openDatabase } from '../db';
import { PlaceIndex, type Place, type PlaceParts } from '../places';
import { CommunityIndex, namesOfSqlite, type IndexParts } from '../search/columns';
import { SearchEngine } from '../search/engine';
import type { DatabaseSettings } from '../settings';
import { ListingData, type ListingState } from './data';

export interface RebuildJob {
  /** The listing file to index; with `database`, the new file its snapshot is read into. */
  file: string;
  database?: DatabaseSettings;
  /** Tests: the worker stops half way, its data read but not indexed, until `resume` is called. */
  held?: (resume: () => void) => void;
}

/** What the worker sends: the places a piece at a time, then the rest. */
export type RebuildMessage =
  | { held: true }
  | { places: Place[] }
  | { built: { version: number | undefined; index: IndexParts; places: Omit<PlaceParts, 'places'> } };

export interface Rebuilt {
  state: Omit<ListingState, 'close'>;
  /** The data version read from the database, when there was one. */
  version: number | undefined;
}

const WORKER = new URL(`./rebuild-worker${import.meta.url.endsWith('.ts') ? '.ts' : '.js'}`, import.meta.url);

/** The worker, with TypeScript loaded in its thread when the service runs from its sources. */
function startWorker({ held, ...job }: RebuildJob): Worker {
  const workerData = { ...job, hold: held !== undefined };
  if (!WORKER.pathname.endsWith('.ts')) return new Worker(WORKER, { workerData });
  const api = import.meta.resolve('tsx/esm/api');
  const code = `import(${JSON.stringify(api)}).then(({ register }) => { register(); return import(${JSON.stringify(WORKER.href)}); })`;
  return new Worker(code, { eval: true, workerData });
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Reads and indexes the job's listing data in a worker, and opens the file for serving. */
export async function rebuild(job: RebuildJob): Promise<Rebuilt> {
  const worker = startWorker(job);
  const places: Place[] = [];
  const built = await new Promise<Extract<RebuildMessage, { built: unknown }>['built']>((resolve, reject) => {
    worker.on('message', (message: RebuildMessage) => {
      if ('held' in message) job.held?.(() => worker.postMessage('resume'));
      else if ('places' in message) places.push(...message.places);
      else resolve(message.built);
    });
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`the rebuild ended before it was done (${code})`)));
  }).finally(() => void worker.terminate());
  await nextTurn();
  const placeIndex = PlaceIndex.fromParts({ ...built.places, places });
  await nextTurn();
  const db = openDatabase(job.file);
  try {
    const search = new SearchEngine(db, CommunityIndex.fromParts(built.index, namesOfSqlite(db)));
    return { state: { db, search, places: placeIndex }, version: built.version };
  } catch (error) {
    db.close();
    throw error;
  }
}

/** A state whose file is its own: removed once the state is swapped out. */
export function ownFile(file: string, state: Omit<ListingState, 'close'>): ListingState {
  return {
    ...state,
    close: () => {
      state.search.close();
      state.db.close();
      for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
    },
  };
}

/**
 * Reads newer data from the database into `file`, indexes it off the
 * serving thread and swaps it in: what `PostgresStores.follow` is given.
 */
export function refreshInto(listing: ListingData, database: DatabaseSettings, held?: RebuildJob['held']): (file: string) => Promise<number> {
  return async (file) => {
    const rebuilt = await rebuild({ file, database, held });
    listing.swap(ownFile(file, rebuilt.state));
    return rebuilt.version!;
  };
}
