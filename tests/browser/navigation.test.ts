/*
 * Drives the app in a phone browser context and checks how it answers changes of the URL hash:
 * which screen shows, when loading gives way to the error screen, and what localStorage keeps
 * across a start and a route change. Each test gets its page, its open function and its context
 * from one call and closes that context at the end. Tests about time or late replies install a
 * fake clock before opening the app, so the timers the page sets obey the test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, phone } from '../support/browser';
import { go, seedStorage } from '../support/pages';

afterAll(closeBrowser);

describe('start-up and navigation', () => {
  it('a fresh start at the empty hash shows the home screen', async () => {
    const { page, open, context } = await phone();
    await open();
    await expect.poll(() => page.locator('#PrimaryScreen .home').count()).toBe(1);
    expect(await page.locator('.loading').count()).toBe(0);
    await context.close();
  });

  it('an unmatched hash keeps the loading screen, then shows the error screen after 25 s; back goes two pages', async () => {
    const { page, open, context } = await phone();
    await page.clock.install();
    await open();
    await page.locator('#PrimaryScreen .home').waitFor();
    // Stopped, the clock moves only by the steps below, however busy the machine.
    await page.clock.pauseAt(Date.now() + 1000);
    await go(page, 'no/such/screen');
    await page.getByText('Loading').waitFor();
    // The two steps bracket the time-out: after 24 s loading must still show, and the next second
    // brings the total to the 25 s at which the error screen appears.
    await page.clock.runFor(24_000);
    expect(await page.getByText('Loading').isVisible()).toBe(true);
    await page.clock.runFor(1_000);
    await page.getByText('Sorry, an error occurred.').waitFor();
    expect(page.url()).toMatch(/#error$/);
    expect(await page.evaluate(() => localStorage.getItem('PreviousPage'))).toBe('no/such/screen');

    // History now holds the empty hash, the unmatched hash and #error. One step back would land on
    // the unmatched hash and load in vain again, so Back must reach the entry before it.
    await page.getByRole('button', { name: 'Back' }).tap();
    await page.locator('#PrimaryScreen .home').waitFor();
    expect(new URL(page.url()).hash).toBe('');
    await context.close();
  });

  it('two quick route changes leave only the second time-out', async () => {
    const { page, open, context } = await phone();
    await page.clock.install();
    await open();
    await page.locator('#PrimaryScreen .home').waitFor();
    await go(page, 'no/such/screen');
    await go(page, '');
    await page.locator('#PrimaryScreen .home').waitFor();
    // 30 s is more than the 25 s limit, so a time-out left over from the first route would fire
    // here and put the error screen over home.
    await page.clock.runFor(30_000);
    expect(new URL(page.url()).hash).toBe('');
    expect(await page.getByText('Sorry, an error occurred.').count()).toBe(0);
    await context.close();
  });

  it('a screen whose reply arrives after the user moved on does not replace the newer screen', async () => {
    const { page, open, context } = await phone();
    await page.clock.install();
    let release: () => void = () => undefined;
    // The promise executor runs at once, so release is the real resolver before the route handler
    // can wait on held.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/AutoSuggest/LocationFuzzySearch**', async (route) => {
      await held;
      await route.continue();
    });
    await open('fourzerofour/Dalas');
    await page.getByText('Loading').waitFor();
    await go(page, 'error');
    await page.getByText('Sorry, an error occurred.').waitFor();
    // Waiting starts before the release; started after it, the response could slip past unnoticed.
    const reply = page.waitForResponse('**/AutoSuggest/LocationFuzzySearch**');
    release();
    await reply;
    await page.clock.runFor(300);
    expect(await page.getByText('Sorry, an error occurred.').isVisible()).toBe(true);
    expect(await page.getByText('Did you mean?').count()).toBe(0);
    await context.close();
  });

  it('start-up leaves "PreviousPage" of the last run; the first route change stores the launch hash', async () => {
    const { page, open, context } = await phone();
    await seedStorage(page, { PreviousPage: 'Details/42' });
    await open('noresults');
    await page.getByRole('button', { name: 'Back' }).waitFor();
    expect(await page.evaluate(() => localStorage.getItem('PreviousPage'))).toBe('Details/42');
    await go(page, 'error');
    await page.getByText('Sorry, an error occurred.').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('PreviousPage'))).toBe('noresults');
    await context.close();
  });

  it('a damaged "PreviousPage" or "randomSeed" never stops start-up: a list, which reads both, shows with a fresh seed', async () => {
    const { page, open, context } = await phone();
    // The first value ends in a cut-off percent escape, on which decodeURIComponent throws; the
    // second is neither a number nor JSON.
    await seedStorage(page, { PreviousPage: '%E0%A4%A<script>', randomSeed: '{not a seed' });
    const seeds: (string | null)[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/Apartments/Search')) seeds.push(url.searchParams.get('RandomSeed'));
    });
    await open('CO/Denver-Apartments');
    await page.locator('.listview-count').waitFor();
    const seed = await page.evaluate(() => localStorage.getItem('randomSeed'));
    expect(Number(seed)).toBeGreaterThanOrEqual(1);
    expect(Number(seed)).toBeLessThanOrEqual(1000);
    // every() is true for an empty array, so at least one search request must have been seen.
    expect(seeds.length).toBeGreaterThan(0);
    expect(seeds.every((sent) => sent === seed)).toBe(true);
    await context.close();
  });
});
