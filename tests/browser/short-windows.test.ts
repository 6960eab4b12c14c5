import { afterAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { closeBrowser, phone } from '../support/browser';

afterAll(closeBrowser);

const ENTRIES = ['Search Near Me', 'Advanced Search', 'Recent Searches', 'My Favorites'];

/**
 * Scrolls the entry into view the way a finger or the keyboard would, then
 * says what stops it from being used: not inside the window, or another
 * element on top of its middle (which would take its taps). "" when it can
 * be seen and tapped.
 */
async function blocked(entry: Locator): Promise<string> {
  return entry.evaluate((el) => {
    el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    const box = el.getBoundingClientRect();
    if (box.height === 0 || box.top < 0 || box.bottom > innerHeight + 0.5 || box.left < 0 || box.right > innerWidth + 0.5) {
      return `outside the window (${Math.round(box.top)}..${Math.round(box.bottom)} of ${innerHeight})`;
    }
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (!top || !(el === top || el.contains(top))) return `covered by ${top?.localName}.${top?.className}`;
    return '';
  });
}

async function allUsable(page: Page, scope: Locator): Promise<Record<string, string>> {
  const found: Record<string, string> = {};
  for (const name of ENTRIES) found[name] = await blocked(scope.getByRole('button', { name }));
  return found;
}

const usable = Object.fromEntries(ENTRIES.map((name) => [name, '']));

describe.each([
  [320, 460],
  [568, 320],
  [320, 200],
])('a %i x %i window', (width, height) => {
  it('shows every home entry, or scrolls to it, with nothing laid over it', async () => {
    const { page, open, context } = await phone({ viewport: { width, height } });
    await open();
    await page.locator('#PrimaryScreen .home').waitFor();
    expect(await allUsable(page, page.locator('#PrimaryScreen'))).toEqual(usable);
    await context.close();
  });

  it('shows every menu entry, or scrolls to it, with nothing laid over it', async () => {
    const { page, open, context } = await phone({ viewport: { width, height } });
    await open('noresults');
    await page.locator('#PrimaryScreen .titlebar').waitFor();
    await page.getByRole('button', { name: 'Menu' }).tap();
    const menu = page.locator('#SecondaryScreen');
    // Once the slide has ended: its left edge rests by the menu button.
    await expect.poll(() => menu.evaluate((el) => Math.round(el.getBoundingClientRect().left))).toBe(43);
    expect(await allUsable(page, menu)).toEqual(usable);
    await context.close();
  });
});
