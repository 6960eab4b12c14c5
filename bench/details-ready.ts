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
import { run, withServiceAndBrowser } from './support';

const rounds = Number(process.argv[2] ?? 40);

function stats(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const mean = values.reduce((s, v) => s + v, 0) / values.length;
  const f = (n: number) => n.toFixed(1);
  return `median ${f(at(0.5))} ms, p90 ${f(at(0.9))} ms, mean ${f(mean)} ms, min ${f(sorted[0])} ms, max ${f(sorted[sorted.length - 1])} ms (n=${values.length})`;
}

async function main(): Promise<void> {
  await withServiceAndBrowser(async ({ server, browser }) => {
    const ids = (await seedDetails(server.url, 200)).filter((d) => d.PackageLevel <= 50).map((d) => d.Id);
    const context = await browser.newContext({ ...PHONE, baseURL: server.url });
    const page = await context.newPage();
    await page.addInitScript('window.__name = (f) => f');
    // The screen is in place when the observer sees it right after the task that
    // rendered it and ran its ready function; the picture when its load event fires.
    await page.addInitScript(() => {
      const w = window as unknown as { __changedAt: number; __readyAt: number; __mapAt: number };
      window.addEventListener('hashchange', () => (w.__changedAt = performance.now()), { capture: true });
      new MutationObserver(() => {
        if (document.querySelector('#PrimaryScreen .details') && !w.__readyAt) w.__readyAt = performance.now();
      }).observe(document, { childList: true, subtree: true });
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
      await page.evaluate(() => {
        const w = window as unknown as { __readyAt: number; __mapAt: number };
        w.__readyAt = 0;
        w.__mapAt = 0;
      });
      await page.evaluate((route) => (window.location.hash = route), `details/${id}`);
      await page.waitForFunction(() => (window as unknown as { __mapAt: number }).__mapAt > 0);
      const t = await page.evaluate(() => {
        const w = window as unknown as { __changedAt: number; __readyAt: number; __mapAt: number };
        return { changed: w.__changedAt, ready: w.__readyAt, map: w.__mapAt };
      });
      ready.push(t.ready - t.changed);
      loaded.push(t.map - t.changed);
      await page.locator('.details.scrollable').waitFor();
    }
    console.log(`route change -> details ready: ${stats(ready)}`);
    console.log(`route change -> details ready with the static map loaded: ${stats(loaded)}`);
    await context.close();
  });
}

run(main);
