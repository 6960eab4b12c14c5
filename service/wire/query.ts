/**
 * Request addresses read the way routing reads them, and query strings
 * turned back into records (F[G], F[0][G], F[] keys), with the padded-JSON
 * envelope (callback and time stamp) set apart.
 */
import parseFlat from 'fast-querystring';
import { BadRequest } from './errors';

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

export type Value = string | Value[] | { [key: string]: Value };
export type Fields = { [key: string]: Value };

const MAX_PAIRS = 400;
const MAX_DEPTH = 5;
const MAX_INDEX = 200;

/**
 * `read` kept for texts it has read: the app's requests use the same few
 * keys every time. A text `read` refuses is not kept; past `limit` texts
 * the whole store starts afresh, and long texts are read each time. A plain
 * map rather than an `lru-cache`: this runs for every key of every request,
 * and the cache's bookkeeping measured about 3 µs a search more.
 */
function remembered<T>(limit: number, read: (text: string) => T): (text: string) => T {
  const held = new Map<string, T>();
  return (text) => {
    let value = held.get(text);
    if (value === undefined) {
      value = read(text);
      if (text.length > 200) return value;
      if (held.size >= limit) held.clear();
      held.set(text, value);
    }
    return value;
  };
}

function readKey(key: string): readonly string[] {
  const open = key.indexOf('[');
  if (open === -1) return [key];
  const parts = [key.slice(0, open)];
  // Each part is "[" then anything but brackets then "]", to the end of the key.
  for (let at = open; at < key.length; ) {
    const close = key.indexOf(']', at + 1);
    if (key.charCodeAt(at) !== 91 || close === -1) throw new BadRequest('A query key is not well formed');
    const part = key.slice(at + 1, close);
    if (part.includes('[')) throw new BadRequest('A query key is not well formed');
    parts.push(part);
    at = close + 1;
  }
  if (!parts[0] || parts.length > MAX_DEPTH + 1) throw new BadRequest('A query key is not well formed');
  return parts;
}

/** A key's parts ("F[0][G]" is F, 0, G); shared between requests, so never changed. */
const parseKey = remembered(1_000, readKey);

/** Whether the text is one or more ASCII digits. */
function isDigits(text: string): boolean {
  if (text.length === 0) return false;
  for (let k = 0; k < text.length; k += 1) {
    const c = text.charCodeAt(k);
    if (c < 48 || c > 57) return false;
  }
  return true;
}

export function isRecord(v: Value | undefined): v is { [key: string]: Value } {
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
      const nextIsList = !last && (parts[i + 1] === '' || isDigits(parts[i + 1]));
      if (Array.isArray(holder)) {
        if (part === '') {
          if (!last) throw new BadRequest('A query key is not well formed');
          holder.push(value);
          break;
        }
        if (!isDigits(part) || Number(part) > MAX_INDEX) throw new BadRequest('A list index is out of range');
        const index = Number(part);
        if (index > holder.length) throw new BadRequest('A list index is out of order');
        if (last) {
          if (index !== holder.length) throw new BadRequest('A query key is repeated');
          holder.push(value);
          break;
        }
        if (index === holder.length) holder.push(nextIsList ? [] : Object.create(null));
        holder = holder[index];
      } else if (isRecord(holder)) {
        if (part === '' || part === '__proto__') throw new BadRequest('A query key is not well formed');
        const existing: Value | undefined = Object.prototype.hasOwnProperty.call(holder, part) ? holder[part] : undefined;
        if (last) {
          if (existing !== undefined) throw new BadRequest('A query key is repeated');
          holder[part] = value;
          break;
        }
        if (existing === undefined) holder[part] = nextIsList ? [] : Object.create(null);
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

/** Keys come escaped ("F%5BG%5D"), and the same ones each time. */
const decodeKey = remembered(1_000, decodeText);

/**
 * A query as routing hands it over, not yet read. Routing cannot know which
 * form the route takes: padded-JSON routes read ordered pairs into records,
 * the others a flat record. Each reads it once, in its own form.
 */
export class QueryText {
  // Routing types what its parser gives as a record.
  [key: string]: unknown;
  constructor(readonly text: string) {}
}

/** Routing's query parser: the text is kept for the route to read. */
export const keepQueryText = (text: string): QueryText => new QueryText(text);

/** The flat record a route without the envelope reads (repeated keys as lists), as Fastify would have parsed it. */
export function flatQuery(query: unknown): unknown {
  if (!(query instanceof QueryText)) return query;
  return query.text.length === 0 ? {} : parseFlat.parse(query.text);
}

/** A query routing kept as ordered pairs. */
export function queryPairs(query: unknown): [string, string][] {
  return query instanceof QueryText ? pairsOf(query.text) : [];
}

/** A raw query text (no "?") as ordered pairs. */
export function pairsOf(query: string): [string, string][] {
  const pairs: [string, string][] = [];
  // Walked with indexOf rather than split: several times quicker on the app's long queries.
  for (let start = 0; start < query.length; ) {
    let end = query.indexOf('&', start);
    if (end === -1) end = query.length;
    if (end > start) {
      const piece = query.slice(start, end);
      const eq = piece.indexOf('=');
      const rawKey = eq === -1 ? piece : piece.slice(0, eq);
      const rawValue = eq === -1 ? '' : piece.slice(eq + 1);
      try {
        pairs.push([decodeKey(rawKey), decodeText(rawValue)]);
      } catch {
        throw new BadRequest('The query string is not well encoded');
      }
    }
    start = end + 1;
  }
  return pairs;
}

const CALLBACK = /^[A-Za-z0-9_]{1,128}$/;

/** Takes "callback" and the cache-busting "_" out of the fields, checking the callback name; the rest is the route's input. */
export function takeEnvelope(fields: Fields): { callback: string; rest: Fields } {
  const { callback, _: stamp } = fields;
  // The record is the request's own, just built: taking the two out costs less than a copy of the rest.
  delete fields.callback;
  delete fields._;
  const rest = fields;
  if (typeof callback !== 'string' || !CALLBACK.test(callback)) {
    throw new BadRequest('The callback name must be letters, digits and "_" only');
  }
  if (stamp !== undefined && (typeof stamp !== 'string' || !/^\d{0,20}$/.test(stamp))) {
    throw new BadRequest('The time stamp must be a number');
  }
  return { callback, rest };
}
