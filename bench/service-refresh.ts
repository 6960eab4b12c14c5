/**
 * Search latency of one instance on PostgreSQL while new listing data lands:
 * the app's search mix sent at a steady rate (each latency counted from the
 * moment its request was due, so that a stall shows in full), first as
 * usual, then while `npm run seed -- --database-url …` writes new data, while
 * the instance reads and indexes it, and just after it answers from it.
 *   npx tsx bench/service-refresh.ts [--communities 100000] [--rate 200] [--seconds 15] [--service-root /other/checkout]
 * Needs PostgreSQL 15's programs (scripts/setup-test-env.sh installs them); the
 * cluster is a throw-away one of its own.
 */
import { spawn } from 'node:child_process';
import http from 'node:http';
import { loadavg } from 'node:os';
import { parseArgs } from 'node:util';
import pg from 'pg';
import { startCluster } from '../tests/support/postgres';
import { REQUESTS, bounded, root, start, stop } from './service-support';

const { values } = parseArgs({
  options: {
    communities: { type: 'string', default: '100000' },
    rate: { type: 'string', default: '200' },
    seconds: { type: 'string', default: '15' },
    'service-root': { type: 'string' },
  },
});
const communities = bounded('communities', values.communities!, 100, 2_000_000);
const rate = bounded('rate', values.rate!, 1, 20_000);
const seconds = bounded('seconds', values.seconds!, 1, 600);
const serviceRoot = values['service-root'] ?? root;
const load = () => loadavg().map((l) => l.toFixed(1)).join(' ');

/** Runs the seed of this checkout against the database. */
function seed(url: string, seedNumber: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'service/seed-cli.ts', '--database-url', url, '--communities', String(communities), '--seed', String(seedNumber)], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`the seed ended with ${code}`))));
  });
}

interface Sample {
  due: number;
  ms: number;
  /** The reply's body differs from the first reply to the same request: the new data answered it. */
  fresh: boolean;
}

/**
 * Sends the mix at `rate` a second until `until()` says stop, each request
 * due at its own moment whether or not earlier ones have answered.
 */
async function drive(base: string, until: () => boolean, samples: Sample[], first: Map<number, string>): Promise<void> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  const began = performance.now();
  let sent = 0;
  const pending = new Set<Promise<void>>();
  const send = (k: number, due: number) => {
    const job = new Promise<void>((resolve) => {
      http.get(`${base}${REQUESTS[k].path}`, { agent }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => {
          const held = first.get(k);
          if (held === undefined) first.set(k, body);
          samples.push({ due, ms: performance.now() - due, fresh: held !== undefined && held !== body });
          resolve();
        });
      }).on('error', () => {
        samples.push({ due, ms: Number.POSITIVE_INFINITY, fresh: false });
        resolve();
      });
    });
    pending.add(job);
    void job.then(() => pending.delete(job));
  };
  while (!until()) {
    const now = performance.now();
    while (began + (sent * 1000) / rate <= now) {
      send(sent % REQUESTS.length, began + (sent * 1000) / rate);
      sent += 1;
    }
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  await Promise.all(pending);
  agent.destroy();
}

function quantile(sorted: number[], q: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : Number.NaN;
}

function line(name: string, samples: Sample[]): string {
  const ms = samples.map((s) => s.ms).sort((a, b) => a - b);
  const f = (n: number) => n.toFixed(1).padStart(8);
  return `${name.padEnd(34)} n ${String(ms.length).padStart(6)}  p50 ${f(quantile(ms, 0.5))}  p99 ${f(quantile(ms, 0.99))}  max ${f(ms[ms.length - 1] ?? Number.NaN)} ms`;
}

const cluster = await startCluster({ conf: ['max_connections = 200'] });
try {
  const url = cluster.createDatabase('refresh');
  console.log(`${communities} communities, ${rate} searches/s, service ${serviceRoot}; load before ${load()}`);
  let began = performance.now();
  await seed(url, 1);
  console.log(`first seed ${((performance.now() - began) / 1000).toFixed(1)} s`);
  const service = await start({ DATABASE_URL: url }, serviceRoot);
  try {
    const samples: Sample[] = [];
    const first = new Map<number, string>();
    // Warm: every request's first reply is held, to tell the new data's replies apart.
    const stopAt = performance.now() + 5_000;
    await drive(service.url, () => performance.now() > stopAt, [], first);

    const listener = new pg.Client({ connectionString: url });
    await listener.connect();
    let committed = Number.POSITIVE_INFINITY;
    listener.on('notification', () => (committed = Math.min(committed, performance.now())));
    await listener.query('LISTEN dwellory_listing');

    const seedAt = performance.now() + seconds * 1000;
    let seeded: Promise<void> | undefined;
    let swapped = Number.POSITIVE_INFINITY;
    let after = Number.POSITIVE_INFINITY;
    const driving = drive(service.url, () => {
      const now = performance.now();
      if (!seeded && now >= seedAt) {
        began = now;
        seeded = seed(url, 2);
      }
      return now > after;
    }, samples, first);
    // The new data answers once the replies change; then a little longer, for what follows the swap.
    const watch = setInterval(() => {
      const fresh = samples.find((s) => s.fresh);
      if (fresh && swapped === Number.POSITIVE_INFINITY) {
        swapped = fresh.due;
        after = performance.now() + 5_000;
      }
    }, 50);
    await driving;
    clearInterval(watch);
    await seeded;
    await listener.end();

    const within = (from: number, to: number) => samples.filter((s) => s.due >= from && s.due < to);
    console.log(line('normal', within(0, seedAt)));
    console.log(line('seed writing (before its commit)', within(seedAt, committed)));
    console.log(line('rebuild (commit to new replies)', within(committed, swapped)));
    console.log(line('first 5 s on the new data', within(swapped, Number.POSITIVE_INFINITY)));
    console.log(`seed to commit ${((committed - began) / 1000).toFixed(1)} s, commit to new replies ${((swapped - committed) / 1000).toFixed(1)} s; failed ${samples.filter((s) => !Number.isFinite(s.ms)).length}; load after ${load()}`);
  } finally {
    await stop(service.child);
  }
} finally {
  cluster.remove();
}
