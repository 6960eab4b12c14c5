/*
 * Drives the search result list in a browser page, from route to drawn cards, and checks what the
 * screen shows against what goes over the wire, into localStorage and to analytics. A test opens a
 * page, waits until the list is drawn and scrollable, then reads the DOM, the recorded requests or
 * the hits. Recorders and response waiters see only what happens after they are set up, so they
 * come before the navigation or tap they watch. List and featured searches share one address and
 * are told apart by a single query parameter. Each test closes its own context as its last step.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { closeBrowser } from '../support/browser';
import { unpad } from '../support/padded';
import { go, hash, poll, trackedPhone } from '../support/pages';

afterAll(closeBrowser);

const NO_RESULTS = 'Unfortunately, there are currently no apartments available at this time that fits your criteria.';

/**
 * Hands back an empty array at once and keeps filling it: the listener stays on the page, also
 * across a reload, and pushes each search in the order the page issues it. Callers that attach it
 * late do so to leave earlier searches out.
 */
function searchRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/Apartments/Search')) seen.push(request);
  });
  return seen;
}

/** The decoded query of a request, in order. */
function query(request: Request): [string, string][] {
  // Pairs instead of an object keep the order of sending and any repeated key, so that a test can
  // check parameters by position. Names come out decoded: `%5B` reads as `[`.
  return [...new URL(request.url()).searchParams.entries()];
}

/**
 * Gives null when the request lacks the key, and the first value when the key is repeated.
 */
function value(request: Request, key: string): string | null {
  return new URL(request.url()).searchParams.get(key);
}

/**
 * The flag travels as text, hence the comparison with strings. A search without the parameter
 * gives null and counts as neither kind.
 */
const isListSearch = (request: Request) => value(request, 'BoostFeaturedListings') === 'true';
const isFeatured = (request: Request) => value(request, 'BoostFeaturedListings') === 'false';

/**
 * Fits a fresh or reloaded page. Where a list is already on show, both selectors match the old one
 * immediately, so a change of hash needs nextList instead.
 */
async function listReady(page: Page): Promise<void> {
  await page.locator('.listview-count').waitFor();
  // The scroll set-up runs 100 ms after the ready function.
  await page.locator('.listview.scrollable').waitFor();
}

/**
 * A route change on a page that already shows a list is a change of hash: the
 * old list stays until the route change replaces it, so wait for a new one.
 */
async function nextList(page: Page, go: () => Promise<unknown>): Promise<void> {
  // The mark sits on the old element itself, so only a list drawn as a new element can satisfy the
  // `:not([data-old])` wait. With no list on the page, as in the first pass of the loops over
  // pages, `?.` skips the marking and the wait takes the first list that comes.
  await page.evaluate(() => document.querySelector('#PrimaryScreen .listview')?.setAttribute('data-old', ''));
  // This `go` is the parameter, which hides the imported helper of the same name; callers pass
  // that helper inside a closure.
  await go();
  await page.locator('.listview.scrollable:not([data-old])').waitFor();
}

/**
 * An absent key reads as null, because the text 'null' stands in for it and parses to null. Text
 * that is not JSON makes the call fail, so the comma-separated Favorites are read directly from
 * localStorage.
 */
const storedJson = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);

describe('the road of one search', () => {
  it('typing Denver, CO on the home screen reaches the Denver list with its count, cards, featured slots and pager', async () => {
    const { page, open, context } = await trackedPhone();
    // A fixed order: under some seeds the first listing lies in a neighbouring
    // market with no featured listing this close, and no slot would be drawn.
    await page.addInitScript(() => localStorage.setItem('randomSeed', '537'));
    // Attached before open(), so the list search and both featured searches are all recorded.
    const requests = searchRequests(page);
    await open();
    const box = page.locator('#PrimaryScreen input[type="search"], #PrimaryScreen input[type="text"]').first();
    await box.fill('Denver, CO');
    await box.press('Enter');
    await listReady(page);
    expect(hash(page)).toBe('CO/Denver-Apartments');

    // The count depends on the data, so only its form is checked; the class `[\d,]` admits a
    // thousands comma, as in "1,234 Apartments Found".
    await poll(() => page.locator('.listview-count').textContent()).toMatch(/^[\d,]+ Apartments Found$/);
    const cards = await page.locator('.listing-results > .listing-card').count();
    expect(cards).toBeGreaterThan(0);
    expect(cards).toBeLessThanOrEqual(20);
    // A slot shows the one listing its featured search found. The search is
    // for the first listing's market, which the seed's order picks; a
    // neighbouring market may have no featured listing of a kind this close.
    const found = async (kind: string) => {
      // Each featured search names its slot in this criterion, which links a request to the slot
      // its answer fills.
      const request = requests.filter(isFeatured).find((r) => value(r, 'Criteria[0][Value]') === kind)!;
      const body = await (await request.response())!.text();
      const reply = unpad(body) as { response: { docs: unknown[] } };
      // A slot draws one card at most: a reply with 3 listings gives 1, an empty one gives 0. The
      // card counts below are compared with this number.
      return Math.min(1, reply.response.docs.length);
    };
    const [top, bottom] = [await found('ODX_MobileTop'), await found('ODX_MobileBottom')];
    // If both searches came back empty, the slot checks would compare 0 with 0 and prove nothing.
    expect(top + bottom).toBeGreaterThan(0);
    expect(await page.locator('.featured-slot.odx-top .listing-card').count()).toBe(top);
    expect(await page.locator('.featured-slot.odx-bottom .listing-card').count()).toBe(bottom);
    // Each drawn featured card carries one white favorite button, so the total equals the number
    // of filled slots.
    expect(await page.locator('.featured-slot .favorite-button.white').count()).toBe(top + bottom);
    expect(await page.locator('.pager .pager-current').textContent()).toBe('1');
    expect(await page.locator('.pager .pager-next').getAttribute('data-route')).toBe('CO/Denver-Apartments/Page2');

    // The list request in the wire form: place, page, rows, seed, facet query, stamp last.
    const list = requests.find(isListSearch)!;
    const pairs = query(list);
    // Only the name of the first pair is checked. The slice after it takes positions 1 to 4, so
    // the place parameters must come in exactly this order.
    expect(pairs[0][0]).toBe('callback');
    expect(pairs.slice(1, 5)).toEqual([
      ['SearchParameters[SearchType]', 'CITY'],
      ['SearchParameters[ParameterList][City]', 'Denver'],
      ['SearchParameters[ParameterList][State]', 'CO'],
      ['SearchParameters[ParameterList][Radius]', '50'],
    ]);
    expect(value(list, 'StartPage')).toBe('1');
    expect(value(list, 'NumberOfRows')).toBe('20');
    // The request must carry the seed the page has stored, because the same seed also orders the
    // featured searches below.
    expect(value(list, 'RandomSeed')).toBe(await page.evaluate(() => localStorage.getItem('randomSeed')));
    expect(value(list, 'Facets[QueryList][]')).toBe('CommunityFeatures:"Special Offers" AND CouponExpirationDate:[NOW TO *] AND ODXTypes:ODC');
    expect(pairs[pairs.length - 1][0]).toBe('_');
    // The raw address is checked as well, since the decoded pairs look the same whether or not the
    // brackets were escaped.
    expect(list.url()).toContain('SearchParameters%5BParameterList%5D%5BCity%5D=Denver');
    // Both featured searches, for the market of the first listing, with the seed's order.
    const featured = requests.filter(isFeatured);
    // Sorting makes the check independent of which search went out first. Comparing the whole
    // array also rules out a third featured search.
    expect(featured.map((r) => value(r, 'Criteria[0][Value]')).sort()).toEqual(['ODX_MobileBottom', 'ODX_MobileTop']);
    // With a RandomSeed of 537 this reads `seedrandom_537 asc`.
    expect(value(featured[0], 'SortBy')).toBe(`seedrandom_${value(list, 'RandomSeed')} asc`);

    expect(await storedJson(page, 'RecentSearch')).toEqual([{ Url: 'CO/Denver-Apartments', DisplayText: 'Denver, CO', SearchType: 'City' }]);
    // localStorage holds text, so the expected value is the string 'true' and not a boolean.
    expect(await page.evaluate(() => localStorage.getItem('IsColorado'))).toBe('true');
    await context.close();
  });

  it('a page route sends its page and records no recent search', async () => {
    const { page, open, context } = await trackedPhone();
    const requests = searchRequests(page);
    await open('CO/Denver-Apartments/Page2');
    await listReady(page);
    expect(value(requests.find(isListSearch)!, 'StartPage')).toBe('2');
    expect(await page.locator('.pager .pager-current').textContent()).toBe('2');
    // The way back from page 2 names its page, /Page1, although the first page also has the bare
    // route.
    expect(await page.locator('.pager .pager-prev').getAttribute('data-route')).toBe('CO/Denver-Apartments/Page1');
    expect(await page.evaluate(() => localStorage.getItem('RecentSearch'))).toBeNull();

    await page.locator('.pager .pager-next').tap();
    await poll(() => hash(page)).toBe('CO/Denver-Apartments/Page3');
    // The hash can change while the old list is still drawn, so the test also waits for the pager
    // to show the new page.
    await page.locator('.pager-current', { hasText: '3' }).waitFor();
    await context.close();
  });

  it('the two featured searches are in flight together and the list waits for both', async () => {
    const { page, open, context } = await trackedPhone();
    // Installed before the page opens, so that the page's timers run on this clock and runFor can
    // push them ahead without a real wait.
    await page.clock.install();
    const held: (() => void)[] = [];
    await page.route('**/Apartments/Search?**', async (route) => {
      // Other searches, the list search among them, pass straight through. Holding that one too
      // would stall the test, because the featured searches are for the market of the first
      // listing it returns.
      if (new URL(route.request().url()).searchParams.get('BoostFeaturedListings') !== 'false') return route.continue();
      // The request stays parked until its resolver is called. Each resolver goes into `held`, so
      // the length of that array tells how many featured searches are waiting at this moment.
      await new Promise<void>((resolve) => held.push(resolve));
      await route.continue();
    });
    await open('CO/Denver-Apartments');
    // This proves the two overlap: if the second were sent only after the first was answered, the
    // length would stay at 1 and the poll would time out.
    await poll(() => held.length).toBe(2);
    held.shift()!();
    // With one search released and one still held, the page gets 300 ms of its own time in which a
    // list drawn too early would show up.
    await page.clock.runFor(300);
    expect(await page.locator('.listview-count').count()).toBe(0);
    held.shift()!();
    await listReady(page);
    await context.close();
  });
});

describe('other places', () => {
  it('a ZIP route lists that ZIP code and records it alone', async () => {
    const { page, open, context } = await trackedPhone();
    // A page route records no recent search, so the ZIP entry expected further down can be the
    // only one.
    await open('CO/Denver-Apartments/Page2');
    await listReady(page);
    const address = await page.locator('.listing-results .listing-address').first().textContent();
    // Takes the five digits at the end of the address, so an address ending in "CO 80202" gives
    // 80202. Reading them from a drawn card means the ZIP code has at least one apartment.
    const zip = /(\d{5})\s*$/.exec(address!.trim())![1];

    // Attached only after the Denver list is ready; otherwise find would return the Denver search
    // instead of the ZIP search.
    const requests = searchRequests(page);
    await nextList(page, () => go(page, `Zip-Codes/${zip}-Apartments`));
    const list = requests.find(isListSearch)!;
    expect(value(list, 'SearchParameters[SearchType]')).toBe('ZIPCODE');
    expect(value(list, 'SearchParameters[ParameterList][Zip]')).toBe(zip);
    expect(await storedJson(page, 'RecentSearch')).toEqual([{ Url: `Zip-Codes/${zip}-Apartments`, DisplayText: zip, SearchType: 'Zip' }]);
    // Without `exact`, a name matches as a case-insensitive substring, and a longer button name
    // containing "map" would match too.
    await page.getByRole('button', { name: 'Map', exact: true }).tap();
    await poll(() => hash(page)).toBe(`Zip-Codes/${zip}-Apartments/Map`);
    await context.close();
  });

  it('a hash with a trailing "/" leads its map to …/Map and records one recent search', async () => {
    const { page, open, context } = await trackedPhone();
    await open('CO/Denver-Apartments/');
    await listReady(page);
    expect(await storedJson(page, 'RecentSearch')).toEqual([{ Url: 'CO/Denver-Apartments', DisplayText: 'Denver, CO', SearchType: 'City' }]);
    // The same place without its slash must count as the same search: two different stored
    // addresses would make the length 2.
    await nextList(page, () => go(page, 'CO/Denver-Apartments'));
    expect(await storedJson(page, 'RecentSearch')).toHaveLength(1);
    await page.getByRole('button', { name: 'Map', exact: true }).tap();
    await poll(() => hash(page)).toBe('CO/Denver-Apartments/Map');
    await context.close();
  });

  it('a county route searches the county with its hyphens and reads "El Paso County, CO"', async () => {
    const { page, open, context } = await trackedPhone();
    const requests = searchRequests(page);
    const markets: string[] = [];
    // Keeps just the path, so the query string cannot disturb the exact comparison below; that
    // comparison also requires a single market lookup.
    page.on('request', (r) => r.url().includes('/Market/jsonp/') && markets.push(new URL(r.url()).pathname));
    await open('CO/El-Paso-County-Apartments');
    await listReady(page);
    const list = requests.find(isListSearch)!;
    expect(value(list, 'SearchParameters[SearchType]')).toBe('COUNTY');
    // The route part `El-Paso-County` loses its suffix but keeps its inner hyphen for the search
    // and the market lookup. The display text alone turns the hyphen into a space.
    expect(value(list, 'SearchParameters[ParameterList][County]')).toBe('El-Paso');
    expect(markets).toEqual(['/service/Market/jsonp/COUNTY/El-Paso/CO']);
    expect(await storedJson(page, 'RecentSearch')).toEqual([
      { Url: 'CO/El-Paso-County-Apartments', DisplayText: 'El Paso County, CO', SearchType: 'County' },
    ]);
    await context.close();
  });

  it.each([
    ['a city that has no apartments', 'AK/Nome-Apartments'],
    ['a page beyond the last', 'CO/Denver-Apartments/Page400'],
  ])('%s shows the no-results text', async (_name, route) => {
    const { page, open, context } = await trackedPhone();
    await open(route);
    await page.getByText(NO_RESULTS).waitFor();
    // Page400 would record nothing in any case, being a page route. The Nome row is the one that
    // shows an empty result leaves no recent search.
    expect(await page.evaluate(() => localStorage.getItem('RecentSearch'))).toBeNull();
    await context.close();
  });
});

describe('places the service does not know', () => {
  it('a city it cannot find offers the similar names', async () => {
    const { page, open, context } = await trackedPhone();
    // The route misspells the city, so the lookup fails and "Denver" can reach the screen only as
    // a suggestion.
    await open('CO/Dnver-Apartments');
    await page.getByText("Sorry, we couldn't find any apartments in the area.").waitFor();
    await page.getByText('Did you mean?').waitFor();
    expect(await page.locator('#PrimaryScreen').textContent()).toContain('Denver');
    await context.close();
  });

  it('a ZIP code it cannot find shows the not-found text without suggestions and stores false', async () => {
    // Starting from 'true' makes the final 'false' proof of a write by the page.
    const { page, open, context } = await trackedPhone({ IsColorado: 'true' });
    await open('Zip-Codes/00000-Apartments');
    await page.getByText("Sorry, we couldn't find any apartments in the area.").waitFor();
    // count() reads at once without waiting, so it stands after the wait for the not-found text.
    expect(await page.getByText('Did you mean?').count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('IsColorado'))).toBe('false');
    await context.close();
  });
});

describe('sort and radius', () => {
  it('marks the stored choices and, on a new radius, stores it and reloads the same page', async () => {
    // The radius goes in as text and the sort as the full sort expression; both must be recognised
    // as the options marked in the two lists. The other fields make up a complete stored record.
    const refinements = {
      Radius: '30',
      Price: { Min: -1, Max: -1 },
      Beds: { Min: -1, Max: -1 },
      Baths: { Min: -1, Max: -1 },
      PetsAllowed: -1,
      Additional: {
        Name: null,
        Address: null,
        CommunityFeatures: [],
        ApartmentFeatures: [],
        Keyword: '',
        SortBy: 'map(PackageLevel,10,50,1,0) desc, NetMinPrice asc, geodist() asc',
      },
    };
    const { page, open, context } = await trackedPhone({ SearchRefinements: JSON.stringify(refinements) });
    await open('CO/Denver-Apartments/Page3');
    await listReady(page);
    expect(await page.locator('#SortList .filter-option.selected').textContent()).toBe('Price (lowest)');
    expect(await page.locator('#RadiusList .filter-option.selected').textContent()).toBe('30 miles');

    const radius = page.getByRole('button', { name: 'Radius' });
    await radius.tap();
    // Polling until the area is taller than 200 px makes sure that it has opened before an option
    // in it is tapped.
    await poll(() => page.locator('.filter-area').evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThan(200);
    // Both option lists share one filter area, so opening Radius must keep the sort options
    // hidden.
    expect(await page.locator('#SortList').isHidden()).toBe(true);
    expect(await radius.getAttribute('aria-expanded')).toBe('true');

    const requests = searchRequests(page);
    // Created before the tap and awaited after it, because a load event that fires before the
    // listener exists is lost. The full reload also removes the old list, which is why listReady
    // is enough afterwards.
    const reloaded = page.waitForEvent('load');
    await page.getByRole('radio', { name: '20 miles' }).tap();
    await reloaded;
    await listReady(page);
    expect(hash(page)).toBe('CO/Denver-Apartments/Page3');
    const stored = await storedJson(page, 'SearchRefinements');
    // The page writes the choice back as the number 20, while the seeded value was the string
    // '30'; toBe tells the two types apart.
    expect(stored.Radius).toBe(20);
    expect(stored.Additional.SortBy).toBe(refinements.Additional.SortBy);
    const list = requests.find(isListSearch)!;
    expect(value(list, 'SearchParameters[ParameterList][Radius]')).toBe('20');
    expect(value(list, 'StartPage')).toBe('3');
    await context.close();
  });

  it('a second tap on the open toggle, or a scroll, closes the filter area', async () => {
    const { page, open, context } = await trackedPhone();
    await open('CO/Denver-Apartments');
    await listReady(page);
    const area = page.locator('.filter-area');
    const height = () => area.evaluate((el) => el.getBoundingClientRect().height);
    const sort = page.getByRole('button', { name: 'Sort By' });
    await sort.tap();
    await poll(height).toBeGreaterThan(150);
    expect(await page.locator('#SortList .filter-option.selected').textContent()).toBe('Featured');
    await sort.tap();
    await poll(height).toBe(0);
    // Opens the area a third time, so that the scroll below has something to close.
    await sort.tap();
    await poll(height).toBeGreaterThan(150);
    await page.locator('.listview').evaluate((el) => el.scrollBy(0, 300));
    await poll(height).toBe(0);
    expect(await sort.getAttribute('aria-expanded')).toBe('false');
    await context.close();
  });
});

describe('rent specials', () => {
  it('the button leads to the rent specials of the market', async () => {
    const { page, open, context } = await trackedPhone();
    // The market is that of the first listing, which the seed of this run picks.
    const marketReply = page.waitForResponse((r) => r.url().includes('/Market/jsonp/'));
    await open('CO/Denver-Apartments');
    await listReady(page);
    // The waiter was started before open(), so the reply is caught even though its body is read
    // only once the list is ready.
    const body = await (await marketReply).text();
    const market = unpad(body) as { Name: string; State: string };
    await page.getByRole('button', { name: 'Rent Specials Nearby' }).tap();
    await poll(() => hash(page).endsWith('-Apartments-Specials')).toBe(true);
    const route = hash(page);
    // The state must be in upper case in the route. The next check compares the whole route
    // without regard to case, so a difference in the case of the market name does not fail it.
    expect(route.startsWith(`${market.State.toUpperCase()}/`)).toBe(true);
    expect(route.toLowerCase()).toBe(`${market.State}/${market.Name}-Apartments-Specials`.toLowerCase());
    await context.close();
  });
});

describe('impressions and breakdowns', () => {
  it('sends one impression per card seen, with the featured suffixes, as the list scrolls', async () => {
    const { page, open, context, hits } = await trackedPhone();
    // Each hit travels on its own, so the collector may receive two in either order: the page's own order of sending is kept here.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts, so the wrapper is in place for the
      // first impression. The array hangs on `window` so that later evaluate calls can read it; a
      // new document starts with an empty one.
      const sent: string[] = ((window as unknown as { sentImpressions: string[] }).sentImpressions = []);
      // Without bind the saved function would lose `navigator` as its `this`, and the browser
      // would refuse the call.
      const send = navigator.sendBeacon.bind(navigator);
      navigator.sendBeacon = (url, body) => {
        // String and URLSearchParams bodies are parsed; any other kind becomes an empty query and
        // is not recorded, though it is still sent.
        const fields = new URLSearchParams(typeof body === 'string' ? body : body instanceof URLSearchParams ? body.toString() : '');
        if (fields.get('ec') === 'property impression - search results - list-view') sent.push(fields.get('ea') ?? '');
        // Passing the call on, with its result, keeps the hits flowing to the collector, which the
        // other checks read.
        return send(url, body);
      };
    });
    await page.clock.install();
    await open('CO/Denver-Apartments');
    await listReady(page);
    const impressions = async () =>
      (await hits()).filter((h) => h.ec === 'property impression - search results - list-view').map((h) => h.ea ?? '');
    await poll(async () => (await impressions()).length).toBeGreaterThan(0);
    const first = await impressions();
    // The seed of the run chooses the featured listings; a market may have none for a slot.
    const top = await page.locator('.odx-top .listing-summary').count();
    const bottom = await page.locator('.odx-bottom .listing-summary').count();
    const sentFirst = await page.evaluate(() => (window as unknown as { sentImpressions: string[] }).sentImpressions[0]);
    // With a filled top slot, the first card seen is the featured one and its action ends in
    // ODXM1; with an empty slot it is an ordinary card, and the anchored pattern allows no suffix.
    expect(sentFirst).toMatch(top ? /^prop id: \d+ \| package level: \d+ \| ODXM1$/ : /^prop id: \d+ \| package level: \d+$/);
    const summaries = await page.locator('.listing-summary').count();
    // Before any scroll some cards must remain unsent, or the test could not show that impressions
    // follow the view.
    expect(first.length).toBeLessThan(summaries);

    // Moves down 10,000 px in steps of 250, so that cards pass through the view instead of being
    // jumped over.
    for (let i = 0; i < 40; i++) await page.locator('.listview').evaluate((el) => el.scrollBy(0, 250));
    await poll(async () => (await impressions()).length).toBe(summaries);
    const all = await impressions();
    expect(all.filter((a) => a.endsWith('| ODXM1'))).toHaveLength(top);
    expect(all.filter((a) => a.endsWith('| ODXM2'))).toHaveLength(bottom);
    const sentOrder = await page.evaluate(() => (window as unknown as { sentImpressions: string[] }).sentImpressions);
    // The collector and the page may hold the same impressions in different order, so sorted
    // copies are compared. The spread matters: sort works in place, and the next check needs the
    // real order of sentOrder.
    expect([...sentOrder].sort()).toEqual([...all].sort());
    if (bottom) expect(sentOrder[sentOrder.length - 1]).toMatch(/\| ODXM2$/);
    // Scrolling back and forth counts nothing twice.
    await page.locator('.listview').evaluate((el) => el.scrollTo(0, 0));
    // Runs any timers the scroll back has started, so that a repeated impression would be out
    // before the count is read again.
    await page.clock.runFor(300);
    expect(await impressions()).toHaveLength(summaries);
    expect((await hits()).filter((h) => h.ec === 'property impression - search results - list-view').every((h) => /^mkt id:\d+$/.test(h.el ?? ''))).toBe(true);
    await context.close();
  });

  it("a card's breakdown starts a plan merged from several at the lowest of their rents", async () => {
    const { page, open, context } = await trackedPhone();
    type Doc = { Id: string; FloorPlans: string };
    let found: { id: string; description: string; lowest: number } | undefined;
    // Tries at most five pages and opens no further one after a match.
    for (let p = 1; p <= 5 && !found; p++) {
      // The filter on the list search matters, because a featured search answers from the same
      // address and could otherwise be taken for the list.
      const reply = page.waitForResponse((r) => isListSearch(r.request()));
      await nextList(page, () => open(`CO/Denver-Apartments/Page${p}`));
      const docs = (unpad(await (await reply).text()) as { response: { docs: Doc[] } }).response.docs;
      for (const doc of docs) {
        // FloorPlans is a string of JSON written with single quotes, which JSON.parse rejects, so
        // they are replaced first. An empty string counts as no plans.
        const plans = doc.FloorPlans ? (JSON.parse(doc.FloorPlans.replace(/'/g, '"')) as { Description: string; MinPrice: number }[]) : [];
        // Past four descriptions some plans go to the "also available" line and have no row of their own.
        if (new Set(plans.map((q) => q.Description)).size > 4) continue;
        for (const plan of plans) {
          // Plans without a positive rent are left out, or the minimum could come out as 0. For
          // rents of 1200, 1100 and 0 under one description, two plans remain and the lowest is
          // 1100.
          const same = plans.filter((q) => q.Description === plan.Description && q.MinPrice > 0);
          // A later plan of the same description that is cheaper than the first one shows the merge.
          if (same.length > 1 && new Set(same.map((q) => q.MinPrice)).size > 1) {
            // The loops run on through the page after a match; `??=` keeps the first one.
            found ??= { id: doc.Id, description: plan.Description, lowest: Math.min(...same.map((q) => q.MinPrice)) };
          }
        }
      }
    }
    expect(found).toBeDefined();
    const { id, description, lowest } = found!;
    const rows = page.locator(`.listing-results .listing-card:has([data-id="${id}"]) .fp-row`);
    // The data says "Stud" where the card shows "Studio", and rows are matched by the exact text
    // shown.
    const room = description === 'Stud' ? 'Studio' : description;
    const prices = await rows.evaluateAll((els, r) => els.filter((el) => el.querySelector('.fp-room')?.textContent === r).map((el) => el.querySelector('.fp-price')?.textContent), room);
    // Exactly one row for the description shows that its plans were merged.
    expect(prices).toHaveLength(1);
    // A lowest rent of 1100 is formatted as 1,100 and must follow the dollar sign, with or without
    // "From ". The closing `\b` keeps a longer number such as 1,1005 from matching.
    expect(prices[0]).toMatch(new RegExp(`^(From )?\\$${lowest.toLocaleString('en-US')}\\b`));
    await context.close();
  });

  it('a summary slides up its breakdown and reports it; a "Call for rates" card does not', async () => {
    const { page, open, context, hits } = await trackedPhone();
    await page.clock.install();
    // Look through a few pages of Denver for a card that calls for rates.
    let found = false;
    for (let p = 1; p <= 6 && !found; p++) {
      await nextList(page, () => open(`CO/Denver-Apartments/Page${p}`));
      // nextList has already waited for the new list, so this count belongs to the page just
      // opened and not to the one before.
      found = (await page.locator('.listing-summary.call-for-rates').count()) > 0;
    }
    // A "Call for rates" card keeps its plans' breakdown but opens none: take a card whose rates row is the toggle.
    const card = page.locator('.listing-results .listing-card:has(.floorplan-toggle)').first();
    const summary = card.locator('.listing-summary');
    await summary.locator('.listing-rates').tap();
    // The summary gives way by a negative top margin: -85px means the breakdown is open, 0px that
    // it is closed. The value is polled until it settles.
    await poll(() => summary.evaluate((el) => getComputedStyle(el).marginTop)).toBe('-85px');
    const id = await summary.getAttribute('data-id');
    await expect
      .poll(async () => (await hits()).filter((h) => h.ec === 'search results: breakdown click').map((h) => h.ea))
      .toEqual([expect.stringMatching(new RegExp(`^prop id: ${id} \\| package level: \\d+$`))]);
    await card.locator('.floorplan-breakdown').tap();
    await poll(() => summary.evaluate((el) => getComputedStyle(el).marginTop)).toBe('0px');

    if (found) {
      const silent = page.locator('.listing-summary.call-for-rates').first();
      await silent.locator('.listing-rates').tap();
      // Gives a slide or a report 400 ms of page time to appear, so that the two checks after it
      // mean the tap did nothing. The single hit left is the one from the first card.
      await page.clock.runFor(400);
      expect(await silent.evaluate((el) => getComputedStyle(el).marginTop)).toBe('0px');
      expect((await hits()).filter((h) => h.ec === 'search results: breakdown click')).toHaveLength(1);
    }
    // The checks on the silent card run only if such a card turned up; this line fails the test
    // when they were skipped.
    expect(found).toBe(true);
    await context.close();
  });
});

describe('favorites and details', () => {
  it('a card favorite button adds the listing and the menu counter follows', async () => {
    const { page, open, context } = await trackedPhone();
    await open('CO/Denver-Apartments');
    await listReady(page);
    const button = page.locator('.listing-results .favorite-button').first();
    const id = await button.getAttribute('data-id');
    await button.tap();
    await poll(() => button.getAttribute('aria-pressed')).toBe('true');
    // A single favorite is stored as the bare id, with no comma.
    expect(await page.evaluate(() => localStorage.getItem('Favorites'))).toBe(id);
    await page.getByRole('button', { name: 'Menu' }).tap();
    await poll(() => page.locator('#SecondaryScreen').textContent()).toMatch(/My Favorites\s*1/);
    await context.close();
  });

  it('with 25 favorites a further add shows the alert, stays unselected and still refreshes the counter', async () => {
    // Builds the ids 900000 to 900024, which fills the list to its limit of 25.
    const full = Array.from({ length: 25 }, (_, i) => String(900000 + i)).join(',');
    const { page, open, context } = await trackedPhone({ Favorites: full });
    await open('CO/Denver-Apartments');
    await listReady(page);
    await page.getByRole('button', { name: 'Menu' }).tap();
    const counter = page.locator('#SecondaryScreen .favorites-count');
    await counter.waitFor();
    // The number stays at 25 whether or not the add succeeds, so the text is spoilt first; a 25
    // seen later must have been written anew.
    await counter.evaluate((el) => (el.textContent = 'stale'));
    const messages: string[] = [];
    // Once a dialog listener exists, Playwright no longer dismisses dialogs by itself. Without the
    // accept call the alert would block the page and the click would hang.
    page.on('dialog', (dialog) => {
      messages.push(dialog.message());
      void dialog.accept();
    });
    const button = page.locator('.listing-results .favorite-button').first();
    // The menu is still open here. A click made inside the page does without Playwright's check
    // that the button can be reached.
    await button.evaluate((el) => (el as HTMLElement).click());
    await poll(() => messages).toEqual(['Maximum of 25 Favorites already saved.']);
    expect(await button.getAttribute('aria-pressed')).toBe('false');
    expect(await page.evaluate(() => localStorage.getItem('Favorites'))).toBe(full);
    await poll(() => counter.textContent()).toBe('25');
    await context.close();
  });

  it('back from a listing brings its card into view 200 px below the top of the list', async () => {
    const { page, open, context } = await trackedPhone();
    await open('CO/Denver-Apartments');
    await listReady(page);
    // A card well down the list whose apartment is not also the featured
    // listing above it: that one would be taken first, and it cannot lie
    // 200 px down. The stored seed keeps the same featured listing on return.
    const featured = await page.locator('.featured-slot.odx-top .listing-card').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-id')));
    const ids = await page.locator('.listing-results .listing-card').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-id')));
    // findIndex gives -1 when no card qualifies, and the expectation below turns that into a clear
    // failure.
    const index = ids.findIndex((cardId, i) => i >= 12 && !featured.includes(cardId));
    expect(index).toBeGreaterThanOrEqual(12);
    const card = page.locator('.listing-results .listing-card').nth(index);
    const id = ids[index]!;
    await card.locator('.listing-name-link').evaluate((el) => el.scrollIntoView());
    await card.locator('.listing-name-link').tap();
    await poll(() => hash(page)).toBe(`Details/${id}`);
    await page.goBack();
    await listReady(page);
    // The position is polled because the list may still be scrolling to the card when listReady
    // returns.
    await expect
      .poll(() =>
        page.evaluate((cardId) => {
          const area = document.querySelector('.listview')!;
          // Takes the first card with this id in document order, so the same apartment in the top
          // featured slot would be measured instead.
          const target = document.querySelector(`.listing-card[data-id="${cardId}"]`)!;
          // The difference of the two tops is the card's distance from the top edge of the list:
          // an area at 50 and a card at 250 give 200. Rounding absorbs fractions of a pixel.
          return Math.round(target.getBoundingClientRect().top - area.getBoundingClientRect().top);
        }, id),
      )
      .toBe(200);
    await context.close();
  });
});
