// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/** A stand-in for the listing service client whose replies the test hands over itself. */
interface Call {
  op: string;
  /**
   * Holds the arguments that are not functions, in the order they were passed, so an index into it
   * counts data arguments and skips callbacks.
   */
  args: unknown[];
  succeed(reply: unknown): void;
  fail(): void;
}
/**
 * Filled by the mocked operations in call order and read by the tests through `last` and `filter`.
 * The mocked functions close over this one array, so it has to be emptied in place between tests.
 * Although vi.mock is hoisted above this line, the array is touched only when an operation is
 * called, by which time it exists.
 */
const calls: Call[] = [];

// Vitest hoists this call above the imports, so the controllers imported further down receive
// these operations. A call does not settle by itself: it waits in `calls` until a test answers or
// fails it, which lets a test choose the order of replies.
vi.mock('../../src/libs/Kestrelle/DataAccess', async () => {
  // The real whenAll is kept, so waiting for both featured replies is exercised on the handles
  // built below and not on a mocked combination.
  const { whenAll } = await vi.importActual<typeof import('../../src/libs/Kestrelle/requests')>('../../src/libs/Kestrelle/requests');
  const op =
    (name: string) =>
    (...args: unknown[]) => {
      // Callbacks are recognised by type and then taken in order: the first function is the
      // success callback, the second the error callback. Data arguments can therefore vary in
      // number between operations. A call without a second function has no error callback, and
      // fail() then does nothing.
      const fns = args.filter((a) => typeof a === 'function') as ((r?: unknown) => void)[];
      const [success, error] = fns;
      const waiting: ((r: unknown) => void)[] = [];
      // The reply is wrapped in an object so that a reply of null or undefined still counts as
      // answered; null here means just "not yet".
      let done: { reply: unknown } | null = null;
      calls.push({
        op: name,
        args: args.filter((a) => typeof a !== 'function'),
        succeed(reply) {
          // Marking the call as answered comes first, so an action attached to the handle from
          // inside the success callback runs at once. Actions that were already waiting run after
          // the success callback, in the order they were attached.
          done = { reply };
          success?.(reply);
          waiting.forEach((w) => w(reply));
        },
        // Reaches the error callback alone. `done` stays null and the waiting actions are not run,
        // so whatever was attached to the handle remains pending.
        fail() {
          error?.('malformed');
        },
      });
      const handle = {
        done(action: (r: unknown) => void) {
          if (done) action(done.reply);
          else waiting.push(action);
          return handle;
        },
      };
      return handle;
    };
  const names = ['CitySearch', 'ZipSearch', 'CountySearch', 'GetMarketInfo', 'CityFeaturedSearch', 'ZipCodeFeaturedSearch', 'CountyFeaturedSearch', 'FuzzySearch'];
  // Binding each name through op(n) gives every recorded call the name that `last` searches for.
  // With 20 rows a page, the total of 45 used in the tests makes three pages: 20, 20 and 5.
  return { whenAll, PAGE_ROWS: 20, DataAccess: Object.fromEntries(names.map((n) => [n, op(n)])) };
});

import Handlebars from 'handlebars/runtime';
import titleBar from '../../src/views/partials/titleBar.hbs';
import listingPartialView from '../../src/views/partials/listingPartialView.hbs';
import lineListingPartialView from '../../src/views/partials/lineListingPartialView.hbs';
import '../../src/helpers/images';
import '../../src/helpers/utility';
import '../../src/helpers/listview';
import {
  CountyListView,
  CountyListViewPage,
  ListView,
  ListViewPage,
  ZipCodeListView,
  ZipCodeListViewPage,
  getRandomSeed,
} from '../../src/controllers/listview';

// Templates look partials up by name while they render, so these keys must match the names used in
// the templates and be registered before the first render.
Handlebars.registerPartial({ titleBar, listingPartialView, lineListingPartialView });

/**
 * `extra` is spread last and so wins over the defaults: doc(1, { City: 'AURORA' }) keeps state CO
 * and market 7 but changes the city. The empty FloorPlans and LThumbnailUrl give a card without a
 * breakdown or photo unless a test sets them.
 */
const doc = (id: number, extra: Record<string, unknown> = {}) => ({
  Id: id,
  Name: `Place ${id}`,
  Address: '1 Main St',
  City: 'DENVER',
  State: 'CO',
  Zip: '80202',
  PackageLevel: 30,
  MarketId: 7,
  MinBedrooms: 1,
  MaxBedrooms: 2,
  NetMinPrice: 900,
  NetMaxPrice: 1200,
  FloorPlans: '',
  LThumbnailUrl: '',
  ...extra,
});
/**
 * The total is passed separately from the listings because the two can disagree: reply(45,
 * [doc(1)]) is one listing out of 45, and reply(45, [], 60) is a page past the end.
 */
const reply = (numFound: number, docs: unknown[], start = 0) => ({ response: { numFound, start, docs } });
const market = { MarketId: 7, Name: 'denver', State: 'co', ODCRadius: 25 };

/**
 * Runs a controller with a render function that records the HTML and the ready function without
 * calling the latter. The returned array is live: it is usually empty at first and fills when the
 * test settles the calls. A test runs `ready` itself, in place of the app doing so after showing
 * the screen.
 */
function run(controller: (render: (html: string, ready?: (() => void) | null) => void) => void) {
  const rendered: { html: string; ready: (() => void) | null | undefined }[] = [];
  controller((html, ready) => rendered.push({ html, ready }));
  return rendered;
}

/**
 * Finds the newest call of an operation, which matters when one test searches twice. The list is
 * copied first because reverse() works in place and would otherwise scramble the log. If the
 * operation was not called, the result is undefined and the next property access fails the test.
 */
const last = (op: string) => [...calls].reverse().find((c) => c.op === op)!;
const recent = () => JSON.parse(localStorage.getItem('RecentSearch') ?? '[]');

// Calls, stored searches, seed and route would otherwise carry over from one test to the next. The
// hash matters as much as the storage, because the controllers take the recorded route from it.
beforeEach(() => {
  calls.length = 0;
  localStorage.clear();
  window.location.hash = '';
});

describe('seed', () => {
  // The accepted range is 1 to 1000 with both ends tested: '1000' is kept, while '0' and '1001'
  // are replaced. Text that is not a number is replaced too, and null in the table means that
  // nothing was stored.
  it.each([
    [null, false],
    ['537', true],
    ['1000', true],
    ['0', false],
    ['1001', false],
    ['{not a seed', false],
  ])('a stored value %j is kept: %s', (stored, kept) => {
    if (stored !== null) localStorage.setItem('randomSeed', stored);
    const seed = getRandomSeed();
    // A kept seed comes back as the same string, not as a number. A replaced one is random, so
    // just its range can be checked.
    if (kept) expect(seed).toBe(stored);
    else expect(Number(seed)).toBeGreaterThanOrEqual(1);
    expect(Number(seed)).toBeLessThanOrEqual(1000);
    expect(localStorage.getItem('randomSeed')).toBe(seed);
    // A second call must give the same seed, or the value sent with one page of a list would
    // differ from that of the next.
    expect(getRandomSeed()).toBe(seed);
  });
});

describe('city list', () => {
  it('looks up the market of the first listing, sends both featured searches together and renders when both answered', () => {
    window.location.hash = 'CO/Denver-Apartments';
    const ready = vi.fn();
    const rendered = run((render) => ListView('Denver', 'CO', render, ready));
    expect(last('CitySearch').args.slice(0, 3)).toEqual(['Denver', 'CO', 1]);
    // The first listing lies in another city than the one searched for. This separates two values:
    // the market look-up must use AURORA from the listing, while the featured searches further
    // down must still use Denver.
    last('CitySearch').succeed(reply(45, [doc(1, { City: 'AURORA' }), doc(2)]));
    expect(last('GetMarketInfo').args).toEqual(['AURORA', 'CO', 'CITY']);
    last('GetMarketInfo').succeed(market);
    // Both featured calls are already in the log although neither has been answered, which shows
    // that the second does not wait for the first.
    const featured = calls.filter((c) => c.op === 'CityFeaturedSearch');
    expect(featured.map((c) => c.args.slice(0, 4))).toEqual([
      ['Denver', 'CO', 7, 'ODX_MobileTop'],
      ['Denver', 'CO', 7, 'ODX_MobileBottom'],
    ]);
    // The bottom search is answered first on purpose. One reply must not render anything, and the
    // later top reply must not end up in the bottom slot.
    featured[1].succeed(reply(1, [doc(99)]));
    expect(rendered).toHaveLength(0);
    featured[0].succeed(reply(0, []));
    expect(rendered).toHaveLength(1);
    rendered[0].ready!();
    const model = ready.mock.calls[0][0];
    expect(model.MarketData).toEqual(market);
    expect(model.IsColorado).toBe(true);
    expect(model.ODXBottom.response.docs[0].Id).toBe(99);
    const screen = document.createElement('div');
    screen.innerHTML = rendered[0].html;
    // The heading shows the total of the search, 45, and not the two listings that were returned.
    // The empty top reply leaves no section behind, while the bottom reply with one listing draws
    // one.
    expect(screen.querySelector('.listview-count')!.textContent).toBe('45 Apartments Found');
    expect(screen.querySelectorAll('.featured-slot.odx-top')).toHaveLength(0);
    expect(screen.querySelectorAll('.featured-slot.odx-bottom .favorite-button.white')).toHaveLength(1);
    expect(screen.querySelectorAll('.listing-results > .listing-card')).toHaveLength(2);
    expect(recent()).toEqual([{ Url: 'CO/Denver-Apartments', DisplayText: 'Denver, CO', SearchType: 'City' }]);
  });

  it('records the route the search was for, even when its reply comes after the user moved on', () => {
    window.location.hash = 'CO/Denver-Apartments';
    run((render) => ListView('Denver', 'CO', render));
    // The route changes between the request and its reply. Reading the hash when the reply arrives
    // would record Details/5, so the controller has to take the route when the search starts.
    window.location.hash = 'Details/5';
    last('CitySearch').succeed(reply(45, [doc(1)]));
    expect(recent()[0]).toEqual({ Url: 'CO/Denver-Apartments', DisplayText: 'Denver, CO', SearchType: 'City' });
    expect(recent().some((entry: { Url: string }) => entry.Url === 'Details/5')).toBe(false);
  });

  it.each([['1'], ['2']])('a page route (page %s) records nothing', (page) => {
    window.location.hash = `CO/Denver-Apartments/Page${page}`;
    run((render) => ListViewPage('Denver', 'CO', page, render));
    // The page is handed on as the text from the route, '1' or '2', whereas ListView sends the
    // number 1. Even page 1 records nothing when it is reached through a page route.
    expect(last('CitySearch').args[2]).toBe(page);
    last('CitySearch').succeed(reply(45, [doc(1)]));
    expect(recent()).toEqual([]);
  });

  // What decides is an empty list of listings, not the total: the second case reports 45 found but
  // starts at 60 and brings none back.
  it.each([
    ['nothing found', reply(0, [])],
    ['a page beyond the last', reply(45, [], 60)],
  ])('%s shows the no-results screen and records nothing', (_name, answer) => {
    window.location.hash = 'CO/Denver-Apartments';
    const ready = vi.fn();
    const rendered = run((render) => ListView('Denver', 'CO', render, ready));
    last('CitySearch').succeed(answer);
    expect(rendered).toHaveLength(1);
    rendered[0].ready!();
    expect(ready).toHaveBeenCalledWith({ City: 'Denver', State: 'CO', IsColorado: true });
    expect(calls.some((c) => c.op === 'GetMarketInfo')).toBe(false);
    expect(recent()).toEqual([]);
  });

  it('a failed search offers the fuzzy suggestions, or the error screen when there are none', () => {
    window.location.hash = 'TX/Dalas-Apartments';
    const rendered = run((render) => ListView('Dalas', 'TX', render));
    last('CitySearch').fail();
    expect(last('FuzzySearch').args).toEqual(['City', 'Dalas']);
    last('FuzzySearch').succeed({ response: { docs: [{ Description: 'Dallas, TX', City: 'Dallas', State: 'TX' }] } });
    expect(rendered).toHaveLength(1);

    // The result of this second run is not kept, so `rendered` still belongs to the first search.
    // With no suggestion to offer, the controller changes the hash instead of rendering.
    run((render) => ListView('Zzzz', 'TX', render));
    last('CitySearch').fail();
    last('FuzzySearch').succeed({ response: { docs: [] } });
    expect(window.location.hash).toBe('#error');
  });

  // A suggestion needs both a city and a state that are not blank. In the last case null and the
  // entry with an empty city are dropped, and the one complete entry is still shown.
  it.each([
    ['an entry without a city', [{ Description: 'TX', State: 'TX' }], 0],
    ['an entry with a blank state', [{ Description: 'Dallas', City: 'Dallas', State: ' ' }], 0],
    ['a usable entry among broken ones', [null, { Description: 'Dallas, TX', City: 'Dallas', State: 'TX' }, { Description: 'x', City: '', State: 'TX' }], 1],
  ])('the fuzzy fallback reads its reply as the not-found route does: %s', (_name, docs, shown) => {
    window.location.hash = 'TX/Dalas-Apartments';
    const rendered = run((render) => ListView('Dalas', 'TX', render));
    last('CitySearch').fail();
    last('FuzzySearch').succeed({ response: { docs } });
    if (shown === 0) {
      expect(rendered).toHaveLength(0);
      expect(window.location.hash).toBe('#error');
      return;
    }
    const screen = document.createElement('div');
    screen.innerHTML = rendered[0].html;
    const entries = Array.from(screen.querySelectorAll<HTMLElement>('.did-you-mean-entry'));
    expect(entries.map((e) => [e.dataset.state, e.dataset.city])).toEqual([['TX', 'Dallas']]);
  });

  it('gives the ready function the route parts, the refinements and the previous page it was asked with', () => {
    window.location.hash = 'CO/Denver-Apartments/Page2';
    // Must be stored before the controller runs, since the model carries the previous page as it
    // was at the time of the request.
    localStorage.setItem('PreviousPage', 'Details/12');
    const ready = vi.fn();
    const rendered = run((render) => ListViewPage('Denver', 'CO', '2', render, ready));
    // The user moves on before the replies come: the pager still belongs to Denver's page 2.
    window.location.hash = 'Details/99';
    last('CitySearch').succeed(reply(45, [doc(1)], 20));
    last('GetMarketInfo').succeed(market);
    calls.filter((c) => c.op === 'CityFeaturedSearch').forEach((c) => c.succeed(reply(0, [])));
    rendered[0].ready!();
    const model = ready.mock.calls[0][0];
    expect(model.RouteParts).toEqual(['CO', 'Denver-Apartments', 'Page2']);
    expect(model.PreviousPage).toBe('Details/12');
    expect(model.Refinements.Radius).toBe(50);
    const screen = document.createElement('div');
    screen.innerHTML = rendered[0].html;
    const routes = Array.from(screen.querySelectorAll<HTMLElement>('.pager-link')).map((l) => l.dataset.route);
    // Page 2 of 45 listings has a page 3 after it. The link must be built from the route parts
    // taken at the start, because the hash already reads Details/99 when the list renders.
    expect(routes).toContain('CO/Denver-Apartments/Page3');
  });

  it('a hash with a trailing "/" records the route without it', () => {
    window.location.hash = 'CO/Denver-Apartments/';
    const ready = vi.fn();
    const rendered = run((render) => ListView('Denver', 'CO', render, ready));
    last('CitySearch').succeed(reply(45, [doc(1)]));
    last('GetMarketInfo').succeed(market);
    calls.filter((c) => c.op === 'CityFeaturedSearch').forEach((c) => c.succeed(reply(0, [])));
    rendered[0].ready!();
    expect(recent()[0].Url).toBe('CO/Denver-Apartments');
    // Splitting the hash at each "/" without trimming would give a third, empty part and spoil
    // routes built by joining the parts.
    expect(ready.mock.calls[0][0].RouteParts).toEqual(['CO', 'Denver-Apartments']);
  });

  it('a listing whose floor plans do not decode shows its card without a breakdown, and the rest of the list as usual', () => {
    window.location.hash = 'CO/Denver-Apartments';
    const rendered = run((render) => ListView('Denver', 'CO', render));
    const plans = "[{'Description':'1 BR','MinPrice':800,'MaxPrice':900}]";
    // The texts quote with single quotes, so the apostrophe in "Owner's Suite" ends its string
    // early and the text cannot be decoded. Listing 1 has no plans, listing 2 has broken ones and
    // listing 3 good ones, hence the breakdown counts 0, 0 and 1. Card 2 still shows its price
    // from NetMinPrice and NetMaxPrice.
    last('CitySearch').succeed(
      reply(3, [doc(1), doc(2, { FloorPlans: "[{'Description':'Owner's Suite','MinPrice':1,'MaxPrice':2}]" }), doc(3, { FloorPlans: plans })]),
    );
    last('GetMarketInfo').succeed(market);
    calls.filter((c) => c.op === 'CityFeaturedSearch').forEach((c) => c.succeed(reply(0, [])));
    const screen = document.createElement('div');
    screen.innerHTML = rendered[0].html;
    const cards = Array.from(screen.querySelectorAll('.listing-results > .listing-card'));
    expect(cards.map((c) => c.getAttribute('data-id'))).toEqual(['1', '2', '3']);
    expect(cards.map((c) => c.querySelectorAll('.floorplan-breakdown').length)).toEqual([0, 0, 1]);
    expect(cards[1].querySelector('.listing-price')!.textContent).toBe('$900 - $1,200');
  });

  it('a reply that is not a search reply counts as a failed search', () => {
    window.location.hash = 'CO/Denver-Apartments';
    run((render) => ListView('Denver', 'CO', render));
    // The call itself succeeds, so the error callback is not involved. The controller has to check
    // the shape of the reply and take the same fallback as for a failed call.
    last('CitySearch').succeed('not a reply');
    expect(last('FuzzySearch').args).toEqual(['City', 'Denver']);
  });
});

describe('ZIP and county lists', () => {
  it('a ZIP list takes the market of its first listing and records the ZIP code alone', () => {
    window.location.hash = 'Zip-Codes/80202-Apartments';
    run((render) => ZipCodeListView('80202', render));
    expect(last('ZipSearch').args.slice(0, 2)).toEqual(['80202', 1]);
    last('ZipSearch').succeed(reply(3, [doc(1)]));
    // The market is looked up by the city and state of the first listing with the kind CITY, since
    // the ZIP route names neither.
    expect(last('GetMarketInfo').args).toEqual(['DENVER', 'CO', 'CITY']);
    last('GetMarketInfo').succeed(market);
    expect(calls.filter((c) => c.op === 'ZipCodeFeaturedSearch').map((c) => c.args.slice(0, 3))).toEqual([
      ['80202', 7, 'ODX_MobileTop'],
      ['80202', 7, 'ODX_MobileBottom'],
    ]);
    expect(recent().slice(0, 1)).toEqual([{ Url: 'Zip-Codes/80202-Apartments', DisplayText: '80202', SearchType: 'Zip' }]);
  });

  it('a ZIP page without listings shows the no-results screen with the flag alone', () => {
    window.location.hash = 'Zip-Codes/80202-Apartments/Page4';
    const ready = vi.fn();
    const rendered = run((render) => ZipCodeListViewPage('80202', '4', render, ready));
    last('ZipSearch').succeed(reply(45, []));
    rendered[0].ready!();
    expect(ready).toHaveBeenCalledWith({ IsColorado: true });
  });

  it('a county list records before the market look-up and renders an empty county as a list', () => {
    window.location.hash = 'CO/El-Paso-County-Apartments';
    const rendered = run((render) => CountyListView('El-Paso', 'CO', render));
    expect(last('CountySearch').args.slice(0, 3)).toEqual(['El-Paso', 'CO', 1]);
    // Unlike the city and ZIP lists, an empty county goes on to the market look-up and the
    // featured searches. The entry is recorded at this point, before GetMarketInfo is answered.
    // The hyphens of "El-Paso" stay in the search arguments but become spaces in the display text.
    last('CountySearch').succeed(reply(0, []));
    expect(recent().slice(0, 1)).toEqual([{ Url: 'CO/El-Paso-County-Apartments', DisplayText: 'El Paso County, CO', SearchType: 'County' }]);
    expect(last('GetMarketInfo').args).toEqual(['El-Paso', 'CO', 'COUNTY']);
    last('GetMarketInfo').succeed(market);
    calls.filter((c) => c.op === 'CountyFeaturedSearch').forEach((c) => c.succeed(reply(0, [])));
    expect(rendered).toHaveLength(1);
    expect(rendered[0].html).toContain('0 Apartments Found');
  });

  it.each([
    ['ZIP', (render: never) => ZipCodeListViewPage('80202', '2', render, ready), 'ZipSearch'],
    ['county', (render: never) => CountyListViewPage('El-Paso', 'CO', '2', render, ready), 'CountySearch'],
  ])('a failed %s search shows the not-found screen with an empty view model', (_name, controller, op) => {
    // The two cases share one mock, so the calls of the first must be cleared before the second is
    // checked.
    ready.mockClear();
    const rendered = run(controller as never);
    last(op).fail();
    expect(rendered).toHaveLength(1);
    rendered[0].ready!();
    expect(ready).toHaveBeenCalledWith({});
    expect(calls.some((c) => c.op === 'FuzzySearch')).toBe(false);
  });
});

/**
 * Declared after the tests that use it. This works because the arrow functions in the table read
 * it when a test runs, by which time the whole module has been evaluated.
 */
const ready = vi.fn();
