/**
 * The slide-in navigation menu of the title bar. It lives in the secondary
 * slot and pushes the screen to the left until only the strip with the menu
 * button shows, so a second tap on that button closes it.
 */
import type { ScreenScope } from '../ScreenScope';
import type { AppArea } from '../ScreenSlot';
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

function searchFrom(area: AppArea, scope: ScreenScope, box: HTMLInputElement): void {
  storeFreshRefinements();
  SearchClickHandler(area, scope, box);
}

/** The menu button's tap: the menu is drawn on the first, then each tap opens or closes it. */
export function TitlebarNavButtonClick(area: AppArea, scope: ScreenScope, scrollView: boolean): void {
  const button = menuButton(area);
  if (!button) return;
  if (button.dataset.loaded !== 'true') LoadMenu(area, scope, scrollView);
  if (button.classList.contains('pressed')) HideMenu(area);
  else ShowMenu(area);
}

/** Draws the menu into the secondary slot, out of sight, and binds it; its listeners end with the screen's scope. */
export function LoadMenu(area: AppArea, scope: ScreenScope, scrollView: boolean): void {
  const button = menuButton(area);
  if (button) {
    button.dataset.loaded = 'true';
    button.setAttribute('aria-controls', MENU_ID);
  }
  const slot = area.SecondaryScreen;
  slot.moveTo(documentWidth(), 0);
  // Out of sight means out of reach of the keyboard and screen readers too.
  slot.el.inert = true;
  slot.fill(navigationTemplate({}));
  const menu = slot.el;
  hideCurrentEntry(menu, currentHash());

  const box = menu.querySelector<HTMLInputElement>('.search-box');
  const recent = new RecentSearchList().List;
  if (box && recent.length > 0) box.value = recent[0].DisplayText;
  UpdateFavoritesCount(area.Window, new Favorites());

  if (box) {
    attachSuggestions(scope, scrollView, box, (b, _category, value) => {
      b.value = value;
      searchFrom(area, scope, b);
    });
    fastClick(scope, scrollView, menu.querySelectorAll('.search-button'), () => searchFrom(area, scope, box));
    scope.on(box, 'keydown', (event: Event) => {
      if ((event as KeyboardEvent).key !== 'Enter') return;
      event.preventDefault();
      searchFrom(area, scope, box);
    });
  }

  fastClick(scope, scrollView, menu.querySelectorAll('.entry-gps'), () => {
    storeFreshRefinements();
    PositionSearch(scope, {
      host: area.Window,
      found: (place) => {
        if (!box) return;
        box.value = place;
        SearchClickHandler(area, scope, box);
      },
    });
  });

  for (const entry of Array.from(menu.querySelectorAll<HTMLElement>('.menu-entry[data-route]'))) {
    const route = entry.dataset.route ?? '';
    const control = entry.querySelector('button');
    if (control) scope.on(control, 'click', () => navigate(route));
  }

  fillFooterYear(menu);

  // Escape closes the menu, unless something inside it (an open suggestion list) took the key.
  scope.on(document, 'keydown', (event: Event) => {
    const key = event as KeyboardEvent;
    if (key.key !== 'Escape' || key.defaultPrevented) return;
    if (!menuButton(area)?.classList.contains('pressed')) return;
    key.preventDefault();
    HideMenu(area);
  });
}
