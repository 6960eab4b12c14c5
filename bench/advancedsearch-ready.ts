/**
 * Advanced search figures in chromium against a local service (run `npm
 * run build` first): the time from a route change to the screen being
 * rendered and bound, and the cost of one header tap's handler (a panel
 * opening while another shuts).
 *
 *   npx tsx bench/advancedsearch-ready.ts [rounds]
 */
import { PHONE } from '../tests/support/browser';
import { routeTo, stats, watchRouteReady } from './measure';
import { run, withServiceAndBrowser } from './support';

const rounds = Number(process.argv[2] ?? 30);

async function main(): Promise<void> {
  await withServiceAndBrowser(async ({ server, browser }) => {
    const context = await browser.newContext({ ...PHONE, baseURL: server.url });
    const page = await context.newPage();
    // The labels are filled by the ready function, in the task that renders the screen.
    await watchRouteReady(page, '#PrimaryScreen .advsearch .refine-label:not(:empty)', { text: true });
    await page.goto('/#noresults');
    await page.locator('.titlebar').waitFor();

    const ready: number[] = [];
    for (let i = 0; i < rounds; i++) {
      ready.push(await routeTo(page, 'search/advanced'));
      await page.locator('.advsearch.scrollable').waitFor();
      await page.evaluate(() => (window.location.hash = 'noresults'));
      await page.locator('.message-screen, .titlebar').first().waitFor();
    }
    console.log(`route change -> advanced search ready: ${stats(ready, { fine: true })}`);

    await page.evaluate(() => (window.location.hash = 'search/advanced'));
    await page.locator('.advsearch.scrollable').waitFor();
    const taps = await page.evaluate(async () => {
      const headers = Array.from(document.querySelectorAll<HTMLElement>('button.refine-header'));
      const times: number[] = [];
      for (let i = 0; i < 60; i++) {
        const start = performance.now();
        headers[i % headers.length].click();
        times.push(performance.now() - start);
        await new Promise((r) => setTimeout(r, 20));
      }
      return times;
    });
    console.log(`header tap handler (one panel opening, one shutting): ${stats(taps, { fine: true })}`);
    await context.close();
  });
}

run(main);
