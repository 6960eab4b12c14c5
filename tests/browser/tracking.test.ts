/**
 * Usage tracking at launch, in the built app: the hits the app sends to the
 * collector, caught on their way out.
 */
import type { Page, Request } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { BuildSettings } from '../../src/config';
import { closeBrowser, phone, serverUrl } from '../support/browser';

afterAll(closeBrowser);

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';

/**
 * Takes the fields from the POST body when there is one and from the query string otherwise, so a
 * hit reads the same whichever way it was sent. A null or empty body falls back to the query.
 */
function hitOf(request: Request): Record<string, string> {
  const query = new URL(request.url()).searchParams;
  const body = request.postData();
  return Object.fromEntries(body ? new URLSearchParams(body) : query);
}

/** Records every hit; the collector answers as `answer` says. */
async function collect(page: Page, answer: 'accept' | 'refuse' | 'offline' = 'accept'): Promise<Record<string, string>[]> {
  const hits: Record<string, string>[] = [];
  // Has to be installed before the page is opened, because the hit goes out during launch. The hit
  // is recorded before it is answered, so refused and aborted ones count too.
  await page.route('**/collect**', async (route) => {
    hits.push(hitOf(route.request()));
    if (answer === 'offline') await route.abort('internetdisconnected');
    else await route.fulfill({ status: answer === 'accept' ? 204 : 500 });
  });
  return hits;
}

const errorScreen = (page: Page) => page.getByText('Sorry, an error occurred.').waitFor();

/**
 * Compared with toEqual, so a further field in the hit fails the test. The client id may be any 36
 * lower-case hex digits and hyphens.
 */
const startView = (tid: string) => ({ v: '1', tid, t: 'pageview', dp: '/index.html', cid: expect.stringMatching(/^[0-9a-f-]{36}$/) });

describe('usage tracking at launch', () => {
  it('sends the start page view first and once per launch, not on route changes', async () => {
    const { page, open, context } = await phone();
    // Installed before the app loads, so that its timers belong to the clock that runFor moves on
    // below.
    await page.clock.install();
    const hits = await collect(page);
    await open('error');
    await errorScreen(page);
    await expect.poll(() => hits.length).toBe(1);
    expect(hits[0]).toEqual(startView(BuildSettings.analyticsIosId));
    expect(hits[0].cid).toBe(await page.evaluate(() => localStorage.getItem('AnalyticsClientId')));

    // Route changes are not page views.
    await page.evaluate(() => (window.location.hash = 'no/such/screen'));
    await page.getByText('Loading').waitFor();
    await page.goBack();
    await errorScreen(page);
    // Moves the page's timers on by 300 ms, so a hit sent with a short delay would be counted
    // before the length is checked.
    await page.clock.runFor(300);
    expect(hits).toHaveLength(1);

    // A new launch sends its own page view, from the same installation.
    await page.reload();
    await errorScreen(page);
    await expect.poll(() => hits.length).toBe(2);
    // The same client id after a reload shows that it was kept and not made anew.
    expect(hits[1]).toEqual({ ...startView(BuildSettings.analyticsIosId), cid: hits[0].cid });
    await context.close();
  });

  it('the local collector keeps the start page view of this installation', async () => {
    // No route is set in this test, so the hit travels on to the local server, which is then asked
    // for it by client id.
    const { page, open, context } = await phone();
    await open('error');
    await errorScreen(page);
    const cid = await page.evaluate(() => localStorage.getItem('AnalyticsClientId'));
    const stored = async () => {
      const reply = await fetch(`${serverUrl()}/collect/hits?cid=${encodeURIComponent(cid ?? '')}`);
      // A failed reply counts as no hits, which lets the poll below ask again instead of throwing.
      return reply.ok ? ((await reply.json()) as { hits: Record<string, unknown>[] }).hits : [];
    };
    await expect.poll(async () => (await stored()).length).toBe(1);
    expect((await stored())[0]).toMatchObject({ t: 'pageview', tid: BuildSettings.analyticsIosId, cid, dp: '/index.html' });
    await context.close();
  });

  it('an Android user agent picks the Android property id', async () => {
    const { page, open, context } = await phone({ userAgent: ANDROID });
    const hits = await collect(page);
    await open('error');
    await errorScreen(page);
    await expect.poll(() => hits.length).toBe(1);
    expect(hits[0]).toEqual(startView(BuildSettings.analyticsAndroidId));
    await context.close();
  });

  it.each([
    ['refuses the hit', 'refuse'],
    ['cannot be reached', 'offline'],
  ] as const)('a collector that %s changes nothing the user sees', async (_name, answer) => {
    const { page, open, context } = await phone();
    const errors: string[] = [];
    // Registered before the page opens, so that uncaught errors during launch are noted as well.
    page.on('pageerror', (error) => errors.push(error.message));
    const hits = await collect(page, answer);
    await open('error');
    await errorScreen(page);
    await expect.poll(() => hits.length).toBe(1);
    await page.getByRole('button', { name: 'Back' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
