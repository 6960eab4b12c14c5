import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, phone, serverUrl } from '../support/browser';
import { findDetail, hasPhotos, type SeedDetail } from '../support/details';
import { go, poll } from '../support/pages';

afterAll(closeBrowser);

let community: SeedDetail;
beforeAll(async () => {
  community = await findDetail(serverUrl(), hasPhotos, 'photos');
});

/**
 * What sticks out sideways on the screen shown: text and controls whose box
 * reaches past either edge of the window, and boxes that scroll sideways.
 * Parts meant to lie outside or to scroll sideways are left out: the slides
 * of a carousel, the row of place types, the map's own panes, the closed
 * menu, and text kept for screen readers.
 */
function sideways(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const meant = '.gallery-track, .place-types, .leaflet-pane, .leaflet-control-container, .visually-hidden, [inert], [hidden]';
    const name = (el: Element) => `${el.localName}.${Array.from(el.classList).join('.')} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('#Window *'))) {
      if (el.closest(meant) || el.closest('svg')) continue;
      const style = getComputedStyle(el);
      if (style.display === 'none' || style.visibility === 'hidden') continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if ((style.overflowX === 'auto' || style.overflowX === 'scroll') && el.scrollWidth > el.clientWidth + 1) found.push(`scrolls sideways: ${name(el)}`);
      const ownText = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
      const control = el.matches('button, a[href], input, select, textarea, [role="button"], [tabindex="0"]');
      if (!ownText && !control) continue;
      if (box.right > innerWidth + 0.5 || box.left < -0.5) found.push(`${Math.round(box.left)}..${Math.round(box.right)}: ${name(el)}`);
    }
    return found;
  });
}

describe('at 320 px with the text twice its size', () => {
  it('no screen reaches or scrolls past the sides of the window', async () => {
    const { page, open, context } = await phone();
    const { Id, PackageLevel, MarketId } = community;
    const screens: [string, string][] = [
      ['', '.home'],
      ['CO/Denver-Apartments', '.listview.scrollable'],
      ['CO/Denver-Apartments/Map', '.map-canvas.leaflet-container'],
      [`details/${Id}`, '.details-name'],
      [`gallery/${Id}/${PackageLevel}/${MarketId}`, '.gallery-counter'],
      [`detailsmap/${Id}`, '.place-bar-title'],
      [`leadform/${Id}`, 'form.leadform'],
      ['favorites', '.saved-heading'],
      ['recentsearch', '.saved-heading'],
      ['search/advanced', '.advsearch-heading'],
      ['noresults', '.message-box'],
      ['error', '.message-box'],
    ];
    await open('error');
    await page.locator('#PrimaryScreen .message-box').waitFor();
    // The reader's own text size: the root font doubled. Every screen after this is drawn with it.
    await page.evaluate(() => document.documentElement.style.setProperty('font-size', '30px'));
    const faults: Record<string, string[]> = {};
    for (const [route, ready] of screens) {
      await go(page, route);
      await page.locator(`#PrimaryScreen ${ready}`).first().waitFor();
      await poll(() => page.evaluate(() => document.title)).not.toBe('Dwellory');
      faults[route || 'home'] = await sideways(page);
    }
    expect(faults).toEqual(Object.fromEntries(screens.map(([route]) => [route || 'home', []])));
    await context.close();
  });
});
