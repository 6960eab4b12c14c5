/**
 * The built app's files, answered from memory once they have been sent.
 * Reading a file through @fastify/static costs a handful of trips to the
 * file system per request (a look at the folder's spelling, stat, open,
 * read, close), several times the cost of the rest of the request. Here the
 * first request for a file and encoding goes to @fastify/static as before,
 * and the same request is then replayed internally to keep its reply: the
 * same status, headers and bytes, which later requests get without a file
 * system trip. A change in the folder (a new build) forgets them all.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { watch, type FSWatcher } from 'node:fs';
import { randomBytes } from 'node:crypto';

interface Kept {
  headers: [string, string][];
  body: Buffer;
}

/** Kept replies at most: one per file and Accept-Encoding text, so a client varying that text cannot grow it. */
const MOST = 2000;

/** Requests that ask for part of a file, or only if it changed, are left to @fastify/static. */
const CONDITIONS = ['range', 'if-range', 'if-none-match', 'if-modified-since', 'if-match', 'if-unmodified-since'];

/** Headers of the request or the moment, never kept: CORS is the hook's, the length is the body's. */
const PASSING = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding', 'content-length', 'access-control-allow-origin']);

/**
 * Keeps the replies of the routes `app` registers next (the static plugin's) in memory.
 * `app` is a context of their own, so the hook costs the service's other routes nothing.
 */
export function keepAppFiles(app: FastifyInstance, folder: string): void {
  const kept = new Map<string, Kept>();
  const recording = new Set<string>();
  // Marks the replays, so they go to the files; a caller who guessed it would only skip the memory.
  const replay = randomBytes(12).toString('hex');
  // Bumped by every change, so a replay that began before it keeps nothing.
  let generation = 0;
  const forget = (): void => {
    generation += 1;
    kept.clear();
  };
  let watcher: FSWatcher | undefined;
  try {
    watcher = watch(folder, { recursive: true }, forget);
    watcher.on('error', forget);
  } catch {
    // No watching here: nothing is kept, every file goes to the files as before.
    return;
  }
  app.addHook('onClose', async () => watcher?.close());

  const keyOf = (request: FastifyRequest): string | undefined => {
    if ((request.method !== 'GET' && request.method !== 'HEAD') || request.url.includes('?')) return undefined;
    const headers = request.headers;
    if (CONDITIONS.some((name) => headers[name] !== undefined)) return undefined;
    return `${request.url}\n${headers['accept-encoding'] ?? ''}`;
  };

  async function record(key: string, url: string, acceptEncoding: string | undefined): Promise<void> {
    recording.add(key);
    const began = generation;
    try {
      const headers: Record<string, string> = { 'x-app-file-replay': replay };
      if (acceptEncoding !== undefined) headers['accept-encoding'] = acceptEncoding;
      const reply = await app.inject({ method: 'GET', url, headers });
      if (reply.statusCode !== 200 || kept.size >= MOST || generation !== began) return;
      const list: [string, string][] = [];
      for (const [name, value] of Object.entries(reply.headers)) {
        if (value === undefined || PASSING.has(name)) continue;
        list.push([name, Array.isArray(value) ? value.join(', ') : String(value)]);
      }
      kept.set(key, { headers: list, body: reply.rawPayload });
    } finally {
      recording.delete(key);
    }
  }

  app.addHook('onRequest', (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
    const key = keyOf(request);
    if (key === undefined || request.headers['x-app-file-replay'] === replay) return done();
    const found = kept.get(key);
    if (found) {
      for (const [name, value] of found.headers) reply.header(name, value);
      reply.code(200).send(found.body);
      return;
    }
    if (!recording.has(key)) {
      const encoding = request.headers['accept-encoding'];
      // After this reply has gone: the replay never holds up the first request.
      reply.raw.once('finish', () => void record(key, request.url, typeof encoding === 'string' ? encoding : undefined).catch(() => {}));
    }
    done();
  });
}
