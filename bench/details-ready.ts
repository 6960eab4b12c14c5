/**
 * Details screen figures in chromium against a local service (run `npm run
 * build` first): the time from a route change to the details screen being
 * rendered and bound, and to its static map picture being loaded (the
 * screen's scrolling starts only then). Each round opens another community,
 * so no picture comes from the cache.
 *
 *   npx tsx bench/details-ready.ts [rounds]
 */
import { PHONE } from '../tests/support/browser';
import { seedDetails } from '../tests/support/details';
import { routeTo, stats, watchRouteReady } from './measure';
import { run, withServiceAndBrowser } from './support';

const rounds = Number(process.argv[2] ?? 40);

async function main(): Promise<void> {
  await withServiceAndBrowser(async ({ server, browser }) => {
    const ids = (await seedDetails(server.url, 200)).filter((d) => d.PackageLevel <= 50).map((d) => d.Id);
    const context = await browser.newContext({ ...PHONE, baseURL: server.url });
    const page = await context.newPage();
    // The screen is in place when the observer sees it right after the task that
    // rendered it and ran its ready function; the picture when its load event fires.
    await watchRouteReady(page, '#PrimaryScreen .details');
    await page.addInitScript(() => {
      const w = window as unknown as { __mapAt: number };
      document.addEventListener(
        'load',
        (event) => {
          const target = event.target as Element;
          if (target instanceof HTMLImageElement && target.classList.contains('static-map') && !w.__mapAt) w.__mapAt = performance.now();
        },
        { capture: true },
      );
    });
    await page.goto('/#CO/Denver-Apartments');
    await page.locator('.listview.scrollable').waitFor();

    const ready: number[] = [];
    const loaded: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const id = ids[(i + 1) % ids.length];
      // The map picture loads after the screen is ready, so waiting for it covers both.
      await page.evaluate(() => ((window as unknown as { __readyAt: number }).__readyAt = 0));
      const map = await routeTo(page, `details/${id}`, '__mapAt');
      const t = await page.evaluate(() => {
        const w = window as unknown as { __changedAt: number; __readyAt: number };
        return { changed: w.__changedAt, ready: w.__readyAt };
      });
      ready.push(t.ready - t.changed);
      loaded.push(map);
      await page.locator('.details.scrollable').waitFor();
    }
    console.log(`route change -> details ready: ${stats(ready)}`);
    console.log(`route change -> details ready with the static map loaded: ${stats(loaded)}`);
    await context.close();
  });
}

run(main);
