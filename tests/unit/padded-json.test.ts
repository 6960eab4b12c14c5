/*
 * Runs the padded JSON reader against a real HTTP server on the loopback address, then checks the
 * body parser directly on strings. Each path selects a canned status and body, and the reader
 * should end in its success action, its malformed action, or neither with a logged warning. The
 * server, its base address and the refused address are shared by the cases and filled in by the
 * setup hooks, so they can be used only once those hooks have finished.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { getPaddedJson, parsePaddedJson } from '../../src/platform/http';
import { allHandled, unwatchRequests, watchRequests } from '../support/handledFetch';

/** path → [status, body] */
const replies: Record<string, [number, string]> = {
  '/plain': [200, 'cb({"a":1})'],
  '/semicolon': [200, 'cb({"a":1});'],
  '/spaced': [200, ' \n cb ( [1, 2] ) ; \n'],
  '/scalar': [200, 'cb(0)'],
  '/wrong-name': [200, 'other({"a":1});'],
  '/longer-name': [200, 'cb2({"a":1});'],
  '/not-json': [200, 'cb({a:1});'],
  '/empty': [200, ''],
  '/no-value': [200, 'cb()'],
  '/trailing-script': [200, 'cb({"a":1});alert(1)'],
  '/marker-script': [200, 'cb({"a":1});globalThis.__paddedRan = true;'],
  '/leading-script': [200, 'globalThis.__paddedRan = true;cb({"a":1})'],
  '/two-calls': [200, 'cb({"a":1});cb({"b":2})'],
  '/error': [500, 'cb({"a":1});'],
  '/not-found': [404, 'cb({"a":1});'],
};

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    // The query is cut off before the lookup, so /plain?callback=cb finds the /plain reply. An
    // unlisted path gets a 404 with an empty body.
    const path = (req.url ?? '').split('?')[0];
    const [status, body] = replies[path] ?? [404, ''];
    res.writeHead(status, { 'Content-Type': 'application/javascript; charset=utf-8' });
    res.end(body);
  });
  // Port 0 lets the system pick a free port, and the number can be read only after listening has
  // begun, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  watchRequests();
});

let refusedUrl = '';
beforeAll(async () => {
  // A port that was just free and is now closed refuses the connection.
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const port = (closed.address() as AddressInfo).port;
  // Closing must complete before the address is used, or the connection might still be accepted.
  await new Promise<void>((resolve) => closed.close(() => resolve()));
  refusedUrl = `http://127.0.0.1:${port}/plain`;
});

afterAll(async () => {
  unwatchRequests();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

// Both the console spy and the global marker outlive a test. A leftover marker would make a later
// no-script check fail.
afterEach(() => {
  vi.restoreAllMocks();
  delete (globalThis as Record<string, unknown>).__paddedRan;
});

type Outcome = { kind: 'success'; value: unknown } | { kind: 'malformed'; text: string };

/** Resolves with the action that ran. */
function request(url: string): Promise<Outcome> {
  // Settles only when one of the two actions runs. A reply that triggers neither would leave it
  // pending until the test times out, so the status and connection cases call the reader directly.
  return new Promise((resolve) => {
    getPaddedJson(url, 'cb', {
      success: (value) => resolve({ kind: 'success', value }),
      malformed: (text) => resolve({ kind: 'malformed', text }),
    });
  });
}

describe('padded JSON reader against a local server', () => {
  // The scalar row guards against a truthiness test on the parsed value: 0 is valid JSON and must
  // reach success.
  it.each([
    ['/plain', { a: 1 }],
    ['/semicolon', { a: 1 }],
    ['/spaced', [1, 2]],
    ['/scalar', 0],
  ])('reads %s', async (path, value) => {
    expect(await request(base + path + '?callback=cb')).toEqual({ kind: 'success', value });
  });

  it.each(['/wrong-name', '/longer-name', '/not-json', '/empty', '/no-value', '/trailing-script', '/marker-script', '/leading-script', '/two-calls'])(
    'runs the error action for %s and runs no script',
    async (path) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const outcome = await request(base + path);
      expect(outcome.kind).toBe('malformed');
      // The bodies that assign this global would leave it set if they were executed as script
      // instead of parsed as text.
      expect((globalThis as Record<string, unknown>).__paddedRan).toBeUndefined();
      expect(warn).toHaveBeenCalled();
    },
  );

  // The addresses are functions because this table is built while tests are collected, before the
  // setup hooks assign base and refusedUrl.
  it.each([
    ['status 500', () => `${base}/error`, /500/],
    ['status 404', () => `${base}/not-found`, /404/],
    ['a refused connection', () => refusedUrl, /fail/i],
  ])('runs neither action on %s and logs it', async (_name, url, logged) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const success = vi.fn();
    const malformed = vi.fn();
    getPaddedJson(url(), 'cb', { success, malformed });
    // Once the reply is handled, a late action would already have run.
    await allHandled();
    expect(warn).toHaveBeenCalled();
    expect(success).not.toHaveBeenCalled();
    expect(malformed).not.toHaveBeenCalled();
    expect(String(warn.mock.calls[0][0])).toMatch(logged);
  });
});

describe('padded body rule', () => {
  // The name must match from the start and at most one semicolon may follow. In the last row, the
  // text between the first and last parentheses is 1)(2, which is not JSON.
  it.each([
    ['cb({"a":1})', true],
    ['cb ({"a":1}) ;', true],
    ['cb({"a":1});;', false],
    ['cb({"a":1}', false],
    ['cb"a")', false],
    ['cb(  )', false],
    ['cb({"a":1}) x', false],
    ['xcb({"a":1})', false],
    ['cb(1)(2)', false],
  ])('%j fits: %s', (body, fits) => {
    expect(parsePaddedJson(body, 'cb').ok).toBe(fits);
  });
});
