/**
 * Sharing a community and a search, and home's "Recently Viewed" row, in
 * chromium against the local service. A shared link must open the same
 * screen in a browser that has never run the app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, phone } from '../support/browser';
import { firstListings, type Listing } from '../support/listings';
import { go, hash, poll, seededPhone, trackedPhone } from '../support/pages';

afterAll(closeBrowser);

let listings: Listing[];
// Fetched once and shared by all the tests below, which only read it. The longest walk needs seven
// of these.
beforeAll(async () => {
  listings = (await firstListings(12)) as (Listing & { Name: string })[];
});

/** Takes the browser's share sheet away, so the link goes to the clipboard. */
const withoutShareSheet = (page: Page) => page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'share', { value: undefined }));

/** A share sheet that takes anything and keeps what it was given. */
const withShareSheet = (page: Page) =>
  page.addInitScript(() => {
    // This list lives in the page, not in the test, so it is put on window where a later evaluate
    // can read it. A full page load starts it empty again.
    const shared: ShareData[] = [];
    (window as unknown as { shared: ShareData[] }).shared = shared;
    Object.defineProperty(Navigator.prototype, 'share', { value: async (data: ShareData) => void shared.push(data) });
    // Answers yes to whatever it is asked, so a check made before sharing cannot turn the app to
    // the clipboard.
    Object.defineProperty(Navigator.prototype, 'canShare', { value: () => true });
  });

/**
 * Works only in a context that was granted clipboard-read; without it the read is refused and the
 * evaluate rejects.
 */
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/** Opens a link in a browser that has never run the app: nothing stored. */
async function openFresh(link: string) {
  // The new phone has its own context and shares no storage with the sender's. The caller has to
  // close that context as well as its own.
  const fresh = await phone();
  await fresh.page.goto(link);
  return fresh;
}

describe('sharing a community', () => {
  it('copies a link that opens its details in a fresh browser, says so, and counts the share', async () => {
    const [listing] = listings;
    const { page, open, context, events } = await trackedPhone({}, { permissions: ['clipboard-read', 'clipboard-write'] });
    // Must come before open, because an init script only affects documents loaded after it was
    // added.
    await withoutShareSheet(page);
    await open(`Details/${listing.Id}`);
    // Read from the screen because the share button's accessible name is built from this same
    // text, and the fresh browser must show it again.
    const name = (await page.locator('.details-name').textContent()) ?? '';
    await page.getByRole('button', { name: `Share ${name}` }).tap();
    // Copying is asynchronous, so the clipboard is read only once the page has said that the link
    // is there.
    await page.getByRole('status').filter({ hasText: 'Link copied' }).waitFor();
    const link = await clipboard(page);
    // Anchored at the end, so nothing may follow the id in the copied link.
    expect(link).toMatch(new RegExp(`/#Details/${listing.Id}$`));
    // The event may be recorded after the confirmation appears, hence the poll. Comparing the
    // whole list means that a share counted twice would fail.
    await poll(async () => (await events('share')).map((e) => [e.ea, e.el])).toEqual([['Details', `Details/${listing.Id}`]]);

    const fresh = await openFresh(link);
    await fresh.page.locator('.details-name').waitFor();
    expect(await fresh.page.locator('.details-name').textContent()).toBe(name);
    await fresh.context.close();
    await context.close();
  });

  it("hands the phone's share sheet the community's name and link, and shows no copy line", async () => {
    const [, listing] = listings;
    const { page, open, context } = await phone();
    await withShareSheet(page);
    await open(`Details/${listing.Id}`);
    const name = (await page.locator('.details-name').textContent()) ?? '';
    await page.getByRole('button', { name: `Share ${name}` }).tap();
    // Expects exactly one entry, so handing the sheet the same link twice would fail too. Only the
    // end of the address is checked, as the host depends on where the service runs.
    await poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared)).toEqual([
      { title: name, text: name, url: expect.stringMatching(new RegExp(`/#Details/${listing.Id}$`)) },
    ]);
    expect(await page.locator('.share-confirmation').isVisible()).toBe(false);
    await context.close();
  });
});

describe('sharing a search', () => {
  it("names the place and links the place's first list, whatever page and refinements the sender has", async () => {
    // The sender has a stored radius and, below, stands on page 2. Neither may find its way into
    // the link.
    const refinements = JSON.stringify({ Radius: '10' });
    const { page, open, context } = await seededPhone({ SearchRefinements: refinements }, { permissions: ['clipboard-read', 'clipboard-write'] });
    await withShareSheet(page);
    await open('CO/Denver-Apartments/Page2');
    await page.locator('.listview.scrollable').waitFor();
    await page.getByRole('button', { name: 'Share this search' }).tap();
    // The tap can return before the app has called the share sheet, so the entry is read only
    // after the list has reached length 1.
    await poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared.length)).toBe(1);
    const [shared] = await page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared);
    expect(shared.title).toBe('Apartments in Denver, CO');
    // The closing anchor rejects a link ending in "/Page2" or carrying anything else after the
    // place.
    expect(shared.url).toMatch(/\/#CO\/Denver-Apartments$/);

    const fresh = await openFresh(shared.url!);
    await fresh.page.locator('.listview.scrollable').waitFor();
    expect(hash(fresh.page)).toBe('CO/Denver-Apartments');
    // A range starting at 1 shows that the receiver sees the first page; page 2 would start at a
    // higher number.
    expect(await fresh.page.locator('.listview-place').textContent()).toMatch(/^Denver, CO · 1–/);
    await fresh.context.close();
    await context.close();
  });
});

describe('recently viewed on home', () => {
  // Gives the ids in document order, so comparing them checks the order of the row as well as its
  // contents.
  const rowCards = (page: Page) =>
    page.locator('.recently-viewed-card').evaluateAll((cards) => cards.map((card) => (card as HTMLElement).dataset.id));

  it('shows the last six viewed, newest first, each opening its details', async () => {
    const { page, open, context } = await phone();
    await open('');
    await page.locator('.home-entries').waitFor();
    // Checked on a new phone before anything is viewed: the row is left out altogether, not drawn
    // empty.
    expect(await page.locator('.recently-viewed').count()).toBe(0);

    // Seven visits are one more than the row holds. With visits numbered 1 to 7, the row must read
    // 7, 6, 5, 4, 3, 2, which is what slice(1).reverse() gives; the first visit drops out.
    const viewed = listings.slice(0, 7).map((l) => l.Id);
    for (const id of viewed) {
      await go(page, `Details/${id}`);
      // Waiting for the button with this very id proves that this community's details are drawn,
      // and not still those of the one before, so no visit is cut short.
      await page.locator(`.details-name-line .favorite-button[data-id="${id}"]`).waitFor();
    }
    await go(page, '');
    await page.getByRole('heading', { name: 'Recently Viewed' }).waitFor();
    expect(await rowCards(page)).toEqual(viewed.slice(1).reverse());

    // Photo, name and rent range, then the way in.
    const newest = page.locator('.recently-viewed-card').first();
    expect(await newest.locator('.recently-viewed-name').textContent()).not.toBe('');
    // A listing without a rent figure is expected to say "Call", so either form passes.
    expect(await newest.locator('.recently-viewed-rent').textContent()).toMatch(/\$|Call/);
    // Exactly one of the two must be there, the photo or its placeholder.
    expect(await newest.locator('img, .no-photo').count()).toBe(1);
    // The footer stays below the row.
    const rowBottom = await page.locator('.recently-viewed').evaluate((row) => row.getBoundingClientRect().bottom);
    // Compares edges in the same viewport coordinates; touching is allowed, overlapping is not.
    expect(await page.locator('.footer').evaluate((footer) => footer.getBoundingClientRect().top)).toBeGreaterThanOrEqual(rowBottom);
    await newest.tap();
    await page.locator(`.details-name-line .favorite-button[data-id="${viewed[6]}"]`).waitFor();
    expect(hash(page)).toBe(`Details/${viewed[6]}`);
    await context.close();
  });

  it('loads its own code and reply only after home is drawn, and not at all when nothing was viewed', async () => {
    const ids = listings.slice(0, 2).map((l) => l.Id);
    // Two rounds: two stored ids, expecting one request, and nothing stored, expecting none. Each
    // round has its own phone, so nothing loaded in the first can serve the second.
    for (const [stored, expected] of [[ids.join(','), 1], ['', 0]] as const) {
      const { page, open, context } = await seededPhone(stored ? { RecentlyViewedApartments: stored } : {});
      const asked: string[] = [];
      page.on('request', (request) => {
        // Matches both the request for the listings and the file with the row's code. The listener
        // goes on before open, so an early request would be seen as well.
        if (/GetApartmentDocsByListOfId|recentlyviewed/.test(request.url())) asked.push(request.url());
      });
      await open('');
      await page.locator('.home-entries').waitFor();
      // When the row is due, its heading shows that both have arrived. When it is not, there is no
      // element to wait for, so the test waits for the network to fall quiet before trusting that
      // nothing was asked.
      if (expected) await page.getByRole('heading', { name: 'Recently Viewed' }).waitFor();
      else await page.waitForLoadState('networkidle');
      // Both ids must travel in a single request; one request per id would give 2 here.
      expect(asked.filter((url) => url.includes('GetApartmentDocsByListOfId'))).toHaveLength(expected);
      expect(asked.some((url) => url.includes('recentlyviewed'))).toBe(expected === 1);
      await context.close();
    }
  });
});
