/**
 * Place input as people type it, against the local service: blanks left by
 * the keyboard, no comma, short forms, unknown names; and the look of the
 * list top, the breakdown, the home box and the near-me failure.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, phone } from '../support/browser';
import { hash, poll, seedStorage } from '../support/pages';

afterAll(closeBrowser);


/**
 * Storage is seeded before the app opens, because the home screen fills its box from the saved
 * searches at start-up. Returning after the home element exists lets callers use the box straight
 * away.
 */
async function home(page: Page, open: (hash?: string) => Promise<void>, init: Record<string, string> = {}) {
  await seedStorage(page, init);
  await open();
  await page.locator('#PrimaryScreen .home').waitFor();
}

/** Types into the home box and taps the search button, as a user would. */
async function search(page: Page, text: string) {
  const box = page.locator('.search-box');
  await box.tap();
  await box.fill(text);
  // Without exact, a role name matches as a substring, and "Search" would also find the "Search
  // Near Me" button on the same screen.
  await page.getByRole('button', { name: 'Search', exact: true }).tap();
}

/**
 * Waits for the count line, then reads the total and the place line of the list now shown. The
 * total drops everything that is not a digit, so "1,234 Apartments Found" gives 1234; a line with
 * no digits gives 0, which the callers' lower bounds reject.
 */
async function listOf(page: Page) {
  await page.locator('.listview-count').waitFor();
  const count = (await page.locator('.listview-count').textContent()) ?? '';
  const place = (await page.locator('.listview-place').textContent()) ?? '';
  return { count: Number(count.replace(/\D/g, '')), place };
}

describe('typed places reach their lists', () => {
  // Each row holds the typed text, the route it must lead to and the place as the list names it.
  // The first has no comma, and the next two keep the period of the short form in the route.
  it.each([
    ['San Antonio TX', 'TX/San Antonio-Apartments', 'San Antonio, TX'],
    ['St. Louis, MO', 'MO/St. Louis-Apartments', 'St. Louis, MO'],
    ['Ft. Collins, CO', 'CO/Ft. Collins-Apartments', 'Ft. Collins, CO'],
    // The blank a phone keyboard leaves after the last word.
    ['Dallas, TX ', 'TX/Dallas-Apartments', 'Dallas, TX'],
  ])('%j lists %s', async (text, route, place) => {
    const { page, open, context } = await phone();
    await home(page, open);
    await search(page, text);
    const list = await listOf(page);
    expect(hash(page)).toBe(route);
    expect(list.count).toBeGreaterThan(0);
    // A page holds at most 20 cards. A total of 57 must give 20 cards and the range 1–20, a total
    // of 12 must give 12 cards and 1–12.
    expect(await page.locator('.listing-results .listing-card').count()).toBe(Math.min(20, list.count));
    expect(list.place).toBe(`${place} · 1–${Math.min(20, list.count)}`);
    await context.close();
  });

  it('"Dallas " with the blank asks "Did you mean?" at once, and its first row lists Dallas, TX', async () => {
    const { page, open, context } = await phone();
    await home(page, open);
    await search(page, 'Dallas ');
    await page.getByText('Did you mean?').waitFor();
    // The route carries the name without the typed blank, so the blank neither reaches the lookup
    // nor holds up the question.
    expect(hash(page)).toBe('fourzerofour/Dallas');
    const first = page.locator('.did-you-mean-entry').first();
    expect(await first.textContent()).toBe('Dallas, TX');
    await first.click();
    const list = await listOf(page);
    expect(hash(page)).toBe('TX/Dallas-Apartments');
    expect(list.count).toBeGreaterThan(20);
    await context.close();
  });

  // Each row holds the typed text, the row expected first and a pattern for the whole answer. For
  // a bare state the pattern is narrower: a row ending in ", CA" would pass the general one but
  // fail the one for "CO".
  it.each([
    ['Dalas', 'Dallas, TX', /, [A-Z]{2}$/],
    ['Sna Antonio TX', 'San Antonio, TX', /, [A-Z]{2}$/],
    // A state alone offers its own places, not one-letter-off names elsewhere.
    ['CO', 'Denver, CO', /, CO$/],
  ])('an unknown %j offers sensible rows, %s first', async (text, first, every) => {
    const { page, open, context } = await phone();
    await home(page, open);
    await search(page, text);
    await page.getByText('Did you mean?').waitFor();
    const rows = await page.locator('.did-you-mean-entry').allTextContents();
    expect(rows[0]).toBe(first);
    for (const row of rows) expect(row).toMatch(every);
    await context.close();
  });

  it('a suggestion shows the city as people write it, under its category name as sent', async () => {
    const { page, open, context } = await phone();
    await home(page, open);
    await page.locator('.search-box').tap();
    // Typing key by key raises the input events a user would cause, with the text growing from "S"
    // to "St. Lo", whereas fill would set it in one step.
    await page.keyboard.type('St. Lo');
    const row = page.locator('.suggestion', { hasText: 'St. Louis, MO' }).first();
    await row.waitFor();
    const heading = page.locator('.suggestion-heading').first();
    // textContent ignores styling, so "City" in the markup could still be painted as "CITY". The
    // text and the computed text-transform are therefore checked separately.
    expect(await heading.textContent()).toBe('City');
    // A later reply may draw the list anew while this reads it: ask again until it holds.
    await expect.poll(() => heading.evaluate((el) => getComputedStyle(el).textTransform)).toBe('none');
    await row.tap();
    await listOf(page);
    expect(hash(page)).toBe('MO/St. Louis-Apartments');
    await context.close();
  });
});

describe('the list top', () => {
  it('names the chosen sort and radius under their labels, and the place and range under the count', async () => {
    const { page, open, context } = await phone();
    // Starting on the second page makes the range 21–40, so the checks can tell a kept page from a
    // jump back to the first.
    await open('CO/Denver-Apartments/Page2');
    let list = await listOf(page);
    expect(list.place).toBe('Denver, CO · 21–40');
    expect(await page.locator('.filter-toggle[data-list="sort"] .filter-toggle-choice').textContent()).toBe('Featured');
    // Each choice reloads the list with it.
    for (const [toggle, entry] of [['Sort By', 'Price (lowest)'], ['Radius', '30 miles']]) {
      // The list in place is marked before the choice. The wait further down asks for a scrollable
      // list without the mark, so the old list, still on screen while the new one loads, cannot
      // satisfy it.
      await page.evaluate(() => document.querySelector('#PrimaryScreen .listview')?.setAttribute('data-old', ''));
      await page.getByRole('button', { name: toggle }).tap();
      await page.getByRole('radio', { name: entry }).tap();
      await page.locator('.listview.scrollable:not([data-old])').waitFor();
    }
    // The list is read anew, since the earlier result describes the list before the reloads. Sort
    // and radius have changed, yet the place and the second page must have stayed.
    list = await listOf(page);
    expect(list.place).toBe('Denver, CO · 21–40');
    expect(await page.locator('.listview-count').textContent()).toMatch(/^[\d,]+ Apartments Found$/);
    const sort = page.locator('.filter-toggle[data-list="sort"]');
    const radius = page.locator('.filter-toggle[data-list="radius"]');
    // textContent keeps blanks as they stand in the markup, so the one after the label is part of
    // the expected text.
    expect(await sort.locator('.filter-toggle-label').textContent()).toBe('Sort By ');
    expect(await sort.locator('.filter-toggle-choice').textContent()).toBe('Price (lowest)');
    expect(await radius.locator('.filter-toggle-choice').textContent()).toBe('30 miles');
    // The three buttons share the bar evenly enough, and none breaks into three lines.
    const boxes = await page.locator('.filter-bar > button').evaluateAll((els) => els.map((el) => el.getBoundingClientRect()));
    expect(boxes).toHaveLength(3);
    for (const box of boxes) {
      expect(box.width).toBeGreaterThan(90);
      expect(box.height).toBeLessThan(60);
    }
    await context.close();
  });

  it('an unselected favorite looks empty on the featured card and on a list card', async () => {
    const { page, open, context } = await phone();
    // A fixed order whose first listing's market has a featured card near Denver.
    await page.addInitScript(() => localStorage.setItem('randomSeed', '537'));
    await open('CO/Denver-Apartments');
    await listOf(page);
    // The featured card and the list cards sit in different containers, so the button is checked
    // in both. aria-pressed is the state told to assistive technology and the fill is what the eye
    // sees; either could be wrong alone.
    for (const selector of ['.featured-slot .favorite-button', '.listing-results .favorite-button']) {
      const button = page.locator(selector).first();
      expect(await button.getAttribute('aria-pressed')).toBe('false');
      expect(await button.locator('svg').getAttribute('fill')).toBe('none');
    }
    await context.close();
  });

  it('a two-line name keeps clear of the card top and of the photo', async () => {
    const { page, open, context } = await phone();
    await open('CO/Denver-Apartments');
    await listOf(page);
    // Whether a page holds a name that long depends on the seed and the
    // featured order, so one card is given one in its real markup (35
    // characters, the most a card shows).
    await page
      .locator('.listing-results .listing-card:has(.listing-photo) .listing-name-link')
      .first()
      .evaluate((link) => (link.textContent = 'The Residences At Silver Gardens II'));
    // Every card with a photo is measured, not just the one renamed above, so names of one line
    // must keep the same distances.
    const gaps = await page.locator('.listing-card:has(.listing-photo)').evaluateAll((cards) =>
      cards.map((card) => {
        const name = card.querySelector('.listing-name-link')!;
        // A range over the link's contents measures the text as laid out, whatever the size of the
        // box of the link itself.
        const range = document.createRange();
        range.selectNodeContents(name);
        const text = range.getBoundingClientRect();
        const top = card.getBoundingClientRect().top;
        const photo = card.querySelector('.listing-photo')!.getBoundingClientRect().top;
        // Lines are the text height over 18 px, rounded: 36 px gives 2. The other two values are
        // the free space between card top and text, and between text and photo; a negative one
        // would mean overlap.
        return { lines: Math.round(text.height / 18), above: text.top - top, below: photo - text.bottom };
      }),
    );
    // Makes sure a wrapped name was really measured; with one-line names alone the distances below
    // would say nothing about the case in the title.
    expect(gaps.some((g) => g.lines >= 2)).toBe(true);
    for (const gap of gaps) {
      expect(gap.above).toBeGreaterThanOrEqual(8);
      expect(gap.below).toBeGreaterThanOrEqual(8);
    }
    await context.close();
  });

  it('an open breakdown shows a close mark that brings the summary back', async () => {
    const { page, open, context } = await phone();
    await open('CO/Denver-Apartments');
    await listOf(page);
    // The card must have a breakdown to open, and cards that ask the user to call for rates are
    // passed over.
    const card = page.locator('.listing-results .listing-card:has(.floorplan-breakdown):not(:has(.call-for-rates))').first();
    await card.scrollIntoViewIfNeeded();
    await card.locator('.listing-rates').tap();
    await poll(() => card.evaluate((el) => el.classList.contains('floorplans-open'))).toBe(true);
    const close = card.getByRole('button', { name: 'Close floor plans' });
    // isVisible answers at once, and with false when nothing matches, so it is asked repeatedly
    // until the button shows.
    await poll(() => close.isVisible()).toBe(true);
    await close.tap();
    await poll(() => card.evaluate((el) => el.classList.contains('floorplans-open'))).toBe(false);
    await context.close();
  });
});

describe('the home screen', () => {
  it('a tap on the box holding the last search selects it, so typing replaces it', async () => {
    const { page, open, context } = await phone();
    // The saved search is a JSON array. The DisplayText of its entry is what the box must hold at
    // the start, not the Url.
    await home(page, open, {
      RecentSearch: JSON.stringify([{ Url: 'TX/Dallas-Apartments', DisplayText: 'Dallas, TX', SearchType: 'City' }]),
    });
    const box = page.locator('.search-box');
    expect(await box.inputValue()).toBe('Dallas, TX');
    await box.tap();
    // "Dallas, TX" has 10 characters, so a selection from 0 to 10 covers the whole text. It is
    // polled because the selection may follow the tap a moment later.
    await poll(() => box.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([0, 10]);
    // Keys go to the current selection, so the old text vanishes only if it was selected. fill
    // would replace it in any case and prove nothing.
    await page.keyboard.type('Austin, TX');
    expect(await box.inputValue()).toBe('Austin, TX');
    await context.close();
  });

  it('the empty-text message stands inside the white search area, under the box', async () => {
    const { page, open, context } = await phone();
    await home(page, open);
    // Three blanks are not an empty string, but they must bring up the same message as an empty
    // box.
    await search(page, '   ');
    const message = page.locator('.home .search-error');
    await message.waitFor();
    // toJSON turns each rectangle into a plain object that can be passed from the page to the
    // test. Promise.all keeps the order of the selectors, which the names on the left rely on.
    const [area, box, text] = await Promise.all(
      ['.home-top', '.search-box', '.home .search-error'].map((s) => page.locator(s).evaluate((el) => el.getBoundingClientRect().toJSON())),
    );
    // Coordinates grow downwards, so the message lies under the box when its top is at or past the
    // box's bottom, and inside the area when its bottom does not pass the area's.
    expect(text.top).toBeGreaterThanOrEqual(box.bottom);
    expect(text.bottom).toBeLessThanOrEqual(area.bottom);
    await context.close();
  });

  it('at 414 x 896 the entries do not leave most of the screen empty above the footer', async () => {
    const { page, open, context } = await phone({ viewport: { width: 414, height: 896 } });
    await home(page, open);
    const [entries, footer] = await Promise.all(
      ['.home-entries', '.footer'].map((s) => page.locator(s).evaluate((el) => el.getBoundingClientRect().toJSON())),
    );
    // The free strip must stay under 240 px, a little over a quarter of the 896 px screen, and the
    // footer must end within the screen without scrolling.
    expect(footer.top - entries.bottom).toBeLessThan(240);
    expect(footer.bottom).toBeLessThanOrEqual(896);
    await context.close();
  });

  it.each([
    ['refused', { permissions: [] as string[] }, 'Location is turned off for Dwellory. Allow it in your settings, or type a place.'],
  ])('near me %s: a message box in words for the user, over no row', async (_name, options, words) => {
    const { page, open, context } = await phone(options);
    await home(page, open);
    await page.getByRole('button', { name: 'Search Near Me' }).tap();
    const message = page.locator('.position-overlay [role="alert"]');
    await message.waitFor();
    expect(((await message.textContent()) ?? '').trim()).toBe(words);
    const look = await message.evaluate((el) => {
      const style = getComputedStyle(el);
      return { color: style.color, background: style.backgroundColor };
    });
    // The background must be opaque white: an element with none of its own reports rgba(0, 0, 0,
    // 0), and the rows beneath would show through the words.
    expect(look).toEqual({ color: 'rgb(34, 34, 34)', background: 'rgb(255, 255, 255)' });
    await context.close();
  });
});
