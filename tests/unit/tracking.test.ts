// @vitest-environment happy-dom
import Handlebars from 'handlebars';
import Runtime from 'handlebars/runtime';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BuildSettings } from '../../src/config';
import { CLIENT_ID_KEY, analytics, clientId, setTransport } from '../../src/platform/analytics';
import {
  Fire_GA_Detail_ViewTracker,
  fireGoogleTracker,
  fire_Advanced_Search_GA_Tracker,
  fire_GA_Tracker,
  trackingAccount,
  type RefinementValues,
} from '../../src/libs/Kestrelle/GATracker';

type Sent = Record<string, string>;
/**
 * The hits of the running test, in sending order, each turned into a plain object of its
 * parameters.
 */
let sent: Sent[];

beforeEach(() => {
  sent = [];
  localStorage.clear();
  // Every hit carries the account as tid, so it is set before any test sends something.
  analytics.setAccount('UA-TEST-1');
  // Takes the place of the network. A wrong address throws before the push, so such a hit is
  // missing from sent.
  setTransport((url, body) => {
    expect(url).toBe(BuildSettings.collectorUrl);
    sent.push(Object.fromEntries(body));
  });
});

// Null drops the recording transport and brings back the client's own way of sending.
afterEach(() => setTransport(null));

/**
 * Reduces each hit to category, action and label, which are the parts the trackers decide.
 */
const events = () => sent.map(({ ec, ea, el }) => [ec, ea, el]);

describe('property events', () => {
  it.each<[string | undefined, string]>([
    [undefined, 'prop id: 1234 | package level: 30'],
    ['odx-top', 'prop id: 1234 | package level: 30 | ODXM1'],
    ['odx-bottom', 'prop id: 1234 | package level: 30 | ODXM2'],
  ])('kind %j gives the action %j and the market label', (kind, action) => {
    // The kind only adds a suffix to the action: ' | ODXM1' for 'odx-top', ' | ODXM2' for
    // 'odx-bottom', and nothing when it is undefined.
    fire_GA_Tracker('property impression - search results - list-view', 1234, 30, 77, kind);
    expect(events()).toEqual([['property impression - search results - list-view', action, 'mkt id:77']]);
  });

  // Kinds match exactly, including case. 'constructor' and 'toString' are names that every plain
  // object inherits, so a lookup that accepted inherited keys would wrongly find them.
  it.each(['odx', 'ODX-TOP', 'odc', 'constructor', 'toString'])('the unknown kind %j sends nothing', (kind) => {
    fire_GA_Tracker('property impression - search results - list-view', 1234, 30, 77, kind);
    expect(sent).toEqual([]);
  });

  it('writes texts as they are, so details and the result list send the same event', () => {
    fire_GA_Tracker('search results: breakdown click', '1234', '30', '77');
    fire_GA_Tracker('search results: breakdown click', 1234, 30, 77);
    fire_GA_Tracker('LeadForm - ThankYouPage_load', '98', 'Not Available', 'Not Available');
    expect(events()).toEqual([
      ['search results: breakdown click', 'prop id: 1234 | package level: 30', 'mkt id:77'],
      ['search results: breakdown click', 'prop id: 1234 | package level: 30', 'mkt id:77'],
      ['LeadForm - ThankYouPage_load', 'prop id: 98 | package level: Not Available', 'mkt id:Not Available'],
    ]);
  });

  it('sends each event as one measurement hit with version, account and client id', () => {
    fire_GA_Tracker('property - call property', 5, 10, 2);
    // The whole hit is compared, so an additional parameter fails the test too. The client id is
    // read from storage, which shows that the id sent is also the one kept.
    expect(sent).toEqual([
      {
        v: '1',
        tid: 'UA-TEST-1',
        cid: localStorage.getItem(CLIENT_ID_KEY),
        t: 'event',
        ec: 'property - call property',
        ea: 'prop id: 5 | package level: 10',
        el: 'mkt id:2',
      },
    ]);
  });

  it('the details formatter sends one event per rendering and adds nothing', () => {
    // The full Handlebars package and its runtime keep separate helper tables. The app's helper
    // sits in the runtime's table, so it is passed in at rendering.
    const template = Handlebars.compile('<main>{{Fire_GA_Detail_ViewTracker "property detail view" Id PackageLevel MarketId}}<h1>{{Name}}</h1></main>');
    const doc = { Id: 42, PackageLevel: 20, MarketId: 9, Name: 'Elm' };
    const render = () => template(doc, { helpers: Runtime.helpers });
    expect(render()).toBe('<main><h1>Elm</h1></main>');
    // A second rendering sends a second event: nothing is filtered out as a repeat.
    render();
    expect(events()).toEqual([
      ['property detail view', 'prop id: 42 | package level: 20', 'mkt id:9'],
      ['property detail view', 'prop id: 42 | package level: 20', 'mkt id:9'],
    ]);
    expect(Fire_GA_Detail_ViewTracker('property detail view', 1, 2, 3)).toBe('');
  });
});

describe('refinement events', () => {
  // A function and not a constant, because each row changes the values in place and must start
  // from untouched defaults.
  const defaults = (): RefinementValues => ({
    Radius: '50',
    Price: { Min: '-1', Max: '-1' },
    Beds: { Min: '-1', Max: '-1' },
    Baths: { Min: '-1', Max: '-1' },
    PetsAllowed: '-1',
    Additional: { Keyword: '', ApartmentFeatures: [], CommunityFeatures: [] },
  });

  it('fire_Advanced_Search_GA_Tracker has the criteria and selection shape', () => {
    fire_Advanced_Search_GA_Tracker('refine search criteria', 'price-search', 'min:500 - max:-1');
    expect(events()).toEqual([['refine search criteria', 'criteria: price-search', 'selection: min:500 - max:-1']]);
  });

  // Only values that differ from their default send an event, and -1 or 50 count as defaults
  // whether they are numbers or text. When one bound of a pair is set, both are reported, so a
  // minimum of 500 gives 'min:500 - max:-1'. Bedrooms from '0' are a choice and are sent. Features
  // go out as a single event, apartment features first, joined by commas. The order of events is
  // fixed and differs from the order of the fields.
  it.each<[string, (v: RefinementValues) => void, Array<[string, string]>]>([
    ['every default', () => undefined, []],
    ['defaults given as numbers', (v) => Object.assign(v, { Radius: 50, PetsAllowed: -1, Price: { Min: -1, Max: -1 } }), []],
    ['only a minimum price of 500', (v) => (v.Price.Min = '500'), [['price-search', 'min:500 - max:-1']]],
    ['only a maximum of 2 bedrooms', (v) => (v.Beds.Max = '2'), [['beds-search', 'min:-1 - max:2']]],
    ['bathrooms 1 to 2', (v) => (v.Baths = { Min: '1', Max: '2' }), [['baths-search', 'min:1 - max:2']]],
    [
      'radius 10 and pets No',
      (v) => Object.assign(v, { Radius: '10', PetsAllowed: '0' }),
      [
        ['distance-search', '10'],
        ['pets-search', '0'],
      ],
    ],
    ['a keyword as typed', (v) => (v.Additional.Keyword = ' quiet  Loft '), [['Keywords-search', ' quiet  Loft ']]],
    ['features Fireplace and Pool', (v) => Object.assign(v.Additional, { ApartmentFeatures: ['Fireplace'], CommunityFeatures: ['Pool'] }), [['features-search', 'Fireplace,Pool']]],
    [
      'every row, in the fixed order',
      (v) =>
        Object.assign(v, {
          Radius: '30',
          Price: { Min: '1000', Max: '2000' },
          Beds: { Min: '0', Max: '-1' },
          Baths: { Min: '2', Max: '2' },
          PetsAllowed: '1',
          Additional: { Keyword: 'view', ApartmentFeatures: ['Balcony/Patio', 'Garage'], CommunityFeatures: ['Pool', 'Special Offers'] },
        }),
      [
        ['price-search', 'min:1000 - max:2000'],
        ['beds-search', 'min:0 - max:-1'],
        ['baths-search', 'min:2 - max:2'],
        ['distance-search', '30'],
        ['pets-search', '1'],
        ['Keywords-search', 'view'],
        ['features-search', 'Balcony/Patio,Garage,Pool,Special Offers'],
      ],
    ],
  ])('%s', (_name, change, expected) => {
    // The edit works on this object directly; what it returns is ignored.
    const values = defaults();
    change(values);
    fireGoogleTracker(values);
    // The table holds only the varying texts, and the shared category and the two prefixes are
    // added here. An empty table entry therefore means that no event was sent.
    expect(events()).toEqual(expected.map(([criterion, selection]) => ['refine search criteria', `criteria: ${criterion}`, `selection: ${selection}`]));
  });
});

describe('the analytics client', () => {
  // Only 'Android' with a capital A selects the Android id. Everything else falls to the iOS id,
  // including 'android 14' and a desktop browser.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Mobile Safari/537.36', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'ios'],
    ['Mozilla/5.0 (Linux; android 14)', 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/120', 'ios'],
  ])('%s tracks with the %s property id', (ua, which) => {
    expect(trackingAccount(ua)).toBe(which === 'android' ? BuildSettings.analyticsAndroidId : BuildSettings.analyticsIosId);
  });

  it('keeps one client id per installation and replaces a damaged one', () => {
    const first = clientId();
    // The form of a random version 4 UUID: the third group starts with 4 and the fourth with 8, 9,
    // a or b.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(clientId()).toBe(first);
    // Storage can hold any text, so the form is checked on reading. A value that does not fit is
    // replaced, and the new id is stored for later calls.
    localStorage.setItem(CLIENT_ID_KEY, '"><script>');
    const replaced = clientId();
    expect(replaced).not.toBe(first);
    expect(localStorage.getItem(CLIENT_ID_KEY)).toBe(replaced);
  });

  it('never throws to the caller, whatever the network or storage does', () => {
    // The transport fails inside the call itself, so the error has to be caught on the way to the
    // caller.
    setTransport(() => {
      throw new Error('offline');
    });
    expect(() => fire_GA_Tracker('property - call property', 1, 2, 3)).not.toThrow();
    // The method is replaced on the prototype, since localStorage takes setItem from there.
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    try {
      // With no id in storage the client has to create one and try to save it, so the failing
      // setItem is really reached.
      localStorage.removeItem(CLIENT_ID_KEY);
      expect(() => analytics.trackPageview('/index.html')).not.toThrow();
    } finally {
      // Undone in a finally block, because the afterEach of this file resets only the transport
      // and a broken setItem would spoil the tests that follow.
      setItem.mockRestore();
    }
  });

  it('without a beacon falls back to a keepalive fetch whose failure is swallowed', async () => {
    // Leaves the recording transport, so that the client's real choice between beacon and fetch is
    // exercised.
    setTransport(null);
    // sendBeacon returns false when the browser does not accept the data for sending, and that has
    // to lead to the fetch.
    const beacon = vi.fn(() => false);
    const fetchMock = vi.fn(() => Promise.reject(new TypeError('Failed to fetch')));
    vi.stubGlobal('fetch', fetchMock);
    // It must be configurable, or the delete in the finally block would throw.
    Object.defineProperty(navigator, 'sendBeacon', { value: beacon, configurable: true });
    try {
      analytics.trackEvent('c', 'a', 'l');
      expect(beacon).toHaveBeenCalledTimes(1);
      expect(fetchMock).toHaveBeenCalledTimes(1);
      const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
      expect(url).toBe(BuildSettings.collectorUrl);
      expect(init).toMatchObject({ method: 'POST', keepalive: true });
      // Compares only the named parameters; version, account and client id may be there too.
      expect(Object.fromEntries(init.body as URLSearchParams)).toMatchObject({ t: 'event', ec: 'c', ea: 'a', el: 'l' });
      // Gives the rejected fetch a turn to reach its handler before the stubs are removed. An
      // unhandled rejection would make the test run fail.
      await Promise.resolve();
    } finally {
      vi.unstubAllGlobals();
      // Deletes only the property defined on the object itself, so a sendBeacon further up the
      // prototype chain would show again.
      delete (navigator as unknown as Record<string, unknown>).sendBeacon;
    }
  });
});
