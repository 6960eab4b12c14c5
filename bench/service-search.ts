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
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { REQUESTS, root, start, stop } from './service-support';

const { values } = parseArgs({
  options: {
    duration: { type: 'string', default: '10' },
    connections: { type: 'string', default: '10' },
    workers: { type: 'string', default: '4' },
    large: { type: 'string', default: path.join(root, 'data', 'bench.sqlite') },
  },
});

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
  const large = await start({ DATABASE_FILE: values.large!, DATA_DIR: fresh });
  console.log(`start on the 100,000-community database: ${(large.ms / 1000).toFixed(2)} s`);
  await load('100,000 communities, 1 process', large.url);
  await stop(large.child);

  const workers = values.workers!;
  if (workers !== '1') {
    const shared = await start({ DATABASE_FILE: values.large!, DATA_DIR: fresh, WORKERS: workers });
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
