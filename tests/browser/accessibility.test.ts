/**
 * Every screen state of the app under axe-core and a 44 px touch check, in
 * the web build at the phone size; the keyboard road from home to a
 * listing's details and back, the menu and the breakdown by key; and the
 * focus ring of every Tab stop of every screen, read from the computed
 * colours.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, phone, serverUrl, type PhonePage } from '../support/browser';
import { findDetail, hasEverySection, type SeedDetail } from '../support/details';
import { axeViolations, describeViolations, smallTargets } from '../support/axe';
import { focusRing, ringContrast } from '../support/focus';

afterAll(closeBrowser);

const hash = (page: Page) => decodeURIComponent(new URL(page.url()).hash.replace(/^#/, ''));

async function listReady(page: Page): Promise<void> {
  await page.locator('.listview-count').waitFor();
  // The scroll set-up runs 100 ms after the ready function.
  await page.locator('.listview.scrollable').waitFor();
}

/** Waits until the slots stop moving (the menu slide and its push take 0.3 s); endless ones such as the loading dots do not count. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
}

/** The screen's own scroll area is in place: a focus scrolled before it would be measured in a layout that then changes. */
async function scrolling(page: Page): Promise<void> {
  await page.locator('#PrimaryScreen .scrollable').first().waitFor();
}

async function mapReady(page: Page): Promise<void> {
  await page.locator('.map-canvas.leaflet-container').waitFor();
  await expect.poll(() => page.locator('.map-canvas .leaflet-marker-icon[data-id], .map-canvas .map-cluster-icon').count()).toBeGreaterThan(0);
}

async function menuInPlace(page: Page): Promise<void> {
  await page.locator('#SecondaryScreen .menu').waitFor();
  await expect.poll(() => page.locator('#SecondaryScreen').evaluate((el) => Math.round(el.getBoundingClientRect().left))).toBe(43);
  await settled(page);
}

async function openMenu(page: Page): Promise<void> {
  await page.locator('#PrimaryScreen .titlebar-menu').click();
  await menuInPlace(page);
}

/** How a screen state is reached; a state that needs the page's clock stopped says so. */
type Reach = (phone: PhonePage) => Promise<void | 'paused clock'>;

/**
 * axe waits on timers of its own: with the page's clock stopped (to hold a
 * message that stands for a few seconds) it runs while the clock moves on
 * in small steps, well within the time the message stands.
 */
async function violationsOn(page: Page, clock: void | 'paused clock') {
  if (clock !== 'paused clock') return axeViolations(page);
  let done = false;
  const run = axeViolations(page).finally(() => (done = true));
  for (let step = 0; step < 100 && !done; step++) await page.clock.runFor(10);
  return run;
}

/** A community that shows every section of the details screen, found in the seed once. */
let full: SeedDetail;
beforeAll(async () => {
  full = await findDetail(serverUrl(), hasEverySection, 'every section');
});

async function detailsReady(page: Page): Promise<void> {
  await page.locator('.details-name').waitFor();
  await page.locator('.details.scrollable').waitFor();
}

/** Device storage to start with, written once before the app's first start. */
async function seed(page: Page, init: Record<string, string>): Promise<void> {
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, init);
}

const RECENT = JSON.stringify([
  { Url: 'CO/Denver-Apartments', DisplayText: 'Denver, CO', SearchType: 'City' },
  { Url: 'Zip-Codes/80202-Apartments', DisplayText: '80202', SearchType: 'Zip' },
  { Url: 'CO/El-Paso-County-Apartments', DisplayText: 'El Paso County, CO', SearchType: 'County' },
]);

const screenStates: [string, Reach][] = [
  [
    'home',
    async ({ page, open }) => {
      await open();
      await page.locator('#PrimaryScreen .home').waitFor();
    },
  ],
  [
    'home with the suggestions open',
    async ({ page, open }) => {
      await open();
      await page.locator('#PrimaryScreen .home .search-box').pressSequentially('Den');
      await page.locator('.suggestions [role="option"]').first().waitFor();
      await settled(page);
    },
  ],
  [
    'home with the Colorado logo',
    async ({ page, open, context }) => {
      await context.addInitScript(() => localStorage.setItem('IsColorado', 'true'));
      await open();
      await page.locator('#PrimaryScreen .home').waitFor();
    },
  ],
  [
    'the loading screen',
    async ({ page, open }) => {
      // The list's search is held, so the loading screen stays.
      await page.route('**/Apartments/Search?**', () => undefined);
      await open('CO/Denver-Apartments');
      await page.getByText('Loading').waitFor();
    },
  ],
  [
    'home while the phone looks for its position',
    async ({ page, open, context }) => {
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation({ latitude: 39.7392, longitude: -104.9903 });
      // The position's place is held, so the overlay stays.
      await page.route('**/maps/**', () => undefined);
      await open();
      await page.getByRole('button', { name: 'Search Near Me' }).tap();
      await page.locator('.position-overlay').waitFor();
      await settled(page);
    },
  ],
  [
    'home with the near-me failure message',
    async ({ page, open }) => {
      await page.clock.install();
      await open();
      await page.locator('#PrimaryScreen .home').waitFor();
      // The message stands 3 s: a stopped clock keeps it for axe.
      await page.clock.pauseAt(Date.now() + 1000);
      await page.getByRole('button', { name: 'Search Near Me' }).tap();
      await page.locator('.position-overlay [role="alert"]').waitFor();
      return 'paused clock';
    },
  ],
  [
    'a Colorado list',
    async ({ page, open }) => {
      await open('CO/Denver-Apartments');
      await listReady(page);
    },
  ],
  [
    'a Texas list, second page',
    async ({ page, open }) => {
      await open('TX/Dallas-Apartments/Page2');
      await listReady(page);
    },
  ],
  [
    'a list with a breakdown open',
    async ({ page, open }) => {
      await open('CO/Denver-Apartments');
      await listReady(page);
      const toggle = page.locator('.listing-results .floorplan-toggle').first();
      await toggle.click();
      await expect.poll(() => toggle.getAttribute('aria-expanded')).toBe('true');
      await settled(page);
    },
  ],
  [
    'a list with the sort list open',
    async ({ page, open }) => {
      await open('CO/Denver-Apartments');
      await listReady(page);
      await page.getByRole('button', { name: 'Sort By' }).click();
      await page.locator('#SortList').waitFor();
      await settled(page);
    },
  ],
  [
    'a list with the menu open',
    async ({ page, open }) => {
      await open('CO/Denver-Apartments');
      await listReady(page);
      await openMenu(page);
    },
  ],
  [
    'the menu with its suggestions open',
    async ({ page, open }) => {
      await open('CO/Denver-Apartments');
      await listReady(page);
      await openMenu(page);
      const box = page.locator('#SecondaryScreen .search-box');
      await box.fill('');
      await box.pressSequentially('Aus');
      await page.locator('#SecondaryScreen .suggestions [role="option"]').first().waitFor();
      await settled(page);
    },
  ],
  [
    'the results map',
    async ({ page, open }) => {
      await open('CO/Denver-Apartments/Map');
      await mapReady(page);
      await settled(page);
    },
  ],
  [
    'the results map with the card of a pin opened by Enter',
    async ({ page, open }) => {
      await open('CO/Denver-Apartments/Map');
      await mapReady(page);
      const pin = page.locator('.map-canvas .leaflet-marker-icon[data-id]').first();
      await pin.waitFor();
      // By key, as a keyboard user would: the pins are buttons.
      await pin.focus();
      await page.keyboard.press('Enter');
      await page.locator('.map-card .listing-card').waitFor();
      await settled(page);
    },
  ],
  [
    'the property map with coffee places shown',
    async ({ page, open }) => {
      await open(`detailsmap/${full.Id}`);
      await page.locator('.map-canvas .leaflet-marker-icon[data-id]').waitFor();
      await page.locator('.place-type[data-key="coffee"]').tap();
      await expect.poll(() => page.locator('.map-canvas .leaflet-marker-icon[src$="Coffee_Icon.png"]').count()).toBeGreaterThan(0);
      await settled(page);
    },
  ],
  [
    'not-found with suggestions',
    async ({ page, open }) => {
      await open('fourzerofour/Dalas');
      await page.getByText('Did you mean?').waitFor();
    },
  ],
  [
    'no-results',
    async ({ page, open }) => {
      await open('AK/Nome-Apartments');
      await page.locator('#NoResultsArea').waitFor();
    },
  ],
  [
    'error',
    async ({ page, open }) => {
      await open('error');
      await page.getByText('Sorry, an error occurred.').waitFor();
    },
  ],
  [
    'error with the menu open',
    async ({ page, open }) => {
      await open('error');
      await page.getByText('Sorry, an error occurred.').waitFor();
      await openMenu(page);
    },
  ],
  [
    'details with every section open',
    async ({ page, open }) => {
      await open(`details/${full.Id}`);
      await detailsReady(page);
      for (const header of await page.locator('.section-header').all()) {
        if ((await header.getAttribute('aria-expanded')) === 'true') continue;
        // Each opening slides the sections below it down: click once they are still.
        await settled(page);
        await header.click();
        await expect.poll(() => header.getAttribute('aria-expanded')).toBe('true');
      }
      await settled(page);
    },
  ],
  [
    'details with the menu open',
    async ({ page, open }) => {
      await open(`details/${full.Id}`);
      await detailsReady(page);
      await openMenu(page);
    },
  ],
  [
    'the lead form',
    async ({ page, open }) => {
      await open(`leadform/${full.Id}`);
      await page.locator('.leadform-submit').waitFor();
      await settled(page);
    },
  ],
  [
    'the lead form with every field marked',
    async ({ page, open }) => {
      await open(`leadform/${full.Id}`);
      const submit = page.locator('.leadform-submit');
      await submit.waitFor();
      await submit.click();
      await page.locator('[aria-invalid="true"]').first().waitFor();
      await settled(page);
    },
  ],
  [
    'the thank-you screen',
    async ({ page, open }) => {
      await open(`leadformthankyou/${full.Id}/${encodeURIComponent(full.Name)}`);
      await page.locator('#PrimaryScreen .titlebar').waitFor();
      await page.locator('#PrimaryScreen .loading').waitFor({ state: 'detached' });
      await settled(page);
    },
  ],
  [
    'favorites, empty',
    async ({ page, open }) => {
      await open('favorites');
      await page.locator('#PrimaryScreen .titlebar').waitFor();
      await page.locator('#PrimaryScreen .loading').waitFor({ state: 'detached' });
      await settled(page);
    },
  ],
  [
    'favorites with listings',
    async ({ page, open }) => {
      await seed(page, { Favorites: `${full.Id},1002,1003` });
      await open('favorites');
      await page.locator('.listing-card').first().waitFor();
      await settled(page);
    },
  ],
  [
    'recent searches',
    async ({ page, open }) => {
      await seed(page, { RecentSearch: RECENT });
      await open('RecentSearch');
      await page.getByText('El Paso County, CO').first().waitFor();
      await settled(page);
    },
  ],
  [
    'recent searches, none',
    async ({ page, open }) => {
      await open('RecentSearch');
      await page.locator('#PrimaryScreen .titlebar').waitFor();
      await page.locator('#PrimaryScreen .loading').waitFor({ state: 'detached' });
      await settled(page);
    },
  ],
  [
    'rent specials',
    async ({ page, open }) => {
      await open('CO/Denver-Apartments-Specials');
      await page.locator('.specials-view-all, .coupon-card').first().waitFor();
      await settled(page);
    },
  ],
  [
    'the photo gallery',
    async ({ page, open }) => {
      await open(`gallery/${full.Id}/${full.PackageLevel}/${full.MarketId}`);
      await page.locator('.gallery-counter').first().waitFor();
      await settled(page);
    },
  ],
  [
    'the floor plan pictures',
    async ({ page, open }) => {
      await open(`floor/${full.Id}/${full.PackageLevel}/${full.MarketId}`);
      await page.locator('.gallery-counter').first().waitFor();
      await settled(page);
    },
  ],
  [
    'advanced search',
    async ({ page, open }) => {
      await open('Search/Advanced');
      await page.locator('#PrimaryScreen .titlebar').waitFor();
      await settled(page);
    },
  ],
];

describe('axe finds nothing, and every touch target is 44 px, on any screen state', () => {
  it.each(screenStates)('%s', async (state, reach) => {
    const handle = await phone();
    try {
      const clock = await reach(handle);
      const violations = await violationsOn(handle.page, clock);
      expect(violations, describeViolations(state, violations)).toEqual([]);
      const small = await smallTargets(handle.page);
      expect(small, `${state}: touch targets under 44 px`).toEqual([]);
    } finally {
      await handle.context.close();
    }
  });
});

/** The accessible name of the focused element, as the browser gives it to screen readers. */
async function focusedName(page: Page): Promise<string> {
  const snapshot = await page.locator(':focus').ariaSnapshot();
  const match = /^- [\w-]+ "((?:[^"\\]|\\.)*)"/.exec(snapshot.trim());
  return match ? match[1].replace(/\\(.)/g, '$1') : '';
}

/** The focused element, described by the marks the tests look for. */
async function focusedInfo(page: Page) {
  const info = await page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return null;
    const card = el.closest<HTMLElement>('.listing-card');
    return {
      className: el.className,
      id: el.id,
      card: card?.dataset.id ?? null,
      featured: !!el.closest('.featured-slot'),
      inMenu: !!el.closest('#SecondaryScreen'),
      inList: !!el.closest('.listing-results'),
    };
  });
  return info && { ...info, name: await focusedName(page) };
}

/**
 * The focus ring of the focused control shows: at least 3:1 on what it is
 * drawn on, and not cut off. A map pin at the edge of the map is cut off
 * with its picture; only its contrast counts.
 */
async function expectVisibleRing(page: Page, where: string): Promise<void> {
  const ring = await focusRing(page);
  expect(ring, `${where}: something has the focus`).not.toBeNull();
  const detail = `${where}: ${JSON.stringify(ring)}`;
  expect(ringContrast(ring!), detail).toBeGreaterThanOrEqual(3);
  if (!ring!.focused.includes('.leaflet-marker-icon')) expect(ring!.clippedBy, detail).toBeNull();
}

async function tab(page: Page, shift = false): Promise<void> {
  await page.keyboard.press(shift ? 'Shift+Tab' : 'Tab');
}

describe('the keyboard road', () => {
  it('from home by Tab and Enter alone to a list, through a card, to its details', async () => {
    const handle = await phone();
    const { page, open, context } = handle;
    try {
      await page.addInitScript(() => {
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('RecentSearch', JSON.stringify([{ Url: 'CO/Denver-Apartments', DisplayText: 'Denver, CO', SearchType: 'City' }]));
      });
      await open();
      await page.locator('#PrimaryScreen .home').waitFor();

      // The box holds the last search; past its clear button, the search button.
      await tab(page);
      expect((await focusedInfo(page))?.className).toContain('search-box');
      await expectVisibleRing(page, 'home search box');
      await tab(page);
      expect((await focusedInfo(page))?.name).toBe('Clear');
      await expectVisibleRing(page, 'home clear button');
      await tab(page);
      expect((await focusedInfo(page))?.name).toBe('Search');
      await expectVisibleRing(page, 'home search button');
      await page.keyboard.press('Enter');
      await listReady(page);
      expect(hash(page)).toBe('CO/Denver-Apartments');

      // The new screen put the focus on its heading; the title bar lies before it.
      await expect.poll(() => page.evaluate(() => document.activeElement?.matches('#PrimaryScreen h1') ?? false)).toBe(true);
      for (const name of ['Menu', 'Dwellory Colorado', 'Back']) {
        await tab(page, true);
        expect((await focusedInfo(page))?.name).toBe(name);
      }

      // Through the title bar, the header and the filters to the cards, checking every ring on the way.
      const stops: NonNullable<Awaited<ReturnType<typeof focusedInfo>>>[] = [];
      for (let i = 0; i < 60; i++) {
        await tab(page);
        const info = await focusedInfo(page);
        expect(info, `stop ${i} has the focus`).not.toBeNull();
        stops.push(info!);
        await expectVisibleRing(page, `stop ${i} (${info!.className})`);
        if (stops.filter((s) => s.inList && /listing-name-link/.test(s.className)).length === 3) break;
      }
      expect(stops[0].name).toBe('Dwellory Colorado');
      expect(stops[1].name).toBe('Menu');

      // Each card: its name link, its favorite button and, with floor plans to show, its breakdown button.
      const cards = new Map<string, string[]>();
      for (const stop of stops.filter((s) => s.card && !s.featured)) {
        const kind = /listing-name-link/.test(stop.className)
          ? 'name'
          : /favorite-button/.test(stop.className)
            ? 'favorite'
            : /floorplan-toggle/.test(stop.className)
              ? 'breakdown'
              : stop.className;
        cards.set(stop.card!, [...(cards.get(stop.card!) ?? []), kind]);
      }
      const perCard = [...cards.values()].slice(0, 2);
      for (const kinds of perCard) expect(['name,favorite', 'name,favorite,breakdown']).toContain(kinds.join(','));
      // The featured card above the list comes first, with the same stops.
      expect(stops.some((s) => s.featured && /listing-name-link/.test(s.className))).toBe(true);
      // Focus passing through never scrolls a card's summary window out of place.
      expect(await page.locator('.listing-slide').evaluateAll((all) => all.filter((w) => w.scrollTop !== 0).length)).toBe(0);

      // Back to the first card of the list, and into its details.
      const first = stops.find((s) => s.inList && /listing-name-link/.test(s.className))!;
      await page.locator(`.listing-results .listing-card[data-id="${first.card}"] .listing-name-link`).focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => hash(page).toLowerCase()).toBe(`details/${first.card}`);
      await detailsReady(page);
      // The card may show the name shortened.
      const shown = first.name.replace(/\.\.\.$/, '').toLowerCase();
      expect((await page.locator('.details-name').textContent())?.toLowerCase().startsWith(shown)).toBe(true);

      // Back, by key (from the heading, back past the title bar's other buttons): the list comes back with the focus on the card that was opened.
      for (let i = 0; i < 4 && (await focusedInfo(page))?.name !== 'Back'; i++) await tab(page, true);
      expect((await focusedInfo(page))?.name).toBe('Back');
      await page.keyboard.press('Enter');
      await listReady(page);
      await expect.poll(() => focusedInfo(page).then((info) => info && [info.card, info.className])).toEqual([first.card, expect.stringContaining('listing-name-link')]);
      await expectVisibleRing(page, 'the card opened before, on coming back');
    } finally {
      await context.close();
    }
  });

  it('the menu: focus onto the panel, its own controls first, the screen behind inert, Escape and the button close it', async () => {
    const { page, open, context } = await phone();
    try {
      await open('CO/Denver-Apartments');
      await listReady(page);
      const button = page.locator('#PrimaryScreen .titlebar-menu');
      // From the heading the new screen focused, the title bar's last button is one step back.
      await expect.poll(() => page.evaluate(() => document.activeElement?.matches('#PrimaryScreen h1') ?? false)).toBe(true);
      await tab(page, true);
      expect((await focusedInfo(page))?.name).toBe('Menu');
      await page.keyboard.press('Enter');
      await expect.poll(() => button.getAttribute('aria-expanded')).toBe('true');
      await menuInPlace(page);
      expect(await button.getAttribute('aria-controls')).toBe('NavigationMenu');
      // On the panel itself: nothing to type into yet, so no phone keyboard.
      expect((await focusedInfo(page))?.id).toBe('NavigationMenu');
      expect(await page.getByRole('dialog', { name: 'Menu' }).count()).toBe(1);

      // Only the menu button stays in reach behind the menu.
      const reachable = await page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>('#PrimaryScreen button, #PrimaryScreen a[href], #PrimaryScreen input'))
          .filter((el) => !el.closest('[inert]'))
          .map((el) => el.getAttribute('aria-label') ?? el.className),
      );
      expect(reachable).toEqual(['Menu']);

      await tab(page);
      const box = await focusedInfo(page);
      expect(box?.inMenu).toBe(true);
      expect(box?.className).toContain('search-box');
      await expectVisibleRing(page, 'menu search box');
      const names: string[] = [];
      for (let i = 0; i < 7; i++) {
        await tab(page);
        const info = await focusedInfo(page);
        if (!info?.inMenu) break;
        await expectVisibleRing(page, `menu stop ${info.name}`);
        names.push(info.name);
      }
      expect(names).toEqual(['Clear', 'Search', 'Search Near Me', 'Advanced Search', 'Recent Searches', 'My Favorites 0']);

      // Escape closes it and gives the focus back to the menu button.
      await page.keyboard.press('Escape');
      await expect.poll(() => button.getAttribute('aria-expanded')).toBe('false');
      expect((await focusedInfo(page))?.name).toBe('Menu');
      expect(await page.locator('#PrimaryScreen [data-menu-inert]').count()).toBe(0);
      expect(await page.locator('#SecondaryScreen').evaluate((el) => (el as HTMLElement).inert)).toBe(true);

      // The menu button opens and closes it too; from the panel, Shift+Tab reaches the button.
      await page.keyboard.press('Enter');
      await expect.poll(() => (focusedInfo(page).then((i) => i?.id))).toBe('NavigationMenu');
      await tab(page, true);
      expect((await focusedInfo(page))?.name).toBe('Menu');
      await page.keyboard.press('Enter');
      await expect.poll(() => button.getAttribute('aria-expanded')).toBe('false');
      expect((await focusedInfo(page))?.name).toBe('Menu');
    } finally {
      await context.close();
    }
  });

  it('Search Near Me by key: the screen behind the overlay is out of reach, and the focus comes back after the message', async () => {
    const { page, open, context } = await phone();
    try {
      await page.clock.install();
      await open();
      await page.locator('#PrimaryScreen .home').waitFor();
      await page.clock.pauseAt(Date.now() + 1000);
      const nearMe = page.getByRole('button', { name: 'Search Near Me' });
      await nearMe.focus();
      await page.keyboard.press('Enter');
      // Location is refused here: the overlay's message stands 3 s.
      await page.locator('.position-overlay [role="alert"]').waitFor();
      expect(await page.locator('#PrimaryScreen .home').evaluate((el) => (el as HTMLElement).inert)).toBe(true);
      await page.clock.runFor(3100);
      await expect.poll(() => page.locator('.position-overlay').count()).toBe(0);
      expect(await page.locator('#PrimaryScreen .home').evaluate((el) => (el as HTMLElement).inert)).toBe(false);
      expect((await focusedInfo(page))?.name).toBe('Search Near Me');
    } finally {
      await context.close();
    }
  });

  it('Escape in the menu first closes an open suggestion list, then the menu', async () => {
    const { page, open, context } = await phone();
    try {
      await open('error');
      await page.getByText('Sorry, an error occurred.').waitFor();
      const button = page.locator('#PrimaryScreen .titlebar-menu');
      await button.click();
      await expect.poll(() => focusedInfo(page).then((i) => i?.id)).toBe('NavigationMenu');
      await tab(page);
      await page.keyboard.type('Den');
      const suggestions = page.locator('#SecondaryScreen .suggestions');
      await suggestions.locator('[role="option"]').first().waitFor();
      await page.keyboard.press('Escape');
      await expect.poll(() => suggestions.isHidden()).toBe(true);
      expect(await button.getAttribute('aria-expanded')).toBe('true');
      await page.keyboard.press('Escape');
      await expect.poll(() => button.getAttribute('aria-expanded')).toBe('false');
      expect((await focusedInfo(page))?.name).toBe('Menu');
    } finally {
      await context.close();
    }
  });

  it('a card\'s breakdown button opens and closes its floor plans, with its ring in sight', async () => {
    const { page, open, context } = await phone();
    try {
      await open('CO/Denver-Apartments');
      await listReady(page);
      const toggle = page.locator('.listing-results .floorplan-toggle').first();
      const breakdownId = await toggle.getAttribute('aria-controls');
      expect(breakdownId).toBeTruthy();
      const breakdown = page.locator(`#${breakdownId}`);
      expect(await breakdown.evaluate((el) => el.closest('.listing-card') !== null)).toBe(true);
      expect(await toggle.getAttribute('aria-expanded')).toBe('false');
      expect(await breakdown.evaluate((el) => (el as HTMLElement).inert)).toBe(true);

      await toggle.focus();
      // Focus by script shows the ring only after a key: reach it by Shift+Tab and Tab.
      await tab(page, true);
      await tab(page);
      expect((await focusedInfo(page))?.className).toContain('floorplan-toggle');
      await expectVisibleRing(page, 'breakdown button, closed');
      await page.keyboard.press('Enter');
      await expect.poll(() => toggle.getAttribute('aria-expanded')).toBe('true');
      expect(await breakdown.evaluate((el) => (el as HTMLElement).inert)).toBe(false);
      // The toggle slid away; the focus is on the close mark of the breakdown that took its place.
      await settled(page);
      expect((await focusedInfo(page))?.name).toBe('Close floor plans');
      await expectVisibleRing(page, 'close mark of the open breakdown');
      await page.keyboard.press('Enter');
      await expect.poll(() => toggle.getAttribute('aria-expanded')).toBe('false');
      expect(await breakdown.evaluate((el) => (el as HTMLElement).inert)).toBe(true);
      await settled(page);
      expect((await focusedInfo(page))?.className).toContain('floorplan-toggle');
      await expectVisibleRing(page, 'breakdown button, closed again');
    } finally {
      await context.close();
    }
  });
});

/** Screens whose every Tab stop is walked; the menu has its own walk above. */
const ringScreens: [string, (handle: PhonePage) => Promise<void>][] = [
  ['home', async ({ page, open }) => (await open(), await page.locator('#PrimaryScreen .home').waitFor())],
  ['a list, to its pager', async ({ page, open }) => (await open('TX/Dallas-Apartments/Page2'), await listReady(page))],
  ['not-found', async ({ page, open }) => (await open('fourzerofour/Dalas'), await page.getByText('Did you mean?').waitFor())],
  ['advanced search', async ({ page, open }) => (await open('Search/Advanced'), await page.locator('#PrimaryScreen .titlebar').waitFor(), await settled(page))],
  [
    'details, every section open',
    async ({ page, open }) => {
      await open(`details/${full.Id}`);
      await detailsReady(page);
      for (const header of await page.locator('.section-header').all()) {
        if ((await header.getAttribute('aria-expanded')) === 'true') continue;
        await settled(page);
        await header.click();
      }
      await settled(page);
    },
  ],
  ['the lead form', async ({ page, open }) => (await open(`leadform/${full.Id}`), await page.locator('.leadform-submit').waitFor())],
  [
    'favorites',
    async ({ page, open }) => {
      await seed(page, { Favorites: `${full.Id},1002,1003` });
      await open('favorites');
      await page.locator('.listing-card').first().waitFor();
      await scrolling(page);
    },
  ],
  [
    'recent searches',
    async ({ page, open }) => {
      await seed(page, { RecentSearch: RECENT });
      await open('RecentSearch');
      await page.getByText('El Paso County, CO').first().waitFor();
      await scrolling(page);
    },
  ],
  ['rent specials', async ({ page, open }) => (await open('CO/Denver-Apartments-Specials'), await page.locator('.coupon-card').first().waitFor(), await scrolling(page))],
  ['the photo gallery', async ({ page, open }) => (await open(`gallery/${full.Id}/${full.PackageLevel}/${full.MarketId}`), await page.locator('.gallery-counter').first().waitFor())],
  ['the results map', async ({ page, open }) => (await open('CO/Denver-Apartments/Map'), await mapReady(page))],
  [
    'the property map',
    async ({ page, open }) => (await open(`detailsmap/${full.Id}`), await page.locator('.map-canvas .leaflet-marker-icon[data-id]').waitFor()),
  ],
];

describe('the focus ring reads at 3:1 and shows whole at every Tab stop', () => {
  it.each(ringScreens)('%s', async (_screen, reach) => {
    const handle = await phone();
    const { page } = handle;
    try {
      await reach(handle);
      // From the top of the screen, whatever a click left focused (home has no title bar).
      const back = page.locator('#PrimaryScreen .titlebar-back');
      if (await back.count()) await back.focus();
      const seen = new Set<string>();
      for (let i = 0; i < 120; i++) {
        await tab(page);
        await settled(page);
        const key = await page.evaluate(() => {
          const el = document.activeElement;
          if (!el || el === document.body) return '';
          const path: string[] = [];
          for (let n: Element | null = el; n && n !== document.body; n = n.parentElement) path.push(`${n.localName}:${Array.from(n.parentElement?.children ?? []).indexOf(n)}`);
          return path.join('/');
        });
        // Past the last stop the focus leaves the page, or comes round to the first again.
        if (!key || seen.has(key)) break;
        seen.add(key);
        const info = await focusedInfo(page);
        await expectVisibleRing(page, `stop ${i} (${info?.className} "${info?.name}")`);
      }
      expect(seen.size).toBeGreaterThan(1);
    } finally {
      await handle.context.close();
    }
  });
});
