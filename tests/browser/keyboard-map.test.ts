/*
 * Checks that the results map can be used from the keyboard alone: Tab goes round the page's
 * controls without starting a search, and a pin opens its card and gets the focus back. Both tests
 * open the same map route and wait for its pins before pressing a key, since the pins are part of
 * the Tab order. The focused element is turned into a short word, so that whole rounds can be
 * compared as lists.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { closeBrowser, phone } from '../support/browser';
import { poll } from '../support/pages';

afterAll(closeBrowser);

/**
 * The list can use the same search address, so the DISTANCE type is what marks a search sent by
 * the map.
 */
const isMapSearch = (r: Request) => r.url().includes('/Apartments/Search') && new URL(r.url()).searchParams.get('SearchParameters[SearchType]') === 'DISTANCE';

/** What holds the focus, in words a failed test can show. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'body';
    if (el.matches('.leaflet-marker-icon[data-id]')) return 'pin';
    if (el.matches('.map-cluster-icon')) return 'cluster';
    if (el.matches('.leaflet-control-zoom a')) return 'zoom';
    if (el.matches('.map-canvas')) return 'map';
    return `${el.localName}.${el.className}`;
  });

/**
 * The container class shows that Leaflet has taken over the element; the markers come later and
 * are waited for separately.
 */
async function mapWithPins(page: Page): Promise<void> {
  await page.locator('.map-canvas.leaflet-container').waitFor();
  await poll(() => page.locator('.map-canvas .leaflet-marker-icon').count()).toBeGreaterThan(0);
}

describe('the results map by keyboard', () => {
  it('60 Tabs stay on the page, reach pins and the zoom buttons, and send no search', async () => {
    const { page, open, context } = await phone();
    await open('TX/Dallas-Apartments/Map');
    await mapWithPins(page);
    const searches: Request[] = [];
    page.on('request', (r) => isMapSearch(r) && searches.push(r));
    // Despite its name this holds the data-zoom value, compared at the end to show that tabbing
    // did not zoom the map.
    const center = await page.locator('.map-canvas').getAttribute('data-zoom');
    const seen: string[] = [];
    for (let i = 0; i < 60; i += 1) {
      await page.keyboard.press('Tab');
      seen.push(await focused(page));
    }
    // The focus leaves the page only past its last control (to the browser's own bar), then starts over:
    // every full round of Tabs is the same, and the first (begun at the heading the screen focused) is its tail.
    const bodies = seen.flatMap((f, i) => (f === 'body' ? [i] : []));
    expect(bodies.length, seen.join(' ')).toBeGreaterThanOrEqual(2);
    // A round runs from just after one 'body' up to and including the next. With bodies at 10 and
    // 30 it covers 11 to 30, and the 11 entries before it must equal its last 11.
    const round = seen.slice(bodies[0] + 1, bodies[1] + 1);
    const head = seen.slice(0, bodies[0] + 1);
    expect(head, seen.join(' ')).toEqual(round.slice(round.length - head.length));
    expect(seen.slice(bodies[0] + 1), seen.join(' ')).toEqual(seen.slice(bodies[0] + 1).map((_, i) => round[i % round.length]));
    expect(seen).toContain('pin');
    expect(seen).toContain('zoom');
    expect(searches).toHaveLength(0);
    expect(await page.locator('.map-canvas').getAttribute('data-zoom')).toBe(center);
    await context.close();
  });

  it("Enter on a pin hands the focus to its card; Escape closes the card and puts the focus back on the pin", async () => {
    const { page, open, context } = await phone();
    await open('TX/Dallas-Apartments/Map');
    await mapWithPins(page);
    const pin = page.locator('.map-canvas .leaflet-marker-icon[data-id]').first();
    const id = await pin.getAttribute('data-id');
    await pin.focus();
    await page.keyboard.press('Enter');
    const card = page.locator('.map-card');
    await card.locator('.listing-card').waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('map-card') ?? false)).toBe(true);
    expect(await card.locator('.listing-card').getAttribute('data-id')).toBe(id);
    await page.keyboard.press('Escape');
    await expect.poll(() => card.isHidden()).toBe(true);
    // Comparing ids shows that the focus is back on the very pin that was opened.
    expect(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.id)).toBe(id);
    await context.close();
  });
});
