/**
 * Result list figures in chromium against a local service (run `npm run
 * build` first): the time from a route change to the list being drawn (its
 * 20 cards and two featured listings on screen: the first frame after the
 * markup is in place has been painted), and the cost of one scroll event's
 * handler, both while new cards come into view and once every card has been
 * counted.
 *
 * Beside each route change, in the same run and timed the same way, the
 * floor: the very requests that route change sent, in the same order (the
 * search, the market look-up, the two featured searches together), each
 * body read and its value parsed, then the same final markup set and drawn.
 * Nothing is laid out by force on either side, and "drawn" is the same mark
 * on both. It also prints where the route change spends the time outside
 * the requests: before the search leaves, between each reply and the next
 * step's request, and from the last reply to the list being drawn.
 *
 *   npx tsx bench/listview-ready.ts [rounds]
 */
import type { Page } from 'playwright-core';
import { PHONE } from '../tests/support/browser';
import { loadavg } from 'node:os';
import { run, withServiceAndBrowser } from './support';

const rounds = Number(process.argv[2] ?? 30);
const ROUTES = ['CO/Denver-Apartments/Page1', 'CO/Denver-Apartments/Page2'];

function stats(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const mean = values.reduce((s, v) => s + v, 0) / values.length;
  const f = (n: number) => (n < 1 ? n.toFixed(3) : n.toFixed(1));
  return `median ${f(at(0.5))} ms, p90 ${f(at(0.9))} ms, mean ${f(mean)} ms, min ${f(sorted[0])} ms, max ${f(sorted[sorted.length - 1])} ms (n=${values.length})`;
}

/**
 * One floor round in the page: the route change's own requests as it sent
 * them (search, then market, then the featured pair together), each read and
 * parsed as the app must, then the list's current markup set again and drawn.
 */
async function floorOnce(page: Page, urls: string[]): Promise<number> {
  return page.evaluate(async ([search, market, top, bottom]) => {
    const w = window as unknown as { __drawn: (then: () => void) => void };
    const trip = async (url: string) => {
      const body = await (await fetch(url, { method: 'GET', credentials: 'omit', cache: 'no-store' })).text();
      return JSON.parse(body.slice(body.indexOf('(') + 1, body.lastIndexOf(')'))) as unknown;
    };
    const slot = document.getElementById('PrimaryScreen')!;
    const markup = slot.innerHTML;
    const t0 = performance.now();
    await trip(search);
    await trip(market);
    await Promise.all([trip(top), trip(bottom)]);
    slot.innerHTML = markup;
    await new Promise<void>((resolve) => w.__drawn(resolve));
    return performance.now() - t0;
  }, urls);
}

async function main(): Promise<void> {
  await withServiceAndBrowser(async ({ server, browser }) => {
    const context = await browser.newContext({ ...PHONE, baseURL: server.url });
    const page = await context.newPage();
    // tsx keeps function names through a helper that the page does not have.
    await page.addInitScript('window.__name = (f) => f');
    // Watches for the list to be drawn: the observer runs right after the task
    // that rendered the list; the mark is set once the next frame has been
    // painted (a message posted from that frame's animation callback runs after
    // its rendering). The floor below uses the same mark.
    await page.addInitScript(() => {
      const w = window as unknown as { __changedAt: number; __readyAt: number; __seen: boolean; __drawn: (then: () => void) => void };
      w.__drawn = (then) => {
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = then;
          channel.port2.postMessage(0);
        });
      };
      window.addEventListener('hashchange', () => {
        w.__changedAt = performance.now();
        w.__seen = false;
      }, { capture: true });
      new MutationObserver(() => {
        if (w.__seen || !document.querySelector('#PrimaryScreen .listview')) return;
        w.__seen = true;
        w.__drawn(() => (w.__readyAt = performance.now()));
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/#CO/Denver-Apartments');
    await page.locator('.listview.scrollable').waitFor();

    const ready: number[] = [];
    const floors: number[] = [];
    const sizes = new Set<string>();
    let sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/service/')) sent.push(request.url());
    });
    // The time the chain loses on its own: from the route change to the
    // search leaving, and from each reply's last byte to the next step's
    // request (the featured pair counts from its first).
    const gaps = { toSearch: [] as number[], toMarket: [] as number[], toFeatured: [] as number[], apart: [] as number[], toReady: [] as number[] };
    for (let i = 0; i < rounds; i++) {
      const route = ROUTES[i % ROUTES.length];
      await page.evaluate(() => {
        const w = window as unknown as { __readyAt: number };
        w.__readyAt = 0;
        performance.clearResourceTimings();
      });
      sent = [];
      await page.evaluate((r) => (window.location.hash = r), route);
      await page.waitForFunction(() => (window as unknown as { __readyAt: number }).__readyAt > 0);
      const { changed, done, cards, featured, chain } = await page.evaluate(() => {
        const w = window as unknown as { __changedAt: number; __readyAt: number };
        const chain = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((entry) => entry.name.includes('/service/'))
          .sort((a, b) => a.startTime - b.startTime)
          .map((entry) => ({ start: entry.startTime, end: entry.responseEnd }));
        return {
          changed: w.__changedAt,
          done: w.__readyAt,
          cards: document.querySelectorAll('.listing-results > .listing-card').length,
          featured: document.querySelectorAll('.featured-slot .listing-card').length,
          chain,
        };
      });
      sizes.add(`${cards} cards + ${featured} featured`);
      ready.push(done - changed);
      if (chain.length === 4) {
        const [search, market, top, bottom] = chain;
        gaps.toSearch.push(search.start - changed);
        gaps.toMarket.push(market.start - search.end);
        gaps.toFeatured.push(top.start - market.end);
        gaps.apart.push(bottom.start - top.start);
        gaps.toReady.push(done - Math.max(top.end, bottom.end));
      }
      await page.locator('.listview.scrollable').waitFor();
      if (sent.length !== 4) throw new Error(`the route change sent ${sent.length} requests, not search, market and two featured`);
      floors.push(await floorOnce(page, sent));
    }
    console.log(`load average ${loadavg().map((l) => l.toFixed(1)).join(' ')}`);
    console.log(`route change -> list drawn (${[...sizes].join(', ')}): ${stats(ready)}`);
    if (gaps.toSearch.length) {
      console.log(`  route change -> search sent: ${stats(gaps.toSearch)}`);
      console.log(`  search reply -> market request: ${stats(gaps.toMarket)}`);
      console.log(`  market reply -> first featured request: ${stats(gaps.toFeatured)}`);
      console.log(`  between the two featured requests: ${stats(gaps.apart)}`);
      console.log(`  last featured reply -> list drawn: ${stats(gaps.toReady)}`);
    }

    const med = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    console.log(`floor (the same four requests in the same order, the same markup set and drawn): ${stats(floors)}`);
    console.log(`route change -> drawn is ${(med(ready) / med(floors)).toFixed(2)} times the floor (medians)`);

    // One scroll event's handler, timed around a synchronous dispatch on the
    // list area after moving it by one step, through a full pass over the list
    // (impressions being sent) and then with every card already counted.
    await page.goto('/#CO/Denver-Apartments/Page3');
    await page.locator('.listview.scrollable').waitFor();
    const scroll = await page.evaluate(() => {
      const area = document.querySelector<HTMLElement>('.listview')!;
      const step = 40;
      // A full pass down the list: every event moves the list by one step and
      // some of them send impressions. Timer resolution is coarse, so the pass
      // is timed as a whole.
      area.scrollTop = 0;
      let events = 0;
      let handler = 0;
      for (let y = step; y <= area.scrollHeight; y += step) {
        area.scrollTop = y;
        void area.scrollTop;
        const t0 = performance.now();
        area.dispatchEvent(new Event('scroll'));
        handler += performance.now() - t0;
        events += 1;
      }
      // Every card counted: many events in a row.
      const repeats = 20000;
      const t1 = performance.now();
      for (let i = 0; i < repeats; i++) area.dispatchEvent(new Event('scroll'));
      const counted = (performance.now() - t1) / repeats;
      // For comparison: forcing a layout and measuring every summary on an event.
      const blocks = Array.from(document.querySelectorAll('.listing-summary'));
      const rounds = 500;
      const t2 = performance.now();
      for (let i = 0; i < rounds; i++) {
        document.body.style.setProperty('--bench', String(i));
        for (const block of blocks) void block.getBoundingClientRect().top;
      }
      const naive = (performance.now() - t2) / rounds;
      return { events, fresh: handler / events, counted, naive, cards: blocks.length };
    });
    const us = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;
    console.log(`scroll handler during a full pass down the list (${scroll.events} events, sending the impressions not yet sent): ${us(scroll.fresh)} per event`);
    console.log(`scroll handler once every card is counted: ${us(scroll.counted)} per event`);
    console.log(`for comparison, a forced layout and measuring all ${scroll.cards} summaries: ${us(scroll.naive)} per event`);
    await context.close();
  });
}

run(main);
