/**
 * Compression and caching of what the service sends: the built app's
 * pre-compressed copies with a year's caching for hashed assets, and the
 * padded replies and SVG pictures compressed per request when the client
 * accepts it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../../build/precompress';
import { chooseEncoding } from '../../service/compress-replies';
import { cacheControlFor } from '../../service/static-app';
import { flatten, paddedUrl, searchRecord, startTestService, type TestService } from './support';

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET whose body is left as sent (fetch would decode it). */
function rawGet(url: string, headers: Record<string, string> = {}): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

function decoded(raw: Raw): string {
  const encoding = raw.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(raw.body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(raw.body).toString('utf8');
  return raw.body.toString('utf8');
}

// A small build: a hashed script large enough to be worth compressing, the page and the manifest.
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `{ id: ${i}, name: "Listing ${i}" }`).join(', ')}];\n`;
const PAGE = `<!doctype html><html><head><link rel="manifest" href="./manifest.webmanifest"></head><body>${'<p>Dwellory</p>'.repeat(100)}<script type="module" src="./assets/index-AbC123.js"></script></body></html>`;
const MANIFEST = JSON.stringify({ name: 'Dwellory', short_name: 'Dwellory', start_url: './' });

let service: TestService;
let distDir: string;

beforeAll(async () => {
  distDir = mkdtempSync(path.join(tmpdir(), 'dwellory-dist-'));
  mkdirSync(path.join(distDir, 'assets'));
  writeFileSync(path.join(distDir, 'assets', 'index-AbC123.js'), SCRIPT);
  writeFileSync(path.join(distDir, 'index.html'), PAGE);
  writeFileSync(path.join(distDir, 'manifest.webmanifest'), MANIFEST);
  precompressFolder(distDir);
  service = await startTestService({ distDir });
});

afterAll(async () => {
  await service?.close();
  if (distDir) rmSync(distDir, { recursive: true, force: true });
});

describe('the built app', () => {
  it.each([
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
  ])('sends a hashed script to "%s" as %s, cached for a year', async (accepted, encoding) => {
    const raw = await rawGet(`${service.url}/assets/index-AbC123.js`, { 'Accept-Encoding': accepted });
    expect(raw.status).toBe(200);
    expect(raw.headers['content-encoding']).toBe(encoding);
    expect(raw.headers['content-type']).toMatch(/^(application|text)\/javascript/);
    expect(raw.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(raw.headers.vary).toMatch(/accept-encoding/i);
    expect(raw.body.length).toBeLessThan(SCRIPT.length / 3);
    expect(decoded(raw)).toBe(SCRIPT);
  });

  it('sends the script plain to a client that accepts no compression', async () => {
    const raw = await rawGet(`${service.url}/assets/index-AbC123.js`);
    expect(raw.headers['content-encoding']).toBeUndefined();
    expect(raw.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(raw.body.toString('utf8')).toBe(SCRIPT);
  });

  it.each([
    ['/', PAGE],
    ['/index.html', PAGE],
    ['/manifest.webmanifest', MANIFEST],
  ])('has %s checked again on every use', async (route, content) => {
    const raw = await rawGet(`${service.url}${route}`, { 'Accept-Encoding': 'br' });
    expect(raw.status).toBe(200);
    expect(raw.headers['cache-control']).toBe('no-cache');
    expect(decoded(raw)).toBe(content);
  });

  it('answers a revalidation of the page with 304 while it is unchanged, per encoding', async () => {
    const first = await rawGet(`${service.url}/`, { 'Accept-Encoding': 'br' });
    const etag = String(first.headers.etag);
    const again = await rawGet(`${service.url}/`, { 'Accept-Encoding': 'br', 'If-None-Match': etag });
    expect(again.status).toBe(304);
    // The plain page is another representation with its own tag.
    const plain = await rawGet(`${service.url}/`, { 'If-None-Match': etag });
    expect(plain.status).toBe(200);
    expect(plain.body.toString('utf8')).toBe(PAGE);
  });

  it.each([
    ['assets/index-AbC123.js', 'public, max-age=31536000, immutable'],
    ['assets/index-AbC123.js.br', 'public, max-age=31536000, immutable'],
    ['assets/style-XyZ.css.gz', 'public, max-age=31536000, immutable'],
    ['index.html', 'no-cache'],
    ['index.html.br', 'no-cache'],
    ['manifest.webmanifest', 'no-cache'],
    ['icon-192.png', 'no-cache'],
    ['assets-old/index.js', 'no-cache'],
    ['assets/nested/index.js', 'no-cache'],
  ])('caches the built file %s with "%s"', (file, expected) => {
    expect(cacheControlFor(file)).toBe(expected);
  });
});

describe('padded replies', () => {
  const searchUrl = () => paddedUrl(service.url, '/service/Apartments/Search', flatten(searchRecord()), 'cb_search');

  it('are compressed when asked, plain when not, and the same after decoding', async () => {
    const plain = await rawGet(searchUrl());
    expect(plain.status).toBe(200);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers['cache-control']).toBe('no-store');
    expect(plain.body.toString('utf8')).toMatch(/^cb_search\(\{/);
    expect(plain.body.length).toBeGreaterThan(4096);

    for (const [accepted, encoding] of [
      ['gzip', 'gzip'],
      ['br', 'br'],
      ['gzip, deflate, br', 'br'],
      ['br;q=0.5, gzip', 'gzip'],
    ]) {
      const raw = await rawGet(searchUrl(), { 'Accept-Encoding': accepted });
      expect(raw.headers['content-encoding'], accepted).toBe(encoding);
      expect(raw.headers['content-type']).toBe('application/javascript; charset=utf-8');
      expect(raw.headers['cache-control']).toBe('no-store');
      expect(raw.headers['access-control-allow-origin']).toBe('*');
      expect(raw.headers.vary).toBe('Accept-Encoding');
      expect(Number(raw.headers['content-length'])).toBe(raw.body.length);
      expect(raw.body.length).toBeLessThan(plain.body.length / 4);
      expect(Buffer.from(decoded(raw), 'utf8').equals(plain.body)).toBe(true);
    }
  });

  it('leaves a small reply plain', async () => {
    const raw = await rawGet(paddedUrl(service.url, '/service/Market/jsonp/CITY/Denver/CO', [], 'cb_market'), { 'Accept-Encoding': 'gzip, br' });
    expect(raw.status).toBe(200);
    expect(raw.body.length).toBeLessThan(1024);
    expect(raw.headers['content-encoding']).toBeUndefined();
    expect(raw.body.toString('utf8')).toMatch(/^cb_market\(\{/);
  });
});

describe('site pictures', () => {
  it('sends a listing photo compressed when asked, still cached for a day, the same after decoding', async () => {
    const url = `${service.url}/site/photos/2533/0.svg?size=thumb`;
    const plain = await rawGet(url);
    expect(plain.status).toBe(200);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.length).toBeGreaterThan(1024);
    const raw = await rawGet(url, { 'Accept-Encoding': 'gzip, deflate, br' });
    expect(raw.headers['content-encoding']).toBe('br');
    expect(raw.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
    expect(raw.headers['cache-control']).toBe('public, max-age=86400');
    expect(raw.headers.vary).toBe('Accept-Encoding');
    expect(raw.body.length).toBeLessThan(plain.body.length / 2);
    expect(Buffer.from(decoded(raw), 'utf8').equals(plain.body)).toBe(true);
  });
});

describe('the encoding chosen for an Accept-Encoding header', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['deflate', null],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['GZIP, BR', 'br'],
    ['br;q=0.2, gzip;q=0.8', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['*', 'br'],
    ['*;q=0.5, br;q=0', 'gzip'],
    ['gzip;q=1.0, br;q=1.000', 'br'],
  ])('%j gives %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});
