/**
 * How the built app loads: the start page view before anything else, the
 * first load holding home, each other screen (script and stylesheets)
 * fetched with its route, and the result list fetched ahead once home is
 * drawn.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, phone } from '../support/browser';

afterAll(closeBrowser);

const manifest = JSON.parse(readFileSync(path.resolve('dist/.vite/manifest.json'), 'utf8')) as Record<string, { file: string; css?: string[]; imports?: string[] }>;
const chunkOf = (screen: string) => manifest[`src/screens/${screen}.ts`].file;
/** The stylesheets of a chunk and of the chunks it imports, beyond the page's own. */
function stylesOfChunk(key: string, seen = new Set<string>()): string[] {
  if (seen.has(key) || key === 'index.html' || !manifest[key]) return [];
  seen.add(key);
  return [...new Set([...(manifest[key].css ?? []), ...(manifest[key].imports ?? []).flatMap((next) => stylesOfChunk(next, seen))])];
}
/** The stylesheets a screen's module brings, its own and those it shares with other screens. */
const stylesOf = (screen: string) => stylesOfChunk(`src/screens/${screen}.ts`);

/** Every file of a kind the page fetches, in order. */
function fetchedFiles(page: Page, extension: '.js' | '.css'): string[] {
  const files: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith(extension)) files.push(url.pathname.replace(/^\//, ''));
  });
  return files;
}
const scripts = (page: Page) => fetchedFiles(page, '.js');

describe('loading the app', () => {
  it('sends the start page view before any module reads device storage for its screen', async () => {
    const { page, open, context } = await phone();
    await page.addInitScript(() => {
      localStorage.setItem('RecentSearch', JSON.stringify([{ Url: 'CO/Denver-Apartments', DisplayText: 'Denver, CO', SearchType: 'City' }]));
      const order: string[] = [];
      (window as unknown as { order: string[] }).order = order;
      const getItem = Storage.prototype.getItem;
      Storage.prototype.getItem = function (key: string) {
        order.push(`read ${key}`);
        return getItem.call(this, key);
      };
      const beacon = navigator.sendBeacon.bind(navigator);
      navigator.sendBeacon = (url, body) => {
        order.push('page view');
        return beacon(url, body);
      };
    });
    await open();
    await page.locator('#PrimaryScreen .home').waitFor();
    expect(await page.locator('.search-box').first().inputValue()).toBe('Denver, CO');
    const order = await page.evaluate(() => (window as unknown as { order: string[] }).order);
    expect(order).toContain('page view');
    expect(order.indexOf('page view')).toBeLessThan(order.indexOf('read RecentSearch'));
    // Only the page view's own client id is read before it.
    expect(order.slice(0, order.indexOf('page view')).every((entry) => entry === 'read AnalyticsClientId')).toBe(true);
    await context.close();
  });

  it('home fetches no other screen; the not-found screen arrives with its route', async () => {
    const { page, open, context } = await phone();
    const fetched = scripts(page);
    await open();
    await page.locator('#PrimaryScreen .home').waitFor();
    expect(fetched).not.toContain(chunkOf('fourzerofour'));
    await page.evaluate(() => (window.location.hash = 'fourzerofour/Dalas'));
    await page.getByText('Did you mean?').waitFor();
    expect(fetched).toContain(chunkOf('fourzerofour'));
    await context.close();
  });

  it('home fetches only the page\'s own stylesheet and the list\'s; a screen\'s sheets arrive with its route', async () => {
    const { page, open, context } = await phone();
    const styles = fetchedFiles(page, '.css');
    await open();
    await page.locator('#PrimaryScreen .home').waitFor();
    // Give a stray early fetch of another screen's sheet the time to show.
    await page.waitForLoadState('networkidle');
    expect(styles.slice(0, 1)).toEqual(manifest['index.html'].css);
    expect(styles.slice(1).sort()).toEqual([...stylesOf('listview')].sort());
    expect(stylesOf('details').length).toBeGreaterThan(0);
    await page.evaluate(() => (window.location.hash = 'search/advanced'));
    await page.locator('#PrimaryScreen .advsearch-inner').waitFor();
    await expect.poll(() => styles).toEqual(expect.arrayContaining(stylesOf('advancedsearch')));
    expect(styles).not.toEqual(expect.arrayContaining(stylesOf('details')));
    await context.close();
  });

  it('the page preloads the start module beside the main script; the result list is fetched once home is drawn', async () => {
    const { page, open, context } = await phone();
    const fetched = scripts(page);
    await open();
    await page.locator('#PrimaryScreen .home').waitFor();
    const preloads = await page.locator('link[rel="modulepreload"]').evaluateAll((links) => links.map((l) => l.getAttribute('href')));
    expect(preloads).toEqual(expect.arrayContaining([`./${manifest['src/start.ts'].file}`]));
    // Not named by the page: home's first load goes without it.
    expect(readFileSync(path.resolve('dist/index.html'), 'utf8')).not.toContain(chunkOf('listview'));
    // Fetched at home already, before any list is asked for.
    await expect.poll(() => fetched.includes(chunkOf('listview'))).toBe(true);
    await context.close();
  });
});
