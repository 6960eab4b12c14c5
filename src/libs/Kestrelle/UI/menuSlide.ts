/**
 * The menu's slide: it moves in from the right and pushes the screen to the
 * left until only the strip with the menu button shows, and back. Kept apart
 * from the menu's contents so the search can close the menu without
 * depending on the menu that uses the search.
 */
import { app } from '../../../global';
import { TITLEBAR_HEIGHT } from './scrolling';

/** Width of the strip of the screen left in view: the menu button. */
export const MENU_BUTTON_WIDTH = 43;
export const MENU_SLIDE_S = 0.3;

export function menuButton(): HTMLElement | null {
  return app.PrimaryScreen.el.querySelector<HTMLElement>('.titlebar-menu');
}

export function documentWidth(): number {
  return document.documentElement.clientWidth || window.innerWidth;
}

export function ShowMenu(): void {
  const width = documentWidth();
  const height = window.innerHeight;
  const menuWidth = width - MENU_BUTTON_WIDTH;
  const menu = app.SecondaryScreen.el;
  const edge = menu.querySelector<HTMLElement>('.menu-edge');
  if (edge) edge.style.height = `${height}px`;
  app.SecondaryScreen.setWidth(menuWidth);
  app.SecondaryScreen.moveTo(MENU_BUTTON_WIDTH, MENU_SLIDE_S);
  app.PrimaryScreen.moveTo(-menuWidth, MENU_SLIDE_S);
  const button = menuButton();
  button?.classList.add('pressed');
  button?.setAttribute('aria-expanded', 'true');
  const entries = menu.querySelector<HTMLElement>('.menu-entries');
  const footer = menu.querySelector<HTMLElement>('.footer');
  // The search bar stands where the title bar would, as high as it.
  if (entries) entries.style.height = `${Math.max(0, height - TITLEBAR_HEIGHT - (footer?.offsetHeight ?? 0))}px`;
  menu.inert = false;
}

export function HideMenu(): void {
  app.SecondaryScreen.moveTo(documentWidth(), MENU_SLIDE_S);
  app.SecondaryScreen.el.inert = true;
  app.PrimaryScreen.moveTo(0, MENU_SLIDE_S);
  const button = menuButton();
  button?.classList.remove('pressed');
  button?.setAttribute('aria-expanded', 'false');
}
