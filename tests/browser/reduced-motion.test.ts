/*
 * Checks that the app reaches the same end states with reduced motion requested, but without any
 * movement on the way. stillPhone plants a recorder in the page before the app starts, the tests
 * then work through the screens, and each ends by expecting the recorder to be empty. Because a
 * slide could also be driven by script, positions and transforms are measured as well, once
 * immediately and once about a frame later.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, phone, serverUrl } from '../support/browser';
import { findDetail, hasPhotos, type SeedDetail } from '../support/details';
import { poll } from '../support/pages';

afterAll(closeBrowser);

let community: SeedDetail;
beforeAll(async () => {
  // The Images list may be absent and then counts as empty. Only the gallery test uses this
  // community, and it needs a next photo to step to.
  community = await findDetail(serverUrl(), (d) => (d.Images ?? []).filter((i) => i.ImageTypeCode === 'XLPIC').length >= 3 && hasPhotos(d), 'three photos');
});

/** A phone that asks for reduced motion, counting every transition and animation the page starts. */
async function stillPhone() {
  const handle = await phone({ reducedMotion: 'reduce' });
  // An init script runs in each new document before the page's own scripts, so the earliest
  // animation is caught. The list starts empty again on a full load, but survives a change of
  // hash.
  await handle.page.addInitScript(() => {
    const w = window as unknown as { moves: string[] };
    w.moves = [];
    for (const type of ['transitionrun', 'animationstart']) {
      // Listening in the capture phase on the document catches events from any element below it,
      // even when a handler further down stops them. An entry reads like "transitionrun home
      // slid", which names the culprit when a test fails.
      document.addEventListener(type, (event) => w.moves.push(`${type} ${(event.target as Element).className}`), true);
    }
  });
  return handle;
}

const moves = (page: Page) => page.evaluate(() => (window as unknown as { moves: string[] }).moves);

/** The left edge of an element, at once and a frame later: a slide would still be on its way. */
const resting = (page: Page, selector: string) =>
  page.evaluate(
    (s) =>
      new Promise<[number, number]>((done) => {
        // Rounded to whole pixels, so fractions from layout do not upset the comparison with fixed
        // numbers.
        const x = () => Math.round(document.querySelector(s)!.getBoundingClientRect().left);
        const first = x();
        // The first callback still runs before the next paint; the nested one runs a frame later,
        // when a moving element would have a new position. An element halfway through a slide
        // might give [180, 150], while one in place gives the same number twice.
        requestAnimationFrame(() => requestAnimationFrame(() => done([first, x()])));
      }),
    selector,
  );

describe('with reduced motion asked for', () => {
  it('home, the menu, the sort area and a breakdown move at once, with no transition run', async () => {
    const { page, open, context } = await stillPhone();
    await open();
    await page.locator('#PrimaryScreen .home').waitFor();
    await page.locator('.home .search-box').focus();
    expect(await page.locator('.home').evaluate((el) => el.classList.contains('slid'))).toBe(true);

    // Changing only the hash keeps the document, and with it the moves recorded on the home
    // screen.
    await page.evaluate(() => (window.location.hash = 'CO/Denver-Apartments'));
    await page.locator('.listview.scrollable').waitFor();
    await page.getByRole('button', { name: 'Menu' }).tap();
    // The menu may arrive a moment after the tap; once it is shown it is already in place.
    await poll(() => page.locator('#PrimaryScreen .titlebar-menu').getAttribute('aria-expanded')).toBe('true');
    // Both readings must be 43. The first alone would miss an element just setting off, and the
    // second alone would miss a slide that ended in between.
    expect(await resting(page, '#SecondaryScreen')).toEqual([43, 43]);
    await page.keyboard.press('Escape');
    expect(await resting(page, '#PrimaryScreen')).toEqual([0, 0]);

    await page.locator('.filter-toggle[data-list="sort"]').tap();
    expect(await page.locator('.filter-area').evaluate((el) => getComputedStyle(el).transitionDuration)).toBe('0s');
    await page.locator('.filter-toggle[data-list="sort"]').tap();
    await page.locator('.listing-results .floorplan-toggle').first().click();
    await poll(() => page.locator('.listing-results .floorplan-toggle').first().getAttribute('aria-expanded')).toBe('true');
    // Covers the whole visit since the page was loaded, so a transition started by any step above
    // fails here.
    expect(await moves(page)).toEqual([]);
    await context.close();
  });

  it('the gallery steps to the next photo and the map zooms without gliding', async () => {
    const { page, open, context } = await stillPhone();
    const { Id, PackageLevel, MarketId } = community;
    await open(`gallery/${Id}/${PackageLevel}/${MarketId}`);
    await page.locator('.gallery-photos .gallery-next').waitFor();
    // The button can be present before it is enabled, and a click should count as exactly one
    // step.
    await poll(() => page.locator('.gallery-photos .gallery-next').isEnabled()).toBe(true);
    const track = () => page.locator('.gallery-photos .gallery-track').evaluate((el) => getComputedStyle(el).transform);
    // The track's computed transform stands for the photo on show. It has to differ right after
    // the click and then stay the same, which a glide would not do.
    const before = await track();
    await page.locator('.gallery-photos .gallery-next').click();
    // Already at the second photo when the click returns, and still there a frame later.
    const after = await track();
    expect(after).not.toBe(before);
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    expect(await track()).toBe(after);

    await page.evaluate(() => (window.location.hash = 'CO/Denver-Apartments/Map'));
    await page.locator('.map-canvas.leaflet-container').waitFor();
    const zoom = Number(await page.locator('.map-canvas').getAttribute('data-zoom'));
    await page.locator('.leaflet-control-zoom-in').click();
    // The attribute is text, so it is turned into a number, raised by one and compared as text
    // again: "11" must become "12".
    await poll(() => page.locator('.map-canvas').getAttribute('data-zoom')).toBe(String(zoom + 1));
    // Leaflet sets this class on the map while it animates a zoom.
    expect(await page.locator('.map-canvas .leaflet-zoom-anim').count()).toBe(0);
    expect(await moves(page)).toEqual([]);
    await context.close();
  });
});
