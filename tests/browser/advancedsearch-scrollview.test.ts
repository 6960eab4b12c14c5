/**
 * The advanced search screen in scroll view mode (old Android phones): the
 * drop-downs become option boxes and the content moves in a scroll view.
 * The real screen modules are served by a Vite dev server.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeBrowser, phone, type PhonePage } from '../support/browser';
import { startDevServer, type DevServer } from '../support/devserver';

let dev: DevServer;
let phonePage: PhonePage;
let page: Page;

beforeAll(async () => {
  dev = await startDevServer();
  phonePage = await phone();
  page = phonePage.page;
});

afterAll(async () => {
  await phonePage?.context.close();
  await closeBrowser();
  await dev?.close();
});

const header = (title: string) => page.locator('.refine-header', { has: page.locator('.refine-title', { hasText: title }) });
const optionBox = (panel: string, side: number) => page.locator(`#${panel} .selectify`).nth(side);

async function settle(): Promise<void> {
  await expect.poll(() => page.locator('.refine-panel.sliding').count()).toBe(0);
}

describe('advanced search in scroll view mode', () => {
  it('uses option boxes that follow Clear, shuts their lists with the panels, and scrolls in a scroll view', async () => {
    await page.goto(`${dev.url}/tests/fixtures/advancedsearch.html?scrollview`);
    await page.locator('html[data-ready="true"]').waitFor({ state: 'attached' });
    const view = page.locator('.scroll-view');
    await view.waitFor({ state: 'attached' });
    await expect.poll(() => view.evaluate((v) => (v as HTMLElement).style.height)).toBe('523px');

    await header('Price').click();
    await settle();
    expect(await page.locator('#PricePanel select').evaluateAll((s) => s.map((el) => (el as HTMLElement).hidden))).toEqual([true, true]);
    expect(await optionBox('PricePanel', 0).locator('.selectify-text').textContent()).toBe('Any');
    await optionBox('PricePanel', 0).locator('.selectify-text').click();
    await optionBox('PricePanel', 0).getByRole('option', { name: '$1,000' }).click();
    expect(await optionBox('PricePanel', 0).locator('.selectify-text').textContent()).toBe('$1,000');

    // A list left open shuts with the next header tap.
    await optionBox('PricePanel', 1).locator('.selectify-text').click();
    expect(await optionBox('PricePanel', 1).locator('.selectify-list').isVisible()).toBe(true);
    await header('Price').click();
    await settle();
    expect(await optionBox('PricePanel', 1).locator('.selectify-list').isHidden()).toBe(true);
    expect(await header('Price').locator('.refine-label').textContent()).toBe('Min $1,000');

    await page.getByRole('button', { name: 'Clear', exact: true }).click();
    await settle();
    expect(await header('Price').locator('.refine-label').textContent()).toBe('Any');
    expect(await optionBox('PricePanel', 0).locator('.selectify-text').textContent()).toBe('Any');

    // The Features header comes to the top of the scroll view when it opens. A
    // click without the driver's own scrolling, which would move the box natively.
    await view.evaluate((v) => (v.scrollTop = 0));
    await header('Features').dispatchEvent('click');
    await settle();
    const [viewTop, headerTop] = await Promise.all([
      view.evaluate((v) => v.getBoundingClientRect().top),
      header('Features').evaluate((h) => h.getBoundingClientRect().top),
    ]);
    expect(Math.round(headerTop - viewTop)).toBe(0);

    // The keyword field shuts every panel and brings its row up towards the top, above the
    // keyboard: on a 568 px screen there is no extra room, so as far as the content goes.
    await view.evaluate((v) => (v.scrollTop = 0));
    await page.locator('.keyword-box').focus();
    await settle();
    expect(await page.locator('.refine-panel:visible').count()).toBe(0);
    const offsets = () =>
      view.evaluate((v) => {
        const content = v.firstElementChild as HTMLElement;
        const shift = -new DOMMatrix(getComputedStyle(content).transform).m42;
        return [Math.round(shift), content.scrollHeight - v.clientHeight];
      });
    await expect.poll(async () => new Set(await offsets()).size).toBe(1);
    expect((await offsets())[0]).toBeGreaterThan(0);
  });
});
