/** Binds the home screen. */
import { app } from '../global';
import type { ScreenScope } from '../libs/Kestrelle/ScreenScope';
import { Favorites } from '../libs/Kestrelle/Favorites';
import { fastClick } from '../libs/Kestrelle/tap';
import { RecentSearchList } from '../libs/Kestrelle/RecentSearchList';
import { SearchClickHandler, SetupScrolling, UpdateFavoritesCount } from '../libs/Kestrelle/UI';
import { fillFooterYear } from '../libs/Kestrelle/UI/footer';
import { attachSuggestions } from '../libs/Kestrelle/UI/suggestions';
import { afterNextPaint } from '../libs/Kestrelle/UI/afterPaint';
import { readRecentlyViewed } from '../models/RecentlyViewed';
import { navigate } from '../libs/Kestrelle/navigation';

/** The content slides up this far when the box takes the focus, to clear the phone's keyboard. */
export const FOCUS_SLIDE_PX = 90;
/** The footer's top margin is the window height less this, but never pulls it up over the entries. */
export const FOOTER_OFFSET_PX = 550;
/** Native scrolling leaves this much of the window to the page itself. */
const HOME_SCROLL_SUBTRACT = 32;
/** Windows taller than this share their spare room between the top and the footer. */
export const TALL_WINDOW_PX = 700;
/** The shares of the spare room of a tall window that go above the logo and above the entries. */
const LIFT_SHARE = 0.28;
const GAP_SHARE = 0.14;

/**
 * The footer's top margin, and the room added above the logo: on windows up
 * to 700 px the margin is the window height less 550 px, or none where that
 * would be negative: a short window (a phone browser with its bars, a phone
 * on its side) would otherwise lay the footer over the entries and let it
 * take their taps; the home content scrolls instead. A taller window
 * would leave a wide empty band under the entries, so its spare room is
 * shared: part above the logo, part above the entries and the rest over
 * the footer, which still ends at the bottom of the scrolling area.
 */
export function homeLayout(windowHeight: number, contentAbove: number, footerHeight: number): { footerMargin: number; lift: number; gap: number } {
  if (windowHeight <= TALL_WINDOW_PX) return { footerMargin: Math.max(0, windowHeight - FOOTER_OFFSET_PX), lift: 0, gap: 0 };
  const spare = Math.max(0, windowHeight - HOME_SCROLL_SUBTRACT - contentAbove - footerHeight - 8);
  const lift = Math.round(spare * LIFT_SHARE);
  const gap = Math.round(spare * GAP_SHARE);
  return { footerMargin: spare - lift - gap, lift, gap };
}

// The search refinements' model, the place suggestions and the position
// search are not needed to draw home: they come once it is on display, or
// with the first search.
const refinements = () => import('../models/SearchRefinements');
const failed = (error: unknown) => console.error('The search could not be started', error);

/** Runs the location rule on the box, with fresh refinements. */
function searchFrom(scope: ScreenScope, box: HTMLInputElement): void {
  refinements().then(({ storeFreshRefinements }) => {
    if (scope.disposed) return;
    storeFreshRefinements();
    SearchClickHandler(app, scope, box);
  }, failed);
}

/** Home's search: the button, Enter and a chosen suggestion all run the location rule, with fresh refinements. */
function bindSearch(root: HTMLElement, scope: ScreenScope, scrollView: boolean, box: HTMLInputElement): void {
  const search = () => searchFrom(scope, box);
  attachSuggestions(scope, scrollView, box, (b, _category, value) => {
    b.value = value;
    searchFrom(scope, b);
    b.blur();
  });
  fastClick(scope, scrollView, root.querySelectorAll('.search-button'), search);
  scope.on(box, 'keydown', (event: Event) => {
    if ((event as KeyboardEvent).key !== 'Enter') return;
    event.preventDefault();
    search();
  });
  // Nothing is ever submitted: the search is the location rule.
  const form = root.querySelector<HTMLFormElement>('.search-form');
  if (form) scope.on(form, 'submit', (event: Event) => event.preventDefault());
}

/** The phone's position becomes the search. */
function bindPositionSearch(root: HTMLElement, scope: ScreenScope, scrollView: boolean, box: HTMLInputElement): void {
  fastClick(scope, scrollView, root.querySelectorAll('.entry-gps'), () => {
    Promise.all([refinements(), import('../libs/Kestrelle/UI/position')]).then(([{ storeFreshRefinements }, { PositionSearch }]) => {
      if (scope.disposed) return;
      storeFreshRefinements();
      PositionSearch(scope, {
        host: root,
        found: (place) => {
          box.value = place;
          SearchClickHandler(app, scope, box);
        },
      });
    }, failed);
  });
}

/**
 * The first focus slides the content up, clear of the phone's keyboard.
 * The box holds the last search: a tap selects it, so typing replaces it;
 * the tap's own mouseup would put the caret back, so that one is let go.
 */
function bindBoxFocus(root: HTMLElement, scope: ScreenScope, content: HTMLElement, box: HTMLInputElement): void {
  const home = root.querySelector<HTMLElement>('.home') ?? content;
  scope.on(box, 'focus', () => home.classList.add('slid'), { once: true });
  let justFocused = false;
  const selectAll = () => box.setSelectionRange(0, box.value.length);
  scope.on(box, 'focus', () => {
    justFocused = true;
    selectAll();
    scope.setTimeout(() => (justFocused = false), 400);
  });
  scope.on(box, 'mouseup', (event: Event) => {
    if (!justFocused) return;
    event.preventDefault();
    selectAll();
  });
}

/** Places the footer at the bottom of the window and shares a tall window's spare room (see homeLayout). */
function layoutFooter(root: HTMLElement, content: HTMLElement): void {
  const footer = root.querySelector<HTMLElement>('.footer');
  if (!footer) return;
  const above = footer.offsetTop - content.offsetTop;
  const { footerMargin, lift, gap } = homeLayout(window.innerHeight, above, footer.offsetHeight);
  footer.style.marginTop = `${footerMargin}px`;
  const logo = root.querySelector<HTMLElement>('.home-logo');
  if (logo && lift > 0) logo.style.paddingTop = `${parseFloat(getComputedStyle(logo).paddingTop) + lift}px`;
  const top = root.querySelector<HTMLElement>('.home-top');
  if (top && gap > 0) top.style.marginBottom = `${parseFloat(getComputedStyle(top).marginBottom) + gap}px`;
}

/** The row takes its room from the space kept above the footer, so nothing above it moves when it arrives. */
function makeRoomForRow(root: HTMLElement, row: HTMLElement): void {
  const footer = root.querySelector<HTMLElement>('.footer');
  if (!footer) return;
  const taken = row.offsetHeight + parseFloat(getComputedStyle(row).marginTop);
  footer.style.marginTop = `${Math.max(0, (parseFloat(footer.style.marginTop) || 0) - taken)}px`;
}

export function IndexReady(): void {
  const root = app.PrimaryScreen.el;
  const scope = app.scope;
  const scrollView = app.UseScrollView;
  const content = root.querySelector<HTMLElement>('.home-content');
  const box = root.querySelector<HTMLInputElement>('.search-box');
  if (!content || !box) return;

  // The box starts with the last search, ready to run again.
  const recent = new RecentSearchList().List;
  if (recent.length > 0) box.value = recent[0].DisplayText;
  UpdateFavoritesCount(app.Window, new Favorites());

  bindSearch(root, scope, scrollView, box);
  bindPositionSearch(root, scope, scrollView, box);
  bindBoxFocus(root, scope, content, box);
  fastClick(scope, scrollView, root.querySelectorAll<HTMLElement>('.entry-route'), function (this: Element) {
    navigate((this as HTMLElement).dataset.route ?? '');
  });
  layoutFooter(root, content);
  fillFooterYear(root);
  // Its code and request wait until home is drawn; the row goes under the entries, the footer below it.
  if (readRecentlyViewed().length > 0) {
    afterNextPaint(scope, () =>
      void import('./recentlyviewed').then(({ ShowRecentlyViewed }) => ShowRecentlyViewed(root, scope, app.UseScrollView, (row) => makeRoomForRow(root, row))),
    );
  }
  SetupScrolling(scope, scrollView, content, { subtract: scrollView ? 0 : HOME_SCROLL_SUBTRACT });
}
