/**
 * Pictures of the home screen and the open menu at 320 px and 414 px
 * against a local service (run `npm run build` first), written to
 * screenshots.
 *
 *   npx tsx bench/home-screens.ts
 */
import { atPhoneSizes, run, screenshots, withServiceAndBrowser } from './support';

const recent = JSON.stringify([{ Url: 'CO/Denver-Apartments', DisplayText: 'Denver, CO', SearchType: 'City' }]);

async function main(): Promise<void> {
  await withServiceAndBrowser(async ({ server, browser }) => {
    await atPhoneSizes(browser, server.url, async (page, suffix) => {
      const shot = screenshots(page);
      await page.goto('/');
      await page.locator('.home-content.scrollable').waitFor();
      await shot(`home${suffix}.png`);

      await page.locator('.search-box').tap();
      await page.locator('.search-box').pressSequentially('Den');
      await page.getByRole('option').first().waitFor();
      await page.waitForTimeout(300);
      await shot(`home-suggestions${suffix}.png`);

      await page.evaluate((r) => localStorage.setItem('RecentSearch', r), recent);
      await page.evaluate(() => localStorage.setItem('Favorites', '1,2,3'));
      await page.goto('/#CO/Denver-Apartments');
      await page.reload();
      await page.locator('#PrimaryScreen .titlebar').waitFor();
      await page.waitForLoadState('networkidle');
      await page.getByRole('button', { name: 'Menu' }).tap();
      await page.waitForTimeout(500);
      await shot(`menu${suffix}.png`);
    });
  });
}

run(main);
