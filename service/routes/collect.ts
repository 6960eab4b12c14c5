/**
 * The analytics collector: page views and events in the measurement form,
 * sent as a beacon (form body) or a GET, kept in the hits table.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db';
import { BadRequest } from '../wire';

const FIELDS = ['v', 't', 'tid', 'cid', 'dp', 'ec', 'ea', 'el'] as const;
const KINDS = new Set(['pageview', 'event']);

function hitFrom(params: URLSearchParams): Record<(typeof FIELDS)[number], string | null> {
  const hit = {} as Record<(typeof FIELDS)[number], string | null>;
  for (const key of FIELDS) {
    const value = params.get(key);
    if (value !== null && value.length > 2000) throw new BadRequest('A hit parameter is too long');
    hit[key] = value;
  }
  if (!hit.t || !KINDS.has(hit.t)) throw new BadRequest('The hit type must be pageview or event');
  if (!hit.tid) throw new BadRequest('The property id is missing');
  if (!hit.cid) throw new BadRequest('The client id is missing');
  return hit;
}

export function registerCollector(app: FastifyInstance, db: Db): void {
  const insert = db.prepare(
    'INSERT INTO hits (received, v, t, tid, cid, dp, ec, ea, el) VALUES (@received, @v, @t, @tid, @cid, @dp, @ec, @ea, @el)',
  );
  const all = db.prepare('SELECT id, t, tid, cid, dp, ec, ea, el, received FROM hits ORDER BY id');
  const byClient = db.prepare('SELECT id, t, tid, cid, dp, ec, ea, el, received FROM hits WHERE cid = ? ORDER BY id');

  // Beacons send their body as a form; the built-in text parser takes plain text from older clients.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16_384 }, (_request, body, done) =>
    done(null, body),
  );

  const store = (params: URLSearchParams, reply: FastifyReply) => {
    insert.run({ received: new Date().toISOString(), ...hitFrom(params) });
    return reply.code(204).header('Access-Control-Allow-Origin', '*').send();
  };

  app.post('/collect', async (request: FastifyRequest, reply) => {
    if (typeof request.body !== 'string') throw new BadRequest('Send the hit as a form');
    return store(new URLSearchParams(request.body), reply);
  });
  app.get('/collect', async (request, reply) => {
    const q = request.url.indexOf('?');
    return store(new URLSearchParams(q === -1 ? '' : request.url.slice(q + 1)), reply);
  });
  app.get<{ Querystring: { cid?: string } }>('/collect/hits', async (request, reply) => {
    const cid = request.query.cid;
    if (cid !== undefined && typeof cid !== 'string') throw new BadRequest('cid must be a single value');
    const hits = cid ? byClient.all(cid) : all.all();
    return reply.header('Access-Control-Allow-Origin', '*').header('Cache-Control', 'no-store').send({ hits });
  });
}
