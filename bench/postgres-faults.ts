/**
 * Leads acknowledged against leads found in PostgreSQL afterwards, over two
 * faults while several senders keep leads flowing:
 *   1. two instances on one database, one killed (SIGKILL) half-way; its
 *      senders go on with the other instance;
 *   2. one instance, and PostgreSQL crashed (stop -m immediate) a third of the
 *      way in, started again --down seconds later; the instance is left running.
 *   npx tsx bench/postgres-faults.ts [--seconds 15] [--senders 8] [--down 3]
 * An acknowledged lead missing from the database is a lost lead and must be 0;
 * a stored lead nobody was told of (its reply lost with the instance) is not.
 * Needs PostgreSQL 15's programs (scripts/setup-test-env.sh installs them); the
 * cluster is a throw-away one of its own.
 */
import type { ChildProcess } from 'node:child_process';
import { loadavg } from 'node:os';
import { parseArgs } from 'node:util';
import pg from 'pg';
import { startCluster, type TestCluster } from '../tests/support/postgres';
import { bounded, start, stop } from './service-support';

const { values } = parseArgs({
  options: { seconds: { type: 'string', default: '15' }, senders: { type: 'string', default: '8' }, down: { type: 'string', default: '3' } },
});
const seconds = bounded('seconds', values.seconds!, 4, 600);
const senders = bounded('senders', values.senders!, 2, 200);
const down = bounded('down', values.down!, 1, 60);

const UNLIMITED = { LEADS_PER_MINUTE: '1000000', HITS_PER_MINUTE: '1000000' };
const load = () => loadavg().map((l) => l.toFixed(1)).join(' ');
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

interface Tally {
  sent: number;
  acknowledged: number[];
  refused: number;
  failed: number;
  /** performance.now() of each acknowledgement, to find the first after a restart. */
  ackedAt: number[];
}

/** One lead; a 200 counts only when it calls back with a success and a LeadId. */
async function send(base: string, email: string, tally: Tally): Promise<'ok' | 'refused' | 'failed'> {
  tally.sent += 1;
  try {
    const url = `${base}/service/Lead/Submit?callback=cb&PropertyId=1003&FirstName=Bench&Email=${encodeURIComponent(email)}&Comments=Fault`;
    const response = await fetch(url, { signal: AbortSignal.timeout(15_000) });
    const body = await response.text();
    if (response.status === 503) {
      tally.refused += 1;
      return 'refused';
    }
    const m = /^cb\(([\s\S]*)\);?$/.exec(body);
    const value = response.status === 200 && m ? (JSON.parse(m[1]) as { Success?: unknown; LeadId?: unknown }) : undefined;
    if (value?.Success === true && typeof value.LeadId === 'number') {
      tally.acknowledged.push(value.LeadId);
      tally.ackedAt.push(performance.now());
      return 'ok';
    }
  } catch {
    // A connection refused or cut, or no answer in time.
  }
  tally.failed += 1;
  return 'failed';
}

/**
 * Senders, spread over the urls, each sending one lead after another until
 * told to stop. A sender whose instance fails to answer moves to the next
 * url, as a balancer would take a dead instance out.
 */
function flow(urls: string[], email: string, tally: Tally): { finish: () => Promise<void> } {
  let flowing = true;
  const running = Array.from({ length: senders }, async (_, i) => {
    let at = i % urls.length;
    while (flowing) {
      if ((await send(urls[at], email, tally)) === 'failed' && urls.length > 1) at = (at + 1) % urls.length;
    }
  });
  return {
    finish: async () => {
      flowing = false;
      await Promise.all(running);
    },
  };
}

async function storedIds(url: string, email: string): Promise<Set<number>> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ id: string }>('SELECT id FROM leads WHERE "Email" = $1', [email]);
    return new Set(rows.map((r) => Number(r.id)));
  } finally {
    await client.end();
  }
}

async function report(name: string, url: string, email: string, tally: Tally, extra = ''): Promise<void> {
  const stored = await storedIds(url, email);
  const acked = new Set(tally.acknowledged);
  const found = [...acked].filter((id) => stored.has(id)).length;
  const unacknowledged = [...stored].filter((id) => !acked.has(id)).length;
  console.log(name);
  console.log(`  sent ${tally.sent}  acknowledged ${tally.acknowledged.length}  refused 503 ${tally.refused}  other failures ${tally.failed}`);
  console.log(`  found in the database ${found}  acknowledged but missing ${acked.size - found}  stored but not acknowledged ${unacknowledged}${extra}`);
}

const newTally = (): Tally => ({ sent: 0, acknowledged: [], refused: 0, failed: 0, ackedAt: [] });

async function killedInstance(cluster: TestCluster, children: ChildProcess[]): Promise<void> {
  const url = cluster.createDatabase('faults_kill');
  const env = { ...UNLIMITED, DATABASE_URL: url };
  // The first start seeds the database; the second finds it seeded.
  const doomed = await start(env);
  children.push(doomed.child);
  const other = await start(env);
  children.push(other.child);
  const email = 'killed@example.com';
  const tally = newTally();
  const senders = flow([doomed.url, other.url], email, tally);
  await sleep((seconds * 1000) / 2);
  await stop(doomed.child, 'SIGKILL');
  await sleep((seconds * 1000) / 2);
  await senders.finish();
  await stop(other.child);
  await report(`1. two instances, one killed after ${seconds / 2} s of ${seconds} s`, url, email, tally);
}

async function crashedDatabase(cluster: TestCluster, children: ChildProcess[]): Promise<void> {
  const url = cluster.createDatabase('faults_crash');
  const instance = await start({ ...UNLIMITED, DATABASE_URL: url });
  children.push(instance.child);
  const email = 'crashed@example.com';
  const tally = newTally();
  const began = performance.now();
  const senders = flow([instance.url], email, tally);
  await sleep((seconds * 1000) / 3);
  cluster.stop('immediate');
  await sleep(down * 1000);
  // pg_ctl start waits until the cluster takes connections; the clock runs from when it was asked.
  const restarting = performance.now();
  cluster.start();
  const ready = performance.now();
  const firstAck = async (): Promise<number | undefined> => {
    const deadline = restarting + 60_000;
    for (;;) {
      const at = tally.ackedAt.find((t) => t > restarting);
      if (at !== undefined || performance.now() > deadline) return at;
      await sleep(20);
    }
  };
  const first = await firstAck();
  await sleep(Math.max(0, began + seconds * 1000 - performance.now()));
  await senders.finish();
  await stop(instance.child);
  const again = first === undefined ? 'none within 60 s' : `${(first - restarting).toFixed(0)} ms`;
  await report(`2. one instance, PostgreSQL crashed after ${(seconds / 3).toFixed(1)} s, down ${down} s, ${seconds} s in all`, url, email, tally,
    `\n  PostgreSQL start took ${(ready - restarting).toFixed(0)} ms; first acknowledged lead after the restart began: ${again}`);
}

const cluster = await startCluster({ conf: ['max_connections = 200'] });
const children: ChildProcess[] = [];
try {
  console.log(`${senders} senders, ${seconds} s each run; load before ${load()}`);
  await killedInstance(cluster, children);
  await crashedDatabase(cluster, children);
  console.log(`load after ${load()}`);
} finally {
  for (const child of children) await stop(child, 'SIGKILL');
  cluster.remove();
}
