/**
 * The forms replies go out in: padded JSON safe inside a script element,
 * compressed where it pays, and drawn pictures that can run nothing.
 */
import type { FastifyReply } from 'fastify';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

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
  const vary = reply.getHeader('Vary');
  reply.header('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
  const encoding = acceptedEncoding(reply.request.headers['accept-encoding']);
  if (!encoding) return reply.send(body);
  // A quick setting: most of the gain of the best one at a fraction of its time, on every search.
  const compressed = encoding === 'br'
    ? brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 4, [zlib.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(body) } })
    : gzipSync(body, { level: 6 });
  return reply.header('Content-Encoding', encoding).send(compressed);
}
