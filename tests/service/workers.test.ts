/**
 * WORKERS=n: n processes answer on the one port, and a worker that dies,
 * also while it starts, is replaced while the others go on answering.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { get } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const dirs: string[] = [];
const children: ChildProcess[] = [];
afterAll(async () => {
  for (const child of children) {
    if (child.exitCode !== null) continue;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
  dirs.forEach((d) => rmSync(d, { recursive: true, force: true }));
});

/** One request on a connection of its own, so that the primary hands each to a worker in turn. */
function ask(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    get(`${url}/service/apartments/Id/jsonp/1003.doc?callback=a`, { agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    }).on('error', reject);
  });
}

/** The service with WORKERS=2 on a fresh folder, once it says it runs; its log lines name the process that wrote each. */
async function startWorkers() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'dwellory-workers-'));
  dirs.push(dataDir);
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, WORKERS: '2', LOG: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  const logs = { out: '', err: '' };
  child.stdout!.on('data', (chunk) => (logs.out += chunk));
  child.stderr!.on('data', (chunk) => (logs.err += chunk));
  await expect.poll(() => /running at http:\/\/localhost:(\d+)\/ .*2 workers/.test(logs.out), { timeout: 60_000, interval: 100 }).toBe(true);
  const url = `http://127.0.0.1:${/running at http:\/\/localhost:(\d+)\//.exec(logs.out)![1]}`;
  const answering = () => new Set([...logs.out.matchAll(/"pid":(\d+)[^\n]*"incoming request"/g)].map((m) => Number(m[1])));
  /** The primary's workers now. */
  const workers = () =>
    readFileSync(`/proc/${child.pid}/task/${child.pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
  return { child, url, logs, answering, workers };
}

describe('WORKERS=2', () => {
  it('answers with two processes, and a killed worker is replaced', async () => {
    const { child, url, logs, answering } = await startWorkers();
    for (let i = 0; i < 20; i += 1) expect(await ask(url)).toBe(200);
    const first = answering();
    expect(first.size).toBe(2);
    expect(first.has(child.pid!)).toBe(false);

    const [victim] = first;
    process.kill(victim, 'SIGKILL');
    await expect.poll(() => logs.err, { timeout: 30_000 }).toContain(`worker ${victim} ended`);
    // The other worker answers meanwhile, and the new one joins it.
    await expect
      .poll(async () => {
        expect(await ask(url)).toBe(200);
        return [...answering()].filter((pid) => !first.has(pid)).length;
      }, { timeout: 60_000, interval: 100 })
      .toBe(1);
  });

  it('replaces a replacement killed while it starts, and keeps answering', async () => {
    const { url, logs, answering, workers } = await startWorkers();
    const first = new Set(workers());
    expect(first.size).toBe(2);
    const [victim] = first;
    process.kill(victim, 'SIGKILL');
    // Caught as soon as it exists: loading alone takes it far longer than a poll.
    let replacement = 0;
    await expect.poll(() => (replacement = workers().find((pid) => !first.has(pid)) ?? 0), { timeout: 30_000, interval: 5 }).toBeGreaterThan(0);
    process.kill(replacement, 'SIGKILL');
    await expect.poll(() => logs.err, { timeout: 30_000 }).toContain(`worker ${replacement} ended (SIGKILL) before it served; starting another`);
    await expect
      .poll(async () => {
        expect(await ask(url)).toBe(200);
        return [...answering()].some((pid) => !first.has(pid) && pid !== replacement);
      }, { timeout: 60_000, interval: 100 })
      .toBe(true);
    expect(logs.err).not.toContain('No worker could start');
  });
});
