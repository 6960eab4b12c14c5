/**
 * What the service benchmarks share: the service started as its own
 * process on a free loopback port, stopped again, and the searches the app
 * sends for a city.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Spawns the service as a child process, ends it again, and builds the search paths to load it
 * with. A caller awaits `start`, which learns the port from the child's own output, sends requests
 * to the returned url, and hands the child to `stop`. `REQUESTS` is built once on import by way of
 * `citySearch`, so a run repeats the same fixed searches.
 */
export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Starts `service/main.ts` (of this checkout, or another's) on 127.0.0.1 with the given settings; resolves once it answers. */
export function start(env: Record<string, string>, checkout = root): Promise<{ url: string; child: ChildProcess; ms: number }> {
  const began = performance.now();
  // Port 0 lets the system pick a free port. The caller's settings are spread last, so they win
  // over the inherited environment and over PORT and HOST.
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    cwd: checkout,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    // Output is gathered because the announcing line may arrive split over chunks. The listener
    // stays on after the match, which keeps the pipe drained; resolving again has no effect.
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      const m = /running at http:\/\/localhost:(\d+)\//.exec(out);
      if (m) resolve({ url: `http://127.0.0.1:${m[1]}`, child, ms: performance.now() - began });
    });
    // Rejects when the child ends before announcing its port. Once the promise has resolved this
    // does nothing, so a later `stop` raises no error here.
    child.once('exit', (code) => reject(new Error(`service exited with ${code}: ${out}`)));
  });
}

/** A whole-number option within its bounds, or an error that names it. */
export function bounded(name: string, raw: string, min: number, max: number): number {
  // "1e3" becomes 1000 and can pass, while "2.5" and "ten" (NaN) fail the integer test.
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`--${name} must be a whole number from ${min} to ${max}`);
  return n;
}

export function stop(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  return new Promise((resolve) => {
    // A child that has already ended emits no second exit event, so waiting for one would never
    // settle.
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill(signal);
  });
}

/**
 * A plus sign in the text is already %2B by then, so each "+" in the result stands for a space.
 */
const part = (s: string) => encodeURIComponent(s).replace(/%20/g, '+');
const FACET = 'CommunityFeatures:"Special Offers" AND CouponExpirationDate:[NOW TO *] AND ODXTypes:ODC';

/** The result-list search the app sends for a city, with a sort and a page. */
export function citySearch(city: string, state: string, seed: number, sortBy: string, page: number, extra: [string, string][] = []): string {
  // Pairs rather than an object keep the order and would allow a repeated key. The seed goes into
  // the callback name, RandomSeed and "_" alike.
  const pairs: [string, string][] = [
    ['callback', `cb${seed}`],
    ['SearchParameters[SearchType]', 'CITY'],
    ['SearchParameters[ParameterList][City]', city],
    ['SearchParameters[ParameterList][State]', state],
    ['SearchParameters[ParameterList][Radius]', '50'],
    ['SearchField', '*'], ['SearchTerm', '*'], ['NumberOfRows', '20'], ['StartPage', String(page)],
    ['RandomSeed', String(seed)], ['RequestType', 'ProximitySearchRequest'], ['BoostFeaturedListings', 'true'],
    ['BoostRange[Key]', '0'], ['BoostRange[Min]', '10'], ['BoostRange[Max]', '50'], ['BoostRange[Active]', 'false'],
    ['Facets[QueryList][]', FACET], ['Facets[Limit]', '10'],
    ['SortBy', sortBy], ['ExcludeGhostListings', 'false'], ['BoostODX', 'false'],
    ...extra,
    ['_', String(1700000000000 + seed)],
  ];
  return `/service/Apartments/Search?${pairs.map(([k, v]) => `${part(k)}=${part(v)}`).join('&')}`;
}

const SORTS = ['', 'map(PackageLevel,10,50,1,0) desc, geodist() asc', 'map(PackageLevel,10,50,1,0) desc, NetMinPrice asc, geodist() asc'];
const PLACES: [string, string][] = [['Denver', 'CO'], ['Dallas', 'TX'], ['Colorado Springs', 'CO'], ['San Antonio', 'TX'], ['Fort Collins', 'CO'], ['Chicago', 'IL']];
/**
 * Each place takes three seeds in a row: Dallas (i = 1) with the last sort (j = 2) gets 1 + 3 + 2
 * = 6. The factor 3 must match the length of `SORTS`, or seeds would repeat or skip. Pages run 1,
 * 2, 1 over the sorts, and the third sort also carries two criteria.
 */
export const REQUESTS = PLACES.flatMap(([city, state], i) =>
  SORTS.map((sort, j) => ({
    method: 'GET' as const,
    path: citySearch(city, state, 1 + i * 3 + j, sort, 1 + (j % 2), j === 2 ? [
      ['Criteria[0][Core]', 'core2'], ['Criteria[0][Field]', 'MinPrice'], ['Criteria[0][Value]', '1000'], ['Criteria[0][Operator]', 'GREATERTHANOREQUALTO'],
      ['Criteria[1][Core]', ''], ['Criteria[1][Field]', 'PetsAllowed'], ['Criteria[1][Value]', '1'], ['Criteria[1][Operator]', 'EQUALTO'],
    ] : []),
  })),
);
