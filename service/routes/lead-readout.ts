/**
 * A readout of stored leads for the browser tests: the rows of the leads
 * table with one e-mail address, as JSON. It answers only when the server
 * was started with `leadReadout` (the tests' server), never in a normal run,
 * since leads hold people's names, addresses and phone numbers; it sends no
 * CORS header and refuses other sites' pages.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../context';
import { BadRequest } from '../wire/errors';

export const leadReadout: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  app.get<{ Querystring: { email?: unknown } }>('/Lead/Stored', { config: { readout: true } }, async (request, reply) => {
    const email = request.query.email;
    if (typeof email !== 'string' || email === '' || email.length > 320) throw new BadRequest('Name one e-mail address');
    return reply.header('Cache-Control', 'no-store').send({ leads: await ctx.records.leadsByEmail(email) });
  });
};
