/**
 * The result list once rendered: favorite buttons, title bar, floor-plan
 * slides, sort and radius, impressions, pager, map switch, details taps,
 * scrolling back to the card last opened, and the rent specials button.
 * Also the ready function of the no-results and not-found screens the list
 * controllers render, where only the flag, the title bar and the scrolling
 * find anything to act on.
 */
import { app } from '../global';
import type { ScreenScope } from '../libs/Kestrelle/ScreenScope';
import { navigate, reloadApp } from '../libs/Kestrelle/navigation';
import type { ListViewModel } from '../controllers/listview';
import { storage } from '../platform/storage';
import { Favorites } from '../libs/Kestrelle/Favorites';
import { fire_GA_Tracker } from '../libs/Kestrelle/GATracker';
import { Impressions } from '../libs/Kestrelle/Impressions';
import { ToTitleCase } from '../models/formatters';
import { fastClick } from '../libs/Kestrelle/tap';
import { afterNextPaint } from '../libs/Kestrelle/UI/afterPaint';
import { SetupFavoritesButtons, SetupScrolling, SetupTitlebar, UpdateFavoritesCount } from '../libs/Kestrelle/UI';
import { SetupFloorPlanToggle } from '../libs/Kestrelle/UI/floorplans';
import { prefersReducedMotion } from '../libs/Kestrelle/UI/motion';
import { radioGroup, type RadioGroup } from '../libs/Kestrelle/UI/radioGroup';
import { searchedPlace } from '../helpers/listview';
import type { ScrollView } from '../libs/Kestrelle/UI/scrollView';
import { loadRefinements, storeRefinements, type SearchRefinements } from '../models/SearchRefinements';
import type { MarketInfo } from '../models/documents';

export const IMPRESSION_EVENT = 'property impression - search results - list-view';
const FILTER_MS = 200;
const CARD_OFFSET = 200;

/**
 * What the ready function is given: the list's view model, or the smaller
 * model of the no-results and not-found screens (no list, no filters).
 */
type ReadyModel = Partial<ListViewModel> & { IsColorado?: unknown };

/** The rent specials route of a market: state in capitals, name in title case. */
export function rentSpecialsRoute(market: Pick<MarketInfo, 'Name' | 'State'>): string {
  return `${String(market.State ?? '').toUpperCase()}/${ToTitleCase(String(market.Name ?? ''))}-Apartments-Specials`;
}

/** The apartment id of a "Details/ID" route, in any letter case, or null. */
export function openedApartmentId(previousPage: string | null): string | null {
  const match = /details\/(\d+)/i.exec(previousPage ?? '');
  return match ? match[1] : null;
}

/** The featured kind of a card: which featured slot it lies in, if any. */
export function featuredKind(element: Element): 'odx-top' | 'odx-bottom' | undefined {
  const slot = element.closest('.featured-slot');
  if (!slot) return undefined;
  if (slot.classList.contains('odx-top')) return 'odx-top';
  if (slot.classList.contains('odx-bottom')) return 'odx-bottom';
  return undefined;
}

/**
 * Sort and radius: the lists mark the refinements the search was sent with;
 * a choice stores them and reloads. Each list is a radio group, one Tab
 * stop that opens onto its chosen option; Escape shuts it back onto its
 * button. A shut area is out of the keyboard's reach. Gives the operation
 * that shuts an open list, which scrolling calls too; `resized` runs when
 * the area changed height with no slide to end.
 */
function bindFilters(screen: HTMLElement, scope: ScreenScope, scrollView: boolean, vm: ReadyModel, resized: () => void): () => void {
  const filterArea = screen.querySelector<HTMLElement>('.filter-area');
  const toggles = Array.from(screen.querySelectorAll<HTMLElement>('.filter-toggle'));
  const lists = Array.from(screen.querySelectorAll<HTMLElement>('.filter-list'));
  let openToggle: HTMLElement | null = null;
  const setHeight = (px: number): void => {
    if (!filterArea) return;
    filterArea.style.height = `${px}px`;
    filterArea.inert = px === 0;
    if (prefersReducedMotion()) resized();
  };
  const unmark = (toggle: HTMLElement): void => {
    toggle.classList.remove('selected');
    toggle.setAttribute('aria-expanded', 'false');
  };
  const closeFilters = (): void => {
    if (!openToggle || !filterArea) return;
    unmark(openToggle);
    openToggle = null;
    setHeight(0);
  };
  if (!filterArea) return closeFilters;

  filterArea.style.transition = `height ${FILTER_MS}ms linear`;
  setHeight(0);
  const refinements = vm.Refinements ?? loadRefinements();
  markChosen(lists, 'sort', refinements.Additional.SortBy);
  markChosen(lists, 'radius', String(refinements.Radius));
  showChoices(toggles, lists);
  const groups = filterKeys(scope, toggles, lists, () => openToggle, closeFilters);

  fastClick(scope, scrollView, toggles, function (this: Element) {
    const toggle = this as HTMLElement;
    if (openToggle === toggle) {
      closeFilters();
      return;
    }
    if (openToggle) unmark(openToggle);
    const list = lists.find((l) => l.dataset.list === toggle.dataset.list);
    lists.forEach((l) => (l.hidden = l !== list));
    toggle.classList.add('selected');
    toggle.setAttribute('aria-expanded', 'true');
    openToggle = toggle;
    setHeight(list?.offsetHeight ?? 0);
    // From the button the keyboard goes on into the list it opened, not past it to the next button.
    if (list && document.activeElement === toggle) groups.get(list)?.focusChecked();
  });

  bindFilterChoice(screen, scope, scrollView, lists, refinements);
  return closeFilters;
}

/** A chosen sort or radius is stored with the other refinements, and the list searched again with it. */
function bindFilterChoice(screen: HTMLElement, scope: ScreenScope, scrollView: boolean, lists: HTMLElement[], refinements: SearchRefinements): void {
  fastClick(scope, scrollView, screen.querySelectorAll('.filter-option'), function (this: Element) {
    const option = this as HTMLElement;
    const list = option.closest<HTMLElement>('.filter-list');
    if (!list) return;
    for (const entry of Array.from(list.querySelectorAll<HTMLElement>('.filter-option'))) setChosen(entry, entry === option);
    const sort = chosenValue(lists, 'sort');
    const radius = chosenValue(lists, 'radius');
    if (sort !== null) refinements.Additional.SortBy = sort;
    if (radius !== null && Number.isFinite(Number(radius))) refinements.Radius = Number(radius);
    storeRefinements(refinements);
    reloadApp();
  });
}

/** The keys of the sort and radius lists: each a radio group; Escape in it, or on its open button, shuts it onto the button. */
function filterKeys(scope: ScreenScope, toggles: HTMLElement[], lists: HTMLElement[], open: () => HTMLElement | null, close: () => void): Map<HTMLElement, RadioGroup> {
  const groups = new Map<HTMLElement, RadioGroup>();
  for (const list of lists) {
    groups.set(
      list,
      radioGroup(list, () => {
        const toggle = open();
        close();
        toggle?.focus();
      }),
    );
  }
  for (const toggle of toggles) {
    scope.on(toggle, 'keydown', (event: Event) => {
      if ((event as KeyboardEvent).key !== 'Escape' || open() !== toggle) return;
      event.preventDefault();
      close();
    });
  }
  return groups;
}

/** Where the list stands: the scroll view's offset on old phones, the area's own scroll elsewhere. */
interface ListScroll {
  area: HTMLElement | null;
  view: ScrollView | null;
}

/** Impressions, once per card per rendering; gives the check that scrolling runs. */
function watchImpressions(screen: HTMLElement, scope: ScreenScope, scrollView: boolean, scroll: ListScroll) {
  const { area } = scroll;
  const scrollOffset = (): number => (scrollView ? (scroll.view?.offset ?? 0) : (area?.scrollTop ?? 0));
  const impressions = new Impressions<HTMLElement>(
    Array.from(screen.querySelectorAll<HTMLElement>('.listing-summary')),
    (block) => block.getBoundingClientRect().top + scrollOffset() + window.scrollY,
    (block) =>
      fire_GA_Tracker(IMPRESSION_EVENT, block.dataset.id ?? '', block.dataset.packageLevel ?? '', block.dataset.marketId ?? '', featuredKind(block)),
  );
  const check = (): void => {
    if (impressions.remaining > 0) impressions.check(window.innerHeight + scrollOffset() + window.scrollY);
  };
  // The first check waits for the scrolling set-up, which gives the list
  // area its height: measuring the cards before it would need a layout of
  // its own, ahead of the list's first frame, and be thrown away.
  if (!area) afterNextPaint(scope, check);
  if (area) scope.on(area, 'transitionend', () => impressions.invalidate());
  scope.on(window, 'resize', () => impressions.invalidate());
  return { check, invalidate: () => impressions.invalidate() };
}

/** The pager, the map of the same place, the cards' details and the market's rent specials. */
function bindRoutes(screen: HTMLElement, scope: ScreenScope, scrollView: boolean, vm: ReadyModel): void {
  fastClick(scope, scrollView, screen.querySelectorAll('.pager-link'), function (this: Element) {
    const route = (this as HTMLElement).dataset.route;
    if (route) navigate(route);
  });
  const route = vm.RouteParts?.join('/');
  if (route) fastClick(scope, scrollView, screen.querySelectorAll('.view-switch-map'), () => navigate(`${route}/Map`));
  fastClick(scope, scrollView, screen.querySelectorAll('.details-link'), function (this: Element, event: Event) {
    // The name is a link to the same route: one navigation, not two.
    event.preventDefault();
    const id = (this as HTMLElement).dataset.id;
    if (id) navigate(`Details/${id}`);
  });
  const market = vm.MarketData;
  fastClick(scope, scrollView, screen.querySelectorAll('.rent-specials-button'), () => {
    if (market && typeof market === 'object') navigate(rentSpecialsRoute(market));
  });
}

/** The search's share control; its code comes once the list is drawn, so the page need not preload it with the list. */
function bindSearchShare(screen: HTMLElement, scope: ScreenScope, scrollView: boolean, parts: readonly string[] | undefined): void {
  if (!parts) return;
  const place = searchedPlace(parts);
  afterNextPaint(scope, () => {
    void import('../libs/Kestrelle/UI/share').then(({ SetupSearchShare }) => {
      if (!scope.disposed) SetupSearchShare(scope, scrollView, screen, screen.querySelectorAll('.listview-share'), parts.join('/'), place);
    });
  });
}

export function ListViewReady(model?: ReadyModel | null): void {
  const vm: ReadyModel = model ?? {};
  const screen = app.PrimaryScreen.el;
  const scope = app.scope;
  const scrollView = app.UseScrollView;

  // The brand of the screens that have no place of their own.
  storage.set('IsColorado', vm.IsColorado === true ? 'true' : 'false');

  // The menu's counter follows every tap of a favorite button.
  const favorites = new Favorites();
  SetupFavoritesButtons(scope, scrollView, {
    Buttons: screen.querySelectorAll('.favorite-button'),
    Favorites: favorites,
    ClickCallback: () => UpdateFavoritesCount(app.Window, favorites),
  });
  SetupTitlebar(app, scope, scrollView);
  bindSearchShare(screen, scope, scrollView, vm.RouteParts);
  SetupFloorPlanToggle(scope, scrollView, screen.querySelectorAll('.listing-summary'), screen.querySelectorAll('.floorplan-breakdown'));
  const scroll: ListScroll = { area: screen.querySelector<HTMLElement>('.content'), view: null };
  const impressions = watchImpressions(screen, scope, scrollView, scroll);
  const closeFilters = bindFilters(screen, scope, scrollView, vm, impressions.invalidate);
  // Scrolling counts impressions and shuts an open filter list.
  const onScroll = (): void => {
    impressions.check();
    closeFilters();
  };
  scope.on(window, 'scroll', onScroll, { passive: true });
  if (scroll.area) scope.on(scroll.area, 'scroll', onScroll, { passive: true });
  bindRoutes(screen, scope, scrollView, vm);

  // Scrolling, then back to the card of the property last opened.
  SetupScrolling(scope, scrollView, scroll.area, {
    then: (scrolled, scrollView) => {
      scroll.view = scrollView;
      if (scrollView) {
        const box = scrolled.parentElement;
        if (box) scope.on(box, 'scroll', onScroll, { passive: true });
      }
      bringBackOpenedCard(screen, scrolled, scrollView, vm.PreviousPage ?? null);
      // Measured in the layout of the next frame, not in one forced here.
      impressions.invalidate();
      afterNextPaint(scope, impressions.check);
    },
  });
}

function bringBackOpenedCard(screen: HTMLElement, area: HTMLElement, view: ScrollView | null, previousPage: string | null): void {
  const id = openedApartmentId(previousPage);
  if (!id) return;
  // The first card of the apartment: a featured slot above the list comes first.
  const card = screen.querySelector<HTMLElement>(`.listing-card[data-id="${id}"]`);
  if (!card) return;
  // The keyboard and screen readers come back to the card too, not to the top of the screen.
  const returnFocus = (): void => card.querySelector<HTMLElement>('.listing-name-link')?.focus({ preventScroll: true });
  if (view) {
    view.scrollToElement(card);
    returnFocus();
    return;
  }
  const top = card.getBoundingClientRect().top - area.getBoundingClientRect().top + area.scrollTop;
  area.scrollTop = Math.max(0, top - CARD_OFFSET);
  returnFocus();
}

function setChosen(entry: HTMLElement, chosen: boolean): void {
  entry.classList.toggle('selected', chosen);
  entry.setAttribute('aria-checked', chosen ? 'true' : 'false');
}

function markChosen(lists: HTMLElement[], name: string, value: string): void {
  const list = lists.find((l) => l.dataset.list === name);
  if (!list) return;
  for (const entry of Array.from(list.querySelectorAll<HTMLElement>('.filter-option'))) setChosen(entry, entry.dataset.value === value);
}

/** Each toggle names its list's chosen entry on a second line ("Sort By" over "Featured"). */
function showChoices(toggles: HTMLElement[], lists: HTMLElement[]): void {
  for (const toggle of toggles) {
    const line = toggle.querySelector('.filter-toggle-choice');
    const chosen = lists.find((l) => l.dataset.list === toggle.dataset.list)?.querySelector('.filter-option.selected');
    if (line) line.textContent = chosen?.textContent ?? '';
  }
}

function chosenValue(lists: HTMLElement[], name: string): string | null {
  const list = lists.find((l) => l.dataset.list === name);
  const chosen = list?.querySelector<HTMLElement>('.filter-option.selected');
  return chosen ? (chosen.dataset.value ?? '') : null;
}
