/**
 * Pictures of the saved-items screens, the rent specials screen and the
 * gallery against a local service (run `npm run build` first): written to
 * screenshots at 320 px, and at 414 px into the folder given as the first
 * argument, if any, for a look at a wider phone.
 *
 *   npx tsx bench/saved-screens.ts [folder-for-414]
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { PHONE } from '../tests/support/browser';
import { fetchPadded } from '../tests/support/padded';
import { run, screenshots, SCREENS, withServiceAndBrowser } from './support';

const out = SCREENS;
/**
 * A relative folder is resolved against the working directory. Without an argument this is null
 * and main skips the 414 px pass.
 */
const wide = process.argv[2] ? path.resolve(process.argv[2]) : null;

/** Three favorites, the last a basic listing, and a property with several photos and floor plans. */
async function pickListings(base: string) {
  const docs: any[] = [];
  // Ids 1001 to 1199 are asked for one after another, and a reply with an empty docs list adds
  // nothing.
  for (let id = 1001; id < 1200; id += 1) docs.push(...(await fetchPadded(base, `/apartments/Id/jsonp/${id}.doc`)).response.docs);
  const paid = docs.filter((d) => d.PackageLevel !== 60 && d.LThumbnailUrl && d.FloorPlans);
  const basic = docs.find((d) => d.PackageLevel === 60);
  let gallery: any = null;
  // Details are fetched one at a time and the loop stops at the first match: at least six XLPIC
  // images and one FLP image. If none matches, gallery stays null and shoot throws on g.Id, after
  // the first three pictures are taken.
  for (const doc of paid) {
    const detail = await fetchPadded(base, `/apartments/Id/jsonp/${doc.Id}.CommunityDetailDoc`);
    const images = detail.Images ?? [];
    if (images.filter((i: any) => i.ImageTypeCode === 'XLPIC').length >= 6 && images.some((i: any) => i.ImageTypeCode === 'FLP')) {
      gallery = detail;
      break;
    }
  }
  // Needs two paid listings and one basic one among the ids read; with fewer, reading Id throws
  // here before any picture is taken.
  return { favorites: [paid[0].Id, paid[1].Id, basic.Id].map(String), gallery };
}

async function shoot(browser: Browser, base: string, width: number, folder: string, picks: Awaited<ReturnType<typeof pickListings>>) {
  const context = await browser.newContext({ ...PHONE, viewport: { width, height: 568 }, baseURL: base });
  const page = await context.newPage();
  // Runs in the page before its own scripts, so the app finds the stored lists on its first read.
  // The function is serialized into the browser and can't see picks, hence the argument.
  await page.addInitScript(
    ({ favorites }) => {
      // The init script runs again on every document load; the flag keeps a reload from
      // overwriting what the app has stored since.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('Favorites', favorites.join(','));
      localStorage.setItem(
        'RecentSearch',
        JSON.stringify([
          { Url: 'CO/Denver-Apartments', DisplayText: 'Denver, CO', SearchType: 'City' },
          { Url: 'TX/Dallas-County-Apartments', DisplayText: 'Dallas County, TX', SearchType: 'County' },
          { Url: 'Zip-Codes/80202-Apartments', DisplayText: '80202', SearchType: 'Zip' },
          { Url: 'CO/Colorado-Springs-Apartments', DisplayText: 'Colorado Springs, CO', SearchType: 'City' },
        ]),
      );
    },
    { favorites: picks.favorites },
  );
  const take = screenshots(page, folder);
  const shot = async (name: string) => {
    // The gotos below differ only in the fragment, so after the first one this state may already
    // be reached; the fixed pause then gives the new view time to draw.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(300);
    // At 320 the name is favorites.png, at 414 favorites-414.png.
    await take(width === 320 ? `${name}.png` : `${name}-${width}.png`);
  };
  await page.goto('/#favorites');
  await page.locator('.favorites.scrollable').waitFor();
  await shot('favorites');
  await page.goto('/#RecentSearch');
  await page.locator('.recentsearch.scrollable').waitFor();
  await shot('recent-searches');
  await page.goto('/#CO/Denver-Apartments-Specials');
  await page.locator('.specialsview.scrollable').waitFor();
  await shot('rent-offers');
  const g = picks.gallery;
  await page.goto(`/#gallery/${g.Id}/${g.PackageLevel}/${g.MarketId}`);
  await page.locator('.gallery-counter').waitFor();
  await shot('gallery');
  await page.goto(`/#floor/${g.Id}/${g.PackageLevel}/${g.MarketId}`);
  await page.locator('.gallery-floorplans:not([hidden])').waitFor();
  await shot('gallery-floorplans');
  await context.close();
}

async function main(): Promise<void> {
  mkdirSync(out, { recursive: true });
  await withServiceAndBrowser(async ({ server, browser }) => {
    // Picked once, so both widths show the same listings.
    const picks = await pickListings(server.url);
    await shoot(browser, server.url, 320, out, picks);
    if (wide) {
      mkdirSync(wide, { recursive: true });
      await shoot(browser, server.url, 414, wide, picks);
    }
  });
}

run(main);
