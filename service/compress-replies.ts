/**
 * Compression of the padded-JSON replies, and of the site's SVG pictures,
 * for clients that accept it. A page of search results is tens of
 * kilobytes of repetitive JSON, and a listing photo a few of markup; both
 * shrink to a fraction, and on a phone's link that is most of the wait.
 * Bodies under a kilobyte are sent as they are: the saving would not cover
 * the work.
 */
import type { FastifyInstance } from 'fastify';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type ReplyEncoding = 'br' | 'gzip';

export const MIN_COMPRESSED_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Our encodings, best first. */
const OURS: readonly ReplyEncoding[] = ['br', 'gzip'];

/**
 * The encoding to answer an Accept-Encoding header with: the one of ours
 * with the highest weight, brotli on a tie; none when the header is absent
 * or refuses both (q=0). "*" stands for any encoding not named.
 */
export function chooseEncoding(header: string | string[] | undefined): ReplyEncoding | null {
  if (header === undefined) return null;
  const text = Array.isArray(header) ? header.join(',') : header;
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let weight = 1;
    for (const param of params) {
      const m = /^\s*q\s*=\s*([01](?:\.\d{0,3})?)\s*$/.exec(param);
      if (m) weight = Number(m[1]);
    }
    weights.set(name === 'x-gzip' ? 'gzip' : name, weight);
  }
  const any = weights.get('*');
  let best: ReplyEncoding | null = null;
  let bestWeight = 0;
  for (const encoding of OURS) {
    const weight = weights.get(encoding) ?? any ?? 0;
    if (weight > bestWeight) {
      best = encoding;
      bestWeight = weight;
    }
  }
  return best;
}

/** Compresses a reply body; brotli at a middle level, which is fast enough per request and near its best on JSON. */
export function compressBody(body: Buffer, encoding: ReplyEncoding): Promise<Buffer> {
  if (encoding === 'br') {
    return brotli(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 5,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
  }
  return gzipped(body, { level: 6 });
}

/** Padded JSON and SVG pictures; the other pictures are compressed already. */
const COMPRESSIBLE = /^(application\/javascript|image\/svg\+xml)\b/i;

/**
 * Adds the compression to every padded reply and SVG picture the instance sends. Register
 * it on the root instance (hooks do not leave a plugin's own scope).
 * Static files are left alone: they come as streams, already compressed
 * at build time where that pays.
 */
export function registerReplyCompression(app: FastifyInstance, minBytes: number = MIN_COMPRESSED_BYTES): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (reply.hasHeader('content-encoding') || !COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return payload;
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
    if (body.length < minBytes) return payload;
    const vary = reply.getHeader('vary');
    reply.header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (!encoding) return payload;
    const compressed = await compressBody(body, encoding);
    reply.header('Content-Encoding', encoding);
    reply.removeHeader('content-length');
    return compressed;
  });
}
