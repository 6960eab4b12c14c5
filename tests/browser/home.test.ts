/*
 * Drives the home screen, the slide-in menu and the not-found and no-results screens in a browser
 * page, and checks what is shown, where the URL hash ends up and what is stored on the device. A
 * test takes its own page and context from phone, or from seededPhone when stored values must
 * exist before the app starts. It opens a route, waits for a selector that shows the screen is
 * drawn, acts, and closes the context. Results that arrive later are polled; plain reads follow a
 * wait that has settled the state. Tests that measure time install the fake clock before opening
 * the route, because timers started earlier would not obey it.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, phone } from '../support/browser';
import { hash, seededPhone, stored } from '../support/pages';

afterAll(closeBrowser);

const DENVER = { latitude: 39.7392, longitude: -104.9903 };

/**
 * The returned array is live: the listener goes on adding to it after the function has returned,
 * so a caller attaches it before typing and reads it later. A request without p_SearchTerm is
 * recorded as an empty string, so it still counts as a request.
 */
function suggestionTerms(page: Page): string[] {
  const terms: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/autosuggest/location')) terms.push(new URL(request.url()).searchParams.get('p_SearchTerm') ?? '');
  });
  return terms;
}

/**
 * The wait is tied to #PrimaryScreen, the slot of the main screen, since the menu is drawn into
 * #SecondaryScreen. Calling this again in the same test leads back to the home screen, which the
 * loop over the entries relies on.
 */
async function home(page: Page, open: (hash?: string) => Promise<void>) {
  await open();
  await page.locator('#PrimaryScreen .home').waitFor();
}

describe('home screen', () => {
  it('shows the logo, the search form, the four entries and the footer', async () => {
    // Three comma-separated ids are what the counter further down turns into "3". No recent search
    // is seeded, so the search box has to start empty.
    const { page, open, context } = await seededPhone({ Favorites: '11,12,13' });
    await home(page, open);
    await expect.poll(() => page.getByRole('img', { name: 'Dwellory' }).count()).toBeGreaterThan(0);
    expect(await page.getByPlaceholder('City, State or County or Zip Code').inputValue()).toBe('');
    for (const label of ['Search Near Me', 'Advanced Search', 'Recent Searches', 'My Favorites']) {
      expect(await page.getByRole('button', { name: label }).isVisible()).toBe(true);
    }
    expect(await page.locator('.favorites-count').textContent()).toBe('3');
    const footer = (await page.locator('.footer').textContent()) ?? '';
    expect(footer).toContain('Information deemed reliable but not guaranteed.');
    expect(footer).toContain('All measurements are approximate.');
    expect(footer).toContain('Equal Housing Opportunity.');
    // The year is worked out when the test runs, so the expected footer text moves on with the
    // calendar.
    expect(footer).toContain(`${new Date().getFullYear()} Dwellory Inc.`);
    expect(footer).toContain('Build : 2.9');
    expect(await page.getByRole('img', { name: 'Equal Housing Opportunity' }).count()).toBe(1);
    await context.close();
  });

  // One row for each side of the layout rule: at 568 px there is room for an 18 px margin, while
  // at 500 px it drops to zero rather than going negative.
  it.each([
    [568, '18px'],
    [500, '0px'],
  ])('a window %i px high puts the footer top margin at %s', async (height, margin) => {
    const { page, open, context } = await phone({ viewport: { width: 320, height } });
    await home(page, open);
    // This reads the inline style, not the computed one. A margin that came from a stylesheet
    // would read as an empty string here, so the value has to be set on the element itself.
    expect(await page.locator('.footer').evaluate((f) => (f as HTMLElement).style.marginTop)).toBe(margin);
    await context.close();
  });

  it('fills the box with the newest recent search and shows the Colorado logo when stored', async () => {
    const { page, open, context } = await seededPhone({
      IsColorado: 'true',
      RecentSearch: JSON.stringify([
        { Url: 'CO/Denver-Apartments', DisplayText: 'Denver, CO', SearchType: 'City' },
        { Url: 'TX/Dallas-Apartments', DisplayText: 'Dallas, TX', SearchType: 'City' },
      ]),
    });
    await home(page, open);
    // The stored list is newest first: Denver at index 0 fills the box, and Dallas behind it must
    // not.
    expect(await page.locator('.search-box').inputValue()).toBe('Denver, CO');
    expect(await page.getByRole('img', { name: 'Dwellory Colorado' }).count()).toBe(1);
    await context.close();
  });

  it('a damaged "RecentSearch" and "Favorites" leave an empty box and a 0 counter', async () => {
    // Neither value can be used: '{broken' is not JSON, and '<b>x</b>' is markup where ids belong.
    // The screen must still be drawn, with the same defaults as for a device that stored nothing.
    const { page, open, context } = await seededPhone({ RecentSearch: '{broken', Favorites: '<b>x</b>' });
    await home(page, open);
    expect(await page.locator('.search-box').inputValue()).toBe('');
    expect(await page.locator('.favorites-count').textContent()).toBe('0');
    await context.close();
  });

  it('the content slides up 90 px when the box takes the focus', async () => {
    const { page, open, context } = await phone();
    await home(page, open);
    await page.locator('.search-box').tap();
    // m42 is the vertical shift in the computed transform, and a negative value means upwards. It
    // is polled because the value can pass through others before it settles at -90.
    await expect.poll(() => page.locator('.home').evaluate((h) => new DOMMatrix(getComputedStyle(h).transform).m42)).toBe(-90);
    await context.close();
  });

  it('the entries lead to their screens', async () => {
    const { page, open, context } = await phone();
    for (const [label, route] of [
      ['Advanced Search', 'Search/Advanced'],
      ['Recent Searches', 'RecentSearch'],
      ['My Favorites', 'favorites'],
    ]) {
      // Each round starts from the home screen again, since the tap of the round before has left
      // it.
      await home(page, open);
      await page.getByRole('button', { name: label }).tap();
      await expect.poll(() => hash(page)).toBe(route);
    }
    await context.close();
  });
});

describe('search from the home screen', () => {
  it('asks nothing for "Da", shows headings and Denver first for "Den"; Enter stores fresh refinements and a new seed and navigates', async () => {
    const { page, open, context } = await seededPhone({
      randomSeed: 'old',
      SearchRefinements: JSON.stringify({ Radius: 10 }),
    });
    // The clock is installed before the screen opens, so that the timers the search box starts can
    // be moved on by hand.
    await page.clock.install();
    const terms = suggestionTerms(page);
    await home(page, open);
    const box = page.locator('.search-box');
    await box.tap();
    await box.pressSequentially('Da');
    // Moving the clock on by 300 ms gives a delayed request for "Da" its chance to leave. Without
    // this step an empty list would only show that the check came too early.
    await page.clock.runFor(300);
    expect(terms).toEqual([]);
    expect(await page.locator('.suggestions').isHidden()).toBe(true);

    // Clearing first matters because pressSequentially adds to what is there: without it the box
    // would hold "DaDen".
    await box.fill('');
    await box.pressSequentially('Den');
    await page.getByRole('option').first().waitFor();
    // Only the last term is fixed. Requests for shorter text on the way to "Den" are allowed.
    expect(terms.at(-1)).toBe('Den');
    expect(await page.locator('.suggestion-heading').first().textContent()).toBe('City');
    const first = page.getByRole('option').first();
    expect(await first.textContent()).toBe('Denver, CO');
    expect(await first.getAttribute('aria-selected')).toBe('true');
    // The focus stays in the box while the list is open, so the box has to point at the selected
    // option by its id for a screen reader to announce it.
    expect(await box.getAttribute('aria-activedescendant')).toBe(await first.getAttribute('id'));
    expect(await first.locator('em').count()).toBeGreaterThan(0);

    await box.press('Enter');
    await expect.poll(() => hash(page)).toBe('CO/Denver-Apartments');
    // The seeded radius was 10. Reading 50 shows that the search replaced the old refinements with
    // fresh ones instead of carrying them over.
    expect(JSON.parse((await stored(page, 'SearchRefinements')) ?? '{}').Radius).toBe(50);
    // The seed 'old' becomes NaN, for which both comparisons are false, and a missing value
    // becomes 0, which is below 1. So the range check also proves that a new seed was written.
    const seed = Number(await stored(page, 'randomSeed'));
    expect(seed >= 1 && seed <= 1000).toBe(true);
    await context.close();
  });

  it('a tap on a suggestion stores fresh refinements and a new seed and navigates to its place', async () => {
    const { page, open, context } = await seededPhone({
      randomSeed: 'old',
      SearchRefinements: JSON.stringify({ Radius: 10 }),
    });
    await home(page, open);
    await page.locator('.search-box').tap();
    await page.locator('.search-box').pressSequentially('Den');
    // The tap takes a different way in than Enter, so the checks on the radius and the seed are
    // repeated: both ways must leave the same stored state.
    await page.getByRole('option', { name: 'Denver, CO' }).tap();
    await expect.poll(() => hash(page)).toBe('CO/Denver-Apartments');
    expect(JSON.parse((await stored(page, 'SearchRefinements')) ?? '{}').Radius).toBe(50);
    const seed = Number(await stored(page, 'randomSeed'));
    expect(seed >= 1 && seed <= 1000).toBe(true);
    await context.close();
  });

  it('"Dallas County, TX" and the search button lead to the county results', async () => {
    const { page, open, context } = await phone();
    await home(page, open);
    await page.locator('.search-box').fill('Dallas County, TX');
    // The exact match is needed because role names otherwise match by part, and "Search Near Me",
    // "Advanced Search" and "Recent Searches" would be found as well.
    await page.getByRole('button', { name: 'Search', exact: true }).tap();
    // The typed text is turned round: the state comes first, the space in the county name becomes
    // a hyphen, and "-Apartments" is added.
    await expect.poll(() => hash(page)).toBe('TX/Dallas-County-Apartments');
    await context.close();
  });

  it('an empty box shows the message, then it goes and the box works again', async () => {
    const { page, open, context } = await phone();
    await page.clock.install();
    await home(page, open);
    await page.getByRole('button', { name: 'Search', exact: true }).tap();
    const message = page.getByText('* Enter a City, State or County or Zip');
    await message.waitFor();
    // At 600 ms the box is locked while the message stands. A further 2600 ms, 3200 ms in all,
    // must be enough for the message to go and the box to be free again.
    await page.clock.runFor(600);
    expect(await page.locator('.search-box').isDisabled()).toBe(true);
    await page.clock.runFor(2600);
    await message.waitFor({ state: 'hidden' });
    expect(await page.locator('.search-box').isDisabled()).toBe(false);
    expect(hash(page)).toBe('');
    await context.close();
  });
});

describe('search near me', () => {
  it('with a granted position fills the box with the place and navigates', async () => {
    const { page, open, context } = await phone({ geolocation: DENVER, permissions: ['geolocation'] });
    await home(page, open);
    // The wait is set up before the tap and awaited after it. The pattern ends with $, so a longer
    // route such as one ending in /Map would not satisfy it.
    const navigated = page.waitForURL(/#CO\/Denver-Apartments$/);
    await page.getByRole('button', { name: 'Search Near Me' }).tap();
    await navigated;
    expect(await stored(page, 'SearchRefinements')).not.toBeNull();
    await context.close();
  });

  it('with location refused the message stands 3 s and the box is unchanged', async () => {
    // Unlike the test above, no position or permission is passed. The seeded search puts "Dallas,
    // TX" in the box, which gives the last checks something that could have been overwritten.
    const { page, open, context } = await seededPhone({
      RecentSearch: JSON.stringify([{ Url: 'TX/Dallas-Apartments', DisplayText: 'Dallas, TX', SearchType: 'City' }]),
    });
    await page.clock.install();
    await home(page, open);
    // Stop the clock, so a busy machine cannot spend part of the 3 s between two steps.
    await page.clock.pauseAt(Date.now() + 1000);
    await page.getByRole('button', { name: 'Search Near Me' }).tap();
    const overlay = page.locator('.position-overlay');
    await overlay.locator('[role="alert"]').waitFor();
    // The overlay is used both for progress and for the outcome, so its text must have moved on
    // from the progress words. The wording of the message itself is left open.
    expect(((await overlay.textContent()) ?? '').trim()).not.toBe('Retrieving GPS location');
    // With the clock stopped, 2900 ms is just short of the 3 s and the overlay must still be
    // there; 200 ms more makes 3100 ms and it must go.
    await page.clock.runFor(2900);
    expect(await overlay.count()).toBe(1);
    await page.clock.runFor(200);
    await expect.poll(() => overlay.count()).toBe(0);
    expect(await page.locator('.search-box').inputValue()).toBe('Dallas, TX');
    expect(hash(page)).toBe('');
    await context.close();
  });

  // Each row holds the words for the title, whether the look-up is held, and how long it is waited
  // for. The last value is read only when the look-up is held, so the 0 in the first row plays no
  // part.
  it.each([
    // The middle of the ocean: the look-up answers that nothing is there.
    ['finds nothing', false, 0],
    // A look-up that never answers is given up after 10 s.
    ['never answers', true, 10_000],
  ])('a place look-up that %s says no place was found and closes', async (_name, hang, wait) => {
    const { page, open, context } = await phone({ geolocation: { latitude: 0, longitude: -140 }, permissions: ['geolocation'] });
    // A route handler that neither fulfils, continues nor aborts leaves the request pending. It
    // has to be in place before the tap sends the look-up.
    if (hang) await page.route('**/maps/geocode**', () => undefined);
    await page.clock.install();
    await home(page, open);
    await page.clock.pauseAt(Date.now() + 1000);
    // The wait starts once the position is known, when the look-up is sent.
    const asked = page.waitForRequest('**/maps/geocode**');
    await page.getByRole('button', { name: 'Search Near Me' }).tap();
    if (hang) {
      await page.getByText('Retrieving GPS location').waitFor();
      await asked;
      // For the held look-up this runs 10,000 - 100 = 9900 ms, when nothing may be said yet. The
      // next 200 ms reach 10,100 ms, past the limit.
      await page.clock.runFor(wait - 100);
      expect(await page.getByText('No place was found at your position.').count()).toBe(0);
      await page.clock.runFor(200);
    }
    await page.getByText('No place was found at your position.').waitFor();
    // The clock is still stopped, so the message closes only because these 3100 ms are run.
    await page.clock.runFor(3100);
    await expect.poll(() => page.locator('.position-overlay').count()).toBe(0);
    expect(hash(page)).toBe('');
    await context.close();
  });
});

describe('menu', () => {
  async function onScreen(page: Page, open: (hash?: string) => Promise<void>, route: string) {
    await open(route);
    await page.locator('#PrimaryScreen .titlebar').waitFor();
  }
  // Rounding hides fractions of a pixel, but a read in the middle of a slide still gives a passing
  // value, so positions are polled after a tap. Rounding can also give -0, which toBe tells apart
  // from 0.
  const left = (page: Page, selector: string) => page.locator(selector).evaluate((el) => Math.round(el.getBoundingClientRect().left));

  it('at 320 px is 277 px wide at 43 px; three taps build it once: shown, hidden, shown', async () => {
    const { page, open, context } = await phone();
    await onScreen(page, open, 'noresults');
    // The observer runs in the page while the count is kept in the test, so an exposed function
    // joins them. It watches only direct children of the slot, and is attached before the first
    // tap so that the first build is counted.
    const builds: number[] = [];
    await page.exposeFunction('built', () => builds.push(1));
    await page.evaluate(() => {
      new MutationObserver(() => (window as unknown as { built: () => void }).built()).observe(document.getElementById('SecondaryScreen')!, {
        childList: true,
      });
    });
    const button = page.getByRole('button', { name: 'Menu' });
    await button.tap();
    // The menu stands against the right edge: 320 - 277 = 43. The main screen moves left by the
    // same 277 px, and a closed menu waits at 320, just outside the window.
    await expect.poll(() => left(page, '#SecondaryScreen')).toBe(43);
    expect(await page.locator('#SecondaryScreen').evaluate((el) => el.getBoundingClientRect().width)).toBe(277);
    expect(await left(page, '#PrimaryScreen')).toBe(-277);
    expect(await button.getAttribute('aria-expanded')).toBe('true');

    await button.tap();
    await expect.poll(() => left(page, '#SecondaryScreen')).toBe(320);
    // Both slots slide; on a busy machine the screen may land a frame after the menu.
    await expect.poll(() => left(page, '#PrimaryScreen')).toBe(0);

    await button.tap();
    await expect.poll(() => left(page, '#SecondaryScreen')).toBe(43);
    // Closing must leave the menu's content in its slot: removing it, or drawing it again on the
    // third tap, would add to this count.
    expect(builds).toHaveLength(1);
    await context.close();
  });

  it('shows the entries, the newest recent search and the favorites count; hides the entry of the current route', async () => {
    const { page, open, context } = await seededPhone({
      Favorites: '5,6',
      RecentSearch: JSON.stringify([{ Url: 'TX/Dallas-Apartments', DisplayText: 'Dallas, TX', SearchType: 'City' }]),
    });
    // The noresults route belongs to none of the four entries, so all four are expected in the
    // menu.
    await onScreen(page, open, 'noresults');
    await page.getByRole('button', { name: 'Menu' }).tap();
    const menu = page.locator('#SecondaryScreen');
    await menu.getByRole('button', { name: 'My Favorites' }).waitFor();
    expect(await menu.locator('.search-box').inputValue()).toBe('Dallas, TX');
    expect(await menu.locator('.favorites-count').textContent()).toBe('2');
    expect(await menu.locator('.footer').textContent()).toContain(String(new Date().getFullYear()));
    for (const label of ['Search Near Me', 'Advanced Search', 'Recent Searches', 'My Favorites']) {
      expect(await menu.getByRole('button', { name: label }).isVisible()).toBe(true);
    }
    await menu.getByRole('button', { name: 'Recent Searches' }).click();
    await expect.poll(() => hash(page)).toBe('RecentSearch');
    await context.close();
  });

  it('a search from the menu for the place already shown closes it without a reload', async () => {
    const { page, open, context } = await phone();
    await onScreen(page, open, 'TX/Dallas-Apartments');
    await page.locator('.listview-count').waitFor();
    // A value set on window is lost when the document is loaded again. Reading 1 back at the end
    // therefore proves that the page was not reloaded.
    await page.evaluate(() => ((window as unknown as { marker: number }).marker = 1));
    const searches: string[] = [];
    // The listener is added only after the result count is on screen, so the search that filled
    // the list is not recorded and the list must stay empty.
    page.on('request', (r) => {
      if (r.url().includes('/Apartments/Search')) searches.push(r.url());
    });
    await page.getByRole('button', { name: 'Menu' }).tap();
    const menu = page.locator('#SecondaryScreen');
    await expect.poll(() => left(page, '#SecondaryScreen')).toBe(43);
    await menu.locator('.search-box').fill('Dallas, TX');
    await menu.getByRole('button', { name: 'Search', exact: true }).tap();
    await expect.poll(() => left(page, '#SecondaryScreen')).toBe(320);
    // The two slides end together, but not in the same frame on a busy machine.
    await expect.poll(async () => Math.abs(await left(page, '#PrimaryScreen'))).toBe(0);
    expect(hash(page)).toBe('TX/Dallas-Apartments');
    expect(searches).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(1);
    await context.close();
  });

  it('Enter in the menu box searches the new place', async () => {
    const { page, open, context } = await phone();
    await onScreen(page, open, 'noresults');
    await page.getByRole('button', { name: 'Menu' }).tap();
    const box = page.locator('#SecondaryScreen .search-box');
    await box.fill('80202');
    await box.press('Enter');
    // Five digits are taken as a zip code, which has a route form of its own without a state.
    await expect.poll(() => hash(page)).toBe('Zip-Codes/80202-Apartments');
    await context.close();
  });

  it('Search Near Me in the menu puts the place in its box and navigates', async () => {
    const { page, open, context } = await phone({ geolocation: DENVER, permissions: ['geolocation'] });
    await onScreen(page, open, 'noresults');
    await page.getByRole('button', { name: 'Menu' }).tap();
    await page.locator('#SecondaryScreen').getByRole('button', { name: 'Search Near Me' }).tap();
    await expect.poll(() => hash(page)).toBe('CO/Denver-Apartments');
    await context.close();
  });
});

describe('not-found and no-results screens', () => {
  it('fourzerofour/Dalas offers "Did you mean?" and its first entry leads to Dallas', async () => {
    const { page, open, context } = await phone();
    await open('fourzerofour/Dalas');
    await page.getByText("Sorry, we couldn't find any apartments in the area.").waitFor();
    await page.getByText('Did you mean?').waitFor();
    const first = page.locator('.did-you-mean-entry').first();
    expect(await first.textContent()).toMatch(/^Dallas/);
    await first.click();
    // The state is left open because the order of the suggestions decides which Dallas comes
    // first; only the place name is fixed.
    await expect.poll(() => hash(page)).toMatch(/^[A-Z]{2}\/Dallas-Apartments$/);
    await context.close();
  });

  it('noresults shows its message under the title bar', async () => {
    const { page, open, context } = await phone();
    await open('noresults');
    await page.getByText('Unfortunately, there are currently no apartments available at this time that fits your criteria.').waitFor();
    expect(await page.getByRole('button', { name: 'Back' }).isVisible()).toBe(true);
    await context.close();
  });
});
