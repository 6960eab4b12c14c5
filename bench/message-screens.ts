/**
 * Pictures of the screens the other scripts leave out, at 320 px and 414 px
 * against a local service (run `npm run build` first): the result list at
 * 414 px, the lead form (a custom one, its invalid marks, a senior
 * community), the thank-you screen, and the not-found, no-results and error
 * screens. Written to the folder given as the first argument, by default
 * screenshots.
 *
 *   npx tsx bench/message-screens.ts [folder]
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { PHONE } from '../tests/support/browser';
import { seedDetails } from '../tests/support/details';
import { run, SCREENS, withServiceAndBrowser } from './support';

const out = process.argv[2] ? path.resolve(process.argv[2]) : SCREENS;

async function padded(base: string, route: string): Promise<any> {
  const text = await (await fetch(`${base}/service${route}?callback=cb`)).text();
  return JSON.parse(text.slice(text.indexOf('(') + 1, text.lastIndexOf(')')));
}

/** A community with a custom lead form and a senior one, both with no other attributes. */
async function pickForms(base: string): Promise<{ custom: string; senior: string; name: string }> {
  let custom = '', senior = '', name = '';
  for (const detail of await seedDetails(base)) {
    if (detail.attributes.some((a) => a !== 'CustomLeadForm')) continue;
    const doc = (await padded(base, `/apartments/Id/jsonp/${detail.Id}.doc`)).response.docs[0];
    if (!doc) continue;
    const isCustom = detail.attributes.includes('CustomLeadForm');
    if (isCustom && !doc.IsSenior && !custom) [custom, name] = [String(doc.Id), doc.Name];
    if (!isCustom && doc.IsSenior && !senior) senior = String(doc.Id);
    if (custom && senior) break;
  }
  return { custom, senior, name };
}

async function main(): Promise<void> {
  mkdirSync(out, { recursive: true });
  await withServiceAndBrowser(async ({ server, browser }) => {
    const forms = await pickForms(server.url);
    for (const [width, height, suffix] of [
      [320, 568, ''],
      [414, 896, '-414'],
    ] as const) {
      const context = await browser.newContext({ ...PHONE, viewport: { width, height }, baseURL: server.url });
      const page = await context.newPage();
      const shot = async (p: Page, name: string, own: string = suffix) => {
        await p.waitForLoadState('networkidle');
        await p.waitForTimeout(300);
        const file = path.join(out, `${name}${own}.png`);
        await p.screenshot({ path: file });
        console.log(file);
      };
      const open = async (hash: string, ready: string) => {
        await page.goto(`/#${hash}`);
        await page.locator(ready).first().waitFor();
      };

      await open('CO/Denver-Apartments', '.listview.scrollable');
      await shot(page, 'list-top', `-${width}`);

      await open(`leadform/${forms.custom}`, '.leadform-area.scrollable');
      await shot(page, 'leadform');
      await page.getByRole('button', { name: 'Submit' }).tap();
      await page.locator('[aria-invalid="true"]').first().waitFor();
      await page.locator('.leadform-area').evaluate((el) => (el.scrollTop = 0));
      await shot(page, 'leadform-invalid');

      await open(`leadform/${forms.senior}`, '.leadform-area.scrollable');
      await page.locator('.senior-box', { hasText: 'No' }).tap();
      await page.locator('.senior-warning:not([hidden])').waitFor();
      await page.waitForTimeout(700);
      await shot(page, 'leadform-senior-warning');

      await open(`leadformthankyou/${forms.custom}/${encodeURIComponent(forms.name)}`, '#PrimaryScreen .titlebar');
      await shot(page, 'leadform-thankyou');

      await open('FourZeroFour/Denvr', '#PrimaryScreen .titlebar');
      await shot(page, 'not-found');
      await open('noresults', '#PrimaryScreen .titlebar');
      await shot(page, 'no-results');
      await open('error', '#PrimaryScreen .titlebar');
      await shot(page, 'error');
      await context.close();
    }
  });
}

run(main);
