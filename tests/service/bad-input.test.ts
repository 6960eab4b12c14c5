/**
 * Bad input: malformed numbers, unknown fields and operators, sort
 * expressions and facet queries outside the grammar, and unsafe callback
 * names get a plain 400 that repeats nothing of the request; SQL-like text is
 * just text; nothing makes the service fail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encode, flatten, getPadded, paddedUrl, searchRecord, startTestService, type SearchOptions, type TestService } from './support';

let service: TestService;

beforeAll(async () => {
  // One service and its database serve all tests here, so rows written by one test are still there
  // for the next.
  service = await startTestService();
});

afterAll(async () => {
  await service?.close();
});

/**
 * Put into the bad values so that a reply which quotes the request can be recognised. Rows without
 * it are checked for status, type and length alone.
 */
const MARK = 'ZQX';
/**
 * The cast lets the table name fields and operators that the types of a proper search would not
 * allow.
 */
const criterion = (Field: string, Operator: string, Value: unknown) => ({ Core: null, Field, Value, Operator }) as never;

/**
 * Builds a complete search request and lets `edit` change its pairs just before they are encoded.
 * That way a row can break one key, add one or repeat one, which an options object could not
 * express.
 */
function searchQuery(o: SearchOptions, edit: (pairs: [string, string][]) => [string, string][] = (p) => p): string {
  return `/service/Apartments/Search?${encode([['callback', 'cb'], ...edit(flatten(searchRecord(o)))])}`;
}

/**
 * Swaps the value of one key and leaves the other pairs and their order alone. With NumberOfRows
 * and "1e3" the request asks for rows in a form that Number() would read as 1000, yet the service
 * has to refuse it. A key that does not occur changes nothing.
 */
const replace = (key: string, value: string) => (pairs: [string, string][]) => pairs.map(([k, v]): [string, string] => [k, k === key ? value : v]);

/**
 * The table is built while the tests are being collected, before the service has started, so it
 * holds paths only; the test adds the service's address when it runs.
 */
const BAD: [name: string, path: string][] = [
  ['no callback', `/service/Apartments/Search?${encode(flatten(searchRecord()))}`],
  ['a callback with a semicolon', searchQuery({}, (p) => [['callback', `a;${MARK}`], ...p.slice(1)])],
  ['a callback with markup', `/service/autosuggest/location?callback=%3Cscript%3E${MARK}&p_SearchType=CITY&p_SearchTerm=Den`],
  ['a callback with a dot', `/service/apartments/Id/jsonp/1003.doc?callback=window.${MARK}`],
  ['rows that are no number', searchQuery({}, replace('NumberOfRows', `${MARK}`))],
  ['rows in exponent form', searchQuery({}, replace('NumberOfRows', '1e3'))],
  ['page 0', searchQuery({ page: 0 })],
  ['a radius that is no number', searchQuery({ radius: `far${MARK}` })],
  ['a seed that is no number', searchQuery({ seed: `1; DROP TABLE communities${MARK}` })],
  ['an unknown search type', searchQuery({ type: `STATE${MARK}` as never })],
  ['an unknown request field', searchQuery({}, (p) => [...p, [`Extra${MARK}`, '1']])],
  ['a key that is not closed', searchQuery({}, (p) => [...p, [`Criteria[0${MARK}`, '1']])],
  ['a repeated key', searchQuery({}, (p) => [...p, ['SortBy', MARK]])],
  ['an unknown criterion field', searchQuery({ criteria: [criterion(`Price; DROP TABLE communities ${MARK}`, 'EQUALTO', '1')] })],
  ['an unknown operator', searchQuery({ criteria: [criterion('Beds', `LIKE${MARK}`, '1')] })],
  ['a bedroom count that is no number', searchQuery({ criteria: [criterion('Beds', 'EQUALTO', `two${MARK}`)] })],
  ['a rent range without bounds', searchQuery({ criteria: [criterion('MinPrice', 'FROMTO', '1000')] })],
  ['an operator the field does not take', searchQuery({ criteria: [criterion('Keyword', 'GREATERTHANOREQUALTO', 'pool')] })],
  ['a coupon date outside the grammar', searchQuery({ criteria: [criterion('CouponExpirationDate', 'GREATERTHANOREQUALTO', `date('now')${MARK}`)] })],
  ['an unknown feature', searchQuery({ communityFeatures: [`Hot Tub'--${MARK}`] })],
  ['an apartment feature among community features', searchQuery({ communityFeatures: ['Garage'] })],
  ['a sort with SQL behind it', searchQuery({ sortBy: `Name asc; DROP TABLE communities ${MARK}` })],
  ['a sort with a sub-query', searchQuery({ sortBy: 'map(PackageLevel,10,50,1,0) desc, (SELECT 1) asc' })],
  ['a sort on an unknown field', searchQuery({ sortBy: `random() asc` })],
  ['a sort without direction', searchQuery({ sortBy: 'geodist()' })],
  ['map() over a text field', searchQuery({ sortBy: 'map(Name,10,50,1,0) desc' })],
  ['a facet query with OR', searchQuery({ facets: [`CommunityFeatures:Pool OR 1=1 ${MARK}`] })],
  ['a facet query on an unknown field', searchQuery({ facets: [`Bogus${MARK}:1`] })],
  ['a field list with an unknown field', searchQuery({ fieldList: ['Id', `Secret${MARK}`] })],
  ['a detail id that is no number', `/service/apartments/Id/jsonp/1%20OR%201=1.CommunityDetailDoc?callback=a`],
  ['an unknown document kind', `/service/apartments/Id/jsonp/1003.${MARK}?callback=a`],
  ['an id list with a text', `/service/apartments/GetApartmentDocsByListOfId/1003,abc${MARK}.JSONP?callback=a`],
  ['custom attributes of a text id', `/service/apartments/Id/x${MARK}/CustomAttributes.JSONP?callback=a`],
  ['an unknown market type', `/service/Market/jsonp/STATE${MARK}/Denver/CO?callback=a`],
  ['a lead with an unknown field', `/service/Lead/Submit?callback=a&PropertyId=1003&Password${MARK}=x`],
  ['suggestions with too many rows', `/service/autosuggest/location?callback=a&p_SearchType=CITY&p_SearchTerm=Den&p_NumberOfRows=1000`],
  ['suggestions of an unknown kind', `/service/autosuggest/location?callback=a&p_SearchType=${MARK}&p_SearchTerm=Den`],
  ['a query that is not well encoded', `/service/autosuggest/location?callback=a&p_SearchTerm=%E0%A4%A${MARK}`],
  ['a static map without a centre', `/site/Image/GoogleStaticMap?zoom=13&size=320x150&x=${MARK}`],
  ['a static map of an odd size', `/site/Image/GoogleStaticMap?center=39.7,-104.9&size=99999x1`],
  ['a hit without a client id', `/collect?v=1&t=pageview&tid=UA-1&dp=${MARK}`],
  ['a hit of an unknown type', `/collect?v=1&t=${MARK}&tid=UA-1&cid=1`],
];

describe('bad input', () => {
  it.each(BAD)('%s: 400 with a plain message that repeats nothing of the request', async (_name, path) => {
    const response = await fetch(service.url + path);
    const body = await response.text();
    expect(response.status).toBe(400);
    // Plain text even though these requests name a callback: the error is not wrapped in a script
    // call.
    expect(response.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(body).not.toContain(MARK);
    // A second guard beside the marker: a message this short has no room for a stack trace or a
    // long piece of the request.
    expect(body.length).toBeLessThan(200);
  });

  // The map paths answer with a JSON status instead of plain text, so they have a table of their
  // own. In "123,456" both numbers are out of range, as latitude ends at 90 and longitude at 180.
  // The inverted bounds give 39.8 as the south edge and 39.7 as the north.
  it.each([
    ['geocode without address', '/maps/geocode'],
    ['geocode of a position off the globe', '/maps/geocode?latlng=123,456'],
    ['places of an unknown type', '/maps/places?types=casino&bounds=39.7,-105,39.8,-104.9'],
    ['places of inverted bounds', '/maps/places?types=cafe&bounds=39.8,-105,39.7,-104.9'],
  ])('%s: INVALID_REQUEST', async (_name, path) => {
    const response = await fetch(service.url + path);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ status: 'INVALID_REQUEST', results: [] });
  });
});

describe('text that looks like SQL is just text', () => {
  // Holds both kinds of quote, a whole statement and a comment sign, and ends in a blank, so a
  // value that is cut, trimmed or escaped on its way would differ from it.
  const NASTY = `O'Brien"; DROP TABLE communities; -- `;

  // The last column tells the two replies apart. A place that matches nothing gives a callback
  // without a value, while a keyword search gives a normal reply, whatever number it finds.
  it.each([
    ['a city name', { place: { City: NASTY, State: 'CO' } }, undefined],
    ['a keyword', { criteria: [criterion('Keyword', 'CONTAINS', NASTY)] }, 'reply'],
    ['a ZIP code', { type: 'ZIPCODE', place: { Zip: `80202' OR '1'='1` } }, undefined],
  ] as const)('in %s', async (_name, o, expected) => {
    const reply = await getPadded(paddedUrl(service.url, '/service/Apartments/Search', flatten(searchRecord(o as SearchOptions))));
    expect(reply.status).toBe(200);
    if (expected === undefined) expect(reply.value).toBeUndefined();
    else expect(reply.value.response.numFound).toEqual(expect.any(Number));
  });

  it('in suggestions, markets, geocoding and leads, and the listings are all still there', async () => {
    // Counted before the requests and again at the end. The comparison also fails if the table is
    // gone, since the query itself would then throw.
    const before = (service.db().prepare('SELECT COUNT(*) AS n FROM communities').get() as { n: number }).n;
    const suggest = await getPadded(paddedUrl(service.url, '/service/autosuggest/location', [['p_SearchType', 'CITY'], ['p_SearchTerm', NASTY]]));
    expect(suggest.value.response.docs).toEqual([]);
    const market = await getPadded(paddedUrl(service.url, `/service/Market/jsonp/CITY/${encodeURIComponent(NASTY)}/CO`));
    expect(market.status).toBe(200);
    expect(market.value).toBeUndefined();
    const geocode = await fetch(`${service.url}/maps/geocode?address=${encodeURIComponent(`${NASTY},CO`)}`);
    // An address that is well formed but unknown is no error: the status differs from the
    // INVALID_REQUEST of the bad ones above.
    expect(await geocode.json()).toEqual({ status: 'ZERO_RESULTS', results: [] });
    const lead = await getPadded(paddedUrl(service.url, '/service/Lead/Submit', [['FirstName', NASTY], ['PropertyId', '1003']]));
    // Reads the lead back by the id from the reply, so the check covers what was stored and not
    // just what was answered.
    const [stored] = (await service.stored('leads', { id: lead.value.LeadId })) as { FirstName: string }[];
    expect(stored.FirstName).toBe(NASTY);
    expect((service.db().prepare('SELECT COUNT(*) AS n FROM communities').get() as { n: number }).n).toBe(before);
  });
});

describe('an id list', () => {
  // Makes consecutive ids from 1001 on: ids(3) is "1001,1002,1003", and ids(100) ends at 1100.
  const ids = (n: number) => Array.from({ length: n }, (_, i) => 1001 + i).join(',');
  it('of up to 100 ids is answered; of 101 it is refused', async () => {
    const list = (n: number) => fetch(`${service.url}/service/apartments/GetApartmentDocsByListOfId/${ids(n)}.JSONP?callback=a`);
    expect((await list(100)).status).toBe(200);
    // The limit is inclusive, and one id more refuses the whole list instead of cutting it to 100.
    expect((await list(101)).status).toBe(400);
  });
});

describe('unknown ids', () => {
  it('give empty replies of the right shape', async () => {
    const doc = await getPadded(paddedUrl(service.url, '/service/apartments/Id/jsonp/42.doc'));
    // An unknown id is an ordinary empty result, not an error, so callers can read docs without a
    // check for its presence.
    expect(doc.value.response).toEqual({ numFound: 0, start: 0, docs: [] });
    const list = await getPadded(paddedUrl(service.url, '/service/apartments/GetApartmentDocsByListOfId/12,34.JSONP'));
    expect(list.value.response.docs).toEqual([]);
    const attributes = await getPadded(paddedUrl(service.url, '/service/apartments/Id/42/CustomAttributes.JSONP'));
    // The attributes come as a bare array without the response wrapper, so empty means [] here.
    expect(attributes.value).toEqual([]);
    const detail = await getPadded(paddedUrl(service.url, '/service/apartments/Id/jsonp/42.CommunityDetailDoc'));
    // This kind has no list to leave empty, so the callback is called with no argument at all, as
    // in "cb_12()". A caller has to be ready for undefined.
    expect(detail.body).toMatch(/^cb_\d+\(\)$/);
  });

  it('paths in another letter case are not the service', async () => {
    // The searches above use "Apartments/Search". A 404 instead of a 400 shows that the path
    // itself was not recognised, before any look at the parameters.
    expect((await fetch(`${service.url}/service/apartments/search?callback=a`)).status).toBe(404);
  });
});
