/**
 * The menu's slide: it moves in from the right and pushes the screen to the
 * left until only the strip with the menu button shows, and back. Kept apart
 * from the menu's contents so the search can close the menu without
 * depending on the menu that uses the search.
 */
import type { AppArea } from '../ScreenSlot';
import { TITLEBAR_HEIGHT } from './scrolling';

/** Width of the strip of the screen left in view: the menu button. */
export const MENU_BUTTON_WIDTH = 43;
export const MENU_SLIDE_S = 0.3;

export function menuButton(area: AppArea): HTMLElement | null {
  return area.PrimaryScreen.el.querySelector<HTMLElement>('.titlebar-menu');
}

/** The panel inside the secondary slot: it takes the focus when the menu opens. */
function menuPanel(area: AppArea): HTMLElement | null {
  return area.SecondaryScreen.el.querySelector<HTMLElement>('.menu');
}

const INERT_MARK = 'menuInert';

/**
 * While the menu is shown, the screen behind it is out of reach of the
 * keyboard and screen readers, all but the menu button left in view, which
 * closes the menu: every element beside the path from the slot to the
 * button is made inert.
 */
function setScreenBehindInert(area: AppArea, on: boolean): void {
  const slot = area.PrimaryScreen.el;
  if (!on) {
    for (const element of Array.from(slot.querySelectorAll<HTMLElement>('[data-menu-inert]'))) {
      element.inert = false;
      delete element.dataset[INERT_MARK];
    }
    return;
  }
  const button = menuButton(area);
  let keep: Element | null = button;
  if (!keep) {
    for (const element of Array.from(slot.children) as HTMLElement[]) mark(element);
    return;
  }
  while (keep && keep !== slot) {
    const parent: HTMLElement | null = keep.parentElement;
    if (!parent) break;
    for (const sibling of Array.from(parent.children) as HTMLElement[]) if (sibling !== keep) mark(sibling);
    keep = parent;
  }
}

function mark(element: HTMLElement): void {
  if (element.inert) return;
  element.inert = true;
  element.dataset[INERT_MARK] = '';
}

export function documentWidth(): number {
  return document.documentElement.clientWidth || window.innerWidth;
}

export function ShowMenu(area: AppArea): void {
  const width = documentWidth();
  const height = window.innerHeight;
  const menuWidth = width - MENU_BUTTON_WIDTH;
  const menu = area.SecondaryScreen.el;
  const edge = menu.querySelector<HTMLElement>('.menu-edge');
  if (edge) edge.style.height = `${height}px`;
  area.SecondaryScreen.setWidth(menuWidth);
  area.SecondaryScreen.moveTo(MENU_BUTTON_WIDTH, MENU_SLIDE_S);
  area.PrimaryScreen.moveTo(-menuWidth, MENU_SLIDE_S);
  const button = menuButton(area);
  button?.classList.add('pressed');
  button?.setAttribute('aria-expanded', 'true');
  const entries = menu.querySelector<HTMLElement>('.menu-entries');
  const footer = menu.querySelector<HTMLElement>('.footer');
  // The search bar stands where the title bar would, as high as it. The
  // entries fill the room down to the footer but never shrink below their
  // own height: on a short window the panel scrolls instead.
  if (entries) entries.style.minHeight = `${Math.max(0, height - TITLEBAR_HEIGHT - (footer?.offsetHeight ?? 0))}px`;
  const panel = menuPanel(area);
  if (panel) panel.style.height = `${height}px`;
  menu.inert = false;
  setScreenBehindInert(area, true);
  // Onto the panel itself, not its search box, so that a phone's keyboard does not pop up.
  menuPanel(area)?.focus({ preventScroll: true });
}

export function HideMenu(area: AppArea): void {
  const menu = area.SecondaryScreen.el;
  const active = document.activeElement;
  const focusWasInMenu = !!active && (menu.contains(active) || active === document.body);
  area.SecondaryScreen.moveTo(documentWidth(), MENU_SLIDE_S);
  menu.inert = true;
  setScreenBehindInert(area, false);
  area.PrimaryScreen.moveTo(0, MENU_SLIDE_S);
  const button = menuButton(area);
  button?.classList.remove('pressed');
  button?.setAttribute('aria-expanded', 'false');
  // The focus goes back where the menu was opened from.
  if (focusWasInMenu) button?.focus({ preventScroll: true });
}
