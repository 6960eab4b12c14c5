/**
 * Pictures of the details screen against a local service (run `npm run
 * build` first): the top of a community that has every section, its
 * "Prices & Floor Plans" open with a bedroom group open, and the static
 * map picture itself. Written to screenshots, at 320 px and at 414 px.
 *
 *   npx tsx bench/details-screens.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { findDetail, hasEverySection } from '../tests/support/details';
import { atPhoneSizes, run, screenshots, SCREENS, withServiceAndBrowser, type PhoneSize } from './support';

const out = SCREENS;
const DETAILS_SIZES: PhoneSize[] = [
  [320, 568, ''],
  [414, 736, '-414'],
];

async function main(): Promise<void> {
  mkdirSync(out, { recursive: true });
  await withServiceAndBrowser(async ({ server, browser }) => {
    const full = await findDetail(server.url, hasEverySection, 'every section');
    await atPhoneSizes(browser, server.url, async (page, suffix, width) => {
      await page.goto(`/#details/${full.Id}`);
      await page.locator('.details.scrollable').waitFor();
      await page.waitForLoadState('networkidle');
      const take = screenshots(page, out);
      const shot = (name: string) => take(`${name}${suffix}.png`);
      await shot('details');

      await page.getByRole('button', { name: 'Prices & Floor Plans' }).tap();
      await page.locator('.bedroom-header').first().tap();
      await page.waitForTimeout(450);
      await page.locator('[data-section="floorPlans"]').evaluate((el) => {
        const area = document.querySelector<HTMLElement>('.details')!;
        area.scrollTop += el.getBoundingClientRect().top - area.getBoundingClientRect().top - 8;
      });
      await page.waitForTimeout(100);
      await shot('details-floorplans');

      if (width === 320) {
        const src = await page.locator('.details-map img').getAttribute('src');
        const picture = await page.request.get(src!);
        const body = await picture.body();
        const type = picture.headers()['content-type'] ?? '';
        if (type.includes('svg')) {
          const map = await browser.newContext({ viewport: { width: 320, height: 150 }, deviceScaleFactor: 2 });
          const p = await map.newPage();
          await p.setContent(`<body style="margin:0"><img src="data:image/svg+xml;base64,${body.toString('base64')}" width="320" height="150"></body>`);
          await p.waitForTimeout(200);
          await p.screenshot({ path: path.join(out, 'details-static-map.png') });
          await map.close();
        } else {
          writeFileSync(path.join(out, 'details-static-map.png'), body);
        }
        console.log(path.join(out, 'details-static-map.png'));
      }
    }, DETAILS_SIZES);
  });
}

run(main);
