/**
 * Soak of the local service: a steady rate of searches (autocannon) with
 * lead submissions beside them, then the service killed with SIGKILL and
 * its user database read back. Prints search throughput, p50/p99 and
 * errors, lead latency, and the leads acknowledged against those found.
 * Bounded: loopback only, at most 120 s and 5,000 searches/s, and it stops
 * by itself.
 *
 *   npx tsx bench/service-soak.ts [--rate 1000] [--duration 30] [--connections 50] [--leads 20]
 */
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { USER_DATABASE_FILE } from '../service/server';
import { REQUESTS, bounded, start, stop } from './service-support';
import { quantile } from './measure';

const { values } = parseArgs({
  options: {
    rate: { type: 'string', default: '1000' },
    duration: { type: 'string', default: '30' },
    connections: { type: 'string', default: '50' },
    leads: { type: 'string', default: '20' },
  },
});
const rate = bounded('rate', values.rate!, 1, 5000);
const duration = bounded('duration', values.duration!, 1, 120);
const connections = bounded('connections', values.connections!, 1, 200);
const leadsPerSecond = bounded('leads', values.leads!, 0, 200);

const part = (s: string) => encodeURIComponent(s).replace(/%20/g, '+');

const percentile = (values: number[], p: number) => quantile(values, p / 100);

const dataDir = mkdtempSync(path.join(tmpdir(), 'dwellory-soak-'));
try {
  // The soak's leads all come from this one address: its per-client bound is lifted for the run.
  const service = await start({ DATA_DIR: dataDir, LEADS_PER_MINUTE: '1000000' });
  if (!/^http:\/\/127\.0\.0\.1:\d+$/.test(service.url)) throw new Error('the soak runs against loopback only');
  for (const r of REQUESTS) {
    const response = await fetch(service.url + r.path);
    if (response.status !== 200) throw new Error(`${r.path} answered ${response.status}`);
  }

  const acknowledged: number[] = [];
  const leadTimes: number[] = [];
  let leadFailures = 0;
  let sending = true;
  const tag = `soak-${Date.now()}`;
  const submitLeads = async () => {
    let n = 0;
    const began = performance.now();
    while (sending && leadsPerSecond > 0) {
      const due = began + (n * 1000) / leadsPerSecond;
      const wait = due - performance.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      n += 1;
      const query = [['callback', 'cb'], ['FirstName', tag], ['LastName', String(n)], ['Email', `soak${n}@example.com`],
        ['Comments', 'Soak lead '.repeat(20)], ['PropertyId', '1003']].map(([k, v]) => `${part(k)}=${part(v)}`).join('&');
      const sent = performance.now();
      try {
        const body = await (await fetch(`${service.url}/service/Lead/Submit?${query}`)).text();
        const m = /^cb\(\{"Success":true,"LeadId":(\d+)\}\);$/.exec(body);
        if (m) {
          acknowledged.push(Number(m[1]));
          leadTimes.push(performance.now() - sent);
        } else {
          leadFailures += 1;
        }
      } catch {
        leadFailures += 1;
      }
    }
  };

  console.log(`soak: ${rate} searches/s for ${duration} s over ${connections} connections, ${leadsPerSecond} leads/s beside them`);
  const leads = submitLeads();
  const result = await autocannon({ url: service.url, connections, duration, overallRate: rate, requests: REQUESTS });
  sending = false;
  await leads;
  // No goodbye: what was acknowledged must already be on disk.
  await stop(service.child, 'SIGKILL');

  const users = new Database(path.join(dataDir, USER_DATABASE_FILE), { readonly: true });
  const found = new Set(users.prepare('SELECT id FROM leads WHERE FirstName = ?').pluck().all(tag) as number[]);
  const check = users.pragma('quick_check', { simple: true });
  users.close();
  const lost = acknowledged.filter((id) => !found.has(id)).length;
  leadTimes.sort((a, b) => a - b);

  const errors = result.non2xx + result.errors + result.timeouts;
  console.log(`searches     ${result.requests.total} in ${duration} s: ${result.requests.average.toFixed(0)}/s   p50 ${result.latency.p50} ms   p99 ${result.latency.p99} ms   max ${result.latency.max} ms`);
  console.log(`errors       ${errors} (non-2xx ${result.non2xx}, errors ${result.errors}, timeouts ${result.timeouts})`);
  console.log(`leads        ${acknowledged.length} acknowledged, ${found.size} found after SIGKILL, ${lost} lost, ${leadFailures} failed   p50 ${percentile(leadTimes, 50).toFixed(1)} ms   p99 ${percentile(leadTimes, 99).toFixed(1)} ms`);
  console.log(`user database check after the kill: ${check}`);
  if (lost || errors || leadFailures) process.exitCode = 1;
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
