/**
 * Advanced search figures in chromium against a local service (run `npm
 * run build` first): the time from a route change to the screen being
 * rendered and bound, and the cost of one header tap's handler (a panel
 * opening while another shuts).
 *
 *   npx tsx bench/advancedsearch-ready.ts [rounds]
 */
import { PHONE } from '../tests/support/browser';
import { run, withServiceAndBrowser } from './support';

const rounds = Number(process.argv[2] ?? 30);

function stats(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const mean = values.reduce((s, v) => s + v, 0) / values.length;
  const f = (n: number) => (n < 1 ? n.toFixed(3) : n.toFixed(1));
  return `median ${f(at(0.5))} ms, p90 ${f(at(0.9))} ms, mean ${f(mean)} ms, min ${f(sorted[0])} ms, max ${f(sorted[sorted.length - 1])} ms (n=${values.length})`;
}

async function main(): Promise<void> {
  await withServiceAndBrowser(async ({ server, browser }) => {
    const context = await browser.newContext({ ...PHONE, baseURL: server.url });
    const page = await context.newPage();
    await page.addInitScript('window.__name = (f) => f');
    // The labels are filled by the ready function, in the task that renders the screen.
    await page.addInitScript(() => {
      const w = window as unknown as { __changedAt: number; __readyAt: number };
      window.addEventListener('hashchange', () => (w.__changedAt = performance.now()), { capture: true });
      new MutationObserver(() => {
        if (document.querySelector('#PrimaryScreen .advsearch .refine-label:not(:empty)') && !w.__readyAt) w.__readyAt = performance.now();
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    await page.goto('/#noresults');
    await page.locator('.titlebar').waitFor();

    const ready: number[] = [];
    for (let i = 0; i < rounds; i++) {
      await page.evaluate(() => ((window as unknown as { __readyAt: number }).__readyAt = 0));
      await page.evaluate(() => (window.location.hash = 'search/advanced'));
      await page.waitForFunction(() => (window as unknown as { __readyAt: number }).__readyAt > 0);
      ready.push(await page.evaluate(() => {
        const w = window as unknown as { __changedAt: number; __readyAt: number };
        return w.__readyAt - w.__changedAt;
      }));
      await page.locator('.advsearch.scrollable').waitFor();
      await page.evaluate(() => (window.location.hash = 'noresults'));
      await page.locator('.message-screen, .titlebar').first().waitFor();
    }
    console.log(`route change -> advanced search ready: ${stats(ready)}`);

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
    console.log(`header tap handler (one panel opening, one shutting): ${stats(taps)}`);
    await context.close();
  });
}

run(main);
