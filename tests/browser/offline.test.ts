/**
 * The installed web app without a connection, in chromium with its service
 * worker running. The browser's offline switch does not cut the worker's
 * own requests, so each test here has a local service of its own, which it
 * stops to go offline; the shared service of the run stays up for the
 * other files.
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { closeBrowser, launch, PHONE } from '../support/browser';
import { startServer, type RunningServer } from '../../service/server';

afterAll(closeBrowser);

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A service of this test on a free port, serving the given build, stopped after the test. */
async function ownService(distDir = path.resolve('dist')): Promise<RunningServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'dwellory-offline-'));
  const server = await startServer({ port: 0, dataDir, distDir });
  let closed = false;
  cleanups.push(async () => {
    if (!closed) await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  return {
    ...server,
    close: async () => {
      closed = true;
      await server.close();
    },
  };
}

/** A phone whose pages the worker may control. */
async function offlinePhone(server: RunningServer, storage: Record<string, string> = {}) {
  const browser = await launch();
  const context = await browser.newContext({ ...PHONE, baseURL: server.url, serviceWorkers: 'allow' });
  cleanups.push(() => context.close());
  await context.addInitScript((values) => {
    if (localStorage.getItem('seeded')) return;
    localStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, storage);
  const page = await context.newPage();
  return { context, page };
}

/** Opens the app and waits until its worker answers the page's requests. */
async function openControlled(page: Page, hash = ''): Promise<void> {
  await page.goto(`/${hash ? `#${hash}` : ''}`);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
}

const go = (page: Page, route: string) => page.evaluate((r) => (window.location.hash = r), route);
const offlineLine = (page: Page) => page.getByRole('status').filter({ hasText: 'Offline – showing saved information' });
const cardIds = (page: Page, list: string) =>
  page.locator(`${list} .listing-card`).evaluateAll((cards) => cards.map((card) => (card as HTMLElement).dataset.id ?? ''));

async function goOffline(context: BrowserContext, server: RunningServer): Promise<void> {
  await server.close();
  await context.setOffline(true);
}

describe('offline after a visit', () => {
  it('favorites, a recent search and viewed details open from saved copies; a new search and a lead say they need the network', async () => {
    const server = await ownService();
    const { context, page } = await offlinePhone(server);
    await openControlled(page);

    // The visit: a search, two details, the favorites and a lead form, all online.
    await go(page, 'CO/Denver-Apartments');
    await page.locator('.listview.scrollable').waitFor();
    const listed = await cardIds(page, '.listing-results');
    const [first, second] = listed;
    await page.evaluate((ids) => localStorage.setItem('Favorites', ids.join(',')), [first, second]);
    await go(page, 'favorites');
    await page.locator('.favorites-list .listing-card').first().waitFor();
    let lead = '';
    for (const id of listed) {
      await go(page, `Details/${id}`);
      await page.locator(`.details-name-line .favorite-button[data-id="${id}"]`).waitFor();
      if ((await page.locator('.email-button').count()) > 0) {
        lead = id;
        break;
      }
    }
    expect(lead).not.toBe('');
    const leadName = await page.locator('.details-name').textContent();
    await go(page, `leadform/${lead}`);
    await page.locator('form.leadform').waitFor();
    await go(page, '');
    await page.locator('.home-entries').waitFor();

    await goOffline(context, server);

    // Favorites from the saved reply, at once and marked.
    await go(page, 'favorites');
    await offlineLine(page).waitFor({ timeout: 1000 });
    expect(await cardIds(page, '.favorites-list')).toEqual([second, first]);
    // Its photos too.
    const photo = page.locator('.favorites-list .listing-card img').first();
    await expect.poll(() => photo.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)).toBe(true);

    // Viewed details.
    await go(page, `Details/${lead}`);
    await offlineLine(page).waitFor({ timeout: 1000 });
    expect(await page.locator('.details-name').textContent()).toBe(leadName);

    // The recent search opens the list it showed.
    await go(page, 'RecentSearch');
    await page.locator('.recent-search-link').first().tap();
    await offlineLine(page).waitFor({ timeout: 1000 });
    expect(await cardIds(page, '.listing-results')).toEqual(listed);

    // A place never searched: the offline screen at once, and its way back.
    await go(page, 'TX/Austin-Apartments');
    await page.getByRole('heading', { name: 'You are offline' }).waitFor({ timeout: 1000 });
    await page.getByRole('button', { name: 'Go back' }).tap();
    await expect.poll(() => page.evaluate(() => decodeURIComponent(location.hash))).toMatch(/Denver-Apartments/);

    // A lead typed offline is refused with the entries kept, and not recorded as sent.
    await go(page, `leadform/${lead}`);
    await page.locator('form.leadform').waitFor();
    const field = (name: string) => page.locator(`form.leadform [name="${name}"]`);
    await field('firstname').fill('Ada');
    await field('email').fill('ada@example.com');
    await field('phone').fill('(612) 555-0199');
    await field('moveInDate').selectOption({ value: '1' });
    await field('comments').fill('Still free in May?');
    // A form that asks for them wants a bedroom count and a rent range too, and a senior community its question answered.
    for (const chooser of ['bedrooms', 'priceRange']) {
      if ((await field(chooser).count()) > 0) await field(chooser).selectOption({ index: 1 });
    }
    if ((await field('seniorYes').count()) > 0) await field('seniorYes').check();
    await page.getByRole('button', { name: 'Submit' }).tap();
    // No time is promised here, only that the lead is refused and nothing typed is lost.
    await page.getByRole('alert').filter({ hasText: 'cannot be sent now' }).waitFor();
    expect(await field('firstname').inputValue()).toBe('Ada');
    expect(await field('comments').inputValue()).toBe('Still free in May?');
    expect(await page.locator('form.leadform').isVisible()).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('Leads'))).toBeNull();
    expect(await page.evaluate(() => decodeURIComponent(location.hash.slice(1)))).toBe(`leadform/${lead}`);
  });
});

/** The build as copied into a folder of the test's own. */
function copyOfBuild(): string {
  const folder = mkdtempSync(path.join(tmpdir(), 'dwellory-build-'));
  cpSync(path.resolve('dist'), folder, { recursive: true });
  cleanups.push(() => rmSync(folder, { recursive: true, force: true }));
  return folder;
}

/**
 * What a new build changes for the worker: another page (here a marker in
 * it) and so another revision of the page in the worker's precache list.
 */
function rebuild(folder: string, marker: string): void {
  for (const copy of readdirSync(folder).filter((name) => /^index\.html\.(br|gz)$/.test(name))) rmSync(path.join(folder, copy));
  const page = path.join(folder, 'index.html');
  writeFileSync(page, readFileSync(page, 'utf8').replace('<head>', `<head><meta name="dwellory-build" content="${marker}">`));
  const worker = path.join(folder, 'sw.js');
  for (const copy of readdirSync(folder).filter((name) => /^sw\.js\.(br|gz)$/.test(name))) rmSync(path.join(folder, copy));
  const text = readFileSync(worker, 'utf8');
  const entry = /("revision":")[^"]+(","url":"index\.html")/;
  expect(entry.test(text)).toBe(true);
  writeFileSync(worker, text.replace(entry, `$1${marker}$2`));
}

describe('a new build', () => {
  it('replaces the old worker without reloading the screen in use: a half-filled lead form stays', async () => {
    const folder = copyOfBuild();
    const server = await ownService(folder);
    const { context, page } = await offlinePhone(server);
    await openControlled(page, 'CO/Denver-Apartments');
    await page.locator('.listview.scrollable').waitFor();
    const [id] = await cardIds(page, '.listing-results');
    await go(page, `leadform/${id}`);
    await page.locator('form.leadform').waitFor();
    await page.locator('form.leadform [name="firstname"]').fill('Half typed');
    const firstWorker = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL);
    await page.evaluate(() => ((window as unknown as { stillHere: boolean }).stillHere = true));

    rebuild(folder, 'second');
    // The check a browser makes on its own from time to time, made now.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state === 'installed', null, {
      timeout: 30_000,
    });

    // Nothing changed under the user.
    expect(await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(true);
    expect(await page.locator('form.leadform [name="firstname"]').inputValue()).toBe('Half typed');
    expect(await page.evaluate(() => document.querySelector('meta[name="dwellory-build"]'))).toBeNull();
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(firstWorker);

    // The next start runs the new build, and the old precache is gone. The new worker takes over once the
    // last window of the old one has gone, which ends the old worker.
    const [oldWorker] = context.serviceWorkers();
    const ended = oldWorker.waitForEvent('close', { timeout: 30_000 });
    await page.close();
    await ended;
    const next = await context.newPage();
    await next.goto('/');
    await next.locator('.home-entries').waitFor();
    expect(await next.evaluate(() => document.querySelector('meta[name="dwellory-build"]')?.getAttribute('content'))).toBe('second');
    const precached = await next.evaluate(async () => {
      const names = await caches.keys();
      const urls: string[] = [];
      for (const name of names.filter((n) => n.includes('precache'))) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls.filter((url) => /index\.html/.test(url));
    });
    expect(precached).toHaveLength(1);
    expect(precached[0]).toContain('second');
  });
});
