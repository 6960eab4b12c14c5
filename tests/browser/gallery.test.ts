/*
 * Checks the photo gallery and floor plan viewer: the counter, the tabs, swiping, the names of the
 * plans, the delayed loading of pictures and the analytics event for viewing floor plans. Swipes
 * are sent as real touch input and wait for the carousel to rest, so that one glide cannot run
 * into the next. Most tests share one community with eight photos and at least two floor plans,
 * found before they start; others look up one with the plans they need. The counter is the main
 * witness of which slide is showing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser } from '../support/browser';
import { findDetail, imagesOf } from '../support/listings';
import { poll, trackedPhone } from '../support/pages';

afterAll(closeBrowser);

const EVENT = 'gallery - floorplanimg';

/** A phone whose analytics hits can be told from other tests'. */
async function galleryPhone() {
  const handle = await trackedPhone();
  // Comes after the spread so that it replaces the general events function; callers then need not
  // name the category.
  return { ...handle, events: () => handle.events(EVENT) };
}

/** The carousel on display has come to rest: a slide lines up with its viewport and stays there for a frame. */
const atRest = (page: Page) =>
  page.evaluate(async () => {
    // Both carousels can be in the document at once, and the one on display is the one whose panel
    // is not hidden.
    const viewport = document.querySelector('.gallery-panel:not([hidden]) .gallery-viewport')!;
    const lefts = () => [...viewport.querySelectorAll('.gallery-slide')].map((slide) => slide.getBoundingClientRect().left);
    const before = lefts();
    // The inner callback runs one frame after the outer, so the two sets of positions are taken at
    // least a frame apart.
    await new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame)));
    const after = lefts();
    const edge = viewport.getBoundingClientRect().left;
    // Standing still is not enough, as a carousel may pause between slides. With the viewport's
    // edge at 0, slides resting at -160 and 160 fail, while one at 0.4 passes.
    return after.every((left, i) => left === before[i]) && after.some((left) => Math.abs(left - edge) < 1);
  });

/** A real finger's swipe to the left over the carousel on display, once the last one's glide has ended. */
async function swipeLeft(page: Page): Promise<void> {
  await poll(() => atRest(page)).toBe(true);
  const box = (await page.locator('.gallery-panel:not([hidden]) .gallery-viewport').boundingBox())!;
  // Touches sent through the DevTools protocol make the browser scroll and snap by itself, which
  // events dispatched from a script would not. The protocol needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  // On the photo, clear of the next button at the right edge.
  const from = box.x + box.width * 0.75;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  // Ten even moves cover 60% of the width. On a carousel 320 pixels wide starting at 0, the finger
  // goes from 240 to 48 in steps of 19.2.
  for (let step = 1; step <= 10; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from - (box.width * 0.6 * step) / 10, y }] });
  }
  // The protocol wants an empty list of points here: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const counter = (page: Page) => page.locator('.gallery-counter').textContent();
const route = (kind: 'gallery' | 'floor', d: any) => `${kind}/${d.Id}/${d.PackageLevel}/${d.MarketId}`;

let eight: any;

beforeAll(async () => {
  // Exactly eight photos, because the tests spell out "of 8" and look at the last picture by its
  // index. Two floor plans are the least that lets a swipe reach a second one.
  eight = await findDetail((d) => imagesOf(d, 'XLPIC').length === 8 && imagesOf(d, 'FLP').length >= 2);
});

describe('photo gallery', () => {
  it('opens at "1 of 8"; swipes show "2 of 8" and "3 of 8"; later pictures load as they come near', async () => {
    const { page, open, context } = await galleryPhone();
    await open(route('gallery', eight));
    await page.locator('.gallery-counter').waitFor();
    expect(await counter(page)).toBe('1 of 8');
    expect(await page.getByRole('tab', { name: 'Photos' }).getAttribute('aria-selected')).toBe('true');
    expect(await page.getByRole('tab', { name: 'Floor Plans' }).getAttribute('aria-selected')).toBe('false');
    expect(await page.locator('.gallery-floorplans').isHidden()).toBe(true);
    expect(await page.evaluate(() => document.body.classList.contains('gallery-page'))).toBe(true);

    // Every slide has its text alternative; the last ones wait for their turn.
    const photos = page.locator('.gallery-photos .gallery-picture');
    expect(await photos.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).alt.includes('photo')))).toBe(true);
    // No src means that the browser has not been asked to fetch the eighth picture yet.
    expect(await photos.nth(7).getAttribute('src')).toBeNull();
    await poll(() => photos.first().evaluate((i) => i.classList.contains('landscape'))).toBe(true);

    await swipeLeft(page);
    await poll(() => counter(page)).toBe('2 of 8');
    await swipeLeft(page);
    await poll(() => counter(page)).toBe('3 of 8');
    // With the third photo showing, the fifth already has its address, two slides ahead, while the
    // eighth still waits.
    expect(await photos.nth(4).getAttribute('src')).toBe(imagesOf(eight, 'XLPIC')[4].ImageURL);
    expect(await photos.nth(7).getAttribute('src')).toBeNull();

    // The step buttons do the same for those who cannot swipe.
    await page.getByRole('button', { name: 'Next photo' }).tap();
    await poll(() => counter(page)).toBe('4 of 8');
    await page.getByRole('button', { name: 'Previous photo' }).tap();
    await poll(() => counter(page)).toBe('3 of 8');

    // Leaving the gallery gives the page its own background back.
    await page.getByRole('button', { name: 'Back' }).tap();
    await poll(() => page.evaluate(() => document.body.classList.contains('gallery-page'))).toBe(false);
    await context.close();
  });

  it('Photos, Floor Plans, Photos, Floor Plans: two events, the floor plans from the first each time, the photos where they were', async () => {
    const { page, open, context, events } = await galleryPhone();
    const plans = imagesOf(eight, 'FLP').length;
    await open(route('gallery', eight));
    await page.locator('.gallery-counter').waitFor();
    await swipeLeft(page);
    await poll(() => counter(page)).toBe('2 of 8');

    await page.getByRole('tab', { name: 'Floor Plans' }).tap();
    // Read at once: switching tabs has to update the counter without waiting for a scroll to
    // settle.
    expect(await counter(page)).toBe(`1 of ${plans}`);
    expect(await page.locator('.gallery-photos').isHidden()).toBe(true);
    // Moves the floor plans off the first slide, so that their return to it further down is a real
    // reset.
    await swipeLeft(page);
    await poll(() => counter(page)).toBe(`2 of ${plans}`);

    await page.getByRole('tab', { name: 'Photos' }).tap();
    expect(await counter(page)).toBe('2 of 8');
    await page.getByRole('tab', { name: 'Floor Plans' }).tap();
    expect(await counter(page)).toBe(`1 of ${plans}`);
    // Two taps on "Floor Plans" give two events, and the tap on "Photos" between them adds none.
    await poll(async () => (await events()).length).toBe(2);
    const [event] = await events();
    expect(event.ea).toBe(`prop id: ${eight.Id} | package level: ${eight.PackageLevel}`);
    expect(event.el).toBe(`mkt id:${eight.MarketId}`);

    await page.getByRole('tab', { name: 'Photos' }).tap();
    // Going from 2 to 3 shows that the photo carousel itself had kept its place, and not merely
    // the counter's text.
    await swipeLeft(page);
    await poll(() => counter(page)).toBe('3 of 8');
    await context.close();
  });

  it('the floor route opens on the floor plans and sends the event once', async () => {
    const { page, open, context, events } = await galleryPhone();
    // Installed before the page loads, so that the time advanced below also reaches timers the app
    // set while opening.
    await page.clock.install();
    await open(route('floor', eight));
    await page.locator('.gallery-floorplans:not([hidden])').waitFor();
    expect(await counter(page)).toBe(`1 of ${imagesOf(eight, 'FLP').length}`);
    expect(await page.getByRole('tab', { name: 'Floor Plans' }).getAttribute('aria-selected')).toBe('true');
    expect(await page.locator('.gallery-photos').isHidden()).toBe(true);
    await poll(async () => (await events()).length).toBe(1);
    // Nothing more arrives later.
    await page.clock.runFor(300);
    expect(await events()).toHaveLength(1);
    await context.close();
  });

  it('names the floor plans after their beds and baths, and a picture of no listed plan has no name', async () => {
    const plan = (d: any, id: unknown) => (d.FloorPlans ?? []).find((p: any) => p.FloorPlanID === id);
    // Each test receives the plan that matches a picture, or undefined if there is none. In the
    // second case the bath count must be null itself, which an undefined plan does not satisfy.
    const cases: [(p: any) => boolean, string][] = [
      [(p) => p?.Beds === 'Studio' && p?.Baths === '1', 'studio - 1 bath'],
      [(p) => p?.Beds === '2' && p?.Baths === null, '2 Bedroom'],
      [(p) => p === undefined, ''],
    ];
    const { page, open, context } = await galleryPhone();
    for (const [fits, name] of cases) {
      const detail = await findDetail((d) => imagesOf(d, 'FLP').some((i) => fits(plan(d, i.PhotoId))), 1500);
      // The lookup above guarantees a match, so the index is never -1. Slides follow the order of
      // the pictures, so the same index finds the caption and the image.
      const index = imagesOf(detail, 'FLP').findIndex((i) => fits(plan(detail, i.PhotoId)));
      await open(route('floor', detail));
      await page.locator(`.gallery-floorplans:not([hidden])`).waitFor();
      await page.locator('.gallery-floorplans .gallery-slide').first().waitFor();
      expect(await page.locator('.gallery-floorplans .gallery-caption').nth(index).textContent()).toBe(name);
      // The name is added after a colon only if there is one: "Floor plan 1 of 3: 2 Bedroom", but
      // "Floor plan 1 of 3" for a picture of no listed plan.
      expect(await page.locator('.gallery-floorplans .gallery-picture').nth(index).getAttribute('alt')).toBe(
        `Floor plan ${index + 1} of ${imagesOf(detail, 'FLP').length}${name ? `: ${name}` : ''}`,
      );
      // The next route replaces this screen.
      await page.goto('about:blank');
    }
    await context.close();
  });

  it('a property without floor plan pictures has no "Floor Plans" tab', async () => {
    const detail = await findDetail((d) => imagesOf(d, 'XLPIC').length > 1 && imagesOf(d, 'FLP').length === 0);
    const { page, open, context, events } = await galleryPhone();
    await open(route('gallery', detail));
    await page.locator('.gallery-counter').waitFor();
    expect(await counter(page)).toBe(`1 of ${imagesOf(detail, 'XLPIC').length}`);
    // The Photos tab stays even when it is the only one.
    expect(await page.getByRole('tab').count()).toBe(1);
    expect(await page.getByRole('tab', { name: 'Floor Plans' }).count()).toBe(0);

    // Its floor route shows an empty floor plan area that says so, and still reports the view.
    await open(route('floor', detail));
    await page.locator('.gallery-floorplans:not([hidden])').waitFor();
    expect(await page.locator('.gallery-floorplans .gallery-empty').isVisible()).toBe(true);
    // An empty carousel counts from zero; "1 of 0" would claim a slide that is not there.
    expect(await counter(page)).toBe('0 of 0');
    await poll(async () => (await events()).length).toBe(1);
    await page.getByRole('tab', { name: 'Photos' }).tap();
    // The photos must still be reachable from the empty floor plan area, and start from the first.
    expect(await counter(page)).toBe(`1 of ${imagesOf(detail, 'XLPIC').length}`);
    await context.close();
  });
});
