/*
 * Walks through the app's routes in one visit and checks that each screen sets its own document
 * title and moves the focus to its h1, then checks the exception for going back to a list. The
 * helper where reads title and focus in one go, and the tests poll it because a screen is drawn
 * some time after its route changes.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import { closeBrowser, phone, serverUrl } from '../support/browser';
import { findDetail, hasPhotos, type SeedDetail } from '../support/details';
import { go, poll } from '../support/pages';
import { displayName } from '../../src/models/Details';
import { thankYouRoute } from '../../src/libs/Kestrelle/thankYouRoute';

afterAll(closeBrowser);

let community: SeedDetail;

beforeAll(async () => {
  // The community must have photos because the walk includes its gallery.
  community = await findDetail(serverUrl(), hasPhotos, 'photos');
});

/** The document title, and what holds the focus: the screen's heading, or what else. */
const where = (page: import('playwright-core').Page) =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    const heading = document.querySelector('#PrimaryScreen h1');
    // The first test for an active element matters: with neither a focus nor a heading, null would
    // equal null and pass as "heading". Any other holder is named by tag and class, such as
    // "body.", to make a failure readable.
    return { title: document.title, focus: active && active === heading ? 'heading' : `${active?.localName}.${active?.className}` };
  });

describe('every route change names its screen and puts the focus on its heading', () => {
  it('from screen to screen within one visit', async () => {
    const { page, open, context } = await phone();
    const { Id, Name, PackageLevel, MarketId } = community;
    // Visited in this order without reloading, so each title must replace the one before it.
    const screens: [route: string, title: string][] = [
      ['', 'Find an apartment'],
      ['CO/Denver-Apartments', 'Denver, CO apartments'],
      ['CO/Denver-Apartments/Map', 'Denver, CO apartments map'],
      // The details name the community as their heading does.
      [`details/${Id}`, displayName(Name)],
      [`gallery/${Id}/${PackageLevel}/${MarketId}`, `Pictures of ${Name}`],
      [`detailsmap/${Id}`, `Map of ${Name}`],
      [`leadform/${Id}`, `Email ${Name}`],
      [thankYouRoute(Id, Name), 'Thank you. Your email was sent.'],
      ['favorites', 'My Favorites'],
      ['recentsearch', 'Recent Searches'],
      ['search/advanced', 'Advanced Search'],
      ['noresults', 'No apartments found'],
      ['error', 'Error'],
    ];
    await open();
    for (const [route, title] of screens) {
      await go(page, route);
      // Both values are compared as one object, so a new title with the focus still elsewhere does
      // not pass.
      await poll(() => where(page)).toEqual({ title: `${title} \u2013 Dwellory`, focus: 'heading' });
    }
    await context.close();
  });

  it('the way back to a list returns to the card last opened, not to the heading', async () => {
    const { page, open, context } = await phone();
    await open('CO/Denver-Apartments');
    const card = page.locator('.listview .listing-card').first();
    await card.waitFor();
    const id = await card.getAttribute('data-id');
    await go(page, `details/${id}`);
    // Waits until the details have taken the focus; going back sooner could leave the list before
    // it was ever really left.
    await poll(() => where(page)).toMatchObject({ focus: 'heading' });
    await page.goBack();
    // The focus may sit on a link inside the card, so the nearest enclosing card is looked up.
    // Focus outside any card gives null and keeps the poll going.
    await poll(() =>
      page.evaluate(() => [document.title, document.activeElement?.closest('.listing-card')?.getAttribute('data-id') ?? null]),
    ).toEqual(['Denver, CO apartments \u2013 Dwellory', id]);
    await context.close();
  });
});
