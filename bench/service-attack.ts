/**
 * Unfinished headers against the local service: many sockets, from one
 * loopback address or spread over many (127.0.0.x), each sending a large
 * header and never ending it. Prints the service's resident memory (peak
 * and at the end), how many sockets it closed, and whether a search and a
 * lead are still answered meanwhile. Bounded: loopback only, it stops by
 * itself once every socket has sent its header or been closed.
 *
 *   npx tsx bench/service-attack.ts [--sockets 5000] [--kb 400] [--addresses 1]
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { REQUESTS, bounded, start, stop } from './service-support';

const { values } = parseArgs({
  options: {
    sockets: { type: 'string', default: '5000' },
    kb: { type: 'string', default: '400' },
    addresses: { type: 'string', default: '1' },
  },
});
const sockets = bounded('sockets', values.sockets!, 1, 10_000);
const kb = bounded('kb', values.kb!, 1, 1000);
const addresses = bounded('addresses', values.addresses!, 1, 250);

/** Resident and peak resident memory of a process, in MB. */
function memory(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const field = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+) kB`).exec(status)![1]) / 1024;
  return { rss: field('VmRSS'), peak: field('VmHWM') };
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'dwellory-attack-'));
try {
  // The first start seeds the listing file; the peak is read off a second start that only opens it.
  await stop((await start({ DATA_DIR: dataDir })).child);
  const service = await start({ DATA_DIR: dataDir });
  const { port } = new URL(service.url);
  const pid = service.child.pid!;
  for (const r of REQUESTS.slice(0, 3)) await (await fetch(service.url + r.path)).text();
  const idle = memory(pid);

  const fill = Buffer.alloc(kb * 1024, 'a');
  let closed = 0;
  let sent = 0;
  let peak = idle.rss;
  const watch = setInterval(() => (peak = Math.max(peak, memory(pid).rss)), 20);
  const open: Socket[] = [];
  const finished = (socket: Socket) =>
    new Promise<void>((resolve) => {
      socket.once('close', () => resolve());
      socket.once('error', () => undefined);
    });
  const done: Promise<void>[] = [];
  for (let i = 0; i < sockets; i += 1) {
    const socket = connect({ host: '127.0.0.1', port: Number(port), localAddress: `127.0.0.${1 + (i % addresses)}` });
    socket.on('close', () => (closed += 1));
    socket.on('data', () => undefined);
    done.push(finished(socket));
    socket.write(`GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Fill: `);
    socket.write(fill, () => (sent += 1));
    open.push(socket);
  }
  // Every socket has sent its whole header or been closed, then memory settles for a moment.
  while (sent + closed < sockets) await new Promise((resolve) => setTimeout(resolve, 50));
  const during = await Promise.all([
    fetch(service.url + REQUESTS[0].path).then((r) => r.status),
    fetch(`${service.url}/service/Lead/Submit?callback=cb&FirstName=Attack&PropertyId=1003`).then(async (r) => `${r.status} ${(await r.text()).slice(0, 40)}`),
  ]);
  const atEnd = memory(pid);
  clearInterval(watch);
  const stillOpen = open.filter((s) => !s.destroyed).length;
  for (const s of open) s.destroy();
  await Promise.all(done);
  console.log(`attack: ${sockets} sockets x ${kb} KB of unfinished header from ${addresses} address${addresses > 1 ? 'es' : ''}`);
  console.log(`service RSS  idle ${idle.rss.toFixed(0)} MB   peak ${Math.max(peak, atEnd.peak).toFixed(0)} MB (VmHWM ${atEnd.peak.toFixed(0)} MB)   at the end ${atEnd.rss.toFixed(0)} MB`);
  console.log(`sockets      ${sockets - stillOpen} closed by the service, ${stillOpen} still open when all had sent`);
  console.log(`meanwhile    search ${during[0]}, lead ${during[1]}`);
  await stop(service.child);
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
