/**
 * The listing service as the data grows: for each size given (communities),
 * seeds a listing file or reuses the one made before, starts one service
 * process on it, and drives the fixed mix the app's own request code writes
 * (bench/service-mix.ts) with autocannon at 4 and 16 connections. Per size it
 * prints searches/s with p50 and p99, the process's memory, its start time,
 * and the bare-read floor: the rows of each reply of the mix read by id, with
 * the columns a reply is made of, from the same file in this one process,
 * read between the rounds of each level's drive; and the service's rate as
 * a share of it. Beside them, in the same run,
 * two trivial routes (a static file and a market look-up) against a plain
 * node HTTP server answering a short body: a reference for the cost of the
 * HTTP stack, not a floor of the same work.
 *
 *   npx tsx bench/service-scale.ts [--sizes 5000,100000,1000000] [--duration 10]
 *     [--folder data/scale] [--service-root DIR]
 *
 * A size whose file cannot be seeded (the seed fails or runs out of memory)
 * is reported as such and the others go on. `--service-root` seeds with and
 * runs the service of another checkout (with its node_modules), for figures
 * before and after a change; give it a `--folder` of its own.
 */
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { buildMix, loadAppRequestCode, METROS } from './service-mix';
import { root, start, stop } from './service-support';

const { values } = parseArgs({
  options: {
    sizes: { type: 'string', default: '5000,100000,1000000' },
    duration: { type: 'string', default: '10' },
    folder: { type: 'string', default: path.join(root, 'data', 'scale') },
    'service-root': { type: 'string', default: root },
  },
});
const sizes = values.sizes!.split(',').map((s) => Number(s.trim()));
if (sizes.some((n) => !Number.isInteger(n) || n < 1)) throw new Error('--sizes takes whole numbers joined by ","');
const duration = Number(values.duration);
const serviceRoot = path.resolve(values['service-root']!);
/** Rounds each level's drive is cut into, each between two reads of the floor. */
const ROUNDS = 5;

/** The columns a listing reply is made of. */
const REPLY_COLUMNS = [
  'id', 'name', 'address', 'city', 'state', 'zip', 'county', 'lat', 'lng', 'package_level', 'market_id', 'min_price', 'max_price',
  'min_beds', 'max_beds', 'pets', 'features', 'odx', 'coupon_headline', 'coupon_description', 'coupon_expires', 'short_description',
  'is_senior', 'thumbnail', 'floor_plans',
];

const ms = (n: number) => `${n.toFixed(0)} ms`;
const mb = (kb: number) => `${(kb / 1024).toFixed(0)} MB`;

/** Seeds the file in a process of its own; its time and peak memory, or why it could not. */
function seedFile(file: string, communities: number): Promise<{ seconds: number; peakKb: number } | { failed: string }> {
  const began = performance.now();
  // The seed's own peak, told on its way out.
  const peak = `data:text/javascript,process.on('exit',()=>process.stderr.write('peak-rss-kb '+process.resourceUsage().maxRSS+'\\n'))`;
  const child = spawn(process.execPath, ['--import', peak, '--import', 'tsx', 'service/seed-cli.ts', '--communities', String(communities), '--out', file], {
    cwd: serviceRoot,
    stdio: ['ignore', 'inherit', 'pipe'],
  });
  let err = '';
  child.stderr!.on('data', (chunk) => (err += chunk));
  return new Promise((resolve) => {
    child.once('exit', (code, signal) => {
      const peakKb = Number(/peak-rss-kb (\d+)/.exec(err)?.[1] ?? NaN);
      if (code === 0) resolve({ seconds: (performance.now() - began) / 1000, peakKb });
      else resolve({ failed: `${signal ?? `exit ${code}`}: ${err.replace(/peak-rss-kb \d+\n?/, '').trim().split('\n').slice(-2).join(' ') || 'no message'}` });
    });
  });
}

/** The file's community count and its build mark, read as they are now. */
function factsOf(file: string): { communities: number; built: string | undefined } {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const communities = db.prepare('SELECT COUNT(*) FROM communities').pluck().get() as number;
    const built = db.prepare("SELECT value FROM meta WHERE key = 'built'").pluck().get() as string | undefined;
    return { communities, built };
  } finally {
    db.close();
  }
}

function memoryOf(pid: number): { rssKb: number; peakKb: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const field = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN);
  return { rssKb: field('VmRSS'), peakKb: field('VmHWM') };
}

async function drive(url: string, paths: string[], connections: number, seconds = duration) {
  const result = await autocannon({ url, connections, duration: seconds, requests: paths.map((p) => ({ method: 'GET' as const, path: p })) });
  return { perSecond: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, failed: result.non2xx + result.errors + result.timeouts };
}

/** A plain node server answering a short body, in a process of its own like the service. */
async function plainServer(): Promise<{ url: string; close(): void }> {
  const child = spawn(process.execPath, ['-e', "require('http').createServer((q,s)=>{s.writeHead(200,{'Content-Type':'text/plain'});s.end('ok')}).listen(0,'127.0.0.1',function(){console.log(this.address().port)})"], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<string>((resolve) => child.stdout!.once('data', (d) => resolve(String(d).trim())));
  return { url: `http://127.0.0.1:${port}`, close: () => child.kill() };
}

/** The value of a padded reply. */
function valueOf(body: string): unknown {
  const open = body.indexOf('(');
  const close = body.lastIndexOf(')');
  return close > open + 1 ? JSON.parse(body.slice(open + 1, close)) : undefined;
}

interface Reply { response?: { docs?: { Id?: number | string }[] }; MarketId?: number }

/**
 * The bare read of the rows of every reply of the mix, by id, on a file
 * held open: `run(ms)` reads them over and over for about that long and
 * gives replies per second.
 */
function bareReadFloor(file: string, replies: Reply[]): { run(ms: number): number; close(): void } {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  const present = new Set((db.prepare('PRAGMA table_info(communities)').all() as { name: string }[]).map((c) => c.name));
  const columns = REPLY_COLUMNS.filter((c) => present.has(c));
  const row = db.prepare(`SELECT ${columns.join(', ')} FROM communities WHERE id = ?`).raw();
  const market = db.prepare('SELECT id, name, state, odc_radius FROM markets WHERE id = ?').raw();
  const work = replies.map((r) => ({ ids: (r.response?.docs ?? []).map((d) => Number(d.Id)), market: r.MarketId }));
  return {
    run(ms) {
      let done = 0;
      const began = performance.now();
      while (performance.now() - began < ms) {
        for (const w of work) {
          for (const id of w.ids) row.get(id);
          if (w.market !== undefined) market.get(w.market);
          done += 1;
        }
      }
      return done / ((performance.now() - began) / 1000);
    },
    close: () => db.close(),
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

/**
 * The mix at one level beside its floor. This machine's speed drifts from
 * minute to minute, so the drive is cut into rounds, each between two
 * floor reads of a second: a round's share is its rate over the mean of
 * its two floors, and the medians of the rounds are given.
 */
async function driveBesideFloor(url: string, paths: string[], connections: number, floor: { run(ms: number): number }) {
  const rounds: { perSecond: number; p50: number; p99: number; failed: number; floor: number; share: number }[] = [];
  for (let r = 0; r < ROUNDS; r += 1) {
    const before = floor.run(1000);
    const drove = await drive(url, paths, connections, duration / ROUNDS);
    const after = floor.run(1000);
    const mean = (before + after) / 2;
    rounds.push({ ...drove, floor: mean, share: drove.perSecond / mean });
  }
  const of = (key: 'perSecond' | 'p50' | 'p99' | 'floor' | 'share') => median(rounds.map((round) => round[key]));
  return { perSecond: of('perSecond'), p50: of('p50'), p99: of('p99'), floor: of('floor'), share: of('share'), failed: rounds.reduce((n, round) => n + round.failed, 0) };
}

async function bothLevels(url: string, paths: string[], floor: { run(ms: number): number }) {
  return [await driveBesideFloor(url, paths, 4, floor), await driveBesideFloor(url, paths, 16, floor)] as const;
}

async function measure(size: number, code: Awaited<ReturnType<typeof loadAppRequestCode>>): Promise<void> {
  const file = path.join(values.folder!, `communities-${size}.sqlite`);
  console.log(`\n== ${size.toLocaleString('en-US')} communities (${file})`);
  if (!existsSync(file)) {
    mkdirSync(values.folder!, { recursive: true });
    const seeded = await seedFile(file, size);
    if ('failed' in seeded) {
      console.log(`  could not seed: ${seeded.failed}`);
      return;
    }
    console.log(`  seeded in ${seeded.seconds.toFixed(1)} s, peak RSS ${mb(seeded.peakKb)}`);
  } else {
    console.log('  reusing the file seeded before');
  }
  const dataDir = mkdtempSync(path.join(tmpdir(), 'dwellory-scale-'));
  const before = factsOf(file);
  const service = await start({ DATABASE_FILE: file, DATA_DIR: dataDir }, serviceRoot);
  const plain = await plainServer();
  try {
    // A service of another schema rebuilds the file as it starts: its start time then holds a seed, and its size may differ.
    const after = factsOf(file);
    if (after.built !== before.built) console.log('  the service rebuilt the file as it started (another schema, or damage): its start time holds the build');
    if (after.communities !== size) {
      console.log(`  the file holds ${after.communities} communities, not ${size}: no figures for this size (seed it anew in another --folder)`);
      return;
    }
    // The market ids the featured searches name, read as the app reads them.
    const markets = new Map<string, number>();
    for (const [city, state] of METROS) {
      const reply = await fetch(`${service.url}/service/Market/jsonp/CITY/${encodeURIComponent(city)}/${state}?callback=m`);
      markets.set(`${city}|${state}`, (valueOf(await reply.text()) as { MarketId?: number } | undefined)?.MarketId ?? 0);
    }
    const paths = buildMix(code, (city, state) => markets.get(`${city}|${state}`) ?? 0);
    const replies: Reply[] = [];
    for (const p of paths) {
      const reply = await fetch(service.url + p);
      if (reply.status !== 200) throw new Error(`${p} answered ${reply.status}`);
      replies.push((valueOf(await reply.text()) ?? {}) as Reply);
    }
    const rows = replies.reduce((n, r) => n + (r.response?.docs?.length ?? 0), 0);
    console.log(`  start: ${ms(service.ms)} from spawn to answering; mix of ${paths.length} requests, ${rows} documents in all`);

    const floor = bareReadFloor(file, replies);
    const [four, sixteen] = await bothLevels(service.url, paths, floor).finally(() => floor.close());
    const memory = memoryOf(service.child.pid!);
    const icon = await drive(service.url, ['/icon.svg'], 4);
    const market = await drive(service.url, ['/service/Market/jsonp/CITY/Denver/CO?callback=m'], 4);
    const reference = await drive(plain.url, ['/'], 4);
    const failed = four.failed + sixteen.failed + icon.failed + market.failed;
    const line = (label: string, f: { perSecond: number; p50: number; p99: number }) =>
      `  ${label.padEnd(34)} ${f.perSecond.toFixed(0).padStart(7)}/s   p50 ${String(f.p50).padStart(3)} ms   p99 ${String(f.p99).padStart(3)} ms`;
    console.log(line('mix, 1 process, 4 connections', four));
    console.log(line('mix, 1 process, 16 connections', sixteen));
    console.log(`  bare-read floor (same rows by id)  ${four.floor.toFixed(0).padStart(7)}/s   service ÷ floor ${four.share.toFixed(2)} at 4 connections, ${sixteen.share.toFixed(2)} at 16 (medians of ${ROUNDS} rounds)`);
    console.log(`  RSS after the load ${mb(memory.rssKb)}, peak ${mb(memory.peakKb)}`);
    console.log(line('static file /icon.svg, 4 conn.', icon) + `   ${(icon.perSecond / reference.perSecond).toFixed(2)} × plain node`);
    console.log(line('market look-up, 4 conn.', market) + `   ${(market.perSecond / reference.perSecond).toFixed(2)} × plain node`);
    console.log(line('plain node server, 4 conn.', reference));
    if (failed) console.log(`  ${failed} requests failed`);
  } finally {
    plain.close();
    await stop(service.child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const code = await loadAppRequestCode();
try {
  console.log(`load average ${loadavg().map((l) => l.toFixed(1)).join(' ')}; ${duration} s per level; service from ${serviceRoot}`);
  for (const size of sizes) await measure(size, code);
  console.log(`\nload average ${loadavg().map((l) => l.toFixed(1)).join(' ')}`);
} finally {
  await code.close();
}
