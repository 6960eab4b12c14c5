/**
 * Prints what the lead form costs: validations per second in Node, the
 * time to check long hostile texts (the e-mail rule must stay linear), and
 * in chromium (phone viewport, local service) the time from the route change
 * to a drawn lead form and from Submit to the thank-you screen.
 * Run: npx tsx bench/leadform.ts
 */
import { ValidateLead, type LeadFormInput } from '../src/models/leadValidation';
import { SLASHED_NAME_ID } from '../service/seed';
import { seedDetails } from '../tests/support/details';
import { perSecond, quantile } from './measure';
import { run, withServiceAndBrowser } from './support';

const base: LeadFormInput = {
  firstName: 'Ada', lastName: 'Lovelace', email: 'ada.lovelace@mail.example.com', phone: '(303) 555-0100', moveInDate: 'Next month',
  bedrooms: '2', priceRange: '$751 - $1,000', comments: '', receiveOffers: true, isCustomLead: 'true', senior: true, propertyId: '1012',
  City: 'Austin', State: 'TX', MarketId: '108', MarketName: 'Austin', MarketState: 'TX',
};

function once(name: string, email: string): void {
  const start = performance.now();
  ValidateLead({ ...base, email });
  console.log(`${name.padEnd(40)} ${(performance.now() - start).toFixed(2).padStart(9)} ms (${email.length.toLocaleString('en-US')} characters)`);
}

const median = (values: number[]) => quantile(values, 0.5);

run(async () => {
  perSecond('ValidateLead (custom form, valid)', () => ValidateLead(base));
  perSecond('ValidateLead (every rule failing)', () => ValidateLead({ ...base, firstName: ' ', email: 'x@', phone: '12', moveInDate: 'Move-in Date *' }));
  const n = 100_000;
  once('e-mail: long word, no "@"', 'a'.repeat(n));
  once('e-mail: long dotted local part, bad end', `${'a.'.repeat(n / 2)}@`);
  once('e-mail: long domain without final label', `a@${'a-'.repeat(n / 2)}`);
  once('e-mail: open quote', `"${'a'.repeat(n)}`);
  once('e-mail: many labels, one-letter end', `a@${'ab.'.repeat(n / 3)}c`);

  await withServiceAndBrowser(async ({ server, browser }) => {
    // A community with the custom form (bedrooms and price asked too) and one with the standard form,
    // looked up in the seed rather than by fixed ids.
    const details = (await seedDetails(server.url, 200)).filter((d) => String(d.Id) !== String(SLASHED_NAME_ID));
    const custom = details.find((d) => d.attributes.length === 1 && d.attributes[0] === 'CustomLeadForm');
    const standard = details.find((d) => d.attributes.length === 0);
    if (!custom || !standard) throw new Error('The seed has no community with a custom or a standard lead form');
    const context = await browser.newContext({ viewport: { width: 320, height: 568 }, isMobile: true, hasTouch: true, baseURL: server.url });
    const page = await context.newPage();
    await page.goto('/');
    await page.locator('#PrimaryScreen .home').waitFor();
    const drawn: number[] = [];
    const sent: number[] = [];
    for (let i = 0; i < 15; i++) {
      const start = Date.now();
      await page.evaluate((id) => (window.location.hash = `leadform/${id}`), String(i % 2 ? custom.Id : standard.Id));
      await page.locator('form.leadform').waitFor();
      drawn.push(Date.now() - start);
      await page.locator('[name=firstname]').fill('Bench');
      await page.locator('[name=lastname]').fill('Mark');
      await page.locator('[name=email]').fill(`bench${i}@example.com`);
      await page.locator('[name=phone]').fill('(303) 555-0100');
      await page.locator('[name=moveInDate]').selectOption({ value: '1' });
      if (i % 2) {
        await page.locator('[name=bedrooms]').selectOption({ value: '1' });
        await page.locator('[name=priceRange]').selectOption({ value: '2' });
      }
      const submitted = Date.now();
      await page.locator('.leadform-submit').click();
      await page.locator('.thankyou-text').waitFor();
      sent.push(Date.now() - submitted);
    }
    console.log(`route change to drawn lead form (median of 15)   ${median(drawn)} ms`);
    console.log(`Submit to thank-you screen (median of 15)        ${median(sent)} ms`);
    await context.close();
  });
});
