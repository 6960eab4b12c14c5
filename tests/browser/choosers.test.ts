/*
 * Drives the sort and radius choosers and a card's floor plan breakdown with the keyboard alone,
 * on a phone-sized list. Each test opens its own phone, waits for the list to become scrollable,
 * presses keys and then reads which element has the focus, because the focus is what these tests
 * protect. The first also records search requests to tell moving through options from choosing
 * one. Each closes its context at the end, and the shared browser goes down after the last test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, phone } from '../support/browser';
import { poll, stored } from '../support/pages';

afterAll(closeBrowser);

async function listReady(page: Page): Promise<void> {
  await page.locator('.listview.scrollable').waitFor();
}

/**
 * Names the focused element as a user would hear it: its aria-label if it has one, otherwise its
 * text with runs of white space collapsed to one space.
 */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return (el?.getAttribute('aria-label') ?? el?.textContent ?? '').replace(/\s+/g, ' ').trim();
  });

describe('the sort and radius choosers by keyboard', () => {
  it('open onto the chosen option, move by arrows without choosing, shut by Escape onto their button', async () => {
    const { page, open, context } = await phone();
    const searches: string[] = [];
    // Listens before the first navigation, so the list's own opening search is counted too; the
    // test therefore compares counts instead of expecting none.
    page.on('request', (r) => r.url().includes('/Apartments/Search') && searches.push(r.url()));
    await open('CO/Denver-Apartments');
    await listReady(page);
    const sort = page.locator('.filter-toggle[data-list="sort"]');
    // Shut, the options are out of the Tab order: Sort By leads on to Radius.
    await sort.focus();
    await page.keyboard.press('Tab');
    expect(await focused(page)).toMatch(/^Radius/);

    await sort.focus();
    await page.keyboard.press('Enter');
    await poll(() => focused(page)).toBe('Featured');
    expect(await sort.getAttribute('aria-expanded')).toBe('true');
    const before = searches.length;
    for (const [key, option] of [['ArrowDown', 'Distance (closest)'], ['ArrowDown', 'Price (lowest)'], ['ArrowUp', 'Distance (closest)']]) {
      await page.keyboard.press(key);
      expect(await focused(page)).toBe(option);
    }
    // One stop: Tab leaves the group for what follows the list.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('Distance (closest)');
    expect(searches).toHaveLength(before);

    await page.keyboard.press('Escape');
    await poll(() => sort.getAttribute('aria-expanded')).toBe('false');
    expect(await focused(page)).toMatch(/^Sort By/);
    // An inert panel takes neither focus nor taps, so the shut options cannot be reached by any
    // route.
    expect(await page.locator('.filter-area').evaluate((el) => (el as HTMLElement).inert)).toBe(true);
    await context.close();
  });

  it('Enter chooses: the app starts again on the list with the new radius, the focus on its heading', async () => {
    const { page, open, context } = await phone();
    await open('CO/Denver-Apartments');
    await listReady(page);
    const radius = page.locator('.filter-toggle[data-list="radius"]');
    await radius.focus();
    await page.keyboard.press('Enter');
    await poll(() => focused(page)).toBe('50 miles');
    await page.keyboard.press('End');
    expect(await focused(page)).toBe('10 miles');
    await page.keyboard.press('Enter');
    // Until the key is written the fallback object has no Radius, so the poll goes on instead of
    // failing in the parser.
    await poll(async () => JSON.parse((await stored(page, 'SearchRefinements')) ?? '{}').Radius).toBe(10);
    await listReady(page);
    // Polled, since the focus may move to the heading only after the list is ready.
    await poll(() => page.evaluate(() => document.activeElement?.matches('#PrimaryScreen h1') ?? false)).toBe(true);
    expect(await radius.textContent()).toContain('10 miles');
    await context.close();
  });
});

describe('a card\'s floor plan breakdown', () => {
  it('shuts on Escape, with the focus back on its button', async () => {
    const { page, open, context } = await phone();
    await open('CO/Denver-Apartments');
    await listReady(page);
    const toggle = page.locator('.listing-results .floorplan-toggle').first();
    await toggle.focus();
    await page.keyboard.press('Enter');
    await poll(() => toggle.getAttribute('aria-expanded')).toBe('true');
    await poll(() => focused(page)).toBe('Close floor plans');
    await page.keyboard.press('Escape');
    await poll(() => toggle.getAttribute('aria-expanded')).toBe('false');
    expect(await page.evaluate(() => document.activeElement?.classList.contains('floorplan-toggle'))).toBe(true);
    await context.close();
  });
});
