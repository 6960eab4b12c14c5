/**
 * Prints what the shared formatters and the tap handler cost: formatter
 * calls per second in Node, and in chromium (phone viewport) the time to
 * bind a result list's worth of controls.
 * Run: npx tsx bench/widgets.ts
 */
import { chromium } from 'playwright-core';
import { FormatCurrency, FormatNumberWithComma, ToTitleCase } from '../src/models/formatters';
import { startDevServer } from '../tests/support/devserver';
import { perSecond } from './measure';

/**
 * Times the formatters in this process first, then opens a fixture page in chromium and times
 * `fastClick` inside it. The formatter runs stand before the server and browser start. The page
 * part depends on the global `t` that the fixture provides, and its figures come back from the
 * page as plain numbers.
 */
const names = ['THE RESIDENCES AT CHERRY CREEK II', 'the oaks iii and iv', 'ST. LOUIS (DOWNTOWN)', 'IVY HILL APARTMENTS'];
perSecond('ToTitleCase (community name)', (i) => ToTitleCase(names[i % names.length]), { width: 34 });
perSecond('FormatCurrency (number)', (i) => FormatCurrency(500 + (i % 3000) + 0.5), { width: 34 });
// The index varies the input from "1000.25 a month" to "1998.25 a month", then starts over.
perSecond('FormatCurrency (text)', (i) => FormatCurrency(`${1000 + (i % 999)}.25 a month`), { width: 34 });
perSecond('FormatNumberWithComma', (i) => FormatNumberWithComma(String(1000 + i)), { width: 34 });

const dev = await startDevServer();
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', headless: true, args: ['--disable-gpu'] });
try {
  const context = await browser.newContext({ viewport: { width: 320, height: 568 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.goto(`${dev.url}/tests/fixtures/widgets.html`);
  // The script inside the page reads `window.t`, so it has to wait for the ready mark; "attached"
  // asks for presence in the document, not visibility.
  await page.locator('html[data-ready="true"]').waitFor({ state: 'attached' });
  for (const cards of [22, 200]) {
    // This function runs in the page and cannot see variables out here, so the card count is
    // passed as an argument.
    const figures = await page.evaluate((cards) => {
      const t = (window as unknown as { t: any }).t;
      t.setApp(new t.App(document.getElementById('Window'), {}));
      const runs: number[] = [];
      for (let run = 0; run < 20; run++) {
        t.app.newScope();
        t.app.PrimaryScreen.fill(
          Array.from({ length: cards }, (_, i) => `<div class="card" data-id="${i}"><button class="favorite-button">F</button><a class="more">More</a></div>`).join(''),
        );
        // The clock starts after the cards are filled in, so building the markup is not counted,
        // but the three queries are. With 22 cards, one run covers 66 elements.
        const start = performance.now();
        const root = t.app.PrimaryScreen.el as HTMLElement;
        t.fastClick(t.app.scope, false, root.querySelectorAll('.card'), () => undefined);
        t.fastClick(t.app.scope, false, root.querySelectorAll('.favorite-button'), () => undefined);
        t.fastClick(t.app.scope, false, root.querySelectorAll('.more'), () => undefined);
        runs.push(performance.now() - start);
      }
      // Without a comparator the times would sort as text. Of 20 sorted runs the median is index
      // 10, the upper of the two middle ones.
      runs.sort((a, b) => a - b);
      return { median: runs[Math.floor(runs.length / 2)], worst: runs[runs.length - 1] };
    }, cards);
    console.log(
      `fastClick, ${cards} cards x 3 controls:`.padEnd(34),
      `median ${figures.median.toFixed(2)} ms, worst ${figures.worst.toFixed(2)} ms`,
    );
  }
  await context.close();
} finally {
  await browser.close();
  await dev.close();
}
