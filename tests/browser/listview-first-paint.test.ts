/**
 * What the result list's first picture needs: the photos above the fold
 * load at once (the first of them before anything else), the rest wait
 * until they are scrolled near, and the impressions of the cards in view
 * are still sent, once each, without a scroll.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import { closeBrowser, phone, serverUrl } from '../support/browser';

afterAll(closeBrowser);

const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 10_000 });
const IMPRESSION = 'property impression - search results - list-view';

interface Picture {
  id: string;
  /** The place of its card on the screen, from the top. */
  place: number;
  top: number;
  loading: string | null;
  priority: string | null;
  width: string | null;
  height: string | null;
}

describe('the list at 320 x 568', () => {
  it.each([['CO/Denver-Apartments'], ['TX/Dallas-Apartments'], ['Zip-Codes/80202-Apartments'], ['CO/Denver-County-Apartments']])(
    '%s loads the photos in view at once, the first with high priority, the others lazily',
    async (route) => {
      const { page, context, open } = await phone();
      try {
        // A fixed order of the featured listings, so that photos stand above the fold.
        await page.addInitScript(() => localStorage.setItem('randomSeed', '537'));
        await open(route);
        await page.locator('.listview.scrollable').waitFor();
        const pictures: Picture[] = await page.evaluate(() => {
          const cards = Array.from(document.querySelectorAll('#PrimaryScreen .listing-card'));
          return Array.from(document.querySelectorAll<HTMLImageElement>('#PrimaryScreen img')).map((img) => ({
            id: img.closest<HTMLElement>('.listing-card')?.dataset.id ?? '',
            place: cards.indexOf(img.closest('.listing-card')!),
            top: img.getBoundingClientRect().top,
            loading: img.getAttribute('loading'),
            priority: img.getAttribute('fetchpriority'),
            width: img.getAttribute('width'),
            height: img.getAttribute('height'),
          }));
        });
        const fold = page.viewportSize()!.height;
        const inView = pictures.filter((p) => p.top < fold);
        const below = pictures.filter((p) => p.top >= fold);
        expect(inView.length).toBeGreaterThan(0);
        expect(below.length).toBeGreaterThan(0);
        // Every photo that shows on the first screen loads at once; only the first one is urgent.
        expect(inView.map((p) => p.loading)).toEqual(inView.map(() => null));
        expect(pictures.filter((p) => p.priority === 'high').map((p) => p.id)).toEqual([inView[0].id]);
        // Below the fold only the first cards load at once (taller phones show them); the rest wait.
        expect(below.filter((p) => p.place >= 4).every((p) => p.loading === 'lazy')).toBe(true);
        expect(below.filter((p) => p.place < 4).every((p) => p.loading === null)).toBe(true);
        for (const p of pictures) expect([p.width, p.height]).toEqual(['92', '85']);
      } finally {
        await context.close();
      }
    },
  );

  it('sends the impressions of the cards in view without a scroll, once each', async () => {
    const cid = randomUUID();
    const { page, context, open } = await phone();
    await page.clock.install();
    try {
      await page.addInitScript((id) => {
        localStorage.setItem('AnalyticsClientId', id);
        localStorage.setItem('randomSeed', '537');
      }, cid);
      const impressions = async (): Promise<string[]> => {
        const reply = await fetch(`${serverUrl()}/collect/hits?cid=${cid}`);
        const { hits } = (await reply.json()) as { hits: { ec?: string; ea?: string }[] };
        return hits.filter((h) => h.ec === IMPRESSION).map((h) => h.ea ?? '');
      };
      await open('CO/Denver-Apartments');
      await page.locator('.listview.scrollable').waitFor();
      const inView = await page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>('.listing-summary'))
          .filter((block) => block.getBoundingClientRect().top < window.innerHeight)
          .map((block) => block.dataset.id ?? ''),
      );
      expect(inView.length).toBeGreaterThan(1);
      await poll(async () => (await impressions()).length).toBe(inView.length);
      const sent = await impressions();
      for (const id of inView) expect(sent.some((action) => action.startsWith(`prop id: ${id} |`))).toBe(true);
      // Nothing more without a scroll.
      await page.clock.runFor(300);
      expect(await impressions()).toHaveLength(inView.length);
    } finally {
      await context.close();
    }
  });
});
