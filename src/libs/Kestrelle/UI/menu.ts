/**
 * The slide-in navigation menu of the title bar. It lives in the secondary
 * slot and pushes the screen to the left until only the strip with the menu
 * button shows, so a second tap on that button closes it.
 */
import { screenHost } from '../ScreenHost';
import { storeFreshRefinements } from '../../../models/SearchRefinements';
import { currentHash, navigate } from '../navigation';
import navigationTemplate from './navigation.hbs';
import { Favorites } from '../Favorites';
import { fastClick } from '../tap';
import { RecentSearchList } from '../RecentSearchList';
import { UpdateFavoritesCount } from './favorites';
import { fillFooterYear } from './footer';
import { PositionSearch } from './position';
import { SearchClickHandler } from './search';
import { attachSuggestions } from './suggestions';
import { documentWidth, HideMenu, menuButton, ShowMenu } from './menuSlide';

export { HideMenu, MENU_BUTTON_WIDTH, MENU_SLIDE_S, ShowMenu } from './menuSlide';


/** Hides the entry that leads to the route already shown (exact comparison, case counts). */
export function hideCurrentEntry(menu: ParentNode, hash: string): void {
  for (const entry of Array.from(menu.querySelectorAll<HTMLElement>('.menu-entry[data-route]'))) {
    entry.hidden = entry.dataset.route === hash;
  }
}

/** The id of the menu panel, which the menu button controls. */
export const MENU_ID = 'NavigationMenu';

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
  if (button) {
    button.dataset.loaded = 'true';
    button.setAttribute('aria-controls', MENU_ID);
  }
  const slot = screenHost().SecondaryScreen;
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
    attachSuggestions(screenHost().scope, box, (b, _category, value) => {
      b.value = value;
      searchFrom(b);
    });
    fastClick(menu.querySelectorAll('.search-button'), () => searchFrom(box));
    screenHost().scope.on(box, 'keydown', (event: Event) => {
      if ((event as KeyboardEvent).key !== 'Enter') return;
      event.preventDefault();
      searchFrom(box);
    });
  }

  fastClick(menu.querySelectorAll('.entry-gps'), () => {
    storeFreshRefinements();
    PositionSearch({
      host: screenHost().Window,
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
    if (control) screenHost().scope.on(control, 'click', () => navigate(route));
  }

  fillFooterYear(menu);

  // Escape closes the menu, unless something inside it (an open suggestion list) took the key.
  screenHost().scope.on(document, 'keydown', (event: Event) => {
    const key = event as KeyboardEvent;
    if (key.key !== 'Escape' || key.defaultPrevented) return;
    if (!menuButton()?.classList.contains('pressed')) return;
    key.preventDefault();
    HideMenu();
  });
}
