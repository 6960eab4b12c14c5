/*
 * Follows the rent specials screen from the Denver list to its coupon cards and on to the list
 * behind its last entry. What the screen shows is compared with the service's own replies,
 * unpadded from their JSONP wrapping, so few listing details are fixed here. For what the app
 * sends, specialsPhone records the search requests and the small readers below take their query
 * strings apart. Replies must be awaited by a promise made before the step that triggers them.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { closeBrowser } from '../support/browser';
import { padded as service } from '../support/listings';
import { unpad } from '../support/padded';
import { hash, poll, seededPhone } from '../support/pages';

afterAll(closeBrowser);

/**
 * Builds a new object on each call, lets the caller alter it in place, and returns it as the
 * string that localStorage holds. Changes made for one test therefore cannot leak into another.
 */
function refinements(change: (r: any) => void = () => {}): string {
  const r = {
    Radius: 50,
    Price: { Min: -1, Max: -1 },
    Beds: { Min: -1, Max: -1 },
    Baths: { Min: -1, Max: -1 },
    PetsAllowed: -1,
    Additional: { Name: null, Address: null, CommunityFeatures: [] as string[], ApartmentFeatures: [] as string[], Keyword: '', SortBy: '' },
  };
  change(r);
  return JSON.stringify(r);
}

/**
 * Adds a live list to the usual handle: it goes on growing while the page runs, so read it only
 * after waiting for the screen whose search is wanted.
 */
async function specialsPhone(init: Record<string, string> = {}) {
  const handle = await seededPhone(init);
  const searches: Request[] = [];
  handle.page.on('request', (request) => {
    if (request.url().includes('/Apartments/Search')) searches.push(request);
  });
  return { ...handle, searches };
}

const params = (request: Request) => new URL(request.url()).searchParams;
/**
 * Reads the numbered pairs from index 0 and stops at the first index without a Field, so a gap
 * would end the list early. Criteria[0][Field]=MaxPrice with Criteria[0][Value]=1800 gives
 * [["MaxPrice", "1800"]].
 */
const criteria = (request: Request): [string | null, string | null][] => {
  const p = params(request);
  const out: [string | null, string | null][] = [];
  for (let i = 0; p.has(`Criteria[${i}][Field]`); i += 1) out.push([p.get(`Criteria[${i}][Field]`), p.get(`Criteria[${i}][Value]`)]);
  return out;
};
/**
 * Needs both the ODC criterion and a row count of exactly 10, so an ordinary list search that
 * meets only one of them is not taken for the specials search.
 */
const isSpecials = (request: Request) => criteria(request).some(([field, value]) => field === 'ODXTypes' && value === 'ODC') && params(request).get('NumberOfRows') === '10';

async function specialsReady(page: Page): Promise<void> {
  await page.locator('.specialsview.scrollable').waitFor();
}

const two = (n: number) => String(n).padStart(2, '0');

describe('rent specials screen', () => {
  it('from the Denver list: the count, the heading, coupon cards with their expiry, and the last entry', async () => {
    const { page, open, context } = await specialsPhone();
    // Not awaited yet: the wait has to be in place before the page opens, or a quick reply would
    // be missed and the test would hang until its timeout.
    const marketReply = page.waitForResponse((r) => r.url().includes('/Market/jsonp/'));
    await open('CO/Denver-Apartments');
    await page.locator('.listview.scrollable').waitFor();
    const market = unpad(await (await marketReply).text());

    // Both waits are set up before the tap. The list's own search has been answered by now, and
    // the row count keeps any other search from matching.
    const specialsReply = page.waitForResponse((r) => r.url().includes('/Apartments/Search') && r.url().includes('NumberOfRows=10'));
    // The list's market reply was already consumed above, so this wait catches the next one, which
    // belongs to the specials screen.
    const specialsMarketReply = page.waitForResponse((r) => r.url().includes('/Market/jsonp/'));
    await page.getByRole('button', { name: 'Rent Specials Nearby' }).tap();
    const reply = unpad(await (await specialsReply).text());
    // The heading names the market of the first special, wherever the seed puts it.
    const specialsMarket = unpad(await (await specialsMarketReply).text());
    await specialsReady(page);
    // Compared in lower case, since the market's name may be written differently in the service
    // than in the route.
    expect(hash(page).toLowerCase()).toBe(`co/${market.Name}-apartments-specials`.toLowerCase());

    const docs = reply.response.docs as any[];
    expect(docs.length).toBeGreaterThan(0);
    // The count is the total found and not the number of cards on the page, with separators as in
    // 1,234.
    expect(await page.locator('.specials-count').textContent()).toBe(`${reply.response.numFound.toLocaleString('en-US')} Featured Rent Specials Available`);
    expect(await page.locator('h1').textContent()).toBe(`Current Rent Specials in ${specialsMarket.Name}`);
    // Comparing the ids as a sequence checks that the cards keep the order of the reply, with none
    // missing or repeated.
    expect(await page.locator('.coupon-card').evaluateAll((cards) => cards.map((c) => (c as HTMLElement).dataset.id))).toEqual(docs.map((d) => String(d.Id)));

    // Expiry dates as MM/DD/YYYY of the local day, none of them past.
    const first = new Date(docs[0].CouponExpirationDate);
    // getMonth counts from 0, so 3 becomes "04" for April. The getters use the time zone of the
    // test process, which has to match the browser's for dates near midnight.
    expect(await page.locator('.coupon-card .coupon-expires').first().textContent()).toBe(
      `Expires: ${two(first.getMonth() + 1)}/${two(first.getDate())}/${first.getFullYear()}`,
    );
    for (const text of await page.locator('.coupon-expires').allTextContents()) expect(text).toMatch(/^Expires: \d{2}\/\d{2}\/\d{4}$/);
    expect(await page.locator('.coupon-card .coupon-headline').first().textContent()).toContain(docs[0].CouponHeadline);

    // The last entry names the market of the first listing.
    const firstMarket = await service(`/Market/jsonp/CITY/${encodeURIComponent(docs[0].City)}/${docs[0].State}`);
    // Gives each word a capital and puts the rest in lower case, so "COLORADO SPRINGS" becomes
    // "Colorado Springs".
    const titled = String(firstMarket.Name).replace(/\w\S*/g, (w) => w[0].toUpperCase() + w.slice(1).toLowerCase());
    expect((await page.locator('.specials-view-all').textContent())?.trim()).toBe(`View all available rent specials in ${titled}`);

    // A coupon's "details" link opens its details.
    await page.locator('.coupon-card').first().locator('.coupon-details').tap();
    await poll(() => hash(page)).toBe(`Details/${docs[0].Id}`);
    await context.close();
  });

  it('the last entry stores "Special Offers" once and the list it opens sends it', async () => {
    // Starting with one feature shows that the last entry adds to the stored choice and does not
    // replace it.
    const { page, open, context, searches } = await specialsPhone({ SearchRefinements: refinements((r) => (r.Additional.CommunityFeatures = ['Pool'])) });
    await open('CO/Denver-Apartments-Specials');
    await specialsReady(page);
    await page.locator('.specials-view-all').tap();
    await page.locator('.listview.scrollable, .message-screen').first().waitFor();
    expect(hash(page)).toBe('CO/Denver-Apartments');

    // Leaves out the specials search and takes the latest of the rest, which is the one sent by
    // the list just opened.
    const list = searches.filter((s) => !isSpecials(s) && params(s).get('BoostFeaturedListings') === 'true').pop()!;
    expect(params(list).getAll('CommunityFeatures[]')).toEqual(['Pool', 'Special Offers']);
    // The feature also has to reach the service as a criterion on the coupon's expiry, besides its
    // name in the feature list.
    expect(criteria(list)).toContainEqual(['CouponExpirationDate', 'NOW']);

    // Back, and the last entry again: still once.
    await page.goBack();
    await page.locator('.specialsview.scrollable').waitFor();
    await page.locator('.specials-view-all').tap();
    await page.locator('.listview.scrollable, .message-screen').first().waitFor();
    // Read after two taps: a plain append would have left "Special Offers" in the list twice.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('SearchRefinements')!));
    expect(stored.Additional.CommunityFeatures).toEqual(['Pool', 'Special Offers']);
    await context.close();
  });

  // The two markets cover both cases of the radius. The city only fills the test's title, while
  // the route and radius are used in the body.
  it.each([
    ['Denver', 'CO/Denver-Apartments-Specials', '25'],
    ['Colorado Springs', 'CO/Colorado-Springs-Apartments-Specials', '50'],
  ])('the market of %s (%s) gives the specials search radius %s, with the stored rent bound', async (_city, route, radius) => {
    const { page, open, context, searches } = await specialsPhone({ SearchRefinements: refinements((r) => (r.Price.Max = 1800)) });
    const market = page.waitForResponse((r) => r.url().includes('/Market/jsonp/'));
    await open(route);
    const info = unpad(await (await market).text());
    // Checks the service's data before the app's behaviour, with a null radius counting as 50. If
    // the data changes, the test stops here and not at the request, where the app would seem at
    // fault.
    expect(info.ODCRadius === null ? '50' : String(info.ODCRadius)).toBe(radius);
    await specialsReady(page);
    const specials = searches.find(isSpecials)!;
    expect(params(specials).get('SearchParameters[ParameterList][Radius]')).toBe(radius);
    // The number 1800 set as the stored upper price must arrive as the text "1800" under MaxPrice.
    expect(criteria(specials)).toContainEqual(['MaxPrice', '1800']);
    await context.close();
  });

  it('a search that finds no special shows 0, the heading, a short message and the last entry to the city\'s list', async () => {
    // The nonsense keyword is stored as a refinement, so the specials search itself comes back
    // empty.
    const { page, open, context } = await specialsPhone({ SearchRefinements: refinements((r) => (r.Additional.Keyword = 'zzqxj no such words')) });
    await open('CO/Denver-Apartments-Specials');
    await specialsReady(page);
    expect(await page.locator('.specials-count').textContent()).toBe('0 Featured Rent Specials Available');
    // With no special found there is no first listing to name the market, yet the heading, the
    // message and the last entry must all still say Denver.
    expect(await page.locator('h1').textContent()).toBe('Current Rent Specials in Denver');
    expect(await page.locator('.coupon-card').count()).toBe(0);
    expect(await page.locator('.specials-empty').textContent()).toBe('There are no current rent specials in Denver.');
    expect((await page.locator('.specials-view-all').textContent())?.trim()).toBe('View all available rent specials in Denver');
    await page.locator('.specials-view-all').tap();
    await poll(() => hash(page)).toBe('CO/Denver-Apartments');
    await context.close();
  });
});
