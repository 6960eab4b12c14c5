/**
 * Pictures of the home screen and the open menu at 320 px and 414 px
 * against a local service (run `npm run build` first), written to
 * docs/screens.
 *
 *   npx tsx bench/home-screens.ts
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { PHONE } from '../tests/support/browser';
import { run, withServiceAndBrowser } from './support';

const out = path.resolve('docs/screens');
const recent = JSON.stringify([{ Url: 'CO/Denver-Apartments', DisplayText: 'Denver, CO', SearchType: 'City' }]);

async function main(): Promise<void> {
  mkdirSync(out, { recursive: true });
  const shot = async (page: Page, name: string) => {
    const file = path.join(out, name);
    await page.screenshot({ path: file });
    console.log(file);
  };
  await withServiceAndBrowser(async ({ server, browser }) => {
    for (const [width, height, suffix] of [
      [320, 568, ''],
      [414, 896, '-414'],
    ] as const) {
      const context = await browser.newContext({ ...PHONE, viewport: { width, height }, baseURL: server.url });
      const page = await context.newPage();
      await page.goto('/');
      await page.locator('.home-content.scrollable').waitFor();
      await shot(page, `home${suffix}.png`);

      await page.locator('.search-box').tap();
      await page.locator('.search-box').pressSequentially('Den');
      await page.getByRole('option').first().waitFor();
      await page.waitForTimeout(300);
      await shot(page, `home-suggestions${suffix}.png`);

      await page.evaluate((r) => localStorage.setItem('RecentSearch', r), recent);
      await page.evaluate(() => localStorage.setItem('Favorites', '1,2,3'));
      await page.goto('/#CO/Denver-Apartments');
      await page.reload();
      await page.locator('#PrimaryScreen .titlebar').waitFor();
      await page.waitForLoadState('networkidle');
      await page.getByRole('button', { name: 'Menu' }).tap();
      await page.waitForTimeout(500);
      await shot(page, `menu${suffix}.png`);
      await context.close();
    }
  });
}

run(main);
