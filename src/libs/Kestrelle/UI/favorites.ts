/** Favorite buttons and the favorites counter. */
import { iconSvg } from '../../../images';
import type { Favorites } from '../Favorites';
import type { ScreenScope } from '../ScreenScope';
import { fastClick } from '../tap';

export interface FavoritesButtonSetup {
  Buttons: Iterable<Element> | ArrayLike<Element>;
  Favorites: Favorites;
  /** Runs after every tap, also when a full store refused the id. */
  ClickCallback?: (button: Element) => void;
}

function idOf(button: Element): string {
  return button.getAttribute('data-id') ?? '';
}

/** Draws the button in a state: class, pressed state and the matching picture. */
export function showFavoriteState(button: Element, selected: boolean): void {
  button.classList.toggle('selected', selected);
  button.setAttribute('aria-pressed', String(selected));
  const white = button.classList.contains('white');
  const name = `Icon_btn_favorite${selected ? '_selected' : ''}${white ? '_white' : ''}`;
  button.innerHTML = iconSvg(name);
}

export function SetupFavoritesButtons(scope: ScreenScope, scrollView: boolean, setup: FavoritesButtonSetup): void {
  const store = setup.Favorites;
  const buttons = Array.from(setup.Buttons);
  for (const button of buttons) showFavoriteState(button, store.ValueExists(idOf(button)));
  fastClick(scope, scrollView, buttons, function (this: Element) {
    const id = idOf(this);
    if (store.ValueExists(id)) {
      store.Remove(id);
      showFavoriteState(this, false);
    } else if (store.Add(id)) {
      showFavoriteState(this, true);
    }
    setup.ClickCallback?.(this);
  });
}

/** Writes the number of favorites into the counters within `area` (the app area: the screen and the menu), if any. */
export function UpdateFavoritesCount(area: ParentNode, favorites: Favorites): void {
  // Count, not the raw split: stray commas in the stored text are not favorites.
  const count = String(favorites.Count());
  for (const counter of Array.from(area.querySelectorAll('.favorites-count'))) counter.textContent = count;
}
