/**
 * The analytics collector under /collect: page views and events in the
 * measurement form, sent as a beacon (form body) or a GET, kept in the user
 * database (the newest hits only), and read back a page at a time.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { ServiceContext } from '../context';
import type { Hit } from '../hits';
import { HIT_FIELDS } from '../userdata';
import { BadRequest, Refused } from '../wire/errors';

const KINDS = new Set(['pageview', 'event']);

function hitFrom(params: URLSearchParams): Hit {
  const hit = {} as Hit;
  for (const key of HIT_FIELDS) {
    const value = params.get(key);
    if (value !== null && value.length > 2000) throw new BadRequest('A hit parameter is too long');
    hit[key] = value;
  }
  if (!hit.t || !KINDS.has(hit.t)) throw new BadRequest('The hit type must be pageview or event');
  if (!hit.tid) throw new BadRequest('The property id is missing');
  if (!hit.cid) throw new BadRequest('The client id is missing');
  return hit;
}

export const collectRoutes: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  const { records, limits } = ctx;

  // Beacons send their body as a form; the built-in text parser takes plain text from older clients.
  // Kept inside this plugin: no other route takes a form.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  const rateLimit = {
    max: limits.hitsPerMinute,
    timeWindow: 60_000,
    errorResponseBuilder: () => new Refused(429, 'Too many hits from this address: try again in a minute'),
  };

  const store = async (params: URLSearchParams, reply: FastifyReply) => {
    await records.addHit(hitFrom(params));
    return reply.code(204).send();
  };

  app.post('/', { config: { writes: true, rateLimit } }, async (request, reply) => {
    if (typeof request.body !== 'string') throw new BadRequest('Send the hit as a form');
    return store(new URLSearchParams(request.body), reply);
  });
  app.get('/', { config: { writes: true, rateLimit } }, async (request, reply) => {
    const q = request.url.indexOf('?');
    return store(new URLSearchParams(q === -1 ? '' : request.url.slice(q + 1)), reply);
  });

  /**
   * A page of hits (of one client with `cid`), the newest page first; `next` is the `before` of the
   * page after it, or null at the oldest. Within a page the hits stand in the order they arrived.
   */
  app.withTypeProvider<JsonSchemaToTsProvider>().get(
    '/hits',
    {
      config: { readout: true },
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: {
            cid: { type: 'string', maxLength: 2000 },
            before: { type: 'string', pattern: '^\\d{1,15}$' },
            limit: { type: 'string', pattern: '^\\d{1,6}$' },
          },
        },
      },
    },
    async (request, reply) => {
      const { cid } = request.query;
      const limit = request.query.limit === undefined ? limits.hitsPage : Number(request.query.limit);
      if (limit < 1 || limit > limits.hitsPage) throw new BadRequest(`limit must be from 1 to ${limits.hitsPage}`);
      const before = request.query.before === undefined ? Number.MAX_SAFE_INTEGER : Number(request.query.before);
      const newest = await records.hitPage(cid, before, limit + 1);
      const more = newest.length > limit;
      const hits = newest.slice(0, limit).reverse();
      return reply.header('Cache-Control', 'no-store').send({ hits, next: more ? hits[0].id : null });
    },
  );
};
