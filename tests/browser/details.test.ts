/*
 * Checks a community's details screen from the way in to each way out: opening and going back, the
 * sections, the contact and favorite buttons, the map, the gallery and the web site. Communities
 * are looked up in the served data by the property a test needs, not by fixed ids, and two of them
 * are found once and shared. A test opens a traced phone, goes to a route, waits until the details
 * are ready, acts, and then compares the screen, the hash, device storage and the recorded
 * analytics events. Events are mostly polled, because they arrive some time after the tap that
 * caused them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, serverUrl } from '../support/browser';
import { findDetail, hasEverySection, type SeedDetail } from '../support/details';
import { hash, poll, trackedPhone } from '../support/pages';

afterAll(closeBrowser);

/** Details tests run with reduced motion unless they watch a slide. */
const tracedPhone = (options: { reducedMotion?: boolean; init?: Record<string, string> } = {}) =>
  trackedPhone(options.init, { reducedMotion: options.reducedMotion === false ? 'no-preference' : 'reduce' });

/**
 * Ready means named and scrollable. A test that holds the map picture back must wait for the name
 * alone, since the second wait cannot end while the picture is pending.
 */
async function detailsReady(page: Page): Promise<void> {
  await page.locator('.details-name').waitFor();
  // Scrolling is set up once the map picture (or its replacement) has loaded.
  await page.locator('.details.scrollable').waitFor();
}

/**
 * Both are filled in before the first test and only read afterwards, so the tests may run in any
 * order.
 */
let full: SeedDetail;
let phoneOnly: SeedDetail;

beforeAll(async () => {
  full = await findDetail(serverUrl(), hasEverySection, 'every section');
  // The attribute alone is not enough: the community must also have a number, either a mobile
  // phone that is not blank or a plain one, or there would be no "Call Us" link to find.
  phoneOnly = await findDetail(serverUrl(), (d) => d.attributes.includes('JustPhoneLeadForm') && !!(d.MobilePhone?.trim() || d.Phone), 'a phone-only lead form');
});

describe('opening a community', () => {
  it('a card tapped on the list opens its details, records the visit, sends one view; back returns to the card', async () => {
    const { page, open, context, events } = await tracedPhone();
    await open('CO/Denver-Apartments');
    await page.locator('.listview.scrollable').waitFor();
    // The ninth card and not the first, so that going back has a scroll position to restore. It is
    // scrolled into view before the tap, and its id and name are read beforehand because the list
    // is gone afterwards.
    const card = page.locator('.listing-results .listing-card').nth(8);
    const id = (await card.getAttribute('data-id'))!;
    const name = (await card.locator('.listing-name-link').textContent())!.trim();
    await card.locator('.listing-name-link').evaluate((el) => el.scrollIntoView());
    await card.locator('.listing-name-link').tap();
    await detailsReady(page);
    expect(hash(page)).toBe(`Details/${id}`);
    expect(await page.locator('.details-name').textContent()).toMatch(new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').slice(0, 10)}`, 'i'));
    expect(await page.evaluate(() => localStorage.getItem('RecentlyViewedApartments'))).toBe(id);
    await poll(async () => (await events('property detail view')).length).toBe(1);
    expect((await events('property detail view'))[0].ea).toMatch(new RegExp(`^prop id: ${id} \\| package level: \\d+$`));

    await page.goBack();
    await page.locator('.listview.scrollable').waitFor();
    await poll(() =>
      page.evaluate((cardId) => {
        const target = document.querySelector(`.listing-card[data-id="${cardId}"]`)!.getBoundingClientRect();
        // The card's top edge must lie at least 45 pixels down and above the bottom of the window.
        // A top of 0 fails, as does a card left below the fold.
        return target.top >= 45 && target.top < window.innerHeight;
      }, id),
    ).toBe(true);
    // One rendering, one view: going back sent no second one.
    expect(await events('property detail view')).toHaveLength(1);
    await context.close();
  });

  it('the title, photo, actions, map picture and address of a full community', async () => {
    const { page, open, context } = await tracedPhone();
    await open(`details/${full.Id}`);
    await detailsReady(page);
    // An image that failed to load also reports complete, so the natural width has to be above
    // zero to prove that a picture arrived.
    await expect.poll(() => page.locator('.details-map img.static-map').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const src = new URL((await page.locator('.details-map img').getAttribute('src'))!);
    expect(src.pathname).toBe('/site/Image/GoogleStaticMap');
    expect(src.searchParams.get('size')).toBe('320x150');
    // The style parameter is repeated in the query, and get would return just the first one, so
    // getAll counts them.
    expect(src.searchParams.getAll('style')).toHaveLength(18);
    expect(await page.locator('.details-address').textContent()).toContain(`${full.PropertyLocation.State} `);
    // The mobile number wins unless it is missing or blank: a MobilePhone of spaces falls back to
    // Phone. Trimming serves the test for blankness only; the link is expected to hold the number
    // as stored.
    expect(await page.getByRole('link', { name: 'Call Us' }).getAttribute('href')).toBe(`tel:${full.MobilePhone?.trim() ? full.MobilePhone : full.Phone}`);
    expect(await page.getByRole('button', { name: 'Email Us' }).count()).toBe(1);
    // Compared as a whole list, so a missing section, an extra one or a changed order fails.
    expect(await page.locator('.section-header').allTextContents()).toEqual([
      'Office Hours',
      'Description',
      'Rent Specials',
      'Prices & Floor Plans',
      'Features & Amenities',
      'General Policies',
      'Pet Policies',
    ]);
    await context.close();
  });

  it.each([
    ['an unknown id', 'details/99999999'],
    ['an id that is not a number', 'details/abc'],
  ])('%s ends on the error screen', async (_name, route) => {
    const { page, open, context } = await tracedPhone();
    await open(route);
    await page.getByText('Sorry, an error occurred.').waitFor();
    // A visit is recorded for a community that was shown, so a failed lookup must leave the key
    // unset.
    expect(await page.evaluate(() => localStorage.getItem('RecentlyViewedApartments'))).toBeNull();
    await context.close();
  });
});

describe('sections', () => {
  // Each heading is paired with its event category. The category cannot be derived from the
  // heading: "Prices & Floor Plans" reports as "Pricing & Floorplans".
  const SECTIONS: [string, string][] = [
    ['Office Hours', 'property - dropdown view - office hours'],
    ['Description', 'property - dropdown view - description'],
    ['Rent Specials', 'property - dropdown view - rent specials'],
    ['Prices & Floor Plans', 'property - dropdown view - Pricing & Floorplans'],
    ['Features & Amenities', 'property - dropdown view - features & amenities'],
    ['General Policies', 'property - dropdown view - general policies'],
    ['Pet Policies', 'property - dropdown view - pet policies'],
  ];

  it('every section opens and closes, and each opening sends its event (twice for open, close, open)', async () => {
    const { page, open, context, events } = await tracedPhone();
    await open(`details/${full.Id}`);
    await detailsReady(page);
    for (const [title] of SECTIONS) {
      const header = page.getByRole('button', { name: title, exact: true });
      // The body is found through the button's aria-controls, which also proves that the attribute
      // points at a real element.
      const body = page.locator(`#${(await header.getAttribute('aria-controls'))!}`);
      expect(await body.isHidden()).toBe(true);
      await header.tap();
      await poll(() => body.isVisible()).toBe(true);
      expect(await header.getAttribute('aria-expanded')).toBe('true');
      await header.tap();
      await poll(() => body.isHidden()).toBe(true);
      expect(await header.getAttribute('aria-expanded')).toBe('false');
      // The third tap leaves the section open, so the later sections are tried with the earlier
      // ones still open above them.
      await header.tap();
      await poll(() => body.isVisible()).toBe(true);
    }
    // Three taps per section must give two events. Closing sends none, otherwise the count would
    // reach 3.
    for (const [, category] of SECTIONS) await poll(async () => (await events(category)).length).toBe(2);
    // Office hours are stored as one string with a bar between the lines: "a|b|c" must give three
    // list items.
    expect(await page.locator('#details-section-officeHours li').count()).toBe(full.OfficeInfo!.split('|').length);
    await context.close();
  });

  it('lists the plans of each bedroom group in order, though the community lists them otherwise', async () => {
    // A plan without a bath count ranks as 0. Baths of 2 followed by 1 in the same bedroom group
    // therefore count as out of order, and so does 1 followed by null.
    const baths = (p: { Baths: string | null }) => Number(p.Baths ?? 0);
    // A group whose plans come with fewer bathrooms after more.
    const unsorted = await findDetail(serverUrl(), (doc) => (doc.FloorPlans ?? []).some((p, k, all) =>
      all.slice(k + 1).some((q) => (q as { DisplayBeds?: string }).DisplayBeds === (p as { DisplayBeds?: string }).DisplayBeds && baths(q) < baths(p))), 'plans out of order');
    const { page, open, context } = await tracedPhone();
    await open(`details/${unsorted.Id}`);
    await detailsReady(page);
    // Gives one array of bath counts per bedroom group, read from the visible text: " - 1.5 BA"
    // yields 1.5. Text without that pattern yields 0, matching how a null count is ranked above.
    const groups = await page.locator('.bedroom-plans').evaluateAll((lists) =>
      lists.map((ul) => [...ul.querySelectorAll('.plan-size')].map((el) => Number(/ - ([\d.]+) BA/.exec(el.textContent ?? '')?.[1] ?? 0))));
    // Every plan must be on the screen, or the order check below could pass on lists that had lost
    // some.
    expect(groups.flat()).toHaveLength(unsorted.FloorPlans!.length);
    // Sorts a copy, because sort works in place and the group would otherwise be compared with
    // itself.
    for (const group of groups) expect(group).toEqual([...group].sort((a, b) => a - b));
    await context.close();
  });

  it('slides a section and a bedroom group open and closed; bedroom groups send nothing', async () => {
    // The slide exists only with normal motion, so this test turns off the reduced motion that the
    // others use.
    const { page, open, context, hits } = await tracedPhone({ reducedMotion: false });
    // The clock has to be in place before the page loads, so that the app's timers and animation
    // frames run on it and can be advanced in known steps.
    await page.clock.install();
    await open(`details/${full.Id}`);
    await detailsReady(page);
    const header = page.getByRole('button', { name: 'Prices & Floor Plans' });
    await header.tap();
    const body = page.locator('#details-section-floorPlans');
    // Half way through the slide the body is shorter than its content.
    await page.clock.runFor(120);
    // The scroll height covers the whole content even while the body is clipped, so a smaller box
    // means the slide is still under way.
    const mid = await body.evaluate((el) => [el.getBoundingClientRect().height, el.scrollHeight]);
    expect(mid[0]).toBeLessThan(mid[1]);
    // The slide has ended when the inline height is cleared. A height left behind would keep the
    // body from growing when a bedroom group opens inside it.
    await poll(() => body.evaluate((el) => (el as HTMLElement).style.height === '' && !(el as HTMLElement).hidden)).toBe(true);
    // Counts hits of every kind, not one category, so an event sent by a bedroom group would show
    // whatever its name.
    const before = (await hits()).length;
    const group = page.locator('.bedroom-header').first();
    const plans = page.locator(`#${(await group.getAttribute('aria-controls'))!}`);
    await group.tap();
    await poll(() => plans.isVisible()).toBe(true);
    expect(await group.getAttribute('aria-expanded')).toBe('true');
    expect(await plans.locator('.plan-line').count()).toBeGreaterThan(0);
    await group.tap();
    await poll(() => plans.isHidden()).toBe(true);
    // Lets delayed work run before the second count, so that a late hit cannot slip past the
    // comparison.
    await page.clock.runFor(300);
    expect((await hits()).length).toBe(before);
    await context.close();
  });

  it('a rent special that ends later today shows with today\'s date; one that has just ended shows no section', async () => {
    // Takes the milliseconds that follow the opening bracket of the stored date. A community
    // without a coupon or a date gives NaN, which fails every comparison below and is so never
    // picked.
    const expiry = (d: SeedDetail) => Number(/\((\d+)/.exec(d.Coupon?.ExpirationDate ?? '')?.[1] ?? NaN);
    // setHours returns the timestamp itself, here the last millisecond of the current day in the
    // test machine's time zone.
    const endOfToday = new Date().setHours(23, 59, 59, 999);
    const today = await findDetail(serverUrl(), (d) => expiry(d) > Date.now() && expiry(d) <= endOfToday, 'a rent special ending today');
    // The window is two days, 2 × 86,400,000 milliseconds, so the community found had a special
    // that ended recently and not long ago.
    const ended = await findDetail(serverUrl(), (d) => expiry(d) < Date.now() && expiry(d) > Date.now() - 2 * 86_400_000, 'a rent special that has just ended');
    const { page, open, context } = await tracedPhone();
    await open(`details/${today.Id}`);
    await detailsReady(page);
    await page.getByRole('button', { name: 'Rent Specials', exact: true }).tap();
    // The expected text is built inside the page, so that the browser's own time zone decides what
    // today is, as it does for the app.
    const shown = await page.evaluate(() => {
      const d = new Date();
      return `Expires : ${d.getMonth() + 1}/${d.getDate()}/${d.getFullYear()}`;
    });
    await poll(() => page.locator('.rent-offer-expires').textContent()).toBe(shown);
    await open(`details/${ended.Id}`);
    // The screen of the first community would already satisfy the readiness check. Waiting for the
    // button that carries the second id makes sure the new details are showing.
    await page.locator(`.favorite-button[data-id="${ended.Id}"]`).waitFor();
    await detailsReady(page);
    expect(await page.locator('[data-section="rentSpecials"]').count()).toBe(0);
    await context.close();
  });

  it('a description holding <script> or <img onerror> shows as text and runs nothing', async () => {
    const { page, open, context } = await tracedPhone();
    await page.clock.install();
    for (const marker of ['<script>', 'onerror=']) {
      const hostile = await findDetail(serverUrl(), (d) => (d.Description ?? '').includes(marker), `a description holding ${marker}`);
      await open(`details/${hostile.Id}`);
      await detailsReady(page);
      await page.getByRole('button', { name: 'Description', exact: true }).tap();
      const text = page.locator('.description-text');
      await text.waitFor();
      // No child elements at all: had the markup been parsed, there would be at least one element
      // inside the description.
      expect(await text.locator('*').count()).toBe(0);
      expect(await page.locator('#PrimaryScreen script, #PrimaryScreen img[src="x"]').count()).toBe(0);
      // Guards against passing on an empty description, which would hold no elements either.
      expect((await text.textContent())!.length).toBeGreaterThan(10);
      // An image's error handler runs after its load has failed, not when it is rendered, so some
      // time goes by before the flag is read.
      await page.clock.runFor(200);
      expect(await page.evaluate(() => (window as unknown as { __detailsScriptRan?: boolean }).__detailsScriptRan)).toBeUndefined();
      // Starts the next round from an empty page, so that the readiness check cannot be met by the
      // community just examined.
      await page.goto('about:blank');
    }
    await context.close();
  });
});

describe('actions', () => {
  it('a phone-only property has "Call Us" and no "Email Us"', async () => {
    const { page, open, context } = await tracedPhone();
    await open(`details/${phoneOnly.Id}`);
    await detailsReady(page);
    expect(await page.getByRole('link', { name: 'Call Us' }).count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Email Us' }).count()).toBe(0);
    await context.close();
  });

  it('"Email Us" sends its event and goes to the lead form; "Call Us" sends its event', async () => {
    const { page, open, context, events } = await tracedPhone();
    await open(`details/${full.Id}`);
    await detailsReady(page);
    // The dialler is the phone's: here the link only has to report the call.
    await page.route('tel:*', (route) => route.abort());
    // Cancels the link's default action and nothing else. The app's own click handling still runs
    // and sends the event.
    await page.locator('.call-button').evaluate((el) => el.addEventListener('click', (e) => e.preventDefault()));
    await page.getByRole('link', { name: 'Call Us' }).tap();
    await poll(async () => (await events('property - call property')).length).toBe(1);
    await page.getByRole('button', { name: 'Email Us' }).tap();
    await poll(() => hash(page)).toBe(`leadform/${full.Id}`);
    // Looked for after the route has changed, so an event lost through leaving the screen would be
    // noticed.
    await poll(async () => (await events('property - email_button_click')).length).toBe(1);
    await context.close();
  });

  it('the map area goes to the property map even while its picture is loading', async () => {
    const { page, open, context } = await tracedPhone();
    // Each request for the map picture is parked here as a function that lets it go, which keeps
    // the picture loading for as long as the test needs.
    const held: (() => void)[] = [];
    await page.route('**/site/Image/GoogleStaticMap**', async (route) => {
      await new Promise<void>((resolve) => held.push(resolve));
      // By the time it is released the page may have dropped the request, and continuing it would
      // then reject; that outcome does not matter here.
      await route.continue().catch(() => undefined);
    });
    await open(`details/${full.Id}`);
    await page.locator('.details-name').waitFor();
    // Proves that the picture has been asked for and is being held, so the tap below really
    // happens while it loads.
    await poll(() => held.length).toBe(1);
    expect(await page.locator('.details.scrollable').count()).toBe(0);
    await page.getByRole('button', { name: 'Map and directions' }).tap();
    await poll(() => hash(page)).toBe(`detailsmap/${full.Id}`);
    // Released before the context closes, so no route handler is left waiting on a promise that
    // nobody resolves.
    held.forEach((go) => go());
    await context.close();
  });

  it('a static map that fails to load is replaced by the no-static-map picture, and scrolling is set up after it', async () => {
    const { page, open, context } = await tracedPhone();
    await page.route('**/site/Image/GoogleStaticMap**', (route) => route.abort());
    await open(`details/${full.Id}`);
    // This returns only once scrolling is set up, so reaching the next line already shows that a
    // failed picture does not block it.
    await detailsReady(page);
    await poll(() => page.locator('.details-map img.no-static-map').count()).toBe(1);
    await context.close();
  });

  it('photo and floor plans lead to the gallery and the floor plan viewer', async () => {
    const { page, open, context } = await tracedPhone();
    await open(`details/${full.Id}`);
    await detailsReady(page);
    await page.locator('.gallery-link').tap();
    // Hashes are compared exactly as the app writes them: this one has a capital and no leading
    // slash, while the floor plan one below begins with a slash.
    await poll(() => hash(page)).toBe(`Gallery/${full.Id}/${full.PackageLevel}/${full.MarketId}`);
    await open(`details/${full.Id}`);
    await detailsReady(page);
    await page.getByRole('button', { name: 'Prices & Floor Plans' }).tap();
    await page.getByRole('button', { name: 'View Floor Plans' }).tap();
    await poll(() => hash(page)).toBe(`/Floor/${full.Id}/${full.PackageLevel}/${full.MarketId}`);
    await context.close();
  });

  it('the favorite button sends what its tap did', async () => {
    const { page, open, context, events } = await tracedPhone();
    await open(`details/${full.Id}`);
    await detailsReady(page);
    const button = page.locator('.details-name-line .favorite-button');
    await button.tap();
    // Read straight after the tap without polling: the button has to change at once, not after the
    // event has been sent.
    expect(await button.getAttribute('aria-pressed')).toBe('true');
    expect(await page.evaluate(() => localStorage.getItem('Favorites'))).toBe(full.Id);
    await button.tap();
    expect(await button.getAttribute('aria-pressed')).toBe('false');
    await poll(async () => (await events('property - add to favorites')).length).toBe(1);
    await poll(async () => (await events('property - remove favorites')).length).toBe(1);
    await context.close();
  });

  it.each([
    ['without a scheme', (d: SeedDetail) => /^www\./.test(url(d)), (u: string) => `http://${u}`],
    ['with "https://"', (d: SeedDetail) => url(d).startsWith('https://'), (u: string) => u],
  ])('the web site line %s opens outside the app, in a window without a way back', async (_name, fits, expected) => {
    const site = await findDetail(serverUrl(), (d) => !!d.PMCIdentifier && fits(d), 'a web site');
    const { page, open, context, events } = await tracedPhone();
    // Replaces window.open before any script of the page runs and notes the arguments of each
    // call. It returns null, as the real one does when asked for noopener, so no window opens
    // during the test.
    await page.addInitScript(() => {
      const w = window as unknown as { __opened: unknown[] };
      w.__opened = [];
      window.open = ((...args: unknown[]) => (w.__opened.push(args), null)) as typeof window.open;
    });
    await open(`details/${site.Id}`);
    await detailsReady(page);
    await page.getByRole('button', { name: 'Description', exact: true }).tap();
    await page.getByRole('button', { name: "Visit this Property's Website" }).tap();
    // The outer array holds a single call, so opening the site twice fails as well.
    await poll(() => page.evaluate(() => (window as unknown as { __opened: unknown[] }).__opened)).toEqual([[expected(url(site)), '_blank', 'noopener']]);
    await poll(async () => (await events('property - property website')).length).toBe(1);
    await context.close();
  });
});

/**
 * The web site address is kept among the images, in the first entry whose type code is URL. A
 * community without an image list is treated as having none.
 */
function url(doc: SeedDetail): string {
  return (doc.Images ?? []).find((i) => i.ImageTypeCode === 'URL')?.ImageURL ?? '';
}
