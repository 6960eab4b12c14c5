/*
 * Checks the favorites screen against what device storage holds. Real listings are fetched once
 * and split by package level, and each test seeds a fresh phone with some of their ids before
 * opening the screen. It then compares three things that must agree: the cards shown, the stored
 * string and, where it matters, the requests made for the list. Most tests use their own slice of
 * the listings. The phone has to be seeded before the route is opened.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, phone } from '../support/browser';
import { firstListings, type Listing } from '../support/listings';
import { seedStorage } from '../support/pages';

afterAll(closeBrowser);

/**
 * Paid here means any package level but 60, and basic is the first listing at 60. The tests index
 * paid up to 10, so the listings fetched must include at least eleven of them and one basic.
 */
let paid: Listing[];
let basic: Listing;

beforeAll(async () => {
  const listings = await firstListings(60);
  paid = listings.filter((l) => l.PackageLevel !== 60);
  basic = listings.find((l) => l.PackageLevel === 60)!;
});

/** A phone that starts with the given favorites stored, once (a reload keeps what the screen changed). */
async function favoritesPhone(favorites: string | null) {
  const handle = await phone();
  // Null leaves the key unset, the state of a phone that never had a favorite.
  await seedStorage(handle.page, favorites === null ? {} : { Favorites: favorites });
  const listRequests: string[] = [];
  // Attached before the test navigates, so the screen's first request is counted.
  handle.page.on('request', (request) => {
    if (request.url().includes('GetApartmentDocsByListOfId')) listRequests.push(request.url());
  });
  return { ...handle, listRequests };
}

async function favoritesReady(page: Page): Promise<void> {
  await page.locator('.favorites.scrollable').waitFor();
}

/**
 * Ids in the order of the cards on the screen, which the tests compare with the order in storage.
 */
const cardIds = (page: Page) => page.locator('.favorites-list .listing-card').evaluateAll((cards) => cards.map((c) => (c as HTMLElement).dataset.id));
/**
 * The raw string, or null once the key has been removed; the tests tell the two apart.
 */
const stored = (page: Page) => page.evaluate(() => localStorage.getItem('Favorites'));

describe('favorites screen', () => {
  it('shows a card per stored favorite, the latest first, each button selected', async () => {
    const ids = paid.slice(0, 3).map((l) => l.Id);
    const { page, open, context, listRequests } = await favoritesPhone(ids.join(','));
    await open('favorites');
    await favoritesReady(page);
    expect(await page.locator('h1').textContent()).toBe('My Favorites');
    // New favorites are stored at the end, so the screen runs backwards through the string:
    // "a,b,c" shows as c, b, a. The copy matters, because reverse changes its array in place.
    expect(await cardIds(page)).toEqual([...ids].reverse());
    expect(listRequests).toHaveLength(1);
    expect(await page.locator('.favorites-list .favorite-button[aria-pressed="true"]').count()).toBe(3);
    expect(await page.locator('.remove-all-favorites').isVisible()).toBe(true);
    expect(await page.locator('.favorites-empty').isVisible()).toBe(false);
    await context.close();
  });

  it('removing the favorites one by one ends on the empty message with the key gone', async () => {
    const ids = paid.slice(3, 6).map((l) => l.Id);
    const { page, open, context } = await favoritesPhone(ids.join(','));
    await open('favorites');
    await favoritesReady(page);

    await page.locator(`.favorites-list .listing-card[data-id="${ids[1]}"] .favorite-button`).tap();
    // With the middle one of three gone, the screen keeps the third and then the first, while
    // storage keeps the first and then the third.
    await expect.poll(() => cardIds(page)).toEqual([ids[2], ids[0]]);
    expect(await stored(page)).toBe(`${ids[0]},${ids[2]}`);
    expect(await page.locator('.favorites-empty').isVisible()).toBe(false);

    await page.locator('.favorites-list .favorite-button').first().tap();
    // The locator is resolved afresh for each tap, so this one reaches the card that the first tap
    // left.
    await page.locator('.favorites-list .favorite-button').first().tap();
    await page.locator('.favorites-empty').waitFor({ state: 'visible' });
    expect(await page.locator('.favorites-empty').textContent()).toBe('Sorry, you have no favorites.');
    expect(await page.locator('.remove-all-favorites').isVisible()).toBe(false);
    expect(await stored(page)).toBeNull();

    // The removals are in device storage: the next visit shows nothing and asks for nothing.
    await page.reload();
    await favoritesReady(page);
    expect(await page.locator('.favorites-list .listing-card').count()).toBe(0);
    await context.close();
  });

  it('"Remove All Favorites" empties the screen and the store in one step', async () => {
    const ids = paid.slice(6, 9).map((l) => l.Id);
    const { page, open, context } = await favoritesPhone(ids.join(','));
    await open('favorites');
    await favoritesReady(page);
    expect(await cardIds(page)).toHaveLength(3);
    await page.getByRole('button', { name: 'Remove All Favorites' }).tap();
    // Read once without polling, since the cards must all be gone as soon as the tap is done.
    expect(await page.locator('.favorites-list .listing-card').count()).toBe(0);
    expect(await page.locator('.favorites-empty').isVisible()).toBe(true);
    expect(await stored(page)).toBeNull();
    await context.close();
  });

  it('with no favorites shows the message at once and sends no request', async () => {
    const { page, open, context, listRequests } = await favoritesPhone(null);
    await open('favorites');
    await favoritesReady(page);
    expect(await page.locator('.favorites-empty').isVisible()).toBe(true);
    // Counted instead of tested for visibility: without favorites the button must not be in the
    // document at all.
    expect(await page.locator('.remove-all-favorites').count()).toBe(0);
    expect(listRequests).toEqual([]);
    await context.close();
  });

  it('a basic listing shows the line card with its button; a card\'s name opens its details', async () => {
    const { page, open, context } = await favoritesPhone(`${paid[9].Id},${basic.Id}`);
    await open('favorites');
    await favoritesReady(page);
    const line = page.locator(`.favorites-list .listing-card.line-card[data-id="${basic.Id}"]`);
    await line.waitFor();
    expect(await line.locator('.favorite-button').getAttribute('aria-pressed')).toBe('true');
    expect(await page.locator(`.listing-card:not(.line-card)[data-id="${paid[9].Id}"]`).count()).toBe(1);

    await page.locator(`.listing-card[data-id="${paid[9].Id}"] .listing-name-link`).tap();
    // Decoded first, because the browser may hand back the hash with escaped characters.
    await expect.poll(() => page.evaluate(() => decodeURIComponent(location.hash))).toBe(`#Details/${paid[9].Id}`);
    await context.close();
  });

  it('a stored id the service does not know has no card and stays stored', async () => {
    const { page, open, context } = await favoritesPhone(`${paid[10].Id},999999`);
    await open('favorites');
    await favoritesReady(page);
    expect(await cardIds(page)).toEqual([paid[10].Id]);
    // The screen must not tidy the store: an id without a card is kept exactly as it was.
    expect(await stored(page)).toBe(`${paid[10].Id},999999`);
    await context.close();
  });
});
