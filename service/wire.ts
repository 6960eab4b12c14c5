/**
 * The listing service's side of the wire: query strings turned back into
 * records (F[G], F[0][G], F[] keys), the checks every reply shares, and
 * padded replies.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

/**
 * The path of a request address as routing reads it (escapes decoded), or
 * undefined when it is not well encoded. Decisions about a request (what to
 * log, how to answer) look at this, never at the raw text.
 */
export function decodedPath(url: string): string | undefined {
  const q = url.indexOf('?');
  const raw = q === -1 ? url : url.slice(0, q);
  try {
    return decodeURIComponent(raw);
  } catch {
    return undefined;
  }
}

/** A request the service refuses with a status; the message is ours alone, never the caller's text. */
export class Refused extends Error {
  constructor(readonly statusCode: number, message: string) {
    super(message);
  }
}

/** A request that is not well formed. */
export class BadRequest extends Refused {
  constructor(message: string) {
    super(400, message);
  }
}

export type Value = string | Value[] | { [key: string]: Value };
export type Fields = { [key: string]: Value };

const MAX_PAIRS = 400;
const MAX_DEPTH = 5;
const MAX_INDEX = 200;

function parseKey(key: string): string[] {
  const open = key.indexOf('[');
  if (open === -1) return [key];
  const parts = [key.slice(0, open)];
  let rest = key.slice(open);
  while (rest.length) {
    const m = /^\[([^[\]]*)\]/.exec(rest);
    if (!m) throw new BadRequest('A query key is not well formed');
    parts.push(m[1]);
    rest = rest.slice(m[0].length);
  }
  if (!parts[0] || parts.length > MAX_DEPTH + 1) throw new BadRequest('A query key is not well formed');
  return parts;
}

function isRecord(v: Value | undefined): v is { [key: string]: Value } {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Rebuilds the nested record from query pairs in their order. */
export function unflatten(pairs: [string, string][]): Fields {
  if (pairs.length > MAX_PAIRS) throw new BadRequest('Too many query parameters');
  const root: Fields = Object.create(null);
  for (const [key, value] of pairs) {
    const parts = parseKey(key);
    let holder: Value = root;
    for (let i = 0; i < parts.length; i += 1) {
      const part = parts[i];
      const last = i === parts.length - 1;
      const nextIsList = !last && (parts[i + 1] === '' || /^\d+$/.test(parts[i + 1]));
      const fresh = (): Value => (last ? value : nextIsList ? [] : Object.create(null));
      if (Array.isArray(holder)) {
        if (part === '') {
          if (!last) throw new BadRequest('A query key is not well formed');
          holder.push(value);
          break;
        }
        if (!/^\d+$/.test(part) || Number(part) > MAX_INDEX) throw new BadRequest('A list index is out of range');
        const index = Number(part);
        if (index > holder.length) throw new BadRequest('A list index is out of order');
        if (last) {
          if (index !== holder.length) throw new BadRequest('A query key is repeated');
          holder.push(value);
          break;
        }
        if (index === holder.length) holder.push(fresh());
        holder = holder[index];
      } else if (isRecord(holder)) {
        if (part === '' || part === '__proto__') throw new BadRequest('A query key is not well formed');
        const existing: Value | undefined = Object.prototype.hasOwnProperty.call(holder, part) ? holder[part] : undefined;
        if (last) {
          if (existing !== undefined) throw new BadRequest('A query key is repeated');
          holder[part] = value;
          break;
        }
        if (existing === undefined) holder[part] = fresh();
        holder = holder[part];
      } else {
        throw new BadRequest('A query key is used both as a value and as a record');
      }
      if (!last && typeof holder === 'string') throw new BadRequest('A query key is used both as a value and as a record');
      if (!last && nextIsList !== Array.isArray(holder)) throw new BadRequest('A query key is used both as a list and as a record');
    }
  }
  return root;
}

/** A query text with "+" as a blank; most keys and values hold neither "+" nor an escape. */
function decodeText(raw: string): string {
  const spaced = raw.includes('+') ? raw.replace(/\+/g, ' ') : raw;
  return spaced.includes('%') ? decodeURIComponent(spaced) : spaced;
}

/** The raw query of a request as ordered pairs. */
export function queryPairs(request: FastifyRequest): [string, string][] {
  const q = request.url.indexOf('?');
  return q === -1 ? [] : pairsOf(request.url.slice(q + 1));
}

/** A raw query text (no "?") as ordered pairs. */
export function pairsOf(query: string): [string, string][] {
  const pairs: [string, string][] = [];
  for (const piece of query.split('&')) {
    if (!piece) continue;
    const eq = piece.indexOf('=');
    const rawKey = eq === -1 ? piece : piece.slice(0, eq);
    const rawValue = eq === -1 ? '' : piece.slice(eq + 1);
    try {
      pairs.push([decodeText(rawKey), decodeText(rawValue)]);
    } catch {
      throw new BadRequest('The query string is not well encoded');
    }
  }
  return pairs;
}

const CALLBACK = /^[A-Za-z0-9_]{1,128}$/;

/** Splits off "callback" and the cache-busting "_", checking the callback name. */
export function takeEnvelope(fields: Fields): { callback: string; rest: Fields } {
  const { callback, _: stamp, ...rest } = fields;
  if (typeof callback !== 'string' || !CALLBACK.test(callback)) {
    throw new BadRequest('The callback name must be letters, digits and "_" only');
  }
  if (stamp !== undefined && (typeof stamp !== 'string' || !/^\d{0,20}$/.test(stamp))) {
    throw new BadRequest('The time stamp must be a number');
  }
  return { callback, rest };
}

/** JSON that is also safe inside a script element or a legacy script loader. */
const UNSAFE = /[<\u2028\u2029]/;

export function safeJson(value: unknown): string {
  const json = JSON.stringify(value);
  // Most replies hold none of these: one scan instead of three copies.
  if (!UNSAFE.test(json)) return json;
  return json
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** A drawn picture: no script or outside resource may run inside it, and it keeps for a day. */
export function sendSvg(reply: FastifyReply, body: string): FastifyReply {
  return reply
    .header('Content-Type', 'image/svg+xml; charset=utf-8')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', 'public, max-age=86400')
    .send(body);
}

export function sendPadded(reply: FastifyReply, callback: string, value?: unknown): FastifyReply {
  return sendPaddedJson(reply, callback, value === undefined ? undefined : safeJson(value));
}

/** The encoding a reply goes out in: brotli, else gzip, where the client takes it. */
export function acceptedEncoding(header: string | string[] | undefined): 'br' | 'gzip' | undefined {
  if (typeof header !== 'string' || !header) return undefined;
  const weights = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((p) => p.trim());
    const q = params.map((p) => /^q=([01](?:\.\d{0,3})?)$/.exec(p)).find((m) => m !== null);
    weights.set(name, q ? Number(q[1]) : 1);
  }
  const takes = (name: string) => (weights.get(name) ?? weights.get('*') ?? 0) > 0;
  return takes('br') ? 'br' : takes('gzip') ? 'gzip' : undefined;
}

/** Below this a reply goes out as it is: compressing it would save less than it costs. */
const SMALLEST_COMPRESSED = 1024;

/** `sendPadded` for a value already written as script-safe JSON. */
export function sendPaddedJson(reply: FastifyReply, callback: string, json: string | undefined): FastifyReply {
  const body = json === undefined ? `${callback}()` : `${callback}(${json});`;
  reply
    .code(200)
    .header('Content-Type', 'application/javascript; charset=utf-8')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', 'no-store');
  if (body.length < SMALLEST_COMPRESSED) return reply.send(body);
  reply.header('Vary', 'Accept-Encoding');
  const encoding = acceptedEncoding(reply.request.headers['accept-encoding']);
  if (!encoding) return reply.send(body);
  // A quick setting: most of the gain of the best one at a fraction of its time, on every search.
  const compressed = encoding === 'br'
    ? brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 4, [zlib.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(body) } })
    : gzipSync(body, { level: 6 });
  return reply.header('Content-Encoding', encoding).send(compressed);
}

// Checks of single values -------------------------------------------------

export function text(fields: Fields, key: string, what = key, max = 500): string {
  const v = fields[key];
  if (v === undefined) return '';
  if (typeof v !== 'string') throw new BadRequest(`${what} must be a plain value`);
  if (v.length > max) throw new BadRequest(`${what} is too long`);
  return v;
}

export function requiredText(fields: Fields, key: string, what = key, max = 500): string {
  if (fields[key] === undefined) throw new BadRequest(`${what} is missing`);
  return text(fields, key, what, max);
}

export function intValue(raw: string, what: string, min: number, max: number): number {
  if (!/^-?\d{1,9}$/.test(raw.trim())) throw new BadRequest(`${what} must be a whole number`);
  const n = Number(raw.trim());
  if (n < min || n > max) throw new BadRequest(`${what} is out of range`);
  return n;
}

export function numberValue(raw: string, what: string, min: number, max: number): number {
  const t = raw.trim();
  if (!/^-?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?$/.test(t)) throw new BadRequest(`${what} must be a number`);
  const n = Number(t);
  if (!Number.isFinite(n) || n < min || n > max) throw new BadRequest(`${what} is out of range`);
  return n;
}

export function boolValue(raw: string, what: string): boolean {
  if (raw === 'true') return true;
  if (raw === 'false') return false;
  throw new BadRequest(`${what} must be true or false`);
}

export function listOfTexts(v: Value | undefined, what: string, max = 20): string[] {
  if (v === undefined) return [];
  if (!Array.isArray(v) || v.some((e) => typeof e !== 'string')) throw new BadRequest(`${what} must be a list of texts`);
  if (v.length > max) throw new BadRequest(`${what} has too many entries`);
  return v as string[];
}

export function record(v: Value | undefined, what: string): Fields {
  if (v === undefined) return Object.create(null);
  if (!isRecord(v)) throw new BadRequest(`${what} must be a record`);
  return v;
}

export function onlyKeys(fields: Fields, allowed: readonly string[], what: string): void {
  for (const key of Object.keys(fields)) {
    if (!allowed.includes(key)) throw new BadRequest(`${what} holds an unknown parameter`);
  }
}
