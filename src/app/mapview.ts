/**
 * The results map once rendered: its height, "List", the title bar, and
 * the map with its pins. Tapping a pin shows that listing's card over the
 * map with the pin selected; tapping the map or a cluster, or moving the
 * map, hides the card; each settle after a move searches again around the
 * new centre and replaces the pins, keeping only the reply to the latest
 * search. The count in the head line stays that of the first search.
 */
import { app } from '../global';
import type { ScreenScope } from '../libs/Kestrelle/ScreenScope';
import { navigate, routeParts } from '../libs/Kestrelle/navigation';
import { DataAccess } from '../libs/Kestrelle/DataAccess';
import { Favorites } from '../libs/Kestrelle/Favorites';
import { drawWhenLoaded, GoogleMapUtility } from '../libs/Kestrelle/GoogleMapUtility';
import { LatestReply } from '../libs/Kestrelle/LatestReply';
import { fastClick } from '../libs/Kestrelle/tap';
import { SetupFavoritesButtons, SetupTitlebar, TITLEBAR_HEIGHT, UpdateFavoritesCount } from '../libs/Kestrelle/UI';
import { SetupFloorPlanToggle } from '../libs/Kestrelle/UI/floorplans';
import { loadRefinements } from '../models/SearchRefinements';
import type { ApartmentDoc, MapApartmentDoc, SearchResponse } from '../models/documents';
import type { LatLng, MapMarker } from '../platform/maps';
import { readSearchResponse } from '../models/replies';
import { MAP_RADIUS, MAP_SEED, type MapModel } from '../controllers/mapview';
import listingPartialView from '../views/partials/listingPartialView.hbs';

export const MAP_ZOOM = 13;

/** The route of the list of the same search: the map route without its last segment. */
export function listRoute(parts: string[]): string {
  return parts.slice(0, -1).join('/');
}

/** Each settle after a move searches around the new centre; only the reply to the latest search replaces the pins. */
function searchAround(scope: ScreenScope): (center: LatLng) => void {
  const searches = new LatestReply();
  return (center) => {
    const replied = searches.begin((reply: SearchResponse<MapApartmentDoc>) => {
      const found = readSearchResponse(reply);
      if (found && !scope.disposed) GoogleMapUtility.DrawMarkers(found.response.docs);
    });
    DataAccess.MapSearch(center.lat, center.lng, MAP_RADIUS, MAP_SEED, loadRefinements(), replied);
  };
}

/** The drawn pin of a listing, if it is still on the map; else the map itself. */
function pinOrMap(container: HTMLElement, id: string): HTMLElement {
  return container.querySelector<HTMLElement>(`[data-id="${CSS.escape(id)}"]`) ?? container;
}

/**
 * Hides the card. The card stands before the map in the page, so a
 * keyboard user inside it goes back to the pin it was opened from rather
 * than to the page body.
 */
function cardCloser(card: HTMLElement, container: HTMLElement): () => void {
  return () => {
    const hadFocus = card.contains(document.activeElement);
    card.hidden = true;
    if (hadFocus && card.dataset.pin) pinOrMap(container, card.dataset.pin).focus({ preventScroll: true });
  };
}

/**
 * A tapped pin's listing card over the map, bound as on the list; a card
 * asked for before another pin was tapped is not shown. A pin pressed with
 * a key hands the focus to its card, which Escape closes.
 */
function showCardOf(scope: ScreenScope, scrollView: boolean, card: HTMLElement, hideCard: () => void): (marker: MapMarker, byKeyboard: boolean) => void {
  const cards = new LatestReply();
  const favorites = new Favorites();
  card.tabIndex = -1;
  scope.on(card, 'keydown', (event: Event) => {
    if ((event as KeyboardEvent).key !== 'Escape' || event.defaultPrevented) return;
    event.preventDefault();
    hideCard();
  });
  return (marker, byKeyboard) => {
    const replied = cards.begin((reply: SearchResponse) => {
      const doc = readSearchResponse(reply)?.response.docs[0] as ApartmentDoc | undefined;
      if (!doc || scope.disposed) return;
      card.innerHTML = listingPartialView(doc);
      card.hidden = false;
      SetupFloorPlanToggle(scope, scrollView, card.querySelectorAll('.listing-summary'), card.querySelectorAll('.floorplan-breakdown'));
      SetupFavoritesButtons(scope, scrollView, {
        Buttons: card.querySelectorAll('.favorite-button'),
        Favorites: favorites,
        ClickCallback: () => UpdateFavoritesCount(app.Window, favorites),
      });
      GoogleMapUtility.SetSelectedMarker(marker);
      fastClick(scope, scrollView, card.querySelectorAll('.details-link'), () => navigate(`Details/${marker.title}`));
      card.dataset.pin = marker.title;
      if (byKeyboard) card.focus({ preventScroll: true });
    });
    DataAccess.GetApartmentById(marker.title, replied);
  };
}

/** The map with the first search's pins, once its library is in. */
function drawMap(scope: ScreenScope, scrollView: boolean, container: HTMLElement, card: HTMLElement, model: MapModel): void {
  const hideCard = cardCloser(card, container);
  const search = searchAround(scope);
  const showCard = showCardOf(scope, scrollView, card, hideCard);
  drawWhenLoaded(scope, container, () =>
    GoogleMapUtility.DrawMap({
      Center: model.responseHeader?.params?.pt ?? '',
      MapContainer: container,
      Zoom: MAP_ZOOM,
      Markers: model.response.docs,
      OnMapClick: hideCard,
      OnMapChanged: (center) => {
        hideCard();
        search(center);
      },
      OnMarkerClick: showCard,
      OnClusterClick: hideCard,
    }),
  );
}

export function MapViewReady(model?: MapModel | null): void {
  const screen = app.PrimaryScreen.el;
  const scope = app.scope;
  const scrollView = app.UseScrollView;
  const header = screen.querySelector<HTMLElement>('.map-header');
  const container = screen.querySelector<HTMLElement>('.map-canvas');
  const card = screen.querySelector<HTMLElement>('.map-card');

  // The map takes the window less the head line and the title bar.
  const fit = (): void => {
    if (container) container.style.height = `${Math.max(0, window.innerHeight - (header?.offsetHeight ?? 0) - TITLEBAR_HEIGHT)}px`;
  };
  fit();
  scope.on(window, 'resize', fit);
  // "List" leads back to the list of the same search.
  fastClick(scope, scrollView, screen.querySelectorAll('.view-switch-list'), () => navigate(listRoute(routeParts())));
  SetupTitlebar(app, scope, scrollView);
  if (model && container && card) drawMap(scope, scrollView, container, card, model);
}
