/**
 * Pictures of the advanced search screen at 320 px and 414 px against a
 * local service (run `npm run build` first), written to screenshots: the
 * screen as it opens, with the Price panel open, and the features list.
 *
 *   npx tsx bench/advancedsearch-screens.ts
 */
import { atPhoneSizes, run, screenshots, withServiceAndBrowser } from './support';

const recent = JSON.stringify([{ Url: 'CO/Denver-Apartments', DisplayText: 'Denver, CO', SearchType: 'City' }]);

async function main(): Promise<void> {
  await withServiceAndBrowser(async ({ server, browser }) => {
    await atPhoneSizes(browser, server.url, async (page, suffix) => {
      const shot = screenshots(page);
      await page.goto('/');
      await page.evaluate((r) => localStorage.setItem('RecentSearch', r), recent);
      await page.goto('/#search/advanced');
      await page.reload();
      await page.locator('.advsearch.scrollable').waitFor();
      await page.waitForLoadState('networkidle');
      await shot(`advancedsearch${suffix}.png`);

      await page.locator('.refine-header', { hasText: 'Price' }).tap();
      await page.getByLabel('Min price').selectOption('1000');
      await page.waitForTimeout(400);
      await shot(`advancedsearch-price${suffix}.png`);

      await page.locator('.refine-header', { hasText: 'Features' }).tap();
      await page.waitForTimeout(400);
      for (const name of ['Fireplace', 'Pool', 'Fitness Center']) await page.getByRole('button', { name, exact: true }).tap();
      await page.locator('.refine-header', { hasText: 'Features' }).evaluate((el) => el.scrollIntoView({ block: 'start' }));
      await page.waitForTimeout(300);
      await shot(`advancedsearch-features${suffix}.png`);
    });
  });
}

run(main);
