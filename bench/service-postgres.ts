/**
 * Searches/s and lead writes/s of the service on the SQLite files, and on
 * PostgreSQL with one and with two instances sharing one database (each its
 * own process), measured alike with autocannon in one run.
 *   npx tsx bench/service-postgres.ts [--seconds 10] [--connections 16]
 * Each store holds the 5,000 communities a first start seeds.
 * Needs PostgreSQL 15's programs (scripts/setup-test-env.sh installs them); the
 * cluster is a throw-away one of its own.
 */
import autocannon from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { startCluster } from '../tests/support/postgres';
import { REQUESTS, bounded, start, stop } from './service-support';

const { values } = parseArgs({ options: { seconds: { type: 'string', default: '10' }, connections: { type: 'string', default: '16' } } });
const seconds = bounded('seconds', values.seconds!, 1, 600);
const connections = bounded('connections', values.connections!, 2, 1000);

const LEAD = '/service/Lead/Submit?callback=cb&PropertyId=1003&FirstName=Bench&Email=bench%40example.com&Comments=Hello';
const UNLIMITED = { LEADS_PER_MINUTE: '1000000', HITS_PER_MINUTE: '1000000' };

/** Requests/s over all the urls together, each given its share of the connections; non-2xx replies counted apart. */
async function rate(urls: string[], requests: { method: 'GET'; path: string }[]): Promise<{ perSecond: number; failed: number }> {
  const results = await Promise.all(urls.map((url) =>
    autocannon({ url, connections: Math.max(1, Math.floor(connections / urls.length)), duration: seconds, requests })));
  return {
    perSecond: results.reduce((n, r) => n + r.requests.average, 0),
    failed: results.reduce((n, r) => n + r.non2xx + r.errors, 0),
  };
}

async function measure(name: string, envs: Record<string, string>[]): Promise<void> {
  const started = [];
  for (const env of envs) started.push(await start({ ...UNLIMITED, ...env }));
  try {
    const urls = started.map((s) => s.url);
    const searches = await rate(urls, REQUESTS);
    const leads = await rate(urls, [{ method: 'GET', path: LEAD }]);
    console.log(`${name.padEnd(28)} searches/s ${searches.perSecond.toFixed(0).padStart(7)}  lead writes/s ${leads.perSecond.toFixed(0).padStart(7)}  failed ${searches.failed + leads.failed}`);
  } finally {
    for (const s of started) await stop(s.child);
  }
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'dwellory-bench-pg-'));
const cluster = await startCluster({ conf: ['max_connections = 200'] });
try {
  console.log(`${connections} connections, ${seconds} s each; load before ${loadavg().map((l) => l.toFixed(1)).join(' ')}`);
  // The SQLite files: seeded on the first start, as npm start does.
  await measure('SQLite, 1 process', [{ DATA_DIR: dataDir }]);
  const url = cluster.createDatabase('bench');
  // The first start seeds the database; the second instance finds it seeded.
  await measure('PostgreSQL, 1 instance', [{ DATABASE_URL: url }]);
  await measure('PostgreSQL, 2 instances', [{ DATABASE_URL: url }, { DATABASE_URL: url }]);
  console.log(`load after ${loadavg().map((l) => l.toFixed(1)).join(' ')}`);
} finally {
  cluster.remove();
  rmSync(dataDir, { recursive: true, force: true });
}
