/**
 * The slide-in navigation menu of the title bar. It lives in the secondary
 * slot and pushes the screen to the left until only the strip with the menu
 * button shows, so a second tap on that button closes it.
 */
import { app } from '../../../global';
import { storeFreshRefinements } from '../../../models/SearchRefinements';
import { currentHash, navigate } from '../../../routes';
import navigationTemplate from '../../../views/navigation.hbs';
import { AutoComplete } from '../AutoComplete';
import { Favorites } from '../Favorites';
import { fastClick } from '../Plugins';
import { RecentSearchList } from '../RecentSearchList';
import { UpdateFavoritesCount } from './favorites';
import { PositionSearch } from './position';
import { SearchClickHandler } from './search';
import { TITLEBAR_HEIGHT } from './scrolling';

/** Width of the strip of the screen left in view: the menu button. */
export const MENU_BUTTON_WIDTH = 43;
export const MENU_SLIDE_S = 0.3;

function menuButton(): HTMLElement | null {
  return app.PrimaryScreen.el.querySelector<HTMLElement>('.titlebar-menu');
}

function documentWidth(): number {
  return document.documentElement.clientWidth || window.innerWidth;
}

/** Fills in the current year in the footer's legal line. */
export function fillFooterYear(root: ParentNode, now: Date = new Date()): void {
  for (const year of Array.from(root.querySelectorAll('.footer-year'))) year.textContent = String(now.getFullYear());
}

/** Hides the entry that leads to the route already shown (exact comparison, case counts). */
export function hideCurrentEntry(menu: ParentNode, hash: string): void {
  for (const entry of Array.from(menu.querySelectorAll<HTMLElement>('.menu-entry[data-route]'))) {
    entry.hidden = entry.dataset.route === hash;
  }
}

function searchFrom(box: HTMLInputElement): void {
  storeFreshRefinements();
  SearchClickHandler(box);
}

export function TitlebarNavButtonClick(): void {
  const button = menuButton();
  if (!button) return;
  if (button.dataset.loaded !== 'true') LoadMenu();
  if (button.classList.contains('pressed')) HideMenu();
  else ShowMenu();
}

export function LoadMenu(): void {
  const button = menuButton();
  if (button) button.dataset.loaded = 'true';
  const slot = app.SecondaryScreen;
  slot.moveTo(documentWidth(), 0);
  // Out of sight means out of reach of the keyboard and screen readers too.
  slot.el.inert = true;
  slot.fill(navigationTemplate({}));
  const menu = slot.el;
  hideCurrentEntry(menu, currentHash());

  const box = menu.querySelector<HTMLInputElement>('.search-box');
  const recent = new RecentSearchList().List;
  if (box && recent.length > 0) box.value = recent[0].DisplayText;
  UpdateFavoritesCount(new Favorites());

  if (box) {
    AutoComplete.Initialize('CITY', box, (b, _category, value) => {
      b.value = value;
      searchFrom(b);
    });
    fastClick(menu.querySelectorAll('.search-button'), () => searchFrom(box));
    app.scope.on(box, 'keydown', (event: Event) => {
      if ((event as KeyboardEvent).key !== 'Enter') return;
      event.preventDefault();
      searchFrom(box);
    });
  }

  fastClick(menu.querySelectorAll('.entry-gps'), () => {
    storeFreshRefinements();
    PositionSearch({
      host: app.Window,
      found: (place) => {
        if (!box) return;
        box.value = place;
        SearchClickHandler(box);
      },
    });
  });

  for (const entry of Array.from(menu.querySelectorAll<HTMLElement>('.menu-entry[data-route]'))) {
    const route = entry.dataset.route ?? '';
    const control = entry.querySelector('button');
    if (control) app.scope.on(control, 'click', () => navigate(route));
  }

  fillFooterYear(menu);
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
