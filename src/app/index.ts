/** Binds the home screen. */
import { app } from '../global';
import { AutoComplete } from '../libs/Kestrelle/AutoComplete';
import { Favorites } from '../libs/Kestrelle/Favorites';
import { fastClick } from '../libs/Kestrelle/tap';
import { RecentSearchList } from '../libs/Kestrelle/RecentSearchList';
import { PositionSearch, SearchClickHandler, SetupScrolling, UpdateFavoritesCount } from '../libs/Kestrelle/UI';
import { fillFooterYear } from '../libs/Kestrelle/UI/menu';
import { storeFreshRefinements } from '../models/SearchRefinements';
import { navigate } from '../routes';

/** The content slides up this far when the box takes the focus, to clear the phone's keyboard. */
export const FOCUS_SLIDE_PX = 90;
/** The footer's top margin is the window height less this (negative on short windows). */
export const FOOTER_OFFSET_PX = 550;
/** Native scrolling leaves this much of the window to the page itself. */
const HOME_SCROLL_SUBTRACT = 32;

export function IndexReady(): void {
  const root = app.PrimaryScreen.el;
  const content = root.querySelector<HTMLElement>('.home-content');
  const box = root.querySelector<HTMLInputElement>('.search-box');
  const form = root.querySelector<HTMLFormElement>('.search-form');
  if (!content || !box) return;

  const recent = new RecentSearchList().List;
  if (recent.length > 0) box.value = recent[0].DisplayText;
  UpdateFavoritesCount(new Favorites());

  const search = () => {
    storeFreshRefinements();
    SearchClickHandler(box);
  };

  AutoComplete.Initialize('CITY', box, (b, _category, value) => {
    b.value = value;
    storeFreshRefinements();
    SearchClickHandler(b);
    b.blur();
  });
  fastClick(root.querySelectorAll('.search-button'), search);
  app.scope.on(box, 'keydown', (event: Event) => {
    if ((event as KeyboardEvent).key !== 'Enter') return;
    event.preventDefault();
    search();
  });
  // Nothing is ever submitted: the search is the location rule.
  if (form) app.scope.on(form, 'submit', (event: Event) => event.preventDefault());

  fastClick(root.querySelectorAll('.entry-gps'), () => {
    storeFreshRefinements();
    PositionSearch({
      host: root,
      found: (place) => {
        box.value = place;
        SearchClickHandler(box);
      },
    });
  });

  const home = root.querySelector<HTMLElement>('.home') ?? content;
  app.scope.on(box, 'focus', () => home.classList.add('slid'), { once: true });

  fastClick(root.querySelectorAll<HTMLElement>('.entry-route'), function (this: Element) {
    navigate((this as HTMLElement).dataset.route ?? '');
  });

  const footer = root.querySelector<HTMLElement>('.footer');
  if (footer) footer.style.marginTop = `${window.innerHeight - FOOTER_OFFSET_PX}px`;
  fillFooterYear(root);

  SetupScrolling(content, { subtract: app.UseScrollView ? 0 : HOME_SCROLL_SUBTRACT });
}
