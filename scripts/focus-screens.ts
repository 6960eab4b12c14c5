/**
 * Screenshots of the keyboard's focus at phone sizes, into screenshots/:
 * a focused listing card on the Denver list and the open menu with the
 * focus inside it. Needs a fresh build (npx vite build); starts its own
 * local service on a free port and stops it.
 *
 *   npx tsx scripts/focus-screens.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startServer } from '../service/server';

const OUT = path.resolve('screenshots');
const WIDTHS = [320, 414];

async function tabUntil(page: Page, test: () => Promise<boolean>, limit = 80): Promise<void> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    if (await test()) return;
  }
  throw new Error('the focus never got there');
}

const still = (page: Page) => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'dwellory-screens-'));
  const server = await startServer({ port: 0, dataDir });
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--disable-gpu'] });
  try {
    for (const width of WIDTHS) {
      const context = await browser.newContext({
        viewport: { width, height: width === 320 ? 568 : 736 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        baseURL: server.url,
      });
      const page = await context.newPage();
      await page.goto('/#CO/Denver-Apartments');
      await page.locator('.listview.scrollable').waitFor();

      // The first card of the list, reached by Tab.
      await tabUntil(page, () => page.evaluate(() => !!document.activeElement?.closest('.listing-results .listing-card .listing-name-link')));
      await still(page);
      await page.screenshot({ path: path.join(OUT, `focus-card-${width}.png`) });

      // On to its breakdown button.
      await tabUntil(page, () => page.evaluate(() => !!document.activeElement?.matches('.floorplan-toggle')), 6);
      await still(page);
      await page.screenshot({ path: path.join(OUT, `focus-breakdown-${width}.png`) });

      // The menu, opened from its button by Enter; the focus moves on to its first entry.
      await page.locator('#PrimaryScreen .titlebar-menu').focus();
      await page.keyboard.press('Enter');
      await page.waitForFunction(() => document.activeElement?.id === 'NavigationMenu');
      await tabUntil(page, () => page.evaluate(() => !!document.activeElement?.matches('#SecondaryScreen .entry')), 6);
      await still(page);
      await page.screenshot({ path: path.join(OUT, `focus-menu-${width}.png`) });
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
