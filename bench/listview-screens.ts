/**
 * Pictures of the result list at 320 px against a local service (run `npm
 * run build` first): the top with its featured card, a card with its
 * floor-plan breakdown open, and the open sort list. Written to screenshots.
 *
 *   npx tsx bench/listview-screens.ts
 */
import { PHONE } from '../tests/support/browser';
import { run, screenshots, withServiceAndBrowser } from './support';

async function main(): Promise<void> {
  await withServiceAndBrowser(async ({ server, browser }) => {
    const context = await browser.newContext({ ...PHONE, baseURL: server.url });
    const page = await context.newPage();
    await page.goto('/#CO/Denver-Apartments');
    await page.locator('.listview.scrollable').waitFor();
    await page.waitForLoadState('networkidle');
    const shot = screenshots(page);
    await shot('list-featured.png');

    // A list card with more than one plan, its breakdown open.
    const card = page.locator('.listing-results .listing-card:has(.fp-more)').first();
    const target = (await card.count()) ? card : page.locator('.listing-results .listing-card:has(.floorplan-breakdown)').first();
    await target.evaluate((el) => {
      const area = document.querySelector<HTMLElement>('.listview')!;
      area.scrollTop += el.getBoundingClientRect().top - area.getBoundingClientRect().top - 120;
    });
    await target.locator('.listing-rates').tap();
    await page.waitForTimeout(500);
    await shot('list-floorplans.png');

    await page.locator('.listview').evaluate((el) => (el.scrollTop = 0));
    await page.waitForTimeout(100);
    await page.getByRole('button', { name: 'Sort By' }).tap();
    await page.waitForTimeout(400);
    await shot('list-sort.png');
    await context.close();
  });
}

run(main);
