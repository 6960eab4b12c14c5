/**
 * Map screen figures in chromium against a local service (run `npm run
 * build` first): the time from a route change to the pins of the results
 * map being drawn (the first visit, which also fetches the map library,
 * apart), and from the end of a pan to the new pins of the search it starts
 * being drawn, counted both from the lifted finger (the map glides on a
 * little) and from the moment the map settles and the search is sent. Medians over the rounds. With `--shots`, also the pictures
 * of both map screens at 320 px in screenshots.
 *
 *   npx tsx bench/map-screens.ts [rounds] [--shots]
 */
import type { Page } from 'playwright-core';
import { PHONE } from '../tests/support/browser';
import { routeTo, stats, watchRouteChanges } from './measure';
import { run, screenshots, withServiceAndBrowser } from './support';

const args = process.argv.slice(2);
const rounds = Number(args.find((a) => /^\d+$/.test(a)) ?? 20);
const shots = args.includes('--shots');
const ROUTES = ['CO/Denver-Apartments/Map', 'Zip-Codes/80203-Apartments/Map'];

const isMapSearch = (url: string) => url.includes('/Apartments/Search') && url.includes('DISTANCE');

/** From the end of a pan (the finger lifted) and from the search it starts (the map settled) to the new pins. */
async function pan(page: Page, dx: number): Promise<{ fromLift: number; fromSettle: number }> {
  const box = (await page.locator('.map-canvas').boundingBox())!;
  const x = box.x + box.width / 2, y = box.y + box.height / 2;
  const reply = page.waitForResponse((r) => isMapSearch(r.url()));
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 6; i += 1) await page.mouse.move(x + (dx * i) / 6, y);
  await page.mouse.up();
  await reply;
  // The reply is drawn in the task that receives it; give it a moment to land.
  await page.waitForTimeout(250);
  return page.evaluate(() => {
    const w = window as unknown as { __panEnd: number; __lastPinChange: number };
    const searches = performance.getEntriesByType('resource').filter((e) => e.name.includes('/Apartments/Search') && e.name.includes('DISTANCE'));
    const sent = searches[searches.length - 1].startTime;
    return { fromLift: w.__lastPinChange - w.__panEnd, fromSettle: w.__lastPinChange - sent };
  });
}

async function main(): Promise<void> {
  await withServiceAndBrowser(async ({ server, browser }) => {
    const context = await browser.newContext({ ...PHONE, baseURL: server.url });
    const page = await context.newPage();
    await watchRouteChanges(page);
    await page.addInitScript(() => {
      const w = window as unknown as { __pinsAt: number; __panEnd: number; __lastPinChange: number };
      window.addEventListener('mouseup', () => (w.__panEnd = performance.now()), { capture: true });
      new MutationObserver((records) => {
        const pane = document.querySelector('#PrimaryScreen .leaflet-marker-pane');
        if (!pane) return;
        if (!w.__pinsAt && pane.querySelector('[data-id], .map-cluster-icon')) w.__pinsAt = performance.now();
        if (records.some((r) => r.target === pane)) w.__lastPinChange = performance.now();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    await page.locator('#PrimaryScreen').waitFor();
    const first = await routeTo(page, ROUTES[0], '__pinsAt');
    console.log(`route change -> pins drawn, first map visit (library fetched): ${first.toFixed(1)} ms`);

    const toPins: number[] = [];
    for (let i = 1; i <= rounds; i += 1) toPins.push(await routeTo(page, ROUTES[i % ROUTES.length], '__pinsAt'));
    console.log(`route change -> pins drawn: ${stats(toPins, { mean: false })}`);

    // The pans start from the last map drawn.
    await page.waitForTimeout(300);
    const lifted: number[] = [];
    const settled: number[] = [];
    for (let i = 0; i < rounds; i += 1) {
      const { fromLift, fromSettle } = await pan(page, i % 2 === 0 ? -90 : 90);
      lifted.push(fromLift);
      settled.push(fromSettle);
    }
    console.log(`pan end (finger lifted, the map glides on) -> new pins drawn: ${stats(lifted, { mean: false })}`);
    console.log(`map settled (search sent) -> new pins drawn: ${stats(settled, { mean: false })}`);

    if (shots) await pictures(page);
    await context.close();
  });
}

/** The results map of Denver with clusters and an open card; the property map with two place types. */
async function pictures(page: Page): Promise<void> {
  const shot = screenshots(page);
  await page.setViewportSize({ width: 320, height: 568 });
  await page.evaluate(() => (window.location.hash = 'CO/Denver-Apartments'));
  await page.locator('.listing-results').waitFor();
  await page.evaluate(() => (window.location.hash = 'CO/Denver-Apartments/Map'));
  await page.locator('.map-canvas [data-id]').first().waitFor();
  // The property map shows the listing nearest the middle of Denver.
  const central = await page.evaluate(() => {
    const box = document.querySelector('.map-canvas')!.getBoundingClientRect();
    let best = '', bestD = Infinity;
    for (const pin of Array.from(document.querySelectorAll<HTMLElement>('.map-canvas [data-id]'))) {
      const b = pin.getBoundingClientRect();
      const d = Math.hypot(b.x + b.width / 2 - (box.x + box.width / 2), b.bottom - (box.y + box.height / 2));
      if (d < bestD) [best, bestD] = [pin.dataset.id ?? '', d];
    }
    return best;
  });
  // Two levels out, where the metro's pins gather into clusters and its counties and towns show.
  for (let i = 0; i < 2; i += 1) {
    const reply = page.waitForResponse((r) => isMapSearch(r.url()));
    await page.locator('.leaflet-control-zoom-out').tap();
    await reply;
    await page.waitForTimeout(300);
  }
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(400);
  const box = (await page.locator('.map-canvas').boundingBox())!;
  const pins = await page.locator('.map-canvas [data-id]').all();
  for (const pin of pins) {
    const b = await pin.boundingBox();
    if (b && b.y > box.y + 300 && b.y < box.y + box.height - 60 && b.x > box.x + 20 && b.x < box.x + box.width - 70) {
      await pin.tap();
      break;
    }
  }
  await page.locator('.map-card .listing-card').waitFor();
  await page.waitForTimeout(400);
  await shot('map-results.png');

  await page.evaluate((i) => (window.location.hash = `detailsmap/${i}`), central);
  await page.locator('.map-canvas [data-id]').waitFor();
  await page.waitForLoadState('networkidle');
  for (const key of ['restaurant', 'coffee']) await page.locator(`.place-type[data-key="${key}"]`).tap();
  await page.waitForLoadState('networkidle');
  await page.locator('.place-types').evaluate((bar) => (bar.scrollLeft = 0));
  await page.waitForTimeout(400);
  await shot('map-property.png');

  await page.setViewportSize({ width: 414, height: 736 });
  await page.evaluate(() => window.dispatchEvent(new Event('resize')));
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(400);
  await shot('map-property-414.png');

  await page.evaluate(() => (window.location.hash = 'CO/Denver-Apartments/Map'));
  await page.locator('.map-canvas [data-id]').first().waitFor();
  await page.waitForLoadState('networkidle');
  const wide = (await page.locator('.map-canvas').boundingBox())!;
  for (const pin of await page.locator('.map-canvas [data-id]').all()) {
    const b = await pin.boundingBox();
    if (b && b.y > wide.y + 300 && b.y < wide.y + wide.height - 60 && b.x > wide.x + 20 && b.x < wide.x + wide.width - 70) {
      await pin.tap();
      break;
    }
  }
  await page.locator('.map-card .listing-card').waitFor();
  await page.waitForTimeout(400);
  await shot('map-results-414.png');
}

run(main);
