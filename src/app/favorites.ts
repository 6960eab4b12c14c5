/**
 * The favorites screen once rendered: every card's favorite button starts
 * selected, so its first tap removes the favorite and the card; "Remove
 * All Favorites" empties the store and the screen at once. Cards open the
 * details and slide their floor plans as on the result list.
 */
import { app } from '../global';
import { navigate } from '../libs/Kestrelle/navigation';
import { Favorites } from '../libs/Kestrelle/Favorites';
import type { ScreenScope } from '../libs/Kestrelle/ScreenScope';
import { fastClick } from '../libs/Kestrelle/tap';
import { SetupFavoritesButtons, SetupScrolling, SetupTitlebar } from '../libs/Kestrelle/UI';
import { SetupFloorPlanToggle } from '../libs/Kestrelle/UI/floorplans';

/** Hides the control and shows the message. */
function showEmptyState(screen: HTMLElement): void {
  screen.querySelector<HTMLElement>('.saved-actions')?.setAttribute('hidden', '');
  const message = screen.querySelector<HTMLElement>('.favorites-empty');
  if (message) message.hidden = false;
}

/** The button of the card that took the removed one's place, or the heading when none is left. */
function focusAfterRemoval(screen: HTMLElement, at: number): void {
  const buttons = Array.from(screen.querySelectorAll<HTMLElement>('.favorites-list .favorite-button'));
  const next = buttons[Math.min(Math.max(at, 0), buttons.length - 1)];
  (next ?? screen.querySelector<HTMLElement>('.saved-heading'))?.focus();
}

function cardsLeft(screen: HTMLElement): number {
  return screen.querySelectorAll('.favorites-list .listing-card').length;
}

/** A tap on a card's button removes the favorite, then its card; keyboard and screen reader users keep their place. */
function bindRemoval(screen: HTMLElement, scope: ScreenScope, scrollView: boolean, favorites: Favorites): void {
  SetupFavoritesButtons(scope, scrollView, {
    Buttons: screen.querySelectorAll('.favorites-list .favorite-button'),
    Favorites: favorites,
    ClickCallback: (button) => {
      const id = button.getAttribute('data-id') ?? '';
      const cards = Array.from(screen.querySelectorAll<HTMLElement>('.favorites-list .listing-card'));
      const at = cards.findIndex((card) => card.dataset.id === id);
      const hadFocus = button === document.activeElement;
      for (const card of cards) if (card.dataset.id === id) card.remove();
      if (cardsLeft(screen) === 0) showEmptyState(screen);
      if (hadFocus) focusAfterRemoval(screen, at);
    },
  });
}

/** "Remove All Favorites": all at once, without asking. */
function bindRemoveAll(screen: HTMLElement, scope: ScreenScope, scrollView: boolean, favorites: Favorites): void {
  fastClick(scope, scrollView, screen.querySelectorAll('.remove-all-favorites'), function (this: Element) {
    const hadFocus = this === document.activeElement;
    favorites.RemoveAll();
    for (const card of Array.from(screen.querySelectorAll('.favorites-list .listing-card'))) card.remove();
    showEmptyState(screen);
    if (hadFocus) focusAfterRemoval(screen, 0);
  });
}

export function FavoritesReady(): void {
  const screen = app.PrimaryScreen.el;
  const scope = app.scope;
  const scrollView = app.UseScrollView;
  const favorites = new Favorites();
  bindRemoval(screen, scope, scrollView, favorites);
  SetupFloorPlanToggle(scope, scrollView, screen.querySelectorAll('.listing-summary'), screen.querySelectorAll('.floorplan-breakdown'));
  SetupTitlebar(app, scope, scrollView);
  // The card's name, photo and address open its details.
  fastClick(scope, scrollView, screen.querySelectorAll('.details-link'), function (this: Element, event: Event) {
    // The name is a link to the same route: one navigation, not two.
    event.preventDefault();
    const id = (this as HTMLElement).dataset.id;
    if (id) navigate(`Details/${id}`);
  });
  bindRemoveAll(screen, scope, scrollView, favorites);
  SetupScrolling(scope, scrollView, screen.querySelector<HTMLElement>('.saved-screen'));
}
