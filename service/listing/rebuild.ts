/**
 * Newer listing data read and indexed off the serving thread. A worker
 * reads it (from PostgreSQL into a new listing file, or a listing file as
 * it is), builds the search columns and the places and hands them over:
 * the columns' arrays are moved rather than copied, and the places come in
 * pieces, so that taking them in never holds a request up for long. The
 * serving thread is left to open the file and put the state together.
 */
import { Worker } from 'node:worker_threads';
import { rm } from 'node:fs/promises';
import { openDatabase } from '../db';
import { PlaceIndex, placeOf, type Place, type PlaceFields, type PlaceGrid } from '../places';
import { CommunityIndex, namesOfSqlite, type IndexParts } from '../search/columns';
import { SearchEngine } from '../search/engine';
import type { KeywordParts } from '../search/keywords';
import type { DatabaseSettings } from '../settings';
import { ListingData, type ListingState } from './data';

export interface RebuildJob {
  /** The listing file to index; with `database`, the new file its snapshot is read into. */
  file: string;
  database?: DatabaseSettings;
  /** Tests: the worker stops half way, its data read but not indexed, until `resume` is called. */
  held?: (resume: () => void) => void;
}

/** A look-up of places as it travels: its keys, and the positions of their places in the list sent. */
interface SentLookup {
  keys: string[];
  at: Int32Array;
}

/** The places' look-ups and lists as positions among the places, which follow a piece at a time. */
export interface SentPlaces {
  cities: SentLookup;
  counties: SentLookup;
  zips: SentLookup;
  cityList: Int32Array;
  countyList: Int32Array;
  zipList: Int32Array;
  stateNames: [string, string][];
  stateCodes: [string, string][];
  /** The grid's cells, and their cities' and ZIP codes' positions, cell after cell. */
  grid: { keys: string[]; cities: Int32Array; cityEnds: Int32Array; zips: Int32Array; zipEnds: Int32Array };
}

/**
 * What the worker sends: the places' look-ups, the places a piece at a
 * time (the next once the serving thread asks for `more`), then the rest.
 */
export type RebuildMessage =
  | { held: true }
  | { lookups: SentPlaces }
  | { places: Place[] }
  | { built: { version: number | undefined; index: IndexParts; keywords: KeywordParts } };

/** The places of an index in the order they are sent, and their look-ups and lists as positions among them. */
export function sentPlaces(fields: PlaceFields): { places: Place[]; sent: SentPlaces } {
  const places: Place[] = [];
  const at = new Map<Place, number>();
  const position = (p: Place) => {
    let k = at.get(p);
    if (k === undefined) at.set(p, (k = places.push(p) - 1));
    return k;
  };
  const lookup = (map: Map<string, Place>): SentLookup => ({ keys: [...map.keys()], at: Int32Array.from(map.values(), position) });
  const list = (l: Place[]) => Int32Array.from(l, position);
  const cells = [...fields.grid.values()];
  const ends = (kind: 'cities' | 'zips') => {
    let end = 0;
    return Int32Array.from(cells, (c) => (end += c[kind].length));
  };
  const sent: SentPlaces = {
    cities: lookup(fields.cities), counties: lookup(fields.counties), zips: lookup(fields.zips),
    cityList: list(fields.cityList), countyList: list(fields.countyList), zipList: list(fields.zipList),
    stateNames: [...fields.stateNames], stateCodes: [...fields.stateCodes],
    grid: {
      keys: [...fields.grid.keys()],
      cities: list(cells.flatMap((c) => c.cities)), cityEnds: ends('cities'),
      zips: list(cells.flatMap((c) => c.zips)), zipEnds: ends('zips'),
    },
  };
  return { places, sent };
}

/** Look-up entries put together in one turn of the serving thread. */
const ENTRIES_AT_ONCE = 5_000;

/** The place index again from what was sent, a slice of its look-ups per turn. */
async function placesOf(places: Place[], sent: SentPlaces): Promise<PlaceIndex> {
  const lookup = async ({ keys, at }: SentLookup) => {
    const map = new Map<string, Place>();
    for (let k = 0; k < keys.length; k += 1) {
      map.set(keys[k], places[at[k]]);
      if (k % ENTRIES_AT_ONCE === ENTRIES_AT_ONCE - 1) await nextTurn();
    }
    return map;
  };
  const list = (at: Int32Array, from = 0, to = at.length) => {
    const out = new Array<Place>(to - from);
    for (let k = from; k < to; k += 1) out[k - from] = places[at[k]];
    return out;
  };
  const { keys, cities, cityEnds, zips, zipEnds } = sent.grid;
  const grid: PlaceGrid = new Map();
  for (let k = 0, done = 0; k < keys.length; k += 1) {
    grid.set(keys[k], { cities: list(cities, k ? cityEnds[k - 1] : 0, cityEnds[k]), zips: list(zips, k ? zipEnds[k - 1] : 0, zipEnds[k]) });
    if (cityEnds[k] + zipEnds[k] - done > ENTRIES_AT_ONCE) {
      done = cityEnds[k] + zipEnds[k];
      await nextTurn();
    }
  }
  return PlaceIndex.fromFields({
    grid,
    cities: await lookup(sent.cities), counties: await lookup(sent.counties), zips: await lookup(sent.zips),
    cityList: list(sent.cityList), countyList: list(sent.countyList), zipList: list(sent.zipList),
    stateNames: new Map(sent.stateNames), stateCodes: new Map(sent.stateCodes),
  });
}

export interface Rebuilt {
  state: Omit<ListingState, 'close'>;
  /** The data version read from the database, when there was one. */
  version: number | undefined;
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

const WORKER = new URL(`./rebuild-worker${import.meta.url.endsWith('.ts') ? '.ts' : '.js'}`, import.meta.url);

/** The worker, with TypeScript loaded in its thread when the service runs from its sources. */
function startWorker({ held, ...job }: RebuildJob): Worker {
  const workerData = { ...job, hold: held !== undefined };
  if (!WORKER.pathname.endsWith('.ts')) return new Worker(WORKER, { workerData });
  const api = import.meta.resolve('tsx/esm/api');
  const code = `import(${JSON.stringify(api)}).then(({ register }) => { register(); return import(${JSON.stringify(WORKER.href)}); })`;
  return new Worker(code, { eval: true, workerData });
}


/** Reads and indexes the job's listing data in a worker, and opens the file for serving. */
export async function rebuild(job: RebuildJob): Promise<Rebuilt> {
  const worker = startWorker(job);
  const places: Place[] = [];
  let lookups: SentPlaces | undefined;
  const built = await new Promise<Extract<RebuildMessage, { built: unknown }>['built']>((resolve, reject) => {
    worker.on('message', (message: RebuildMessage) => {
      if ('held' in message) job.held?.(() => worker.postMessage('resume'));
      else if ('lookups' in message) lookups = message.lookups;
      else if ('places' in message) {
        for (const place of message.places) places.push(placeOf(place));
        // Asked for after a turn: requests that came meanwhile are answered before the next piece.
        setImmediate(() => worker.postMessage('more'));
      } else resolve(message.built);
    });
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`the rebuild ended before it was done (${code})`)));
  }).finally(() => void worker.terminate());
  if (!lookups) throw new Error('the rebuild sent no places');
  const placeIndex = await placesOf(places, lookups);
  await nextTurn();
  const db = openDatabase(job.file);
  try {
    const search = new SearchEngine(db, CommunityIndex.fromParts(built.index, namesOfSqlite(db)), built.keywords);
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
      // Removed off the serving thread: unlinking a large file takes a while.
      for (const suffix of ['', '-wal', '-shm']) void rm(file + suffix, { force: true }).catch(() => undefined);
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
    for (const _ of rebuilt.state.search.warmFrom(listing.now().search)) await nextTurn();
    listing.swap(ownFile(file, rebuilt.state));
    return rebuilt.version!;
  };
}
