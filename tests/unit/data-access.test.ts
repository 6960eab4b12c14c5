/*
 * Runs the data access client against a local HTTP server and checks both what it sends and what
 * it does with the replies. The server records each request in `seen` and asks `respond` for the
 * answer, which it wraps in the callback named by the request. Tests replace `respond` before
 * calling the client, then inspect `seen`; both are reset before each test. Where an action must
 * not run, a test first waits for the requests to be handled, as an early check would pass for the
 * wrong reason.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDataAccess, type DataAccessApi, whenAll } from '../../src/libs/Kestrelle/DataAccess';
import { RentSpecialsFacetQuery } from '../../src/libs/Kestrelle/SearchRequest';
import { SearchRefinements } from '../../src/models/SearchRefinements';
import { allHandled, unwatchRequests, watchRequests } from '../support/handledFetch';

/**
 * One recorded request. The query keeps order and repeated keys, because field order and lists
 * such as `FieldList[]` are part of what is checked.
 */
interface Seen {
  /**
   * Left encoded, so that "%20" and "%2F" in a path piece can be told from a real blank or slash.
   */
  path: string;
  query: [string, string][];
  /**
   * The query string as sent, for checks on the encoding itself, such as "+" for a blank.
   */
  raw: string;
}

/** A reply, held back until `after` settles when given. */
type Responder = (seen: Seen) => { status?: number; value?: unknown; body?: string; after?: Promise<unknown> };

let server: Server;
let client: DataAccessApi;
let seen: Seen[] = [];
/**
 * Looked up anew at each request, so a test can swap it without restarting the server.
 */
let respond: Responder = () => ({ value: { ok: true } });

/**
 * "+" is turned into a blank before decoding; the other way round, a plus sent as "%2B" would
 * become a blank as well.
 */
const dec = (s: string) => decodeURIComponent(s.replace(/\+/g, ' '));

beforeAll(async () => {
  server = createServer((req, res) => {
    const [path, raw = ''] = (req.url ?? '').split('?');
    // An empty query gives no pairs; splitting an empty text would give one pair with an empty
    // key. Splitting at "=" relies on values having theirs encoded.
    const query = raw === '' ? [] : raw.split('&').map((p) => p.split('=').map(dec) as [string, string]);
    const entry = { path, query, raw };
    // Recorded before the reply is chosen, so requests answered with an error or held back are
    // counted too.
    seen.push(entry);
    const callback = query.find(([k]) => k === 'callback')?.[1] ?? '';
    const { status = 200, value, body, after } = respond(entry);
    const send = () => {
      res.writeHead(status, { 'Content-Type': 'application/javascript; charset=utf-8' });
      // `body` replaces the whole reply, which lets a test send a callback without a value;
      // otherwise the value is padded with the name the request gave.
      res.end(body ?? `${callback}(${JSON.stringify(value)});`);
    };
    if (after) void after.then(send);
    else send();
  });
  // Port 0 lets the system choose a free port. It is known only once the server listens, so the
  // client, whose base address contains it, is made afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  watchRequests();
  client = createDataAccess(`http://127.0.0.1:${(server.address() as AddressInfo).port}/service/`);
});

afterAll(async () => {
  unwatchRequests();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  seen = [];
  respond = () => ({ value: { ok: true } });
});

/** Runs an operation whose success action is its last-but-one argument and resolves with the reply. */
function replyOf<T>(start: (success: (reply: T) => void) => void): Promise<T> {
  // Stays pending when the success action does not run, so a missing reply shows as a test that
  // times out.
  return new Promise((resolve) => start(resolve));
}

/**
 * All values of a key in the order sent: an empty list when the key is absent, several for a
 * repeated one.
 */
const value = (s: Seen, key: string) => s.query.filter(([k]) => k === key).map(([, v]) => v);
const keys = (s: Seen) => s.query.map(([k]) => k);

describe('paths and query data of each operation', () => {
  // The last column leaves out the callback and the stamp, which differ from request to request.
  // In the paths a blank is "%20", ids are joined by plain commas, and a slash within an id is
  // "%2F", so it cannot open a new path piece.
  it.each<[string, (c: DataAccessApi, done: () => void) => void, string, [string, string][]]>([
    ['AutoComplete', (c, d) => c.AutoComplete('CITY', 'den', d), '/service/autosuggest/location', [['p_SearchType', 'CITY'], ['p_SearchTerm', 'den'], ['p_NumberOfRows', '7']]],
    ['FuzzySearch', (c, d) => c.FuzzySearch('City', 'Denvr', d), '/service/AutoSuggest/LocationFuzzySearch', [['p_SearchType', 'City'], ['p_SearchTerm', 'Denvr']]],
    ['GetDetailsById', (c, d) => c.GetDetailsById('123', d), '/service/apartments/Id/jsonp/123.CommunityDetailDoc', []],
    ['GetApartmentById', (c, d) => c.GetApartmentById(123, d), '/service/apartments/Id/jsonp/123.doc', []],
    ['GetMarketInfo with a blank', (c, d) => c.GetMarketInfo('Fort Collins', 'CO', 'CITY', d), '/service/Market/jsonp/CITY/Fort%20Collins/CO', []],
    ['GetMarketInfo of a county', (c, d) => c.GetMarketInfo('Larimer-County', 'CO', 'COUNTY', d), '/service/Market/jsonp/COUNTY/Larimer-County/CO', []],
    ['GetApartmentsByListOfIds of one id', (c, d) => c.GetApartmentsByListOfIds(['42'], d), '/service/apartments/GetApartmentDocsByListOfId/42.JSONP', []],
    ['GetApartmentsByListOfIds of three', (c, d) => c.GetApartmentsByListOfIds(['12', '34', '56'], d), '/service/apartments/GetApartmentDocsByListOfId/12,34,56.JSONP', []],
    ['GetCustomAttributes', (c, d) => c.GetCustomAttributes('77', d), '/service/apartments/Id/77/CustomAttributes.JSONP', []],
    ['an id with a slash stays one piece', (c, d) => c.GetDetailsById('1/../2', d), '/service/apartments/Id/jsonp/1%2F..%2F2.CommunityDetailDoc', []],
  ])('%s', async (_name, call, path, data) => {
    await replyOf((done) => call(client, () => done(undefined)));
    expect(seen).toHaveLength(1);
    const [s] = seen;
    expect(s.path).toBe(path);
    expect(keys(s)[0]).toBe('callback');
    expect(keys(s).at(-1)).toBe('_');
    // The callback is first and the stamp last, so this slice is exactly the operation's own data.
    expect(s.query.slice(1, -1)).toEqual(data);
  });

  // Fields go out in the order the record has them; false is sent as the text 'false' and null as
  // an empty text, not left out.
  it('flattens the lead record in its field order', async () => {
    const lead = { FirstName: 'Ann', LastName: "O'Neil", Email: 'ann@example.com', IsOptIn: false, Country: null, Comments: 'Two pets & a cat' };
    await replyOf((done) => client.SubmitLead(lead, done));
    expect(seen[0].path).toBe('/service/Lead/Submit');
    expect(seen[0].query.slice(1, -1)).toEqual([
      ['FirstName', 'Ann'],
      ['LastName', "O'Neil"],
      ['Email', 'ann@example.com'],
      ['IsOptIn', 'false'],
      ['Country', ''],
      ['Comments', 'Two pets & a cat'],
    ]);
    expect(seen[0].raw).toContain('Comments=Two+pets+%26+a+cat');
  });

  // URL parsing resolves "." and ".." pieces, and encoding the dots does not prevent it, so such a
  // request would reach another path. Each of the two calls ends in one warning instead of a
  // request.
  it('never sends a path with a "." or ".." piece', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const success = vi.fn();
    client.GetMarketInfo('..', 'CO', 'CITY', success);
    client.GetCustomAttributes('.', success);
    // Without this wait the list could be empty merely because a request had not arrived yet.
    await allHandled();
    expect(seen).toEqual([]);
    expect(success).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});

describe('callback names and stamps', () => {
  // All 25 requests start together, so a name or stamp taken from the clock alone would repeat.
  // The sets keep distinct values only, hence a size of 25 means no duplicates.
  it('differ for every request, even when sent within one millisecond', async () => {
    const n = 25;
    await Promise.all(Array.from({ length: n }, () => replyOf((done) => client.FuzzySearch('City', 'x', done))));
    const names = seen.map((s) => value(s, 'callback')[0]);
    const stamps = seen.map((s) => value(s, '_')[0]);
    expect(new Set(names).size).toBe(n);
    expect(new Set(stamps).size).toBe(n);
    // The name is called as a function in the reply, so it is held to letters, digits and
    // underscores.
    for (const name of names) expect(name).toMatch(/^[A-Za-z0-9_]+$/);
    for (const stamp of stamps) expect(stamp).toMatch(/^\d+$/);
  });
});

describe('place searches', () => {
  // In a query the blank of "Fort Collins" is "+", while the market path above has "%20". The
  // radius, set as the number 30, arrives as text in place of the default 50.
  it('sends Fort Collins with "+" in the query and the refinements radius', async () => {
    const r = new SearchRefinements();
    r.Radius = 30;
    await replyOf((done) => client.CitySearch('Fort Collins', 'CO', 2, '537', r, done));
    const [s] = seen;
    expect(s.path).toBe('/service/Apartments/Search');
    expect(s.raw).toContain('SearchParameters%5BParameterList%5D%5BCity%5D=Fort+Collins&');
    expect(s.query.slice(1, 5)).toEqual([
      ['SearchParameters[SearchType]', 'CITY'],
      ['SearchParameters[ParameterList][City]', 'Fort Collins'],
      ['SearchParameters[ParameterList][State]', 'CO'],
      ['SearchParameters[ParameterList][Radius]', '30'],
    ]);
    expect([value(s, 'StartPage'), value(s, 'NumberOfRows'), value(s, 'RequestType')]).toEqual([['2'], ['20'], ['ProximitySearchRequest']]);
  });

  it.each<[string, (c: DataAccessApi, r: SearchRefinements, d: () => void) => void, [string, string][]]>([
    ['ZipSearch', (c, r, d) => c.ZipSearch('80202', 1, 9, r, d), [['SearchParameters[SearchType]', 'ZIPCODE'], ['SearchParameters[ParameterList][Zip]', '80202'], ['SearchParameters[ParameterList][Radius]', '50']]],
    ['CountySearch', (c, r, d) => c.CountySearch('Denver-County', 'CO', 1, 9, r, d), [['SearchParameters[SearchType]', 'COUNTY'], ['SearchParameters[ParameterList][County]', 'Denver-County'], ['SearchParameters[ParameterList][State]', 'CO'], ['SearchParameters[ParameterList][Radius]', '50']]],
  ])('%s sends its place', async (_name, call, place) => {
    await replyOf((done) => call(client, new SearchRefinements(), () => done(undefined)));
    // Index 0 is the callback, so the place's fields start at 1; their number differs between the
    // two searches.
    expect(seen[0].query.slice(1, 1 + place.length)).toEqual(place);
    expect(value(seen[0], 'Facets[QueryList][]')).toEqual([RentSpecialsFacetQuery]);
  });

  // The radius sent is the argument 12, not the record's own 50, and a null seed goes out as an
  // empty text.
  it('MapSearch asks for the map fields, 50 rows and leaves basic listings out', async () => {
    const r = new SearchRefinements();
    r.PetsAllowed = '1';
    await replyOf((done) => client.MapSearch(39.74, -104.99, 12, null, r, done));
    const s = seen[0];
    // Eight fields are compared in order, four of the place and the first four of the list; the
    // fifth list entry, the distance, is checked on its own below.
    expect(s.query.slice(1, 9)).toEqual([
      ['SearchParameters[SearchType]', 'DISTANCE'],
      ['SearchParameters[ParameterList][Latitude]', '39.74'],
      ['SearchParameters[ParameterList][Longitude]', '-104.99'],
      ['SearchParameters[ParameterList][Radius]', '12'],
      ['FieldList[]', 'Id'],
      ['FieldList[]', 'Name'],
      ['FieldList[]', 'Latitude'],
      ['FieldList[]', 'Longitude'],
    ]);
    expect(value(s, 'FieldList[]')).toEqual(['Id', 'Name', 'Latitude', 'Longitude', 'Distance:geodist()']);
    expect([value(s, 'RequestType'), value(s, 'NumberOfRows'), value(s, 'StartPage'), value(s, 'RandomSeed')]).toEqual([['DistanceSearchRequest'], ['50'], ['1'], ['']]);
    // The exclusion of package level 60 takes index 0, so the pets choice is numbered 1. Numbers
    // have to run on without a gap as criteria are added.
    expect(s.query.filter(([k]) => k.startsWith('Criteria')).map(([k, v]) => `${k}=${v}`)).toEqual([
      'Criteria[0][Core]=',
      'Criteria[0][Field]=PackageLevel',
      'Criteria[0][Value]=60',
      'Criteria[0][Operator]=NOTEQUALTO',
      'Criteria[1][Core]=',
      'Criteria[1][Field]=PetsAllowed',
      'Criteria[1][Value]=1',
      'Criteria[1][Operator]=EQUALTO',
    ]);
  });
});

describe('featured searches', () => {
  // The seed 537 appears twice, in the sort order and as `RandomSeed`. No refinements are passed,
  // so the radius is 50.
  it.each<[string, (c: DataAccessApi, d: () => void) => void, [string, string][]]>([
    ['CityFeaturedSearch', (c, d) => c.CityFeaturedSearch('Denver', 'CO', 7, 'ODX_MobileTop', 537, d), [['SearchParameters[SearchType]', 'CITY'], ['SearchParameters[ParameterList][City]', 'Denver'], ['SearchParameters[ParameterList][State]', 'CO'], ['SearchParameters[ParameterList][Radius]', '50']]],
    ['ZipCodeFeaturedSearch', (c, d) => c.ZipCodeFeaturedSearch('80202', 7, 'ODX_MobileTop', 537, d), [['SearchParameters[SearchType]', 'ZIPCODE'], ['SearchParameters[ParameterList][Zip]', '80202'], ['SearchParameters[ParameterList][Radius]', '50']]],
    ['CountyFeaturedSearch', (c, d) => c.CountyFeaturedSearch('Denver-County', 'CO', 7, 'ODX_MobileTop', 537, d), [['SearchParameters[SearchType]', 'COUNTY'], ['SearchParameters[ParameterList][County]', 'Denver-County'], ['SearchParameters[ParameterList][State]', 'CO'], ['SearchParameters[ParameterList][Radius]', '50']]],
  ])('%s for seed 537 orders by the seed, boosts nothing and asks no facet', async (_name, call, place) => {
    await replyOf((done) => call(client, () => done(undefined)));
    const s = seen[0];
    expect(s.query.slice(1, 1 + place.length)).toEqual(place);
    expect(s.raw).toContain('SortBy=seedrandom_537+asc&');
    expect([value(s, 'BoostFeaturedListings'), value(s, 'NumberOfRows'), value(s, 'StartPage'), value(s, 'RandomSeed')]).toEqual([['false'], ['1'], ['1'], ['537']]);
    expect(keys(s).filter((k) => k.startsWith('Facets'))).toEqual(['Facets[Limit]']);
    expect(keys(s).some((k) => /Features/.test(k))).toBe(false);
    // Two criteria of four values each, in the order Core, Field, Value, Operator: the listing
    // type first, then the market.
    expect(s.query.filter(([k]) => k.startsWith('Criteria')).map(([, v]) => v)).toEqual(['', 'ODXTypes', 'ODX_MobileTop', 'EQUALTO', '', 'MarketId', '7', 'EQUALTO']);
  });

  it('whenAll waits for both featured replies, whichever comes first, and keeps handle order', async () => {
    // The top reply is held until the bottom one has been handled, so that it surely comes second.
    let bottomHandled!: () => void;
    const bottomFirst = new Promise<void>((resolve) => (bottomHandled = resolve));
    respond = (s) => {
      // Tells the two featured requests apart by their criterion value, since path and place are
      // the same for both.
      const kind = s.query.find(([k, v]) => k.endsWith('[Value]') && v.startsWith('ODX_'))?.[1];
      return kind === 'ODX_MobileTop' ? { value: { kind }, after: bottomFirst } : { value: { kind } };
    };
    const order: string[] = [];
    const replies = await new Promise<unknown[]>((resolve) => {
      const top = client.CityFeaturedSearch('Denver', 'CO', 7, 'ODX_MobileTop', 1, () => order.push('top'));
      // Handling the bottom reply releases the top one, which forces the arrival order without
      // relying on timing.
      const bottom = client.CityFeaturedSearch('Denver', 'CO', 7, 'ODX_MobileBottom', 1, () => (order.push('bottom'), bottomHandled()));
      whenAll([top, bottom], resolve);
    });
    expect(order).toEqual(['bottom', 'top']);
    // Results follow the order of the handles given to `whenAll`, although the bottom reply came
    // first.
    expect(replies).toEqual([{ kind: 'ODX_MobileTop' }, { kind: 'ODX_MobileBottom' }]);
  });

  // The top request gets status 500 and the bottom one succeeds. The test waits for the success,
  // then for the warning of the failure, then for all handling to finish; only after that does an
  // uncalled action prove anything.
  it('whenAll never runs when one request fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    respond = (s) => (s.raw.includes('ODX_MobileTop') ? { status: 500, value: {} } : { value: {} });
    const all = vi.fn();
    const bottomDone = new Promise<void>((resolve) => {
      const top = client.CityFeaturedSearch('Denver', 'CO', 7, 'ODX_MobileTop', 1, () => {});
      const bottom = client.CityFeaturedSearch('Denver', 'CO', 7, 'ODX_MobileBottom', 1, () => resolve());
      whenAll([top, bottom], all);
    });
    await bottomDone;
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    await allHandled();
    expect(all).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('rent specials search', () => {
  // A market whose radius is null or absent is searched within 50 miles; a given 25 is used as it
  // is.
  it.each([
    ['null', null, '50'],
    ['absent', undefined, '50'],
    ['25', 25, '25'],
  ])('with ODCRadius %s looks up the market first and searches within %s miles', async (_name, radius, sent) => {
    // The path decides the answer: the market lookup gets a market, and the search that follows
    // gets an empty result.
    respond = (s) => (s.path.startsWith('/service/Market/') ? { value: { MarketId: 3, Name: 'Denver', State: 'CO', ODCRadius: radius } } : { value: { response: { numFound: 0, start: 0, docs: [] } } });
    await replyOf((done) => client.SpecialsSearch('Denver', 'CO', '5', new SearchRefinements(), done));
    expect(seen.map((s) => s.path)).toEqual(['/service/Market/jsonp/CITY/Denver/CO', '/service/Apartments/Search']);
    const search = seen[1];
    expect(value(search, 'SearchParameters[ParameterList][Radius]')).toEqual([sent]);
    expect([value(search, 'NumberOfRows'), value(search, 'StartPage')]).toEqual([['10'], ['1']]);
    // Keeps the Field and Value entries and leaves out Core and Operator, so three criteria show
    // as six texts: special offers, a coupon that has not expired, and the listing type.
    expect(search.query.filter(([k]) => /^Criteria\[\d\]\[(Field|Value)\]$/.test(k)).map(([, v]) => v)).toEqual([
      'CommunityFeatures',
      '"Special Offers"',
      'CouponExpirationDate',
      '[NOW TO *]',
      'ODXTypes',
      'ODC',
    ]);
  });

  // A callback without a value means that no market was found. The search depends on the market,
  // so one request is all that is seen, and neither the caller's two actions nor one attached to
  // the handle runs.
  it('sends no search and runs no action when the market is not found', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    respond = (s) => ({ body: `${value(s, 'callback')[0]}()` });
    const success = vi.fn();
    const error = vi.fn();
    const handle = client.SpecialsSearch('Nowhere', 'ZZ', '5', new SearchRefinements(), success, error);
    const marketDone = vi.fn();
    handle.done(marketDone);
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    await allHandled();
    expect(seen).toHaveLength(1);
    expect([success, error, marketDone].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
    warn.mockRestore();
  });
});

describe('reply handling', () => {
  // Ids 12, 34, 56 were asked for and the reply holds 12, 99, 34, 56. The asked ids come out
  // reversed as 56, 34, 12, and 99, which was not asked for, goes last.
  it('puts the documents of a list of ids last id first, others at the end, for the action and the handle', async () => {
    respond = () => ({ value: { response: { numFound: 4, start: 0, docs: [{ Id: '12' }, { Id: '99' }, { Id: '34' }, { Id: '56' }] } } });
    let viaHandle!: Promise<unknown>;
    const reply = await new Promise<any>((resolve) => {
      const handle = client.GetApartmentsByListOfIds(['12', '34', '56'], resolve);
      // Attached straight away, beside the success action, to show that both get the same
      // reordered object and not a copy or the raw reply.
      viaHandle = new Promise((done) => handle.done(done));
    });
    expect(reply.response.docs.map((d: { Id: string }) => d.Id)).toEqual(['56', '34', '12', '99']);
    expect(await viaHandle).toBe(reply);
  });

  // The number 12 does not equal the asked text '12', so that document counts as not asked for and
  // moves behind '34'.
  it('compares ids exactly as given: numeric ids do not match text ids', async () => {
    respond = () => ({ value: { response: { numFound: 2, start: 0, docs: [{ Id: 12 }, { Id: '34' }] } } });
    const reply = await replyOf<any>((done) => client.GetApartmentsByListOfIds(['12', '34'], done));
    expect(reply.response.docs.map((d: { Id: unknown }) => d.Id)).toEqual(['34', 12]);
  });

  it('hands on a list reply without documents unchanged', async () => {
    respond = () => ({ value: { Message: 'none' } });
    expect(await replyOf((done) => client.GetApartmentsByListOfIds(['1'], done))).toEqual({ Message: 'none' });
  });

  // The reply has status 200 but calls back with nothing. This is the case that leads to the error
  // action, unlike a failed status, which runs neither action.
  it.each<[string, (c: DataAccessApi, s: () => void, e: (t: string) => void) => void]>([
    ['CitySearch', (c, s, e) => c.CitySearch('Nowhere', 'ZZ', 1, 1, new SearchRefinements(), s, e)],
    ['ZipSearch', (c, s, e) => c.ZipSearch('00000', 1, 1, new SearchRefinements(), s, e)],
    ['CountySearch', (c, s, e) => c.CountySearch('X', 'ZZ', 1, 1, new SearchRefinements(), s, e)],
    ['GetDetailsById', (c, s, e) => c.GetDetailsById('1', s, e)],
    ['SubmitLead', (c, s, e) => c.SubmitLead({ FirstName: 'A' }, s, e)],
    ['GetCustomAttributes', (c, s, e) => c.GetCustomAttributes('1', s, e)],
  ])('%s runs its error action with a short text when the reply calls without a value', async (_name, call) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    respond = (s) => ({ body: `${value(s, 'callback')[0]}()` });
    const success = vi.fn();
    // Resolves through the error action, so the test ends only if that action runs; the success
    // spy shows that it ran alone.
    const text = await new Promise<string>((resolve) => call(client, success, resolve));
    expect(typeof text).toBe('string');
    expect(text.length).toBeGreaterThan(0);
    expect(success).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  // With status 503 a warning is the one visible outcome. It is awaited first, and the handling is
  // let finish before the two actions are checked.
  it('runs neither action on an error status', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    respond = () => ({ status: 503, value: {} });
    const success = vi.fn();
    const error = vi.fn();
    client.SubmitLead({ FirstName: 'A' }, success, error);
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    await allHandled();
    expect([success.mock.calls.length, error.mock.calls.length]).toEqual([0, 0]);
    // The lead's query string carries personal data; it never reaches the log.
    expect(warn.mock.calls.flat().join(' ')).not.toContain('FirstName');
    warn.mockRestore();
  });

  it('runs an action attached after success at once', async () => {
    respond = () => ({ value: { Attribute: 'x' } });
    const handle = client.GetCustomAttributes('1', () => {});
    // Waiting here makes sure the request has succeeded, so the action attached next can get its
    // reply only if the handle has kept it.
    await new Promise((resolve) => handle.done(resolve));
    const late = await new Promise((resolve) => handle.done(resolve));
    expect(late).toEqual({ Attribute: 'x' });
  });
});
