/**
 * What unfinished requests may hold: connections per client address, the
 * header time-out, one budget for the bytes of all unfinished requests, and
 * the client address behind a trusted proxy.
 */
import { get } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { getPadded, paddedUrl, startTestService, type TestService } from './support';

let service: TestService | undefined;
const sockets: Socket[] = [];
afterEach(async () => {
  for (const s of sockets.splice(0)) s.destroy();
  await service?.close();
  service = undefined;
});

/** A connection from a loopback address that sends `text` and never ends its request. */
function hang(from: string, text: string | Buffer): Socket & { reply: Promise<string> } {
  const url = new URL(service!.url);
  const socket = connect({ host: url.hostname, port: Number(url.port), localAddress: from }) as Socket & { reply: Promise<string> };
  let received = '';
  socket.on('data', (chunk) => (received += chunk));
  socket.on('error', () => undefined);
  socket.reply = new Promise((resolve) => socket.once('close', () => resolve(received)));
  socket.write(text);
  sockets.push(socket);
  return socket;
}

/** A GET from a given loopback address, its status. */
function statusFrom(from: string, path: string, headers: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    get(`${service!.url}${path}`, { localAddress: from, agent: false, headers }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    }).on('error', reject);
  });
}

const connected = (s: Socket) => new Promise<void>((resolve) => (s.readyState === 'open' ? resolve() : s.once('connect', () => resolve())));

describe('connections', () => {
  it('past the cap from one address are refused with 503, and other addresses still get in', async () => {
    service = await startTestService({ communities: 50, limits: { connectionsPerAddress: 3 } });
    const held = ['a', 'b', 'c'].map(() => hang('127.0.0.1', 'GET / HTTP/1.1\r\n'));
    await Promise.all(held.map(connected));
    const over = hang('127.0.0.1', '');
    expect(await over.reply).toMatch(/^HTTP\/1\.1 503 .*too many connections open from this address/s);
    expect(await statusFrom('127.0.0.2', '/service/apartments/Id/jsonp/1003.doc?callback=a')).toBe(200);
    // A closed one makes room again.
    held[0].destroy();
    await held[0].reply;
    await expect.poll(() => statusFrom('127.0.0.1', '/service/apartments/Id/jsonp/1003.doc?callback=a'), { timeout: 5_000 }).toBe(200);
  });

  it('that never finish their headers are answered 408 and closed after a few seconds', async () => {
    service = await startTestService({ communities: 50 });
    const slow = hang('127.0.0.1', 'GET / HTTP/1.1\r\nHost: x\r\nX-Slow: ');
    expect(await slow.reply).toMatch(/^HTTP\/1\.1 408 /);
  }, 20_000);

  it('holding more unfinished header bytes than the budget are closed, largest first, while small requests go on', async () => {
    service = await startTestService({ communities: 50, limits: { unfinishedBytes: 1024 * 1024 } });
    const fill = Buffer.alloc(300 * 1024, 'a');
    const big = Array.from({ length: 12 }, (_, i) => hang(`127.0.0.${2 + i}`, Buffer.concat([Buffer.from('GET / HTTP/1.1\r\nX-Fill: '), fill])));
    // Twelve of 300 KB are 3.6 MB against a budget of 1 MB: most of them must go.
    await expect.poll(() => big.filter((s) => s.destroyed).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(8);
    const lead = await getPadded(paddedUrl(service.url, '/service/Lead/Submit', [['FirstName', 'Small'], ['PropertyId', '1003']]));
    expect(lead.value).toMatchObject({ Success: true });
    // Those still waiting do not hold up a stop.
    await service.close();
    service = undefined;
  }, 20_000);

  it('a header larger than the usual beside an address other than a lead is refused with 431', async () => {
    service = await startTestService({ communities: 50 });
    expect(await statusFrom('127.0.0.1', '/', { 'X-Fill': 'a'.repeat(100_000) })).toBe(431);
    expect(await statusFrom('127.0.0.1', '/', { 'X-Fill': 'a'.repeat(2_000) })).not.toBe(431);
  });
});

describe('the client address behind a proxy', () => {
  const lead = (n: number) => `/service/Lead/Submit?callback=a&FirstName=P${n}&PropertyId=1003`;
  it.each<[string, string[], number[]]>([
    // Two leads a minute: behind a trusted proxy each forwarded client has its own two.
    ['is the forwarded one from a trusted proxy', ['127.0.0.1'], [200, 200, 429, 200]],
    ['is the socket\'s own when no proxy is trusted', [], [200, 200, 429, 429]],
  ])('%s', async (_name, trustedProxies, statuses) => {
    service = await startTestService({ communities: 50, trustedProxies, limits: { leadsPerMinute: 2 } });
    const got: number[] = [];
    for (const [i, client] of ['10.0.0.1', '10.0.0.1', '10.0.0.1', '10.0.0.2'].entries()) {
      got.push(await statusFrom('127.0.0.1', lead(i), { 'X-Forwarded-For': client }));
    }
    expect(got).toEqual(statuses);
  });
});
