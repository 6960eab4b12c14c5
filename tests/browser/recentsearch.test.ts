/*
 * Drives the recent searches screen through a seeded list, a tap on one of its rows, and an empty
 * store. Each test takes its own page from seededPhone, whose argument becomes the page's
 * localStorage entries, and closes that page's context itself. Results are read back from three
 * places: the drawn DOM, the URLs of the search requests, and localStorage after the tap.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser } from '../support/browser';
import { hash, seededPhone } from '../support/pages';

afterAll(closeBrowser);

/**
 * The order here is the order expected on screen, the front entry being the newest. The middle
 * text carries markup on purpose, so that text and HTML can be told apart.
 */
const RECENT = [
  { Url: 'CO/Denver-Apartments', DisplayText: 'Denver, CO', SearchType: 'City' },
  { Url: 'Zip-Codes/80202-Apartments', DisplayText: '<b>80202</b>', SearchType: 'Zip' },
  { Url: 'TX/Dallas-County-Apartments', DisplayText: 'Dallas County, TX', SearchType: 'County' },
];

const REFINEMENTS = JSON.stringify({
  Radius: 30,
  Price: { Min: -1, Max: 2000 },
  Beds: { Min: -1, Max: -1 },
  Baths: { Min: -1, Max: -1 },
  PetsAllowed: -1,
  Additional: { Name: '', Address: '', CommunityFeatures: [], ApartmentFeatures: [], Keyword: '', SortBy: '' },
});

describe('recent searches screen', () => {
  it('lists the searches newest first, their texts as written', async () => {
    const { page, open, context } = await seededPhone({ RecentSearch: JSON.stringify(RECENT) });
    await open('RecentSearch');
    await page.locator('.recentsearch.scrollable').waitFor();
    expect(await page.locator('h1').textContent()).toBe('Recent Searches');
    expect(await page.locator('.recent-search-link').allTextContents()).toEqual(['Denver, CO', '<b>80202</b>', 'Dallas County, TX']);
    // Had the row inserted its text as HTML, the browser would have built a b element here and the
    // count would be 1.
    expect(await page.locator('.recent-searches b').count()).toBe(0);
    expect(await page.locator('.saved-empty').count()).toBe(0);
    await context.close();
  });

  it('a row opens its list, keeps the refinements and the seed, and moves to the front', async () => {
    const { page, open, context } = await seededPhone({ RecentSearch: JSON.stringify(RECENT), SearchRefinements: REFINEMENTS, randomSeed: '321' });
    const searches: URL[] = [];
    // Attached before the page opens, so searches sent during loading are recorded too.
    page.on('request', (request) => {
      if (request.url().includes('/Apartments/Search')) searches.push(new URL(request.url()));
    });
    await open('RecentSearch');
    await page.locator('.recentsearch.scrollable').waitFor();
    // Taken after loading but before the tap, so the later string comparison shows only what
    // opening the row does to the stored refinements.
    const refinements = await page.evaluate(() => localStorage.getItem('SearchRefinements'));
    await page.getByRole('button', { name: 'Dallas County, TX' }).tap();
    // Either a filled list or a message ends the wait, so the test does not depend on the county
    // having listings.
    await page.locator('.listview-count, .message-screen').first().waitFor();
    expect(hash(page)).toBe('TX/Dallas-County-Apartments');
    // More than one search may have been recorded; this flag picks the one that is checked. The
    // stored type "County" is expected in the request as "COUNTY".
    const list = searches.find((s) => s.searchParams.get('BoostFeaturedListings') === 'true')!;
    expect(list.searchParams.get('SearchParameters[SearchType]')).toBe('COUNTY');
    expect(list.searchParams.get('SearchParameters[ParameterList][Radius]')).toBe('30');
    expect(list.searchParams.get('RandomSeed')).toBe('321');
    expect(await page.evaluate(() => localStorage.getItem('SearchRefinements'))).toBe(refinements);
    expect(await page.evaluate(() => localStorage.getItem('randomSeed'))).toBe('321');
    const recent = await page.evaluate(() => JSON.parse(localStorage.getItem('RecentSearch')!));
    // Dallas County moves from index 2 to index 0 and the other two keep their relative order.
    // Three entries remain, so a reopened search is moved and not added a second time.
    expect(recent.map((e: { Url: string }) => e.Url)).toEqual(['TX/Dallas-County-Apartments', 'CO/Denver-Apartments', 'Zip-Codes/80202-Apartments']);
    await context.close();
  });

  it('with no recent searches shows the message; the menu here lacks its "Recent Searches" entry', async () => {
    const { page, open, context } = await seededPhone({});
    await open('RecentSearch');
    await page.locator('.recentsearch.scrollable').waitFor();
    expect(await page.locator('.saved-empty').textContent()).toBe('Sorry, you have no recent searches.');
    expect(await page.locator('.recent-search-link').count()).toBe(0);
    await page.getByRole('button', { name: 'Menu' }).tap();
    await page.locator('#SecondaryScreen .menu').waitFor();
    // isVisible answers at once without waiting, hence the poll. Seeing this entry first proves
    // the menu is drawn, which gives meaning to the next check that another entry is not visible.
    await expect.poll(() => page.locator('#SecondaryScreen').getByRole('button', { name: 'My Favorites' }).isVisible()).toBe(true);
    expect(await page.locator('#SecondaryScreen').getByRole('button', { name: 'Recent Searches' }).isVisible()).toBe(false);
    await context.close();
  });
});
