/**
 * How a request record travels to the listing service: flattened into
 * bracketed query keys, percent-encoded, with "callback" first and "_" last.
 * Pure functions only; sending lives in requests.ts.
 */
import { isRecord } from '../../models/replies';

export type Pair = [key: string, value: string];

function plain(value: unknown): string {
  if (value === null) return '';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number') return Object.is(value, -0) ? '0' : String(value);
  return String(value);
}

function flattenInto(key: string, value: unknown, out: Pair[]): void {
  if (value === undefined || typeof value === 'function') return;
  if (Array.isArray(value)) {
    value.forEach((entry, index) => {
      if (isRecord(entry) || Array.isArray(entry)) flattenInto(`${key}[${index}]`, entry, out);
      else if (entry !== undefined) flattenInto(`${key}[]`, entry, out);
    });
    return;
  }
  if (isRecord(value)) {
    for (const [field, inner] of Object.entries(value)) flattenInto(`${key}[${field}]`, inner, out);
    return;
  }
  out.push([key, plain(value)]);
}

/**
 * A record as query pairs, in field order: F, F[G], F[0][G] for lists of
 * records, F[] for lists of values; empty lists and records give no key,
 * null an empty value.
 */
export function flatten(record: object | null | undefined): Pair[] {
  const out: Pair[] = [];
  if (!record) return out;
  for (const [field, value] of Object.entries(record)) flattenInto(field, value, out);
  return out;
}

// A lone surrogate would make encodeURIComponent throw; it becomes U+FFFD instead.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

function wellFormed(text: string): string {
  return text.replace(LONE_SURROGATE, '\uFFFD');
}

/** UTF-8 percent-encoding that keeps A-Z a-z 0-9 - _ . ! ~ * ' ( ) and writes a blank as "+". */
export function encodeQueryPart(text: string): string {
  return encodeURIComponent(wellFormed(text)).replace(/%20/g, '+');
}

export function encodeQuery(pairs: Pair[]): string {
  return pairs.map(([k, v]) => `${encodeQueryPart(k)}=${encodeQueryPart(v)}`).join('&');
}

// Characters that may stand in a path segment besides those encodeURIComponent keeps.
const SEGMENT_SAFE: Record<string, string> = {
  '%24': '$',
  '%26': '&',
  '%2B': '+',
  '%2C': ',',
  '%3B': ';',
  '%3D': '=',
  '%3A': ':',
  '%40': '@',
};

/**
 * A value placed inside a path: kept as it is except for what may not stand
 * in a path segment ("Fort Collins" → "Fort%20Collins"). "/", "?", "#" and
 * "%" are encoded too, so a value can never change which path is asked for.
 */
export function encodePathPiece(value: unknown): string {
  return encodeURIComponent(wellFormed(String(value))).replace(/%(24|26|2B|2C|3B|3D|3A|40)/g, (m) => SEGMENT_SAFE[m]);
}

/** A segment "." or ".." would be read as "this" or "parent" folder by every URL parser. */
export function hasDotSegment(requestPath: string): boolean {
  return requestPath.split('/').some((segment) => segment === '.' || segment === '..');
}

/** A path from fixed texts and argument pieces, e.g. path`/Market/jsonp/${type}/${city}`. */
export function path(fixed: TemplateStringsArray, ...pieces: unknown[]): string {
  let out = fixed[0];
  pieces.forEach((piece, i) => {
    out += encodePathPiece(piece) + fixed[i + 1];
  });
  return out;
}

/** The full address of one request. */
export function requestUrl(base: string, requestPath: string, callback: string, data: object | null, stamp: number): string {
  const pairs: Pair[] = [['callback', callback], ...flatten(data), ['_', String(stamp)]];
  return `${base}${requestPath}?${encodeQuery(pairs)}`;
}
