/**
 * Listing service benchmark: the time of a first start (seeding the default
 * database), then search throughput and latency (p50, p99) with autocannon on
 * the default database and on a 100,000-community one, served by one process
 * and by WORKERS processes sharing the port.
 * Aim at 100,000 communities: p99 under 10 ms and at least 2,000 searches a second.
 *
 *   npx tsx bench/service-search.ts [--duration 10] [--connections 10] [--workers 4] [--large data/bench.sqlite]
 */
import autocannon from 'autocannon';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { values } = parseArgs({
  options: {
    duration: { type: 'string', default: '10' },
    connections: { type: 'string', default: '10' },
    workers: { type: 'string', default: '4' },
    large: { type: 'string', default: path.join(root, 'data', 'bench.sqlite') },
  },
});

function start(env: Record<string, string>): Promise<{ url: string; child: ChildProcess; ms: number }> {
  const began = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      const m = /running at http:\/\/localhost:(\d+)\//.exec(out);
      if (m) resolve({ url: `http://127.0.0.1:${m[1]}`, child, ms: performance.now() - began });
    });
    child.once('exit', (code) => reject(new Error(`service exited with ${code}: ${out}`)));
  });
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

const part = (s: string) => encodeURIComponent(s).replace(/%20/g, '+');
const FACET = 'CommunityFeatures:"Special Offers" AND CouponExpirationDate:[NOW TO *] AND ODXTypes:ODC';

/** The result-list search the app sends for a city, with a sort and a page. */
function citySearch(city: string, state: string, seed: number, sortBy: string, page: number, extra: [string, string][] = []): string {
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
const REQUESTS = PLACES.flatMap(([city, state], i) =>
  SORTS.map((sort, j) => ({
    method: 'GET' as const,
    path: citySearch(city, state, 1 + i * 3 + j, sort, 1 + (j % 2), j === 2 ? [
      ['Criteria[0][Core]', 'core2'], ['Criteria[0][Field]', 'MinPrice'], ['Criteria[0][Value]', '1000'], ['Criteria[0][Operator]', 'GREATERTHANOREQUALTO'],
      ['Criteria[1][Core]', ''], ['Criteria[1][Field]', 'PetsAllowed'], ['Criteria[1][Value]', '1'], ['Criteria[1][Operator]', 'EQUALTO'],
    ] : []),
  })),
);

interface Figures {
  label: string;
  perSecond: number;
  p50: number;
  p99: number;
}
const figures: Figures[] = [];

async function load(label: string, url: string): Promise<void> {
  // Warm up, and check that the searches are answered.
  for (const r of REQUESTS) {
    const response = await fetch(url + r.path);
    if (response.status !== 200) throw new Error(`${label}: ${r.path} answered ${response.status}`);
  }
  const result = await autocannon({
    url,
    connections: Number(values.connections),
    duration: Number(values.duration),
    requests: REQUESTS,
  });
  const bad = result.non2xx + result.errors + result.timeouts;
  figures.push({ label, perSecond: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 });
  console.log(
    `${label.padEnd(34)} ${result.requests.average.toFixed(0).padStart(6)} searches/s   p50 ${String(result.latency.p50).padStart(3)} ms   p99 ${String(result.latency.p99).padStart(3)} ms   (${result.requests.total} searches, ${bad} failed, ${values.connections} connections)`,
  );
}

const fresh = mkdtempSync(path.join(tmpdir(), 'dwellory-bench-'));
try {
  const first = await start({ DATA_DIR: fresh });
  console.log(`first start, seeding the default database: ${(first.ms / 1000).toFixed(2)} s`);
  await load('default database (5,000 communities)', first.url);
  await stop(first.child);

  if (!existsSync(values.large!)) {
    console.log(`building ${values.large} with 100,000 communities ...`);
    const built = spawnSync(process.execPath, ['--import', 'tsx', 'service/seed-cli.ts', '--communities', '100000', '--out', values.large!], { cwd: root, stdio: 'inherit' });
    if (built.status !== 0) throw new Error('seeding the large database failed');
  }
  const large = await start({ DATABASE_FILE: values.large! });
  console.log(`start on the 100,000-community database: ${(large.ms / 1000).toFixed(2)} s`);
  await load('100,000 communities, 1 process', large.url);
  await stop(large.child);

  const workers = values.workers!;
  if (workers !== '1') {
    const shared = await start({ DATABASE_FILE: values.large!, WORKERS: workers });
    console.log(`start on the 100,000-community database with ${workers} workers: ${(shared.ms / 1000).toFixed(2)} s`);
    await load(`100,000 communities, ${workers} workers`, shared.url);
    await stop(shared.child);
  }

  console.log('\naim at 100,000 communities: p99 under 10 ms, at least 2,000 searches/s');
  for (const f of figures.filter((f) => f.label.startsWith('100,000'))) {
    const met = f.p99 < 10 && f.perSecond >= 2000;
    console.log(`  ${f.label.padEnd(32)} ${met ? 'met' : 'not met'} (${f.perSecond.toFixed(0)} searches/s, p99 ${f.p99} ms)`);
  }
} finally {
  rmSync(fresh, { recursive: true, force: true });
}
