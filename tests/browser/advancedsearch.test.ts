/*
 * Drives the advanced search screen on an emulated phone and checks it at four points: what the
 * rows and fields show, what is stored, what the list request carries, and which events are sent.
 * Each test gets its own context from `seeded`, reaches the screen through `screen`, works the
 * rows with `toggle`, and closes the context as its last step; the browser is closed once, after
 * all tests. Waits for a list request or reply are set up before the action that triggers it,
 * since one already sent would be missed. Tests that depend on timing put a controlled clock in
 * the page before the screen opens.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { closeBrowser, phone } from '../support/browser';
import { unpad } from '../support/padded';
import { padded } from '../support/listings';
import { hash, stored, trackedPhone } from '../support/pages';

afterAll(closeBrowser);

const DENVER = { latitude: 39.7392, longitude: -104.9903 };
const REFINE = 'refine search criteria';

/**
 * The `events` returned here replaces the handle's own and is bound to `REFINE`, so counts such as
 * "three events" cover that one name and not everything the page sends.
 */
async function seeded(init: Record<string, string> = {}, options: Parameters<typeof phone>[0] = {}) {
  const handle = await trackedPhone(init, options);
  return { ...handle, events: () => handle.events(REFINE) };
}

/**
 * Waiting for `scrollable` as well as `advsearch` keeps a test from tapping or reading labels
 * before the screen has reached that state.
 */
async function screen(page: Page, open: (hash?: string) => Promise<void>) {
  await open('search/advanced');
  await page.locator('.advsearch.scrollable').waitFor();
}

/**
 * `hasText` matches part of the text, so "Distance" finds the row titled "Distance (miles)". The
 * match is made inside the title element, so words in a row's label can't select the wrong row.
 */
const header = (page: Page, title: string) => page.locator('.refine-header', { has: page.locator('.refine-title', { hasText: title }) });
const label = (page: Page, title: string) => header(page, title).locator('.refine-label');
/**
 * Gives the labels in document order, hidden ones included: distance first, price second, pets
 * fifth, features last. It reads at once without waiting, so after a change that takes time it has
 * to be polled.
 */
const labels = (page: Page) => page.locator('.refine-label').allTextContents();

/** A tap on a row header, waiting until its panel has finished sliding. */
async function toggle(page: Page, title: string) {
  const h = header(page, title);
  // The state must be read before the tap, because the tap flips it; it decides whether to wait
  // for the panel to appear or to go.
  const opening = (await h.getAttribute('aria-expanded')) !== 'true';
  await h.tap();
  const panel = page.locator(`#${await h.getAttribute('aria-controls')}`);
  await panel.waitFor({ state: opening ? 'visible' : 'hidden' });
  // Visibility alone is not enough, as a panel already counts as visible while it slides open.
  // Going on before the class is gone could put the next tap on a moving target.
  await expect.poll(() => panel.evaluate((p) => p.classList.contains('sliding'))).toBe(false);
}

/**
 * Both conditions must hold: a request to the same path without the flag is passed over, so a
 * waiting test doesn't pick up a different query.
 */
function isListSearch(request: Request): boolean {
  return request.url().includes('/Apartments/Search') && new URL(request.url()).searchParams.get('BoostFeaturedListings') === 'true';
}

/** The refinement part of a list request: criteria, feature lists and sort, in wire order. */
function refinementPairs(request: Request): [string, string][] {
  // The pattern is anchored at the start of the key, so `SearchParameters[ParameterList][Radius]`
  // is left out and tests check the radius separately. An array of pairs keeps the order and
  // repeated keys such as `CommunityFeatures[]`, which an object would lose.
  return [...new URL(request.url()).searchParams.entries()].filter(([key]) => /^(Criteria|ApartmentFeatures|CommunityFeatures|SortBy)/.test(key));
}

describe('advanced search screen', () => {
  it('with nothing stored shows the defaults, every panel shut, and 44 px targets', async () => {
    const { page, open, context } = await seeded();
    await screen(page, open);
    expect(await page.getByRole('heading', { name: 'Advanced Search' }).isVisible()).toBe(true);
    expect(await page.locator('.search-box').inputValue()).toBe('');
    expect(await labels(page)).toEqual(['50', 'Any', 'Any', 'Any', 'Any', '0 Selected']);
    for (const h of await page.locator('button.refine-header').all()) expect(await h.getAttribute('aria-expanded')).toBe('false');
    expect(await page.locator('.refine-panel:visible').count()).toBe(0);
    expect(await page.getByRole('textbox', { name: 'Keywords' }).isVisible()).toBe(true);

    // The panel is opened before measuring so that its distance buttons are among the visible
    // controls.
    await toggle(page, 'Distance (miles)');
    // A locator is looked up again at each use, so this one gives 50 now and 20 after the later
    // tap.
    const pressed = page.locator('#RadiusPanel [aria-pressed="true"]');
    expect(await pressed.allTextContents()).toEqual(['50']);
    const sizes = await page.locator('button:visible, input:visible, select:visible').evaluateAll((els) =>
      els.map((el) => ({ name: el.getAttribute('aria-label') ?? el.textContent?.trim(), height: el.getBoundingClientRect().height })),
    );
    // Comparing the list of small controls with an empty one, rather than a count with zero, makes
    // a failure name the controls and their heights.
    expect(sizes.filter((s) => s.height < 44)).toEqual([]);

    // A tap on another distance highlights it alone; the label follows once the panel shuts.
    await page.getByRole('button', { name: '20', exact: true }).tap();
    expect(await pressed.allTextContents()).toEqual(['20']);
    await toggle(page, 'Distance (miles)');
    expect(await label(page, 'Distance').textContent()).toBe('20');
    await context.close();
  });

  it('on a screen taller than the content the buttons row gives keyboard room; the keyword field shuts the panels and scrolls up', async () => {
    const { page, open, context } = await seeded({}, { viewport: { width: 414, height: 896 } });
    await screen(page, open);
    // The expected height is half of this viewport: 896 / 2 = 448.
    expect(await page.locator('.advsearch-actions').evaluate((a) => a.getBoundingClientRect().height)).toBe(448);
    // Gives the keyword field an open panel to shut; without it the checks below would pass with
    // nothing having happened.
    await toggle(page, 'Pets');
    await page.getByRole('textbox', { name: 'Keywords' }).tap();
    await expect.poll(() => page.locator('.refine-panel:visible').count()).toBe(0);
    expect(await header(page, 'Pets').getAttribute('aria-expanded')).toBe('false');
    await expect.poll(() => page.locator('.advsearch').evaluate((a) => a.scrollTop)).toBeGreaterThan(0);
    await context.close();
  });

  it('opening Price while Bedrooms is open shuts Bedrooms and brings its label up to date', async () => {
    const { page, open, context } = await seeded();
    await screen(page, open);
    await toggle(page, 'Bedrooms');
    expect(await label(page, 'Bedrooms').isHidden()).toBe(true);
    // The value 0 stands for a studio, so 0 and 2 must read "Studio - 2" once the panel shuts.
    await page.getByLabel('Min bedrooms').selectOption('0');
    await page.getByLabel('Max bedrooms').selectOption('2');

    await toggle(page, 'Price');
    expect(await header(page, 'Bedrooms').getAttribute('aria-expanded')).toBe('false');
    expect(await header(page, 'Price').getAttribute('aria-expanded')).toBe('true');
    expect(await page.locator('#BedsPanel').isHidden()).toBe(true);
    expect(await label(page, 'Bedrooms').textContent()).toBe('Studio - 2');
    expect(await label(page, 'Price').isHidden()).toBe(true);

    // With a lower bound alone the label takes the "Min" form instead of a range, and it stays
    // hidden until the panel is shut again.
    await page.getByLabel('Min price').selectOption('1000');
    await toggle(page, 'Price');
    expect(await label(page, 'Price').textContent()).toBe('Min $1,000');
    expect(await page.locator('.refine-panel:visible').count()).toBe(0);
    await context.close();
  });

  it('three features read 3 Selected; Clear brings the defaults back and stores nothing', async () => {
    // Kept as a string so that the last check can compare the stored text character by character,
    // not just its meaning.
    const before = JSON.stringify({
      Radius: '30',
      Price: { Min: '500', Max: '-1' },
      Beds: { Min: '-1', Max: '-1' },
      Baths: { Min: '-1', Max: '-1' },
      PetsAllowed: '1',
      Additional: { Name: null, Address: null, CommunityFeatures: ['Pool'], ApartmentFeatures: [], Keyword: 'loft', SortBy: '' },
    });
    // Two stored entries feed the screen: `SearchRefinements` gives the labels and the keyword,
    // and the `DisplayText` in `RecentSearch` gives the box its place.
    const { page, open, context } = await seeded({
      SearchRefinements: before,
      RecentSearch: JSON.stringify([{ Url: 'TX/Dallas-Apartments', DisplayText: 'Dallas, TX', SearchType: 'City' }]),
    });
    await screen(page, open);
    // The visit starts from what is stored.
    expect(await page.locator('.search-box').inputValue()).toBe('Dallas, TX');
    // Traced from the stored values: Min 500 with Max -1 reads "Min $500", a pair of -1 reads
    // "Any", `PetsAllowed` 1 reads "Yes", and the single community feature reads "1 Selected".
    expect(await labels(page)).toEqual(['30', 'Min $500', 'Any', 'Any', 'Yes', '1 Selected']);
    expect(await page.getByRole('textbox', { name: 'Keywords' }).inputValue()).toBe('loft');

    await toggle(page, 'Features');
    const pool = page.getByRole('button', { name: 'Pool', exact: true });
    expect(await pool.getAttribute('aria-pressed')).toBe('true');
    // The stored feature is taken off first, so the count comes from the three taps that follow: 1
    // - 1 + 3 = 3.
    await pool.tap();
    expect(await pool.getAttribute('aria-pressed')).toBe('false');
    for (const name of ['Fireplace', 'Garage', 'Fitness Center']) await page.getByRole('button', { name, exact: true }).tap();
    await toggle(page, 'Features');
    expect(await label(page, 'Features').textContent()).toBe('3 Selected');

    // Leaves a panel open so that Clear has one to shut.
    await toggle(page, 'Pets');
    await page.getByRole('button', { name: 'Clear', exact: true }).tap();
    await expect.poll(() => page.locator('.refine-panel:visible').count()).toBe(0);
    await expect.poll(() => labels(page)).toEqual(['50', 'Any', 'Any', 'Any', 'Any', '0 Selected']);
    expect(await page.getByRole('textbox', { name: 'Keywords' }).inputValue()).toBe('');
    expect(await page.locator('.feature-item[aria-pressed="true"]').count()).toBe(0);
    expect(await page.locator('#PetsPanel [aria-pressed="true"]').allTextContents()).toEqual(['Any']);
    expect(await page.getByLabel('Min price').inputValue()).toBe('-1');
    // Clear resets the refinements but leaves the place in the box.
    expect(await page.locator('.search-box').inputValue()).toBe('Dallas, TX');
    expect(await stored(page, 'SearchRefinements')).toBe(before);
    await context.close();
  });

  it('Search with Denver, CO, up to $1,500, 2 bedrooms and Pool stores them, sends the events, and the list asks for exactly those', async () => {
    const { page, open, context, events } = await seeded();
    await screen(page, open);
    // Typed key by key and stopped short of the full name, so that the suggestion list opens and
    // its option supplies the rest.
    await page.locator('.search-box').pressSequentially('Denver, C');
    await page.getByRole('option', { name: 'Denver, CO' }).tap();
    await toggle(page, 'Price');
    await page.getByLabel('Max price').selectOption('1500');
    await toggle(page, 'Bedrooms');
    // The same number at both ends asks for exactly two bedrooms.
    await page.getByLabel('Min bedrooms').selectOption('2');
    await page.getByLabel('Max bedrooms').selectOption('2');
    await toggle(page, 'Features');
    await page.getByRole('button', { name: 'Pool', exact: true }).tap();

    const listRequest = page.waitForRequest(isListSearch);
    const listReply = page.waitForResponse((r) => isListSearch(r.request()));
    await page.locator('.action-search').tap();
    const request = await listRequest;
    await page.locator('.listview-count').waitFor();
    expect(hash(page)).toBe('CO/Denver-Apartments');

    // The whole object is compared, so untouched choices count too: the radius is stored as its
    // default "50", and open ends and pets as "-1". The values are strings.
    expect(JSON.parse((await stored(page, 'SearchRefinements')) ?? 'null')).toEqual({
      Radius: '50',
      Price: { Min: '-1', Max: '1500' },
      Beds: { Min: '2', Max: '2' },
      Baths: { Min: '-1', Max: '-1' },
      PetsAllowed: '-1',
      Additional: { Name: null, Address: null, CommunityFeatures: ['Pool'], ApartmentFeatures: [], Keyword: '', SortBy: '' },
    });
    // Three choices were made, so three events are due; the untouched distance, baths and pets
    // send none. The count is awaited first, because the events may arrive after the list is
    // shown.
    await expect.poll(events).toHaveLength(3);
    expect((await events()).map((h) => [h.ea, h.el])).toEqual([
      ['criteria: price-search', 'selection: min:-1 - max:1500'],
      ['criteria: beds-search', 'selection: min:2 - max:2'],
      ['criteria: features-search', 'selection: Pool'],
    ]);

    expect(new URL(request.url()).searchParams.get('SearchParameters[ParameterList][Radius]')).toBe('50');
    // A lone upper price bound becomes one `MaxPrice` criterion, while bedrooms become a single
    // range with both ends. Baths and pets, still at -1, must add no criteria, and the sort key is
    // sent even when empty.
    expect(refinementPairs(request)).toEqual([
      ['CommunityFeatures[]', 'Pool'],
      ['SortBy', ''],
      ['Criteria[0][Core]', 'core2'],
      ['Criteria[0][Field]', 'MaxPrice'],
      ['Criteria[0][Value]', '1500'],
      ['Criteria[0][Operator]', 'LESSTHANOREQUALTO'],
      ['Criteria[1][Core]', 'core2'],
      ['Criteria[1][Field]', 'Beds'],
      ['Criteria[1][Value][Key]', '0'],
      ['Criteria[1][Value][Min]', '2'],
      ['Criteria[1][Value][Max]', '2'],
      ['Criteria[1][Value][Active]', 'false'],
      ['Criteria[1][Operator]', 'FROMTO'],
    ]);

    // Every community on the list has a rent up to $1,500, two-bedroom plans and a pool.
    const body = await (await listReply).text();
    const reply = unpad(body) as {
      response: { docs: { Id: string; NetMinPrice: number; MinBedrooms: number; MaxBedrooms: number; CommunityFeatures: string[] }[] };
    };
    const docs = reply.response.docs;
    // Without this the loop below would pass on an empty list.
    expect(docs.length).toBeGreaterThan(0);
    for (const doc of docs) {
      // The lower check matters on its own: a rent of 0 would meet the upper limit.
      expect(doc.NetMinPrice).toBeGreaterThan(0);
      expect(doc.NetMinPrice).toBeLessThanOrEqual(1500);
      // The two checks together ask that the community's bedroom range contains 2: one with 1 to 3
      // bedrooms passes, one with 3 to 4 fails.
      expect(doc.MinBedrooms).toBeLessThanOrEqual(2);
      expect(doc.MaxBedrooms).toBeGreaterThanOrEqual(2);
      expect(doc.CommunityFeatures).toContain('Pool');
    }
    // Several elements may carry the same id, so repeats are dropped. A Set keeps the order of
    // first appearance, so the comparison also covers the order of the list. `dataset` yields
    // strings, hence the `String` around the reply's ids.
    const shown = await page.locator('.listing-results [data-id]').evaluateAll((els) => [...new Set(els.map((el) => (el as HTMLElement).dataset.id))]);
    expect(shown).toEqual(docs.map((d) => String(d.Id)));
    await context.close();
  });

  it('Search with Austin, TX, up to $1,500, 2 bedrooms and pets lists only communities with such a plan that allow pets', async () => {
    const { page, open, context } = await seeded();
    await screen(page, open);
    await page.locator('.search-box').pressSequentially('Austin, T');
    await page.getByRole('option', { name: 'Austin, TX' }).tap();
    await toggle(page, 'Price');
    await page.getByLabel('Max price').selectOption('1500');
    await toggle(page, 'Bedrooms');
    await page.getByLabel('Min bedrooms').selectOption('2');
    await page.getByLabel('Max bedrooms').selectOption('2');
    await toggle(page, 'Pets');
    await page.getByRole('button', { name: 'Yes', exact: true }).tap();

    const listReply = page.waitForResponse((r) => isListSearch(r.request()));
    await page.locator('.action-search').tap();
    const reply = unpad(await (await listReply).text()) as { response: { numFound: number; docs: { Id: string }[] } };
    await page.locator('.listview-count').waitFor();
    expect(hash(page)).toBe('TX/Austin-Apartments');
    expect(reply.response.numFound).toBeGreaterThanOrEqual(5);

    const shown = await page.locator('.listing-results [data-id]').evaluateAll((els) => [...new Set(els.map((el) => (el as HTMLElement).dataset.id))]);
    expect(shown).toEqual(reply.response.docs.map((d) => String(d.Id)));
    // Misfits are collected instead of failing at the first, so that one run names them all.
    const unfit: string[] = [];
    for (const id of shown) {
      const detail = await padded(`/apartments/Id/jsonp/${id}.CommunityDetailDoc`);
      const plans = (detail.FloorPlans ?? []) as { Beds: string | null; PriceFrom: number; ShowPriceOnline: boolean }[];
      // One and the same plan must meet every condition. A community with two bedrooms at $1,800
      // and one bedroom at $1,200 has both the size and the price, but no plan that fits.
      const fits = plans.some((p) => p.Beds === '2' && p.ShowPriceOnline && p.PriceFrom > 0 && p.PriceFrom <= 1500);
      // A missing `PetPolicies` gives undefined, and `undefined > 0` is false, so a community
      // without policies counts as unfit even when it says pets are allowed.
      if (!fits || detail.PetsAllowed !== true || !(detail.PetPolicies?.length > 0)) unfit.push(`${id} ${detail.Name}`);
    }
    expect(unfit).toEqual([]);
    await context.close();
  });

  it('Search with an empty box shows the message, and the refinements are stored and their events sent', async () => {
    const { page, open, context, events } = await seeded();
    await screen(page, open);
    await toggle(page, 'Distance (miles)');
    await page.getByRole('button', { name: '10', exact: true }).tap();
    await page.getByRole('textbox', { name: 'Keywords' }).fill('loft');
    await page.locator('.action-search').tap();
    await page.getByText('* Enter a City, State or County or Zip').waitFor();
    // The message is brought into sight, below the title bar.
    await expect.poll(() => page.locator('.search-error').evaluate((e) => e.getBoundingClientRect().top)).toBeGreaterThan(45);
    expect(hash(page)).toBe('search/advanced');
    // Just the named fields are compared here; the rest of the stored object is left open.
    expect(JSON.parse((await stored(page, 'SearchRefinements')) ?? '{}')).toMatchObject({ Radius: '10', Additional: { Keyword: 'loft', SortBy: '' } });
    await expect.poll(events).toHaveLength(2);
    expect((await events()).map((h) => [h.ea, h.el])).toEqual([
      ['criteria: distance-search', 'selection: 10'],
      ['criteria: Keywords-search', 'selection: loft'],
    ]);
    await context.close();
  });

  it('a search from the screen after the list was sorted by price stores an empty sort order', async () => {
    const { page, open, context } = await seeded();
    await open('CO/Denver-Apartments');
    await page.locator('.listview.scrollable').waitFor();
    await page.getByRole('button', { name: 'Sort By' }).tap();
    await page.getByRole('radio', { name: 'Price (lowest)' }).tap();
    // The fallbacks let the poll go on while nothing is stored yet. This wait also makes sure that
    // there is a sort order to be emptied, or the final check would prove nothing.
    await expect.poll(async () => JSON.parse((await stored(page, 'SearchRefinements')) ?? '{}').Additional?.SortBy).toContain('NetMinPrice asc');
    await page.locator('.listview.scrollable').waitFor();

    await screen(page, open);
    await page.locator('.search-box').fill('Denver, CO');
    const listRequest = page.waitForRequest(isListSearch);
    await page.getByRole('button', { name: 'Search', exact: true }).first().tap();
    // `get` returns null for a parameter that is absent, so an empty string proves that the sort
    // order is sent, and sent empty.
    expect(new URL((await listRequest).url()).searchParams.get('SortBy')).toBe('');
    expect(JSON.parse((await stored(page, 'SearchRefinements')) ?? '{}').Additional.SortBy).toBe('');
    await context.close();
  });

  it('Enter in the box after changing the choices searches with the refinements stored before', async () => {
    // The stored choices differ from the ones tapped below (20 against 10, pets 1 against "No"),
    // so the request shows which set was used. They are numbers here, where a search from the
    // screen stores strings.
    const before = JSON.stringify({
      Radius: 20,
      Price: { Min: -1, Max: -1 },
      Beds: { Min: -1, Max: -1 },
      Baths: { Min: -1, Max: -1 },
      PetsAllowed: 1,
      Additional: { Name: null, Address: null, CommunityFeatures: [], ApartmentFeatures: [], Keyword: '', SortBy: '' },
    });
    const { page, open, context, events } = await seeded({ SearchRefinements: before });
    // Held suggestions: an open list makes its first row take the Enter, and
    // whether it opens before the key would depend on the machine's speed.
    await page.route('**/autosuggest/location**', () => undefined);
    await screen(page, open);
    await toggle(page, 'Distance (miles)');
    await page.getByRole('button', { name: '10', exact: true }).tap();
    await toggle(page, 'Pets');
    await page.getByRole('button', { name: 'No', exact: true }).tap();

    const listRequest = page.waitForRequest(isListSearch);
    const box = page.locator('.search-box');
    await box.fill('Dallas, TX');
    await box.press('Enter');
    const request = await listRequest;
    expect(hash(page)).toBe('TX/Dallas-Apartments');
    const query = new URL(request.url()).searchParams;
    expect(query.get('SearchParameters[ParameterList][Radius]')).toBe('20');
    expect(refinementPairs(request)).toEqual([
      ['SortBy', ''],
      ['Criteria[0][Core]', ''],
      ['Criteria[0][Field]', 'PetsAllowed'],
      ['Criteria[0][Value]', '1'],
      ['Criteria[0][Operator]', 'EQUALTO'],
    ]);
    // Enter must leave the stored text untouched, though the screen shows other choices.
    expect(await stored(page, 'SearchRefinements')).toBe(before);
    await page.locator('.listview-count').waitFor();
    // An absence can't be polled for, as an empty list would pass at once; the check therefore
    // comes after the list has appeared.
    expect(await events()).toEqual([]);
    await context.close();
  });

  it('"Use Current Location" at a Denver position fills Denver, CO and shows the check mark; a suggestion only fills the box and takes the mark away', async () => {
    const { page, open, context } = await seeded({}, { geolocation: DENVER, permissions: ['geolocation'] });
    // Installed before the screen opens so that the page's timers run on this clock and can be
    // moved forward below.
    await page.clock.install();
    await screen(page, open);
    const mark = page.locator('.current-location-mark');
    expect(await mark.isHidden()).toBe(true);
    await page.getByRole('button', { name: 'Use Current Location' }).tap();
    await expect.poll(() => page.locator('.search-box').inputValue()).toBe('Denver, CO');
    await mark.waitFor();
    expect(await page.locator('.position-overlay').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Use Current Location' }).getAttribute('aria-describedby')).toBe('CurrentLocationState');
    expect(await page.locator('#CurrentLocationState').textContent()).not.toBe('');

    const box = page.locator('.search-box');
    // `pressSequentially` adds to what is in the box, so "Denver, CO" has to be emptied first.
    await box.fill('');
    await box.pressSequentially('Dal');
    await page.getByRole('option', { name: 'Dallas, TX' }).tap();
    expect(await box.inputValue()).toBe('Dallas, TX');
    expect(await mark.isHidden()).toBe(true);
    // Moves the page's timers on by 300 ms, so that a search started after a short delay would
    // show in the hash checked next.
    await page.clock.runFor(300);
    expect(hash(page)).toBe('search/advanced');
    expect(await stored(page, 'SearchRefinements')).toBeNull();
    await context.close();
  });

  // The columns are the case name, the context options, whether the lookup is made to hang, and
  // the expected message. A null message means that the wording is not fixed: it must just differ
  // from the waiting text.
  it.each([
    ['refused', {}, false, null],
    // The middle of the ocean: the place look-up finds nothing there.
    ['in the ocean', { geolocation: { latitude: 0, longitude: -140 }, permissions: ['geolocation'] }, false, 'No place was found at your position.'],
    // A phone that never gives a position is given up after 10 s.
    ['that never answers', { permissions: ['geolocation'] }, true, 'Your position could not be found. Try again, or type a place.'],
  ])('a position lookup %s shows its message for 3 s under the title bar, then the screen as before', async (_name, options, hang, text) => {
    const { page, open, context } = await seeded(
      { RecentSearch: JSON.stringify([{ Url: 'TX/Dallas-Apartments', DisplayText: 'Dallas, TX', SearchType: 'City' }]) },
      options,
    );
    // Has to be registered before the screen is opened, because an init script takes effect on
    // later page loads. The replacement calls neither callback, so the lookup stays pending.
    if (hang) await page.addInitScript(() => (navigator.geolocation.getCurrentPosition = () => undefined));
    await page.clock.install();
    await screen(page, open);
    // From here the page's time stands still except for the `runFor` calls, which makes the limits
    // below exact. The target lies a second ahead because the clock can't be paused at a time
    // already past.
    await page.clock.pauseAt(Date.now() + 1000);
    await page.getByRole('button', { name: 'Use Current Location' }).tap();
    const overlay = page.locator('.position-overlay');
    expect(await overlay.evaluate((o) => [o.getBoundingClientRect().top, getComputedStyle(o).backgroundColor])).toEqual([45, 'rgba(0, 0, 0, 0.6)']);
    const message = overlay.locator('[role="alert"]');
    if (hang) {
      await page.getByText('Retrieving GPS location').waitFor();
      // Brackets the limit: at 9,950 ms there is no message yet, and the next 50 ms complete the
      // 10,000 at which it must appear.
      await page.clock.runFor(9950);
      expect(await message.count()).toBe(0);
      await page.clock.runFor(50);
    }
    await message.waitFor();
    // The message box also holds an icon; what the user reads is its visible text.
    const shown = (await message.innerText()).trim();
    if (text) expect(shown).toBe(text);
    else expect(shown).not.toBe('Retrieving GPS location');
    expect(await message.locator('svg').getAttribute('aria-hidden')).toBe('true');
    // Brackets the three seconds: the overlay is still there after 2,900 ms and gone after 3,100.
    await page.clock.runFor(2900);
    expect(await overlay.count()).toBe(1);
    await page.clock.runFor(200);
    await expect.poll(() => overlay.count()).toBe(0);
    // The place from `RecentSearch` must survive the failed lookup, with no check mark beside it.
    expect(await page.locator('.search-box').inputValue()).toBe('Dallas, TX');
    expect(await page.locator('.current-location-mark').isHidden()).toBe(true);
    expect(hash(page)).toBe('search/advanced');
    await context.close();
  });
});
