/**
 * What the timing benchmarks share: one line of figures for a set of
 * samples, and the watch on a route change until a screen is in place.
 */
import type { Page } from 'playwright-core';

export interface StatsOptions {
  /** Print the mean beside the median and p90 (default yes). */
  mean?: boolean;
  /** Three decimals below one millisecond, for handler costs (default no). */
  fine?: boolean;
}

/** The sample below which the share `q` (0 to 1) of the samples lie; 0 when there are none. */
export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : 0;
}

/** Median, p90, mean, min and max of the samples in milliseconds, and their count. */
export function stats(values: number[], { mean = true, fine = false }: StatsOptions = {}): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => quantile(sorted, q);
  const f = (n: number) => (fine && n < 1 ? n.toFixed(3) : n.toFixed(1));
  const average = mean ? `, mean ${f(values.reduce((s, v) => s + v, 0) / values.length)} ms` : '';
  return `median ${f(at(0.5))} ms, p90 ${f(at(0.9))} ms${average}, min ${f(sorted[0])} ms, max ${f(sorted[sorted.length - 1])} ms (n=${values.length})`;
}

/** Calls the body `n` times after a warm-up and prints the calls per second, the name padded to `width`. */
export function perSecond(name: string, body: (i: number) => unknown, { n = 200_000, width = 40 } = {}): void {
  for (let i = 0; i < 2_000; i++) body(i);
  const start = performance.now();
  for (let i = 0; i < n; i++) body(i);
  const ms = performance.now() - start;
  console.log(`${name.padEnd(width)} ${Math.round((n / ms) * 1000).toLocaleString('en-US').padStart(12)} calls/s`);
}

/** Before the page loads: notes the time of every hash change in `__changedAt`. */
export async function watchRouteChanges(page: Page): Promise<void> {
  // tsx keeps function names through a helper that the page does not have.
  await page.addInitScript('window.__name = (f) => f');
  await page.addInitScript(() => {
    const w = window as unknown as { __changedAt: number };
    window.addEventListener('hashchange', () => (w.__changedAt = performance.now()), { capture: true });
  });
}

/**
 * Before the page loads: notes the time of every hash change and the first
 * moment after it that `selector` is in the document (the observer runs right
 * after the task that rendered the screen and ran its ready function). With
 * `text`, text changes count too, for screens whose ready function fills
 * labels in.
 */
export async function watchRouteReady(page: Page, selector: string, { text = false } = {}): Promise<void> {
  await watchRouteChanges(page);
  await page.addInitScript(
    ({ selector, text }) => {
      const w = window as unknown as { __readyAt: number };
      new MutationObserver(() => {
        if (document.querySelector(selector) && !w.__readyAt) w.__readyAt = performance.now();
      }).observe(document, { childList: true, subtree: true, characterData: text });
    },
    { selector, text },
  );
}

/**
 * Changes the route and waits for the page's `mark` (a time the page sets,
 * `__readyAt` by default) to be set again; gives the time from the hash change
 * to it.
 */
export async function routeTo(page: Page, route: string, mark = '__readyAt'): Promise<number> {
  await page.evaluate((m) => ((window as unknown as Record<string, number>)[m] = 0), mark);
  await page.evaluate((r) => (window.location.hash = r), route);
  await page.waitForFunction((m) => (window as unknown as Record<string, number>)[m] > 0, mark);
  return page.evaluate((m) => {
    const w = window as unknown as Record<string, number>;
    return w[m] - w.__changedAt;
  }, mark);
}
