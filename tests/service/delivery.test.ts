/**
 * How the built app and the replies go out: the build's brotli and gzip
 * copies sent as they are, hashed assets cached for a year, the page, the
 * manifest and the replies not cached, and padded replies and drawn
 * pictures compressed for a client that takes it.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressFolder } from '../../build/compress';
import { flatten, paddedUrl, searchRecord, startTestService, type TestService } from './support';

/**
 * One service and one build folder serve every test here, so a test that rewrites a file in the
 * folder has to put the old text back.
 */
let service: TestService;
let dist: string;
/**
 * The phrase is 18 characters long, so the literal holds 3,600 highly repetitive ones. That makes
 * the compressed copies far smaller than the source, which the size check at the end of the file
 * relies on.
 */
const SCRIPT = `console.log(${JSON.stringify('a line of the app '.repeat(200))});\n`;

beforeAll(async () => {
  // A small build of the same shape as Vite's, with the copies the build plugin writes.
  dist = mkdtempSync(path.join(tmpdir(), 'dwellory-dist-'));
  mkdirSync(path.join(dist, 'assets'));
  writeFileSync(path.join(dist, 'index.html'), `<!doctype html><title>Dwellory</title>${'<!-- page -->'.repeat(100)}`);
  writeFileSync(path.join(dist, 'manifest.webmanifest'), JSON.stringify({ name: 'Dwellory', short_name: 'Dwellory' }));
  writeFileSync(path.join(dist, 'assets', 'index-B07aBcAO.js'), SCRIPT);
  // This has to come after the three writes, because the copies are made from the files already in
  // the folder.
  compressFolder(dist);
  service = await startTestService({ distDir: dist, communities: 300 });
});

afterAll(async () => {
  // If the start in beforeAll failed, service is still unset; the optional call then lets the
  // folder be removed all the same.
  await service?.close();
  rmSync(dist, { recursive: true, force: true });
});

/** A GET with the given Accept-Encoding, its body as the bytes that came (fetch would decode them). */
function get(pathName: string, acceptEncoding?: string): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  const url = new URL(pathName, service.url);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: url.hostname, port: url.port, path: url.pathname + url.search, headers: acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {}, agent: false },
      (res) => {
        // The chunks stay as bytes until the end, since turning compressed data into text piece by
        // piece would damage it.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      },
    );
    // Without this a refused connection would leave the promise pending until the test times out.
    req.on('error', reject);
    req.end();
  });
}

describe('the built app', () => {
  // The first row names br last among three equally weighted encodings and still expects it, so
  // the service's own preference decides and not the order in the header.
  it.each([
    ['br', 'gzip, deflate, br', brotliDecompressSync],
    ['gzip', 'gzip, deflate', gunzipSync],
  ] as const)('a hashed script asked for with %s comes compressed and cached for a year', async (encoding, accept, decode) => {
    const reply = await get('/assets/index-B07aBcAO.js', accept);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toMatch(/javascript/);
    // A year is 365 × 86,400 = 31,536,000 seconds. This suits only names that carry a content
    // hash, where changed content gets a new address.
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Vary makes a shared cache keep the encodings apart, so a brotli body is not handed to a
    // client that asked for none.
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(reply.body).toString()).toBe(SCRIPT);
  });

  it('a client that takes no encoding gets the file as it is', async () => {
    const reply = await get('/assets/index-B07aBcAO.js');
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body.toString()).toBe(SCRIPT);
  });

  it.each(['/', '/index.html', '/manifest.webmanifest'])('%s is not cached', async (pathName) => {
    const reply = await get(pathName, 'br');
    expect(reply.status).toBe(200);
    // Under no-cache a browser may store the reply but must check with the service before using it
    // again, so a new build is noticed.
    expect(reply.headers['cache-control']).toBe('no-cache');
  });

  it('a file asked for again comes the same, every header but the date included', async () => {
    // Date is blanked because it moves with the clock; toEqual treats an undefined key as absent.
    const same = ({ headers, body, status }: Awaited<ReturnType<typeof get>>) => ({ status, body, headers: { ...headers, date: undefined } });
    for (const accept of [undefined, 'br', 'gzip']) {
      const first = same(await get('/assets/index-B07aBcAO.js', accept));
      // The first reply is kept after it has gone; the later ones come from what was kept.
      await expect.poll(async () => same(await get('/assets/index-B07aBcAO.js', accept))).toEqual(first);
      expect(same(await get('/assets/index-B07aBcAO.js', accept))).toEqual(first);
    }
  });

  it('a file the build rewrites is sent as it is now, not as it was', async () => {
    const page = path.join(dist, 'manifest.webmanifest');
    const before = readFileSync(page, 'utf8');
    // Two requests give the service the chance to keep the old content before the file changes
    // under it.
    await get('/manifest.webmanifest');
    await get('/manifest.webmanifest');
    // The old text has no start_url, so the poll below can tell the two apart. It asks for no
    // encoding, because compressed copies are not made again here.
    writeFileSync(page, JSON.stringify({ name: 'Dwellory', short_name: 'Dwellory', start_url: '/' }));
    try {
      await expect.poll(async () => (await get('/manifest.webmanifest')).body.toString()).toContain('start_url');
    } finally {
      // Restored even when the poll fails, as the folder is shared.
      writeFileSync(page, before);
    }
  });
});

describe('padded replies', () => {
  // The empty base leaves a bare path, which get resolves against service.url at run time; the
  // it.each tables are built before beforeAll has set the service.
  const search = () =>
    paddedUrl('', '/service/apartments/GetApartmentDocsByListOfId/1001,1002,1003,1004,1005,1006.JSONP', [], 'cb');
  // A search's reply is written from documents held ready: it is compressed as any other.
  const citySearch = () => paddedUrl('', '/service/Apartments/Search', flatten(searchRecord()), 'cb');

  it.each([
    ['br', 'documents', 'br;q=1, gzip;q=0.5', brotliDecompressSync, search],
    ['gzip', 'documents', 'gzip', gunzipSync, search],
    ['br', 'a search', 'br', brotliDecompressSync, citySearch],
    ['gzip', 'a search', 'gzip', gunzipSync, citySearch],
  ] as const)('come %s-compressed to a client that takes it (%s), and are not cached', async (encoding, _what, accept, decode, address) => {
    const pathName = address();
    const plain = await get(pathName);
    const packed = await get(pathName, accept);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.body.length).toBeLessThan(plain.body.length / 2);
    // The two bodies come from separate requests, so this also needs the service to write the same
    // reply for the same address each time.
    expect(decode(packed.body).toString()).toBe(plain.body.toString());
    expect(packed.headers['cache-control']).toBe('no-store');
  });

  it('go out as they are where the client refuses an encoding or the reply is small', async () => {
    // A weight of q=0 means the encoding is not acceptable, so naming br and gzip this way must
    // not switch compression on.
    expect((await get(search(), 'br;q=0, gzip;q=0')).headers['content-encoding']).toBeUndefined();
    expect((await get('/service/apartments/Id/42/CustomAttributes.JSONP?callback=a', 'br')).headers['content-encoding']).toBeUndefined();
  });
});

describe('drawn pictures', () => {
  it.each([
    ['a photo', '/site/photos/1001/0.svg?size=thumb'],
    ['a floor plan', '/site/floorplans/1001/1.svg'],
    ['a static map', '/site/Image/GoogleStaticMap?center=39.74,-104.99&zoom=13&size=320x150'],
  ])('%s comes compressed, the same picture each time it is asked for', async (_what, pathName) => {
    const plain = await get(pathName);
    expect(plain.status).toBe(200);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Each encoding is asked for twice, and the decoded text is compared instead of the packed
    // bytes, so a different compression of the same picture would still pass.
    for (const [encoding, decode] of [['br', brotliDecompressSync], ['gzip', gunzipSync]] as const) {
      const first = await get(pathName, encoding);
      const again = await get(pathName, encoding);
      expect(first.headers['content-encoding']).toBe(encoding);
      expect(first.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(first.headers.vary).toMatch(/accept-encoding/i);
      expect(first.body.length).toBeLessThan(plain.body.length / 2);
      expect(decode(first.body).toString()).toBe(plain.body.toString());
      expect(decode(again.body).toString()).toBe(plain.body.toString());
    }
  });
});

it('the build plugin leaves no copy that is not smaller', () => {
  // Reading throws if the copy is missing, so this proves that it exists as well as that it is
  // smaller. SCRIPT is plain ASCII, so its length in characters equals its length in bytes.
  expect(readFileSync(path.join(dist, 'assets', 'index-B07aBcAO.js.br')).length).toBeLessThan(SCRIPT.length);
});
