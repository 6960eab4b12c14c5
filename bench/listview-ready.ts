/**
 * Result list figures in chromium against a local service (run `npm run
 * build` first): the time from a route change to the list being ready (its
 * 20 cards and two featured listings rendered and bound), and the cost of
 * one scroll event's handler, both while new cards come into view and once
 * every card has been counted.
 *
 *   npx tsx bench/listview-ready.ts [rounds]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { startServer } from '../service/server';
import { PHONE, chromiumPath } from '../tests/support/browser';

const rounds = Number(process.argv[2] ?? 30);
const ROUTES = ['CO/Denver-Apartments/Page1', 'CO/Denver-Apartments/Page2'];

function stats(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const mean = values.reduce((s, v) => s + v, 0) / values.length;
  const f = (n: number) => (n < 1 ? n.toFixed(3) : n.toFixed(1));
  return `median ${f(at(0.5))} ms, p90 ${f(at(0.9))} ms, mean ${f(mean)} ms, min ${f(sorted[0])} ms, max ${f(sorted[sorted.length - 1])} ms (n=${values.length})`;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'dwellory-bench-'));
  const server = await startServer({ port: 0, dataDir });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({ ...PHONE, baseURL: server.url });
    const page = await context.newPage();
    // Watches for the list to be in place: the observer runs right after the
    // task that rendered the list and ran its ready function.
    await page.addInitScript(() => {
      const w = window as unknown as { __changedAt: number; __readyAt: number };
      window.addEventListener('hashchange', () => (w.__changedAt = performance.now()), { capture: true });
      new MutationObserver(() => {
        if (document.querySelector('#PrimaryScreen .listview') && !w.__readyAt) w.__readyAt = performance.now();
      }).observe(document.documentElement, { childList: true, subtree: true });
    });
    await page.goto('/#CO/Denver-Apartments');
    await page.locator('.listview.scrollable').waitFor();

    const ready: number[] = [];
    const sizes = new Set<string>();
    for (let i = 0; i < rounds; i++) {
      const route = ROUTES[i % ROUTES.length];
      await page.evaluate(() => {
        const w = window as unknown as { __readyAt: number };
        w.__readyAt = 0;
      });
      await page.evaluate((r) => (window.location.hash = r), route);
      await page.waitForFunction(() => (window as unknown as { __readyAt: number }).__readyAt > 0);
      const { changed, done, cards, featured } = await page.evaluate(() => {
        const w = window as unknown as { __changedAt: number; __readyAt: number };
        return {
          changed: w.__changedAt,
          done: w.__readyAt,
          cards: document.querySelectorAll('.listing-results > .listing-card').length,
          featured: document.querySelectorAll('.featured-slot .listing-card').length,
        };
      });
      sizes.add(`${cards} cards + ${featured} featured`);
      ready.push(done - changed);
      await page.locator('.listview.scrollable').waitFor();
    }
    console.log(`route change -> list ready (${[...sizes].join(', ')}): ${stats(ready)}`);

    // One scroll event's handler, timed around a synchronous dispatch on the
    // list area after moving it by one step, through a full pass over the list
    // (impressions being sent) and then with every card already counted.
    await page.goto('/#CO/Denver-Apartments/Page3');
    await page.locator('.listview.scrollable').waitFor();
    const scroll = await page.evaluate(() => {
      const area = document.querySelector<HTMLElement>('.listview')!;
      const passes: { fresh: number[]; counted: number[] } = { fresh: [], counted: [] };
      const run = (into: number[]) => {
        area.scrollTop = 0;
        for (let y = 0; y <= area.scrollHeight; y += 40) {
          area.scrollTop = y;
          void area.scrollTop; // settle the scroll position outside the timed part
          const t0 = performance.now();
          area.dispatchEvent(new Event('scroll'));
          into.push(performance.now() - t0);
        }
      };
      run(passes.fresh);
      run(passes.counted);
      // For comparison: what measuring every card on each event would cost.
      const blocks = Array.from(document.querySelectorAll('.listing-summary'));
      const naive: number[] = [];
      for (let i = 0; i < 200; i++) {
        area.scrollTop = (i * 40) % area.scrollHeight;
        document.body.style.setProperty('--bench', String(i)); // what a real frame invalidates
        const t0 = performance.now();
        for (const block of blocks) void block.getBoundingClientRect().top;
        naive.push(performance.now() - t0);
      }
      return { ...passes, naive, cards: blocks.length };
    });
    console.log(`scroll handler while cards come into view: ${stats(scroll.fresh)}`);
    console.log(`scroll handler once every card is counted: ${stats(scroll.counted)}`);
    console.log(`for comparison, measuring all ${scroll.cards} summaries on an event: ${stats(scroll.naive)}`);
    await context.close();
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
