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

export function sendPadded(reply: FastifyReply, callback: string, value?: unknown): FastifyReply {
  return sendPaddedJson(reply, callback, value === undefined ? undefined : safeJson(value));
}

type Encoding = 'br' | 'gzip';

/** The encoding a reply goes out in: brotli, else gzip, where the client takes it. */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | undefined {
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

/** A body in the encoding the client takes, with the quick setting: most of the gain of the best one at a fraction of its time. */
function compressed(body: string, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 4, [zlib.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(body) } })
    : gzipSync(body, { level: 6 });
}

/** The encoding the client takes for a body worth compressing, and the reply marked as varying by it. */
function encodingFor(reply: FastifyReply, body: string): Encoding | undefined {
  if (body.length < SMALLEST_COMPRESSED) return undefined;
  const vary = reply.getHeader('Vary');
  reply.header('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
  return acceptedEncoding(reply.request.headers['accept-encoding']);
}

/** `sendPadded` for a value already written as script-safe JSON. */
export function sendPaddedJson(reply: FastifyReply, callback: string, json: string | undefined): FastifyReply {
  const body = json === undefined ? `${callback}()` : `${callback}(${json});`;
  reply
    .code(200)
    .header('Content-Type', 'application/javascript; charset=utf-8')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', 'no-store');
  const encoding = encodingFor(reply, body);
  if (!encoding) return reply.send(body);
  return reply.header('Content-Encoding', encoding).send(compressed(body, encoding));
}

/** A drawn picture kept to be sent again: its text, and each compressed copy once a client has asked for it. */
export interface KeptPicture {
  readonly text: string;
  br?: Buffer;
  gzip?: Buffer;
}

/** What a kept picture takes in memory with both copies: its text is about three times either copy. */
export const keptSize = (picture: KeptPicture): number => Math.ceil((picture.text.length * 5) / 3);

/**
 * A drawn picture: no script or outside resource may run inside it, and it
 * keeps for a day. Its text is mostly numbers, which compress to a third: a
 * list page shows twenty of them at once.
 */
export function sendSvg(reply: FastifyReply, picture: string | KeptPicture): FastifyReply {
  const text = typeof picture === 'string' ? picture : picture.text;
  reply
    .header('Content-Type', 'image/svg+xml; charset=utf-8')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', 'public, max-age=86400');
  const encoding = encodingFor(reply, text);
  if (!encoding) return reply.send(text);
  const copy = typeof picture === 'string' ? compressed(text, encoding) : (picture[encoding] ??= compressed(text, encoding));
  return reply.header('Content-Encoding', encoding).send(copy);
}
