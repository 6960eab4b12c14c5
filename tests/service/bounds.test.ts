/**
 * The service's bounds and its answers past them: rates and retention of
 * hits and leads, paged readouts, the cost of one search, request sizes (the
 * largest acceptable lead still gets a padded reply), origins, HEAD, escaped
 * paths, and picture addresses that no request header can change.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { highlight, LEAD_FIELD_CAPS } from '../../service/routes/listing';
import { LEAD_FIELDS } from '../../service/userdata';
import { encode, flatten, getPadded, paddedUrl, searchRecord, startTestService, type SearchOptions, type TestService } from './support';

let service: TestService;

beforeAll(async () => {
  service = await startTestService({ limits: { hitsPerMinute: 40, hitsKept: 25, hitsPage: 10, leadsPerMinute: 1000 } });
});

afterAll(async () => {
  await service?.close();
});

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A request with exactly these headers (fetch would not send Host or some others as given). */
function raw(path: string, options: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<Raw> {
  const url = new URL(service.url);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: url.hostname, port: url.port, path, method: options.method ?? 'GET', headers: options.headers, agent: false },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

const count = async (table: 'leads' | 'hits', match?: Record<string, string>) => (await service.stored(table, match)).length;

const hitUrl = (cid: string, n: number) => `/collect?${new URLSearchParams({ v: '1', t: 'event', tid: 'UA-1-1', cid, ec: 'test', ea: String(n) })}`;

function expectPlain(reply: Raw | { status: number; body: string; headers: Headers }, status: number): void {
  expect(reply.status).toBe(status);
  const type = reply.headers instanceof Headers ? reply.headers.get('content-type') : reply.headers['content-type'];
  expect(type).toMatch(/^text\/plain/);
  expect(reply.body.length).toBeLessThan(200);
}

describe('the collector', () => {
  it('keeps the newest hits only, and pages them newest first', async () => {
    const cid = 'pager';
    for (let n = 0; n < 30; n += 1) expect((await raw(hitUrl(cid, n))).status).toBe(204);
    expect(await count('hits')).toBeLessThanOrEqual(25);

    const page = async (query: string) => JSON.parse((await raw(`/collect/hits?${query}`)).body) as { hits: { id: number; ea: string }[]; next: number | null };
    const first = await page('cid=pager&limit=4');
    expect(first.hits.map((h) => h.ea)).toEqual(['26', '27', '28', '29']);
    const second = await page(`cid=pager&limit=4&before=${first.next}`);
    expect(second.hits.map((h) => h.ea)).toEqual(['22', '23', '24', '25']);
    // A page is never longer than the page size; the oldest page says there is nothing after it.
    expect((await page('cid=pager')).hits).toHaveLength(10);
    let next: number | null = first.next;
    let seen = first.hits.length;
    while (next !== null) {
      const more = await page(`cid=pager&limit=4&before=${next}`);
      seen += more.hits.length;
      next = more.next;
    }
    expect(seen).toBe(await count('hits', { cid: 'pager' }));
    expectPlain(await raw('/collect/hits?limit=11'), 400);
  });

  it('answers 429 past its rate per client address, and stores nothing more', async () => {
    let refused: Raw | undefined;
    for (let n = 0; n < 60 && !refused; n += 1) {
      const reply = await raw(hitUrl('flood', n));
      if (reply.status !== 204) refused = reply;
    }
    expect(refused).toBeDefined();
    expectPlain(refused!, 429);
    expect(refused!.headers['retry-after']).toBeDefined();
    const stored = await count('hits', { cid: 'flood' });
    expect((await raw(hitUrl('flood', 99))).status).toBe(429);
    expect(await count('hits', { cid: 'flood' })).toBe(stored);
    expect(await count('hits')).toBeLessThanOrEqual(25);
  });
});

describe('a lead', () => {
  const lead = (fields: [string, string][]) => paddedUrl(service.url, '/service/Lead/Submit', fields);

  it('at every field\'s cap gets a padded reply, and one character more a plain 400', async () => {
    // Four-byte characters: each is twelve bytes of the address once escaped.
    const full = LEAD_FIELDS.map((f): [string, string] => [f, f === 'PropertyId' ? '1003' : '😀'.repeat(LEAD_FIELD_CAPS[f])]);
    const reply = await getPadded<{ Success: boolean; LeadId: number }>(lead(full));
    expect(reply.value?.Success).toBe(true);
    const [row] = (await service.stored('leads', { id: reply.value!.LeadId })) as { Comments: string }[];
    expect([...row.Comments]).toHaveLength(LEAD_FIELD_CAPS.Comments);

    const over = full.map(([k, v]): [string, string] => [k, k === 'Comments' ? `${v}x` : v]);
    const refused = await fetch(lead(over));
    expectPlain({ status: refused.status, body: await refused.text(), headers: refused.headers }, 400);
  });

  it('for a property that does not exist is refused with 400', async () => {
    const before = await count('leads');
    for (const id of ['999999', '0', 'abc']) {
      const reply = await fetch(lead([['FirstName', 'Ann'], ['PropertyId', id]]));
      expect(reply.status).toBe(400);
    }
    expect(await count('leads')).toBe(before);
  });
});

describe('HEAD', () => {
  it.each([
    ['a lead', `/service/Lead/Submit?${encode([['callback', 'a'], ['FirstName', 'Head'], ['PropertyId', '1003']])}`],
    ['a hit', hitUrl('head', 1)],
  ])('of %s stores nothing', async (_name, path) => {
    const leads = await count('leads');
    const hits = await count('hits');
    const reply = await raw(path, { method: 'HEAD' });
    expect(reply.status).toBe(405);
    expect(reply.headers.allow).toMatch(/^GET/);
    expect(await count('leads')).toBe(leads);
    expect(await count('hits')).toBe(hits);
  });

  it('of a read-only address still answers', async () => {
    expect((await raw('/site/photos/1003/1.svg', { method: 'HEAD' })).status).toBe(200);
    expect((await raw('/service/apartments/Id/jsonp/1003.doc?callback=a', { method: 'HEAD' })).status).toBe(200);
  });
});

describe('a costly search', () => {
  const q = (o: SearchOptions) => `/service/Apartments/Search?${encode([['callback', 'cb'], ...flatten(searchRecord(o))])}`;
  const keyword = (word: string) => ({ Core: null, Field: 'Keyword', Value: word, Operator: 'CONTAINS' });
  const eightLetters = 'Keyword:a AND Keyword:b AND Keyword:c AND Keyword:d AND Keyword:e AND Keyword:f AND Keyword:g AND Keyword:h';

  it.each<[string, SearchOptions]>([
    ['ten facet queries of eight one-letter keyword clauses at radius 1000', { radius: 1000, facets: new Array(10).fill(eightLetters) }],
    ['five facet queries', { facets: ['ODXTypes:ODC', 'ODXTypes:ODC', 'ODXTypes:ODC', 'ODXTypes:ODC', 'ODXTypes:ODC'] }],
    ['three keyword clauses', { criteria: [keyword('pool'), keyword('gym')] as never, facets: ['Keyword:a'] }],
    ['a radius of 300 miles', { radius: 300 }],
    ['a keyword of 201 letters', { criteria: [keyword('a'.repeat(201))] as never }],
  ])('(%s) is refused with a plain 400', async (_name, o) => {
    expectPlain(await raw(q(o)), 400);
  });

  it('within the bounds is answered', async () => {
    const reply = await getPadded(`${service.url}${q({ radius: 250, criteria: [keyword('pool'), keyword('gym')] as never, facets: ['ODXTypes:ODC', 'ODXTypes:ODX_MobileTop', 'ODXTypes:ODX_MobileBottom', 'PackageLevel:[10 TO 40]'] })}`);
    expect(reply.value.response.numFound).toEqual(expect.any(Number));
  });
});

describe('sizes', () => {
  it('a body past the bound is refused with a plain 413', async () => {
    const body = new URLSearchParams({ v: '1', t: 'event', tid: 'UA-1', cid: 'big', el: 'x'.repeat(20_000) }).toString();
    expectPlain(await raw('/collect', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body }), 413);
  });

  it('an address past the bound is refused with a plain 414, and huge headers with a plain 431', async () => {
    expectPlain(await raw(`/service/autosuggest/location?callback=a&p_SearchTerm=${'x'.repeat(20_000)}`), 414);
    expectPlain(await raw('/', { headers: { 'X-Filler': 'x'.repeat(1_000_000) } }), 431);
  });
});

describe('origins', () => {
  const submit = `/service/Lead/Submit?${encode([['callback', 'a'], ['FirstName', 'Origin'], ['PropertyId', '1003']])}`;

  it.each([
    ['another site in Origin', { Origin: 'https://evil.example' }],
    ['another site named by Sec-Fetch-Site', { 'Sec-Fetch-Site': 'cross-site' }],
  ])('a lead from %s is refused and not stored', async (_name, headers) => {
    const before = await count('leads');
    const reply = await raw(submit, { headers });
    expectPlain(reply, 403);
    expect(reply.body).not.toContain('LeadId');
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    expect(await count('leads')).toBe(before);
  });

  it.each(['capacitor://localhost', 'http://localhost', 'https://localhost'])('the phone shell at %s may submit a lead and read its reply', async (origin) => {
    const reply = await raw(submit, { headers: { Origin: origin } });
    expect(reply.status).toBe(200);
    expect(reply.headers['access-control-allow-origin']).toBe(origin);
  });

  it('the service\'s own pages may send hits, and readouts answer them and Node but no other site', async () => {
    const own = service.url;
    const body = new URLSearchParams({ v: '1', t: 'pageview', tid: 'UA-1', cid: 'own-page', dp: '/' }).toString();
    const beacon = await raw('/collect', { method: 'POST', headers: { Origin: own, 'Content-Type': 'application/x-www-form-urlencoded' }, body });
    expect(beacon.status).toBe(204);
    expect((await raw('/collect/hits?cid=own-page')).status).toBe(200);
    expect((await raw('/collect/hits?cid=own-page', { headers: { Origin: own } })).headers['access-control-allow-origin']).toBe(own);
    expectPlain(await raw('/collect/hits?cid=own-page', { headers: { Origin: 'https://evil.example' } }), 403);
  });

  it('searches answer other sites, but without a header that lets their pages read the reply', async () => {
    const reply = await raw('/service/apartments/Id/jsonp/1003.doc?callback=a', { headers: { Origin: 'https://evil.example' } });
    expect(reply.status).toBe(200);
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    expect((await raw('/site/photos/1003/1.svg')).headers['access-control-allow-origin']).toBe('*');
  });
});

describe('every refusal', () => {
  it.each([
    ['a malformed escape in the path', '/service/%E0%A4%ZZmark/Submit?callback=a'],
    ['an unknown path', '/service/nothing-here-mark'],
    ['a malformed escape in the query', '/service/autosuggest/location?callback=a&p_SearchTerm=%E0%A4%A-mark'],
  ])('(%s) is a short plain text that repeats nothing of the request', async (_name, path) => {
    const reply = await raw(path);
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expectPlain(reply, reply.status);
    expect(reply.body).not.toMatch(/mark|%E0/);
    expect(reply.headers['cache-control']).toBe('no-store');
  });
});

describe('picture addresses', () => {
  const doc = '/service/apartments/Id/jsonp/1003.CommunityDetailDoc?callback=a';

  it('do not follow the Host header', async () => {
    const plain = await raw(doc);
    const forged = await raw(doc, { headers: { Host: 'evil.example', 'X-Forwarded-Host': 'evil.example' } });
    expect(forged.body).toBe(plain.body);
    expect(forged.body).not.toContain('evil.example');
    expect(plain.body).toContain(`${service.url}/site/photos/`);
  });

  it('come from the public base address when one is set', async () => {
    const other = await startTestService({ publicUrl: 'https://pictures.example', communities: 100 });
    try {
      const reply = await getPadded(paddedUrl(other.url, '/service/apartments/Id/jsonp/1003.CommunityDetailDoc'));
      expect(reply.body).toContain('"https://pictures.example/site/photos/');
      expect(reply.body).not.toContain(other.url);
    } finally {
      await other.close();
    }
  });
});

describe('suggestion emphasis', () => {
  it.each([
    ['Bar & Grill, TX', 3, '<em>Bar</em> & Grill, TX'],
    ['Prince George\'s County, MD', 6, '<em>Prince</em> George\'s County, MD'],
    ['Denver, CO', 0, 'Denver, CO'],
  ])('of %s is marked and not escaped (the app escapes it once)', (text, matched, marked) => {
    expect(highlight(text, matched)).toBe(marked);
  });
});
