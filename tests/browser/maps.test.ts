/*
 * Drives the results map and the property map in a browser page and judges them from outside, by
 * the requests sent, the markers in the DOM, the location hash and local storage. Each test gets a
 * page from phone() and closes its context at the end. Request watchers and route handlers go on
 * before the page opens, so that the opening search is counted and stands at index 0, with the
 * searches of later pans and zooms after it. Tests that touch pins first wait in mapReady, since
 * markers come only after a search has been answered. The property map tests start from a listing
 * found on the city map.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Locator, Page, Request } from 'playwright-core';
import { createRequire } from 'node:module';
import { closeBrowser, phone } from '../support/browser';
import { unpad } from '../support/padded';
import { poll } from '../support/pages';

afterAll(closeBrowser);

/**
 * An ES module has no require of its own, so one is made here to find the path of the axe script
 * on disk.
 */
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** Accessibility faults axe finds in the parts of the page named. */
async function axeFaults(page: Page, parts: string[]): Promise<string[]> {
  // Puts axe into the page as it stands now, so whatever is to be checked, such as an open card,
  // must be on screen before the call.
  await page.addScriptTag({ path: AXE });
  // The function runs inside the page and cannot see this module's variables, so the selectors are
  // handed over as its argument.
  return page.evaluate(async (include) => {
    const axe = (window as unknown as { axe: { run(c: unknown, o: unknown): Promise<{ violations: { id: string; nodes: { html: string }[] }[] }> } }).axe;
    // Each selector gets an array of its own, so two parts become [['.map-header'],
    // ['.map-area']]. In one inner array axe would read them as a path through frames, the second
    // inside the first.
    const result = await axe.run({ include: include.map((s) => [s]) }, { resultTypes: ['violations'] });
    // One line for each broken rule, with the first element only. An empty list means no faults,
    // and a failed comparison with [] prints the rules by name.
    return result.violations.map((v) => `${v.id}: ${v.nodes[0]?.html}`);
  }, parts);
}

/**
 * The path alone is not enough: only a search whose type is DISTANCE counts, so other searches on
 * the same path do not disturb the counts. Reading through searchParams also copes with brackets
 * that are percent-encoded in the address.
 */
const isMapSearch = (r: Request) => r.url().includes('/Apartments/Search') && new URL(r.url()).searchParams.get('SearchParameters[SearchType]') === 'DISTANCE';

/** Every request of a page that matches, as it is sent. */
function watch(page: Page, test: (r: Request) => boolean): Request[] {
  // The caller gets this same array while the listener goes on filling it, so its length can be
  // polled. Requests sent before the call are missed.
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (test(r)) seen.push(r);
  });
  return seen;
}

/** The value of a padded reply. */
async function replyOf(request: Request): Promise<any> {
  // Waits for the response if it has not come yet. A request that failed has none, so this is only
  // for requests that get an answer.
  const body = (await (await request.response())!.text()).trim();
  return unpad(body);
}

/**
 * The data-id attribute makes a marker count as a listing's pin; its value is the listing's Id as
 * text.
 */
const pins = (page: Page) => page.locator('.map-canvas .leaflet-marker-icon[data-id]');
const clusters = (page: Page) => page.locator('.map-canvas .map-cluster-icon');
/**
 * A canvas without data-zoom reads as 0 rather than failing, because Number(null) is 0.
 */
const zoom = async (page: Page) => Number(await page.locator('.map-canvas').getAttribute('data-zoom'));

async function mapReady(page: Page): Promise<void> {
  await page.locator('.map-canvas.leaflet-container').waitFor();
  // Pins and clusters are added together because either kind may be missing: at a low zoom every
  // listing can sit in a cluster.
  await poll(async () => (await pins(page).count()) + (await clusters(page).count())).toBeGreaterThan(0);
}

/** The pins that lie in the lower part of the map, clear of the card laid over its top. */
async function lowPins(page: Page): Promise<Locator[]> {
  const found: Locator[] = [];
  const box = (await page.locator('.map-canvas').boundingBox())!;
  for (const pin of await pins(page).all()) {
    const b = await pin.boundingBox();
    // With a map 500 high whose top is at 100, a pin must start below 350 and end above 590.
    // Across, it keeps 5 clear on the left and 60 on the right. A pin that is not visible has no
    // box and is left out.
    if (b && b.y > box.y + 250 && b.y + b.height < box.y + box.height - 10 && b.x > 5 && b.x + b.width < box.x + box.width - 60) found.push(pin);
  }
  // In document order, and possibly empty. Callers take the first one or two by destructuring, so
  // they need a map with that many pins in this area.
  return found;
}

async function drag(page: Page, dx: number, dy: number): Promise<void> {
  const box = (await page.locator('.map-canvas').boundingBox())!;
  // The drag starts in the middle of the width, 60 above the lower edge, away from the card at the
  // top.
  const x = box.x + box.width / 2, y = box.y + box.height - 60;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Eight even steps give the map real movement between press and release: a dx of -120 goes by
  // -15 at a time and ends exactly at -120.
  for (let i = 1; i <= 8; i += 1) await page.mouse.move(x + (dx * i) / 8, y + (dy * i) / 8);
  await page.mouse.up();
}

describe('the results map', () => {
  it('shows the count of its map search, at most 50 pins and clusters, and a card for a tapped pin', async () => {
    const { page, open, context } = await phone();
    const searches = watch(page, isMapSearch);
    await open('CO/Denver-Apartments/Map');
    await mapReady(page);
    expect(searches).toHaveLength(1);
    const reply = await replyOf(searches[0]);
    // More matches than the limit of 50 are needed, or the checks on the limit below would prove
    // nothing.
    expect(reply.response.numFound).toBeGreaterThan(50);
    await expect.poll(() => page.locator('.listview-count').textContent()).toBe(`${reply.response.numFound} Apartments Found`);
    const docs = reply.response.docs.length;
    expect(docs).toBeLessThanOrEqual(50);
    // A cluster stands for several listings, so markers can be fewer than the listings in the
    // reply but not more.
    expect((await pins(page).count()) + (await clusters(page).count())).toBeLessThanOrEqual(50);

    // The first pin tapped: its card, with its pin selected.
    const [first, second] = await lowPins(page);
    // A locator from all() finds its pin again by position at each use. The id is read before the
    // tap so that the listing can still be named later.
    const firstId = await first.getAttribute('data-id');
    await first.tap();
    const card = page.locator('.map-card');
    await poll(() => card.locator('.listing-card').getAttribute('data-id')).toBe(firstId);
    await expect.poll(() => card.isVisible()).toBe(true);
    await poll(() => first.getAttribute('src')).toContain('property_pins_single_active.png');

    // A second pin: its card, and the first pin back to normal.
    const secondId = await second.getAttribute('data-id');
    await second.tap();
    await poll(() => card.locator('.listing-card').getAttribute('data-id')).toBe(secondId);
    await poll(() => second.getAttribute('src')).toContain('property_pins_single_active.png');
    // Read once, without polling: when the second pin shows as active, the first must already be
    // back to normal.
    expect(await page.locator(`.leaflet-marker-icon[data-id="${firstId}"]`).getAttribute('src')).toContain('property_pins_single.png');

    // Its favorite button keeps the listing; the pin is named after it.
    await card.locator('.favorite-button').tap();
    await poll(() => page.evaluate(() => localStorage.getItem('Favorites'))).toContain(secondId!);
    expect(await card.locator('.favorite-button').getAttribute('aria-pressed')).toBe('true');
    // The id from the DOM is text, so the reply's Id is turned into text before comparing.
    const name = reply.response.docs.find((d: any) => String(d.Id) === secondId).Name;
    expect(await second.getAttribute('alt')).toBe(name);

    // The card's name leads to the details of its listing.
    await card.locator('.listing-name-link').tap();
    await poll(() => page.evaluate(() => location.hash)).toBe(`#Details/${secondId}`);
    await context.close();
  });

  it('a pan hides the card and searches once around the new centre after the map settles; the count stays', async () => {
    const { page, open, context } = await phone();
    // Installed before the page opens so that the page's own timers run on this clock. It keeps
    // running by itself, and runFor can push it ahead later.
    await page.clock.install();
    const searches = watch(page, isMapSearch);
    await open('CO/Denver-Apartments/Map');
    await mapReady(page);
    const count = await page.locator('.listview-count').textContent();
    const [pin] = await lowPins(page);
    await pin.tap();
    await page.locator('.map-card .listing-card').waitFor();

    await drag(page, -120, -90);
    await expect.poll(() => page.locator('.map-card').isHidden()).toBe(true);
    await poll(() => searches.length).toBe(2);
    const params = new URL(searches[1].url()).searchParams;
    const first = new URL(searches[0].url()).searchParams;
    // Dragging left brings in land from the east, so the centre's longitude grows: from -105.0 to
    // -104.9, say, is an increase.
    expect(Number(params.get('SearchParameters[ParameterList][Longitude]'))).toBeGreaterThan(Number(first.get('SearchParameters[ParameterList][Longitude]')));
    expect(params.get('SearchParameters[ParameterList][Radius]')).toBe('50');
    await searches[1].response();
    // Moves the page's time on after the reply, so that a further search waiting on a timer would
    // be sent before the count is checked again.
    await page.clock.runFor(300);
    expect(searches).toHaveLength(2);
    expect(await page.locator('.listview-count').textContent()).toBe(count);
    await context.close();
  });

  it('keeps the pins of the latest search when an older reply comes in late', async () => {
    const { page, open, context } = await phone();
    await page.clock.install();
    const searches = watch(page, isMapSearch);
    // The reply to the first pan's search comes in late, after the second pan's,
    // and holds a listing of its own that only the old area has. The second
    // pan's reply holds one listing of its own too, a lone pin that no cluster
    // hides, so the page having drawn it is something to wait for.
    await page.route(/\/Apartments\/Search/, async (route) => {
      // The place in sending order tells the searches apart: 0 is the opening one, 1 the first
      // pan's, 2 the second pan's. This relies on watch having recorded the request already.
      // Everything but 1 and 2 goes through unchanged.
      const index = searches.indexOf(route.request());
      if (!isMapSearch(route.request()) || (index !== 1 && index !== 2)) return route.continue();
      const response = await route.fetch();
      const body = (await response.text()).trim();
      const open = body.indexOf('(');
      // Takes the JSON between the first opening and the last closing bracket, so brackets inside
      // the data do no harm: cb({"a":1}) gives {"a":1}. The text before the bracket is kept to
      // wrap the changed reply again.
      const reply = JSON.parse(body.slice(open + 1, body.lastIndexOf(')')));
      const params = new URL(route.request().url()).searchParams;
      const [id, name] = index === 1 ? [999999, 'Old Area'] : [999998, 'New Area'];
      // The lone listing is placed at the very point its search asked about, so it falls within
      // the area then shown.
      reply.response.docs = [{ Id: id, Name: name, Latitude: Number(params.get('SearchParameters[ParameterList][Latitude]')), Longitude: Number(params.get('SearchParameters[ParameterList][Longitude]')) }];
      const fulfil = () => route.fulfill({ response, body: `${body.slice(0, open)}(${JSON.stringify(reply)})` });
      if (index === 2) return fulfil();
      // Holds back the first pan's reply until the second pan's search is sent, answered and
      // drawn. Only then is the old reply let go, which fixes the order the test is about.
      await poll(() => searches.length).toBe(3);
      await searches[2].response();
      await page.locator('.map-canvas [data-id="999998"]').waitFor();
      return fulfil();
    });
    await open('CO/Denver-Apartments/Map');
    await mapReady(page);
    await drag(page, -150, 0);
    // The second pan must wait for the first one's search. Without two separate searches there
    // would be no index 2, and the held reply would never be released.
    await poll(() => searches.length).toBe(2);
    await drag(page, 0, -200);
    await poll(() => searches.length).toBe(3);
    const latest = await replyOf(searches[2]);
    await searches[1].response();
    // Gives the page time to act on the old reply, so that a wrongly drawn pin would be there to
    // find.
    await page.clock.runFor(300);
    expect(await page.locator('.map-canvas [data-id="999999"]').count()).toBe(0);
    const ids = new Set(latest.response.docs.map((d: any) => String(d.Id)));
    const shown = await pins(page).evaluateAll((all) => all.map((p) => (p as HTMLElement).dataset.id));
    // Without this an empty map would pass, as the loop below would have nothing to check.
    expect(shown.length).toBeGreaterThan(0);
    for (const id of shown) expect(ids.has(id!)).toBe(true);
    await context.close();
  });

  it('a cluster tap zooms in one level and searches once', async () => {
    const { page, open, context } = await phone();
    const searches = watch(page, isMapSearch);
    await open('CO/Denver-Apartments/Map');
    await mapReady(page);
    // Out far enough that the pins gather into clusters.
    await page.locator('.leaflet-control-zoom-out').tap();
    await poll(() => searches.length).toBe(2);
    await poll(() => clusters(page).count()).toBeGreaterThan(0);
    const before = await zoom(page);
    await searches[1].response();
    // The page's time when the map reaches the new level, at the end of the zoom.
    await page.evaluate((level) => {
      const canvas = document.querySelector<HTMLElement>('.map-canvas')!;
      // The promise is left on the window instead of being returned, as evaluate would then wait
      // for a zoom not yet started. The observer has to be in place before the tap. With a level
      // of 12 before, it resolves when data-zoom reads 13.
      (window as unknown as { zoomedAt: Promise<number> }).zoomedAt = new Promise((resolve) => {
        new MutationObserver((_, observer) => {
          if (canvas.dataset.zoom !== String(level)) return;
          observer.disconnect();
          resolve(Date.now());
        }).observe(canvas, { attributes: true, attributeFilter: ['data-zoom'] });
      });
    }, before + 1);
    await clusters(page).first().tap();
    await poll(() => zoom(page)).toBe(before + 1);
    await poll(() => searches.length).toBe(3);
    // The map settles once, after the zoom, and searches then: a search sent at
    // the centring would have come before that one. Each request carries the
    // page's time in "_". Any search sent with the settle one is seen before
    // the settle one's reply.
    const zoomedAt = await page.evaluate(() => (window as unknown as { zoomedAt: Promise<number> }).zoomedAt);
    // A request without "_" gives 0 and so counts as sent before the zoom ended.
    const sentAt = (r: Request) => Number(new URL(r.url()).searchParams.get('_'));
    // Had the third search gone out too early, this would wait for a fourth, and the count of
    // three below would fail.
    await poll(() => searches.some((r) => sentAt(r) >= zoomedAt)).toBe(true);
    await searches.find((r) => sentAt(r) >= zoomedAt)!.response();
    expect(searches).toHaveLength(3);
    await context.close();
  });

  it('above zoom 13 every listing has its own pin', async () => {
    const { page, open, context } = await phone();
    await page.clock.install();
    const searches = watch(page, isMapSearch);
    await open('CO/Denver-Apartments/Map');
    await mapReady(page);
    await page.locator('.leaflet-control-zoom-in').tap();
    // One step in from the opening zoom lands on 14, the first level above 13.
    await poll(() => zoom(page)).toBe(14);
    await poll(() => searches.length).toBe(2);
    await searches[1].response();
    await page.clock.runFor(200);
    expect(await clusters(page).count()).toBe(0);
    // An empty map has no clusters either, so pins must be seen as well.
    expect(await pins(page).count()).toBeGreaterThan(0);
    await context.close();
  });

  it('has no accessibility faults in its head line, card, pins and clusters', async () => {
    const { page, open, context } = await phone();
    await open('CO/Denver-Apartments/Map');
    await mapReady(page);
    const [pin] = await lowPins(page);
    await pin.tap();
    await page.locator('.map-card .listing-card').waitFor();
    expect(await axeFaults(page, ['.map-header', '.map-area'])).toEqual([]);
    await context.close();
  });

  it('"List" from the map of page 2 returns to page 2 of the list', async () => {
    const { page, open, context } = await phone();
    await open('CO/Denver-Apartments/Page2/Map');
    await mapReady(page);
    await page.locator('.view-switch-list').tap();
    await poll(() => page.evaluate(() => location.hash)).toBe('#CO/Denver-Apartments/Page2');
    await page.locator('.listing-results').waitFor();
    await context.close();
  });

  it('a ZIP code map geocodes the ZIP code and a comma, and shows its pins', async () => {
    const { page, open, context } = await phone();
    const geocodes = watch(page, (r) => r.url().includes('/maps/geocode'));
    await open('Zip-Codes/80202-Apartments/Map');
    await mapReady(page);
    // Comparing the whole list checks the number too: exactly one geocode request, with the comma
    // kept at the end of the address.
    expect(geocodes.map((r) => new URL(r.url()).searchParams.get('address'))).toEqual(['80202,']);
    await poll(() => page.locator('.listview-count').textContent()).toMatch(/^\d+ Apartments Found$/);
    await context.close();
  });

  it('says so when the map library cannot be fetched', async () => {
    const { page, open, context } = await phone();
    // Set before the page opens, so the library's script is cut off at its first fetch. mapReady
    // is no use here, because the map container never comes to be.
    await page.route(/\/assets\/leaflet-[^/]*\.js$/, (route) => route.abort());
    await open('CO/Denver-Apartments/Map');
    await poll(() => page.locator('.map-canvas [role="alert"]').textContent()).toBe('The map could not be loaded. Check your connection and try again.');
    // The head line does not depend on the map library: the count has to be there even when no map
    // can be drawn.
    expect(await page.locator('.listview-count').textContent()).toMatch(/Apartments Found$/);
    await context.close();
  });

  it('draws the geography of Denver under the pins', async () => {
    const { page, open, context } = await phone();
    const tiles = watch(page, (r) => r.url().includes('/maps/geography/'));
    await open('CO/Denver-Apartments/Map');
    await mapReady(page);
    await poll(() => tiles.length).toBeGreaterThan(0);
    // The labels of all tiles requested so far are put together, since the city's name may be on
    // any one of them.
    const labels = await Promise.all(tiles.map(async (t) => ((await (await t.response())!.json()) as { labels: { text: string }[] }).labels.map((l) => l.text)));
    expect(labels.flat()).toContain('Denver');
    await poll(() => page.locator('.map-canvas canvas.leaflet-tile-loaded').count()).toBeGreaterThan(0);
    await context.close();
  });
});

describe('the property map', () => {
  // Takes a listing's id from the city map, so no fixed id is needed, then opens that listing's
  // own map. Place requests are watched from the start, and the caller closes the context.
  async function openPropertyMap() {
    const handle = await phone();
    const places = watch(handle.page, (r) => r.url().includes('/maps/places'));
    // A property in Denver: the first pin of the city's map.
    await handle.open('CO/Denver-Apartments/Map');
    await mapReady(handle.page);
    const id = await pins(handle.page).first().getAttribute('data-id');
    await handle.open(`detailsmap/${id}`);
    await handle.page.locator('.map-canvas .leaflet-marker-icon[data-id]').waitFor();
    return { ...handle, places, id };
  }

  const typeMarkers = (page: Page, file: string) => page.locator(`.map-canvas .leaflet-marker-icon[src$="${file}"]`);
  // Counts only markers not hidden by their own display style. A plain count() would include
  // hidden ones, and a type that is switched off may keep its markers in the page.
  const visible = (markers: Locator) => markers.evaluateAll((all) => all.filter((m) => (m as HTMLElement).isConnected && getComputedStyle(m).display !== 'none').length);

  it('has its heading, the twelve buttons in order and the property pin', async () => {
    const { page, context, id } = await openPropertyMap();
    expect(await page.locator('.place-bar-title').textContent()).toBe('Maps & Directions');
    expect(await page.locator('.place-type').allTextContents()).toEqual([
      'Restaurants', 'Bar', 'Coffee', 'Financial', 'Shopping', 'Grocery', 'Transportation', 'Gas', 'Schools', 'Place of Worship', 'Health', 'Show All',
    ]);
    const pin = page.locator('.map-canvas .leaflet-marker-icon[data-id]');
    expect(await pin.getAttribute('data-id')).toBe(id);
    // The property's pin has no action: a picture, not a button.
    expect(await pin.getAttribute('role')).toBeNull();
    await context.close();
  });

  it('has no accessibility faults in its place-type bar and map', async () => {
    const { page, context } = await openPropertyMap();
    await page.locator('.place-type[data-key="coffee"]').tap();
    await poll(() => typeMarkers(page, 'Coffee_Icon.png').count()).toBeGreaterThan(0);
    expect(await axeFaults(page, ['.place-bar', '.map-area'])).toEqual([]);
    await context.close();
  });

  it('"Coffee" searches once, hides, and shows the same places again with no second search', async () => {
    const { page, context, places } = await openPropertyMap();
    const coffee = page.locator('.place-type[data-key="coffee"]');
    await coffee.tap();
    // Read once right after the tap: the button dims at once, without waiting for the places to
    // arrive.
    expect(await coffee.evaluate((b) => getComputedStyle(b).opacity)).toBe('0.4');
    await poll(() => typeMarkers(page, 'Coffee_Icon.png').count()).toBeGreaterThan(0);
    // The button's key and the type sent differ: "coffee" asks for "cafe". The one-item list also
    // shows that a single search was sent.
    expect(places.map((r) => new URL(r.url()).searchParams.get('types'))).toEqual(['cafe']);
    const shown = await typeMarkers(page, 'Coffee_Icon.png').count();

    await coffee.tap();
    await poll(() => coffee.evaluate((b) => getComputedStyle(b).opacity)).toBe('1');
    await poll(() => visible(typeMarkers(page, 'Coffee_Icon.png'))).toBe(0);
    expect(await coffee.getAttribute('aria-pressed')).toBe('false');

    await coffee.tap();
    await poll(() => visible(typeMarkers(page, 'Coffee_Icon.png'))).toBe(shown);
    expect(await coffee.evaluate((b) => getComputedStyle(b).opacity)).toBe('0.4');
    // Still one request after three taps, so the markers shown again come from the first search.
    expect(places).toHaveLength(1);
    await context.close();
  });

  it('"Restaurants" and "Grocery" can both mark one place', async () => {
    const { page, context } = await openPropertyMap();
    await page.locator('.place-type[data-key="restaurant"]').tap();
    await page.locator('.place-type[data-key="grocery"]').tap();
    await poll(() => typeMarkers(page, 'Grocery_Icon.png').count()).toBeGreaterThan(0);
    await poll(() => typeMarkers(page, 'Restaurant_Icon.png').count()).toBeGreaterThan(0);
    // Leaflet places a marker by its transform, so two markers with the same transform stand at
    // the same point while the map stays still.
    const at = (file: string) => typeMarkers(page, file).evaluateAll((all) => all.map((m) => (m as HTMLElement).style.transform));
    const restaurants = await at('Restaurant_Icon.png');
    const groceries = await at('Grocery_Icon.png');
    expect(groceries.some((g) => restaurants.includes(g))).toBe(true);
    await context.close();
  });

  it('"Show All" searches every type never searched and shows the hidden ones', async () => {
    const { page, context, places } = await openPropertyMap();
    const coffee = page.locator('.place-type[data-key="coffee"]');
    await coffee.tap();
    await poll(() => typeMarkers(page, 'Coffee_Icon.png').count()).toBeGreaterThan(0);
    // The second tap hides coffee, leaving a type that is searched but not shown. "Show All" must
    // bring it back without asking again.
    await coffee.tap();
    await page.locator('.place-type-all').tap();
    await poll(() => places.length).toBe(11);
    // Eleven requests with eleven different types: coffee's earlier one and ten from "Show All". A
    // repeated type would make the set smaller.
    expect(new Set(places.map((r) => new URL(r.url()).searchParams.get('types'))).size).toBe(11);
    await poll(() => visible(typeMarkers(page, 'Coffee_Icon.png'))).toBeGreaterThan(0);
    await poll(() => page.locator('.place-type[data-key].dimmed').count()).toBe(11);
    await context.close();
  });
});
