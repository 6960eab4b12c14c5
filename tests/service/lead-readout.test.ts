/** The test readout of stored leads: only on a server started for it, never across origins, one address at a time. */
import { afterAll, describe, expect, it } from 'vitest';
import { paddedUrl, startTestService, type TestService } from './support';

/**
 * Each test starts a server of its own; they are all closed together at the end, even when an
 * expectation failed midway.
 */
const services: TestService[] = [];
afterAll(async () => {
  for (const service of services) await service.close();
});

async function service(leadReadout: boolean): Promise<TestService> {
  const started = await startTestService({ communities: 40, leadReadout });
  services.push(started);
  return started;
}

/**
 * The line break in Comments has to survive both the URL and the database. Only the e-mail address
 * differs between leads.
 */
const lead = (email: string): [string, string][] => [['FirstName', 'Ada'], ['Email', email], ['PropertyId', '1003'], ['Comments', 'a\nb']];

describe('the lead readout', () => {
  it('answers the rows of one e-mail address, without a CORS header', async () => {
    const { url } = await service(true);
    // Two leads from one address with another's in between: the readout must keep both equal rows
    // and leave out the third.
    for (const email of ['a@example.com', 'b@example.com', 'a@example.com']) expect((await fetch(paddedUrl(url, '/service/Lead/Submit', lead(email)))).status).toBe(200);
    const reply = await fetch(`${url}/service/Lead/Stored?email=${encodeURIComponent('a@example.com')}`);
    // Without this header a browser does not let a page of another origin read the answer.
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
    const { leads } = (await reply.json()) as { leads: Record<string, string | null>[] };
    expect(leads.map((row) => [row.Email, row.FirstName, row.Comments, row.PropertyId])).toEqual([
      ['a@example.com', 'Ada', 'a\nb', '1003'],
      ['a@example.com', 'Ada', 'a\nb', '1003'],
    ]);
    // A missing, empty or repeated address is an error; it must not widen the answer to other
    // people's leads.
    for (const query of ['', '?email=', '?email=a&email=b']) expect((await fetch(`${url}/service/Lead/Stored${query}`)).status).toBe(400);
  });

  it('is not served by an ordinary server', async () => {
    const { url } = await service(false);
    // The address is well formed, so the 404 comes from the route being absent and not from a bad
    // query, which would give 400.
    expect((await fetch(`${url}/service/Lead/Stored?email=a%40example.com`)).status).toBe(404);
  });
});
