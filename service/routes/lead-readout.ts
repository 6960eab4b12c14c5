/**
 * A readout of stored leads for the browser tests: the rows of the leads
 * table with one e-mail address, as JSON. It answers only when the server
 * was started with `leadReadout` (the tests' server), never in a normal run,
 * since leads hold people's names, addresses and phone numbers; and it sends
 * no CORS header, so another origin's page cannot read it.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { BadRequest } from '../wire';

export function registerLeadReadout(app: FastifyInstance, db: Db): void {
  const byEmail = db.prepare('SELECT * FROM leads WHERE Email = ? ORDER BY id');
  app.get<{ Querystring: { email?: unknown } }>('/service/Lead/Stored', async (request, reply) => {
    const email = request.query.email;
    if (typeof email !== 'string' || email === '' || email.length > 320) throw new BadRequest('Name one e-mail address');
    return reply.header('Cache-Control', 'no-store').send({ leads: byEmail.all(email) });
  });
}
