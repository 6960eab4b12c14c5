/**
 * The lead form and the thank-you screen in chromium against the local
 * service: what the form sends, what the service stores, the marks, the
 * senior question, the saved entries, the way back, and a service that
 * never answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { randomUUID } from 'node:crypto';
import { closeBrowser, phone, serverUrl } from '../support/browser';
import { seedDetails } from '../support/details';
import { unpad } from '../support/padded';
import { go, hash, stored, trackedPhone } from '../support/pages';
import { LEAD_FIELDS } from '../../service/userdata';
import { SLASHED_NAME_ID } from '../../service/seed';
import { refinementsJson, SearchRefinements } from '../../src/models/SearchRefinements';

afterAll(closeBrowser);

/** What the lead form reads of a community: its apartment document and its custom attributes. */
interface LeadCommunity {
  Id: string;
  Name: string;
  City: string;
  State: string;
  IsSenior: boolean;
  /**
   * This is the one field that does not come from the apartment document: the seed details supply
   * it, and findLeadCommunity joins the two.
   */
  attributes: string[];
}

/**
 * The service answers with a script that calls cb, so the body is read as text and unpadded
 * instead of parsed as JSON. An id without a document gives null. The id is made a string because
 * the tests compare it with stored text and with URL parameters.
 */
async function apartmentDoc(id: string): Promise<Omit<LeadCommunity, 'attributes'> | null> {
  const body = await (await fetch(`${serverUrl()}/service/apartments/Id/jsonp/${id}.doc?callback=cb`)).text();
  const reply = unpad(body) as { response: { docs: LeadCommunity[] } };
  const doc = reply.response.docs[0];
  return doc ? { Id: String(doc.Id), Name: doc.Name, City: doc.City, State: doc.State, IsSenior: doc.IsSenior } : null;
}

/** The first seed community that fits, asked of the service so no test depends on the seed's ids or names. */
async function findLeadCommunity(fits: (c: LeadCommunity) => boolean, what: string): Promise<LeadCommunity> {
  // Candidates are tried one after another and the first fit wins, so apartment documents are
  // fetched only as far as needed. The check on attributes comes first because it costs no
  // request.
  for (const detail of await seedDetails(serverUrl())) {
    // The lead form ignores the other attributes, but a community carrying one is not a plain case.
    if (detail.attributes.some((a) => a !== 'CustomLeadForm') || String(detail.Id) === String(SLASHED_NAME_ID)) continue;
    const doc = await apartmentDoc(String(detail.Id));
    if (doc && fits({ ...doc, attributes: detail.attributes })) return { ...doc, attributes: detail.attributes };
  }
  // Throwing here stops the run during set-up with the missing kind named. Otherwise the tests
  // would open a lead form with an empty id and fail for a reason that is hard to read.
  throw new Error(`The seed holds no community with ${what}`);
}

const isCustom = (c: LeadCommunity) => c.attributes.includes('CustomLeadForm');

// Seed communities of each kind of form.
let STANDARD = '';
/**
 * The name is kept beside the id because the heading, the thank-you route and the thank-you text
 * all have to repeat it.
 */
let STANDARD_NAME = '';
let STANDARD_PLACE = { City: '', State: '' };
let CUSTOM = '';
let SENIOR = '';

// The three conditions exclude one another: the standard community is neither custom nor senior,
// the custom one is not senior, and the senior one is not custom. So the ids differ, and each test
// meets just one special feature at a time.
beforeAll(async () => {
  const standard = await findLeadCommunity((c) => !isCustom(c) && !c.IsSenior, 'a standard lead form');
  [STANDARD, STANDARD_NAME, STANDARD_PLACE] = [standard.Id, standard.Name, { City: standard.City, State: standard.State }];
  CUSTOM = (await findLeadCommunity((c) => isCustom(c) && !c.IsSenior, 'a custom lead form')).Id;
  SENIOR = (await findLeadCommunity((c) => !isCustom(c) && c.IsSenior, 'a senior community')).Id;
});

/**
 * Stored leads are looked up by address, so a fresh one for each call keeps the leads of other
 * tests and earlier runs out of the counts.
 */
const uniqueEmail = () => `renter.${randomUUID().slice(0, 8)}@example.com`;

/**
 * Asks the service directly, not through the page, so what it returns is what was really stored
 * and not what the form believes it sent. The address is encoded because it travels in the query
 * string.
 */
async function storedLeads(email: string): Promise<Record<string, string | null>[]> {
  const reply = await fetch(`${serverUrl()}/service/Lead/Stored?email=${encodeURIComponent(email)}`);
  return ((await reply.json()) as { leads: Record<string, string | null>[] }).leads;
}

/**
 * Attach this before the form is sent. The array keeps growing as requests leave, whether or not
 * they are answered, so an empty one means that the form itself held the lead back.
 */
function leadRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/Lead/Submit')) seen.push(request);
  });
  return seen;
}

/**
 * Two waits, because the form can be in the document before its area is marked as scrollable. The
 * tests that stop the clock wait for the form alone.
 */
async function formReady(page: Page): Promise<void> {
  await page.locator('form.leadform').waitFor();
  await page.locator('.leadform-area.scrollable').waitFor();
}

async function listReady(page: Page): Promise<void> {
  await page.locator('.listview.scrollable').waitFor();
}

/**
 * Fields are found by their name attribute and within the lead form only, so a control with the
 * same name elsewhere on the page is not picked up.
 */
const field = (page: Page, name: string) => page.locator(`form.leadform [name="${name}"]`);

/**
 * The last name is left out on purpose, as a standard form accepts that. The other values are
 * awkward ones: an accented letter, quotes, a question mark, an ampersand and a line feed would
 * each show up a mistake in encoding.
 */
async function fillStandard(page: Page, email: string): Promise<void> {
  await field(page, 'firstname').fill('Zoë');
  await field(page, 'email').fill(email);
  await field(page, 'phone').fill('(612) 555-0199');
  await field(page, 'moveInDate').selectOption({ value: '1' });
  await field(page, 'comments').fill('Is parking "covered"?\nThanks & regards');
}

describe('a lead from the lead form to the service and back to the search', () => {
  it('a standard form is sent with every field, stored as sent, and the thank-you screen leads back; the next form starts filled', async () => {
    const { page, open, context, hits } = await trackedPhone();
    // The listener is in place before the first route opens, so a lead sent too early or sent
    // twice would be counted too.
    const requests = leadRequests(page);
    // Visiting a results list first gives the device a recent search. The link on the thank-you
    // screen needs it, and the step back needs the list in the history.
    await open('CO/Denver-Apartments');
    await listReady(page);
    await go(page, `leadform/${STANDARD}`);
    await formReady(page);

    // A standard form: no bedrooms or price range, prompts without asterisks, no menu button.
    expect(await page.locator('.leadform-heading').textContent()).toBe(`Email ${STANDARD_NAME}`);
    expect(await field(page, 'bedrooms').count()).toBe(0);
    expect(await field(page, 'lastname').getAttribute('placeholder')).toBe('Last Name');
    expect(await field(page, 'phone').getAttribute('placeholder')).toBe('Phone Number');
    expect(await page.locator('.senior-section').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Menu' }).isVisible()).toBe(false);
    // The market is read from the form and not written into the test. It comes back below in the
    // quality metrics and in the tracking hit.
    const marketId = await field(page, 'marketId').inputValue();

    const email = uniqueEmail();
    await fillStandard(page, email);
    // The box starts ticked. Clearing it is what makes IsOptIn arrive as 'false'.
    await page.getByRole('checkbox', { name: /Receive tips/ }).uncheck();
    await page.getByRole('button', { name: 'Submit' }).tap();
    await page.getByText('Thank you. Your email was sent.').waitFor();
    // The router decodes the hash once; the route it matches still carries the name encoded.
    expect(hash(page)).toBe(`leadformthankyou/${STANDARD}/${encodeURIComponent(STANDARD_NAME)}`);
    // The status's words come in once the screen is there, so that they are read out.
    await expect.poll(() => page.locator('.thankyou-text[role="status"]').textContent()).toBe(
      `You will receive a confirmation email shortly and a representative from ${STANDARD_NAME} will contact you.`,
    );

    // What was sent, field by field in order, and what the service stored.
    expect(requests).toHaveLength(1);
    const sent = new URL(requests[0].url()).searchParams;
    // Spreading the keys into a list checks order and number together: a missing, extra or
    // repeated parameter fails. The callback name comes first and "_" last, around the lead's own
    // fields.
    expect([...sent.keys()]).toEqual(['callback', ...LEAD_FIELDS, '_']);
    const userId = await stored(page, 'UserId');
    expect(userId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    // The callback and "_" belong to the way the request is made, not to the lead, so they are
    // dropped. The empty strings are real expectations: a field without a value is still sent. The
    // drop-down value '1' travels as its words, "Next month".
    expect(Object.fromEntries([...sent.entries()].filter(([k]) => k !== 'callback' && k !== '_'))).toMatchObject({
      FirstName: 'Zoë', LastName: '', Email: email, PhoneNumber: '(612) 555-0199', MovingTimeFrame: 'Next month',
      Comments: 'Is parking "covered"?\nThanks & regards', IsOptIn: 'false', IPAddress: '', Platform: 'iPhone', UserId: userId,
      Browser: 'N/A', BrowserVersion: 'N/A', Refer: 'FP41A', Country: '', RecentlyViewed: '', PreviousSubmissionList: '',
      PropertyId: STANDARD, Refinements: refinementsJson(new SearchRefinements()),
    });
    // The metrics travel as JSON text inside one parameter, so they are parsed and checked apart
    // from the other fields, first for the order of their keys and then for their values.
    const metrics = JSON.parse(sent.get('QualityMetrics')!);
    expect(Object.keys(metrics)).toEqual(['MarketId', 'MarketName', 'MarketState', 'City', 'State', 'PropertiesViewed1', 'MovingPlanDate']);
    expect(metrics).toMatchObject({ MarketId: marketId, ...STANDARD_PLACE, PropertiesViewed1: [''] });
    // The date depends on the day of the run, so only its shape is checked.
    expect(metrics.MovingPlanDate).toMatch(/^\d{1,2}\/\d{1,2}\/\d{4}$/);
    const rows = await storedLeads(email);
    expect(rows).toHaveLength(1);
    // Comparing pairs instead of bare values makes a failure name the field: ['LastName', ''] says
    // more than an empty string alone.
    for (const key of LEAD_FIELDS) expect([key, rows[0][key]]).toEqual([key, sent.get(key)]);

    expect(await stored(page, 'Leads')).toBe(STANDARD);
    // The comparison is exact, so the saved entries hold these six fields and nothing else:
    // neither the opt-in box nor the market is kept for the next form.
    expect(JSON.parse((await stored(page, 'LeadFormData'))!)).toEqual({
      firstname: 'Zoë', lastname: '', email, phone: '(612) 555-0199', moveInDate: '1', comments: 'Is parking "covered"?\nThanks & regards',
    });
    // Hits can arrive after the screen is drawn, hence the poll. Only categories that begin with
    // "LeadForm" are kept, and their order counts: the form first, then the thank-you screen,
    // which reports no market.
    await expect
      .poll(async () => (await hits()).filter((h) => h.ec?.startsWith('LeadForm')).map((h) => [h.ec, h.ea, h.el]))
      .toEqual([
        ['LeadForm - form_load', `prop id: ${STANDARD} | package level: Not Available`, `mkt id:${marketId}`],
        ['LeadForm - ThankYouPage_load', `prop id: ${STANDARD} | package level: Not Available`, 'mkt id:Not Available'],
      ]);

    // The link names the most recent search; back skips the filled form.
    expect(await page.getByRole('link', { name: 'Back to Search Results' }).getAttribute('href')).toBe('#CO/Denver-Apartments');
    await page.getByRole('button', { name: 'Back' }).tap();
    await listReady(page);
    expect(hash(page)).toBe('CO/Denver-Apartments');

    // A custom form afterwards starts with the standard form's entries and its own drop-downs at their prompts.
    await go(page, `leadform/${CUSTOM}`);
    await formReady(page);
    expect(await field(page, 'firstname').inputValue()).toBe('Zoë');
    expect(await field(page, 'email').inputValue()).toBe(email);
    expect(await field(page, 'phone').inputValue()).toBe('(612) 555-0199');
    expect(await field(page, 'moveInDate').inputValue()).toBe('1');
    // The value -1 stands for the prompt, meaning that nothing has been chosen. The standard form
    // never saved these two fields, so there is nothing to fill them with.
    expect(await field(page, 'bedrooms').inputValue()).toBe('-1');
    expect(await field(page, 'priceRange').inputValue()).toBe('-1');
    expect(await field(page, 'comments').inputValue()).toBe('Is parking "covered"?\nThanks & regards');

    // Its comment carries the bedrooms and price sentence after a line feed; the saved comment does not.
    await field(page, 'lastname').fill('Quist');
    // The option values are not the figures shown: '1' comes out as "2 bedroom" and the price
    // value '2' as "$751 - $1,000" in the stored comment.
    await field(page, 'bedrooms').selectOption({ value: '1' });
    await field(page, 'priceRange').selectOption({ value: '2' });
    // Emptying the box removes the comment carried over from the first form, so the stored comment
    // is just the line feed and the added sentence.
    await field(page, 'comments').fill('');
    await page.getByRole('button', { name: 'Submit' }).tap();
    await page.getByText('Thank you. Your email was sent.').waitFor();
    // Both leads were sent with the same address, so the service now returns two rows and the
    // property id picks out the second.
    const custom = (await storedLeads(email)).find((row) => row.PropertyId === CUSTOM)!;
    expect(custom.Comments).toBe("\nI'm looking for a 2 bedroom apartment in the $751 - $1,000 price range.");
    expect(custom.LastName).toBe('Quist');
    // The list holds what was sent before this lead, so it was empty the first time and now names
    // the standard community. "Leads" on the device already includes the new one, in the order of
    // sending.
    expect(custom.PreviousSubmissionList).toBe(STANDARD);
    expect(custom.UserId).toBe(userId);
    expect(await stored(page, 'Leads')).toBe(`${STANDARD},${CUSTOM}`);
    expect(JSON.parse((await stored(page, 'LeadFormData'))!)).toMatchObject({ bedrooms: '1', priceRange: '2', comments: '' });

    // The first round went back with the Back button; this one uses the link, which must reach the
    // same list.
    await page.getByRole('link', { name: 'Back to Search Results' }).tap();
    await listReady(page);
    expect(hash(page)).toBe('CO/Denver-Apartments');
    await context.close();
  });

  it('a name with "/" reaches the thank-you screen intact', async () => {
    const { page, open, context } = await phone();
    // The name travels in the hash behind the id, where a bare "/" would read as the start of
    // another part of the route. The search for plain communities skips this one, so it is opened
    // by its own id.
    await open(`leadform/${SLASHED_NAME_ID}`);
    await formReady(page);
    expect(await page.locator('.leadform-heading').textContent()).toBe('Email The Lofts at 5th/Main');
    await fillStandard(page, uniqueEmail());
    await page.getByRole('button', { name: 'Submit' }).tap();
    await page.getByText('Thank you. Your email was sent.').waitFor();
    await expect.poll(() => page.locator('.thankyou-text').textContent()).toContain('a representative from The Lofts at 5th/Main will contact you.');
    // No search was made on this device: no link.
    expect(await page.getByRole('link', { name: 'Back to Search Results' }).count()).toBe(0);
    await context.close();
  });
});

describe('checks and marks', () => {
  it('the go key sends the form; invalid fields get amber marks that each go when the field changes; nothing is stored', async () => {
    const { page, open, context } = await phone();
    const requests = leadRequests(page);
    await open(`leadform/${CUSTOM}`);
    await formReady(page);
    expect(await field(page, 'lastname').getAttribute('placeholder')).toBe('Last Name *');
    expect(await field(page, 'phone').getAttribute('placeholder')).toBe('Phone Number *');

    // Both entries are filled in but wrong: the address has no dot after the "@", and the phone
    // number has a leading 1, while the ten digits of "(612) 555-0199" are accepted in other
    // tests.
    await field(page, 'email').fill('renter@example');
    await field(page, 'phone').fill('1 (303) 555-0100');
    await field(page, 'email').press('Enter');
    // The names stand in document order, the order in which evaluateAll returns them. The comments
    // field is missing from the list because it may stay empty.
    const marked = ['firstname', 'lastname', 'email', 'phone', 'bedrooms', 'priceRange', 'moveInDate'];
    await expect.poll(() => page.locator('[aria-invalid="true"]').evaluateAll((all) => all.map((e) => e.getAttribute('name')))).toEqual(marked);
    expect(await page.locator('form.leadform').isVisible()).toBe(true);
    expect(await page.locator('.leadform-waiting').isVisible()).toBe(false);
    // Three signs are read from the computed style: the border colour, the background colour, and
    // that some background image is drawn, so the mark does not rest on colour alone.
    const look = await field(page, 'firstname').evaluate((e) => {
      const style = getComputedStyle(e);
      return [style.borderTopColor, style.backgroundColor, style.backgroundImage !== 'none'];
    });
    expect(look).toEqual(['rgb(168, 113, 0)', 'rgb(255, 245, 223)', true]);
    expect(await field(page, 'comments').getAttribute('aria-invalid')).toBeNull();

    // Two of the seven marked fields change, so five marks remain. The bedrooms value '0' is a
    // real choice, unlike the prompt's -1.
    await field(page, 'firstname').pressSequentially('A');
    await field(page, 'bedrooms').selectOption({ value: '0' });
    await expect.poll(() => page.locator('[aria-invalid="true"]').count()).toBe(5);
    // The mark also sits as a class on the surrounding .field element, and it has to go together
    // with the attribute.
    expect(await field(page, 'firstname').evaluate((e) => e.closest('.field')!.classList.contains('invalid'))).toBe(false);
    expect(await field(page, 'email').getAttribute('aria-invalid')).toBe('true');

    // A second attempt only adds marks: the phone keeps its mark though it was not changed.
    await field(page, 'email').fill('renter@example.com');
    // By now the first name, the bedrooms and the address have been put right, which leaves four
    // of the seven marks.
    await page.getByRole('button', { name: 'Submit' }).tap();
    await expect.poll(() => page.locator('[aria-invalid="true"]').evaluateAll((all) => all.map((e) => e.getAttribute('name')))).toEqual([
      'lastname', 'phone', 'priceRange', 'moveInDate',
    ]);
    // A refused form must leave no trace: no request, no property in "Leads" and no saved entries.
    expect(requests).toHaveLength(0);
    expect(await stored(page, 'Leads')).toBeNull();
    expect(await stored(page, 'LeadFormData')).toBeNull();
    await context.close();
  });

  it('an empty send gives each refused field its words as its description, focus on the first, and one polite summary', async () => {
    const { page, open, context } = await phone();
    await open(`leadform/${CUSTOM}`);
    await formReady(page);
    await page.getByRole('button', { name: 'Submit' }).tap();
    // Follows each marked field's aria-describedby to the text it points at, as a screen reader
    // would. An id that leads nowhere comes back as "no" and the id, so a broken reference shows
    // in the failure. It is a function so that poll can read the page afresh.
    const described = () =>
      page.locator('[aria-invalid="true"]').evaluateAll((all) =>
        all.map((e) => {
          const ids = (e.getAttribute('aria-describedby') ?? '').split(' ').filter(Boolean);
          return [e.getAttribute('name'), ids.map((id) => document.getElementById(id)?.textContent ?? `no ${id}`).join(' ')];
        }),
      );
    await expect.poll(described).toEqual([
      ['firstname', 'Enter your first name'],
      ['lastname', 'Enter your last name'],
      ['email', 'Enter your e-mail address'],
      ['phone', 'Enter your phone number'],
      ['bedrooms', 'Choose the number of bedrooms'],
      ['priceRange', 'Choose a price range'],
      ['moveInDate', 'Choose a move-in date'],
    ]);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('firstname');
    // The words are on the screen, under their fields, for those who read rather than hear it.
    expect(await page.locator('.field-error', { hasText: 'Enter your first name' }).isVisible()).toBe(true);
    const summary = page.locator('form.leadform [role="status"]');
    // Only the start is fixed: the number of fields and the first field's words. What follows is
    // left open.
    await expect.poll(() => summary.textContent()).toMatch(/^7 fields need correcting\. Enter your first name\./);
    expect(await summary.count()).toBe(1);

    // A malformed address gets words of its own; a field put right loses its words with its mark.
    await field(page, 'email').fill('jamie@example');
    await field(page, 'firstname').fill('Jamie');
    await page.getByRole('button', { name: 'Submit' }).tap();
    await expect.poll(described).toContainEqual(['email', 'Enter an e-mail address like name@example.com']);
    expect(await page.locator('.field-error', { hasText: 'Enter your first name' }).count()).toBe(0);
    // The attribute has to go as well as the words, or the field would point at an element that is
    // no longer there.
    expect(await field(page, 'firstname').getAttribute('aria-describedby')).toBeNull();
    // The first name is now valid, so the focus goes to the first field that is still refused.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('lastname');
    await context.close();
  });

  it.each([
    // The ids are found once the service runs, so each case names how to read its own.
    ['custom', () => CUSTOM, ['firstname', 'lastname', 'email', 'phone', 'bedrooms', 'priceRange', 'moveInDate', 'comments']],
    ['standard', () => STANDARD, ['firstname', 'lastname', 'email', 'phone', 'moveInDate', 'comments']],
  ])('Tab moves through the %s form in its order, and every field has a name', async (_kind, id, order) => {
    const { page, open, context } = await phone();
    await open(`leadform/${id()}`);
    await formReady(page);
    await field(page, 'firstname').focus();
    const seen = [await page.evaluate(() => document.activeElement?.getAttribute('name'))];
    // The first field is focused by hand and already noted, so the loop starts at 1: eight fields
    // take seven Tabs.
    for (let i = 1; i < order.length; i++) {
      await page.keyboard.press('Tab');
      seen.push(await page.evaluate(() => document.activeElement?.getAttribute('name')));
    }
    expect(seen).toEqual(order);
    for (const name of order) {
      // A field may take its name from aria-label or, failing that, from title. With neither the
      // result is an empty string, and the pair in the next check tells which field lacks a name.
      const label = await field(page, name).evaluate((e) => e.getAttribute('aria-label') ?? e.getAttribute('title') ?? '');
      expect([name, label.trim()]).not.toEqual([name, '']);
    }
    await context.close();
  });
});

describe('a senior community', () => {
  it('cannot be sent until a box is ticked; "No" shows the warning for about 2.5 s and the lead is still sent', async () => {
    const { page, open, context } = await phone();
    const requests = leadRequests(page);
    // The clock is installed before the form opens, so the timers behind the warning can be
    // stepped through below.
    await page.clock.install();
    await open(`leadform/${SENIOR}`);
    await page.locator('form.leadform').waitFor();
    await page.clock.pauseAt(Date.now() + 1000);
    await page.clock.runFor(200);
    expect(await page.getByRole('group', { name: 'Is the resident 55+ or older? *' }).isVisible()).toBe(true);

    const email = uniqueEmail();
    // Every other required field gets a valid entry, so the unanswered question is the only thing
    // that can hold the form back.
    await fillStandard(page, email);
    await page.getByRole('button', { name: 'Submit' }).tap();
    // Filtering by the words keeps another alert on the screen from being taken for this message.
    const message = page.getByRole('alert').filter({ hasText: 'Please answer the question above.' });
    await message.waitFor();
    expect(requests).toHaveLength(0);

    // "Yes" answers it and hides the message; ticking "No" unticks "Yes".
    await page.getByRole('checkbox', { name: 'Yes' }).check();
    expect(await message.isVisible()).toBe(false);
    await page.getByRole('checkbox', { name: 'No' }).check();
    expect(await page.getByRole('checkbox', { name: 'Yes' }).isChecked()).toBe(false);
    const warning = page.locator('.senior-warning');
    expect(await warning.isVisible()).toBe(true);
    expect(await warning.textContent()).toBe('Please Note: This is a 55+Senior Living Community.');
    // It covers the form rows. It is placed in whole pixels (offsetTop), so a row below a heading of
    // fractional height may start up to half a pixel above it.
    const [box, first] = await Promise.all([warning.boundingBox(), field(page, 'firstname').boundingBox()]);
    expect(box!.y).toBeLessThanOrEqual(first!.y + 0.5);
    expect(box!.y + box!.height).toBeGreaterThan(first!.y + first!.height);
    // 600 + 2500 - 100 = 3000 ms after the tick the warning must still stand. The next 350 ms
    // bring the total to 3350, by which time it must be gone.
    await page.clock.runFor(600 + 2500 - 100);
    expect(await warning.isVisible()).toBe(true);
    await page.clock.runFor(350);
    await expect.poll(() => warning.isVisible()).toBe(false);

    // "No" is still ticked. It counts as an answer, so this time the form goes through with the
    // same entries.
    await page.getByRole('button', { name: 'Submit' }).tap();
    // The clock is still stopped, so timers in the page move only when told to. The poll that
    // follows asks the service from the test and does not depend on that clock; the next 100 ms
    // then let the page go on after the reply.
    await page.clock.runFor(100);
    await expect.poll(async () => (await storedLeads(email)).length).toBe(1);
    await page.clock.runFor(100);
    await page.getByText('Thank you. Your email was sent.').waitFor();
    await context.close();
  });
});

describe('a service that never answers', () => {
  it('ends the wait on the error screen after about 20 s; the property is in "Leads", the entries are not kept', async () => {
    const { page, open, context } = await phone();
    // Held: the request is neither answered nor failed.
    await page.route('**/Lead/Submit**', () => undefined);
    await page.clock.install();
    await open(`leadform/${STANDARD}`);
    await page.locator('form.leadform').waitFor();
    // Stopping the clock before the form is filled means that the wait starts from a standstill,
    // however long the steps in between really take.
    await page.clock.pauseAt(Date.now() + 1000);
    await fillStandard(page, uniqueEmail());
    await page.getByRole('button', { name: 'Submit' }).tap();
    // The wait shows the loading fragment as it is.
    await page.locator('.leadform-waiting .loading-label').waitFor();
    expect(await page.locator('.leadform-waiting .loading-label').textContent()).toBe('Loading');
    expect(await page.locator('form.leadform').isVisible()).toBe(false);
    // After 19,000 ms the wait must still be on. Another 1,500 ms make 20,500, past the limit of
    // about 20 s, and the error screen must take over.
    await page.clock.runFor(19_000);
    expect(await page.locator('.leadform-waiting').isVisible()).toBe(true);
    await page.clock.runFor(1_500);
    await page.getByText('Sorry, an error occurred.').waitFor();
    expect(hash(page)).toBe('error');
    // The two stores are written at different moments: the property is noted even though no reply
    // came, while the entries are saved only after a lead has gone through.
    expect(await stored(page, 'Leads')).toBe(STANDARD);
    expect(await stored(page, 'LeadFormData')).toBeNull();
    await context.close();
  });

  it('a reply that is not the expected answer ends on the error screen at once', async () => {
    const { page, open, context } = await phone();
    // The reply arrives with status 200 and is a valid script, but it never calls the callback.
    // Loading without an answer therefore has to count as a failure of its own.
    await page.route('**/Lead/Submit**', (route) => route.fulfill({ status: 200, contentType: 'text/javascript', body: 'alert(1)' }));
    await open(`leadform/${STANDARD}`);
    await formReady(page);
    await fillStandard(page, uniqueEmail());
    await page.getByRole('button', { name: 'Submit' }).tap();
    // No fake clock is installed here and none is moved on, so the error screen has to come from
    // the reply itself and not from the time limit being run out by hand.
    await page.getByText('Sorry, an error occurred.').waitFor();
    expect(hash(page)).toBe('error');
    expect(await stored(page, 'LeadFormData')).toBeNull();
    await context.close();
  });
});
