/**
 * What a screen reader user needs on every new screen: the document title
 * names what the screen shows, and the focus moves onto its heading, which
 * is read out, instead of falling back to the page body. A screen that put
 * the focus somewhere itself (the list brought back to the card last
 * opened) keeps it there.
 */

export const APP_NAME = 'Dwellory';

/** "Denver, CO apartments – Dwellory"; the app's name alone for a screen without one. */
export function documentTitle(name: string): string {
  const trimmed = name.replace(/\s+/g, ' ').trim();
  return trimmed ? `${trimmed} \u2013 ${APP_NAME}` : APP_NAME;
}

/** The screen's name: its main area's `data-title`, else the text of its heading. */
export function screenName(screen: ParentNode): string {
  const named = screen.querySelector<HTMLElement>('[data-title]');
  const title = named?.dataset.title?.trim();
  if (title) return title;
  return screen.querySelector('h1')?.textContent ?? '';
}

export function announceScreen(screen: HTMLElement): void {
  document.title = documentTitle(screenName(screen));
  const active = document.activeElement;
  if (active && active !== screen && screen.contains(active)) return;
  const heading = screen.querySelector<HTMLElement>('h1');
  if (!heading) return;
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
}
