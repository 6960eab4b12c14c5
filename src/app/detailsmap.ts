/**
 * The property map once rendered: the title bar, the map's height, the
 * property's pin (no actions), and the place-type buttons. A type is
 * searched once per visit within the map's bounds at the time; later taps
 * hide and show its markers. A dimmed button means its type is on the map.
 * "Show All" puts every type on the map: it searches those never searched
 * and shows the hidden ones.
 */
import { app } from '../global';
import type { ScreenScope } from '../libs/Kestrelle/ScreenScope';
import { drawWhenLoaded, GoogleMapUtility, PoiDictionary } from '../libs/Kestrelle/GoogleMapUtility';
import { fastClick } from '../libs/Kestrelle/tap';
import { SetupTitlebar, TITLEBAR_HEIGHT } from '../libs/Kestrelle/UI';
import type { MapMarker } from '../platform/maps';
import type { DetailsMapModel } from '../controllers/detailsmap';

export const DETAILS_MAP_ZOOM = 13;

export type PlaceTypeState = 'never' | 'shown' | 'hidden';

interface TypeState {
  state: PlaceTypeState;
  markers: MapMarker[];
}

type DrawnMap = ReturnType<typeof GoogleMapUtility.DrawMap>;

/** The map and its area take the window less the place-type bar (and the title bar above it). */
function fitMap(screen: HTMLElement, scope: ScreenScope, container: HTMLElement | null): void {
  const bar = screen.querySelector<HTMLElement>('.place-bar');
  const area = screen.querySelector<HTMLElement>('.map-area');
  const fit = (): void => {
    const height = `${Math.max(0, window.innerHeight - (bar?.offsetHeight ?? 0) - TITLEBAR_HEIGHT)}px`;
    if (area) area.style.height = height;
    if (container) container.style.height = height;
  };
  fit();
  scope.on(window, 'resize', fit);
}

/**
 * The place-type buttons. Every type starts never searched, with no
 * markers; `map` gives the drawn map, or null while it is not.
 */
function bindPlaceTypes(screen: HTMLElement, scope: ScreenScope, scrollView: boolean, map: () => DrawnMap): void {
  const types = new Map<string, TypeState>(Object.keys(PoiDictionary).map((key) => [key, { state: 'never', markers: [] }]));
  const buttons = Array.from(screen.querySelectorAll<HTMLElement>('.place-type[data-key]'));
  const dim = (key: string, on: boolean): void => {
    const button = buttons.find((b) => b.dataset.key === key);
    if (!button) return;
    button.classList.toggle('dimmed', on);
    button.setAttribute('aria-pressed', String(on));
  };
  const search = (key: string, type: TypeState, drawn: NonNullable<DrawnMap>): void => {
    const entry = PoiDictionary[key];
    type.state = 'shown';
    dim(key, true);
    const bounds = drawn.getBounds();
    if (!bounds) return;
    drawn.searchPlaces(bounds, entry.Types, (results) => {
      if (scope.disposed) return;
      for (const place of results) {
        const marker = GoogleMapUtility.AddPlaceMarker(entry, place.location, place.name);
        if (!marker) continue;
        type.markers.push(marker);
        // Hidden while the search was out: its markers stay hidden too.
        if (type.state === 'hidden') marker.setVisible(false);
      }
    });
  };
  const setShown = (key: string, type: TypeState, shown: boolean): void => {
    for (const m of type.markers) m.setVisible(shown);
    dim(key, shown);
    type.state = shown ? 'shown' : 'hidden';
  };
  const show = (key: string): void => {
    const type = types.get(key);
    const drawn = GoogleMapUtility.Loaded ? map() : null;
    if (!type || !PoiDictionary[key] || !drawn) return;
    if (type.state === 'never') search(key, type, drawn);
    else if (type.state === 'hidden') setShown(key, type, true);
  };
  fastClick(scope, scrollView, buttons, function (this: Element) {
    const key = (this as HTMLElement).dataset.key ?? '';
    const type = types.get(key);
    if (type?.state === 'shown') setShown(key, type, false);
    else show(key);
  });
  fastClick(scope, scrollView, screen.querySelectorAll('.place-type-all'), () => {
    for (const key of types.keys()) show(key);
  });
}

/** The property's pin, without actions, once the map library is in. */
function drawMap(scope: ScreenScope, container: HTMLElement, model: DetailsMapModel, drawn: (map: DrawnMap) => void): void {
  drawWhenLoaded(scope, container, () => {
    const { Latitude, Longitude } = model.PropertyLocation;
    const map = GoogleMapUtility.DrawMap({
      Center: `${Latitude},${Longitude}`,
      MapContainer: container,
      Zoom: DETAILS_MAP_ZOOM,
      Markers: [{ Id: model.Id, Latitude, Longitude, Name: model.Name }],
    });
    drawn(map);
    return map;
  });
}

export function DetailsMapReady(model?: DetailsMapModel | null): void {
  const screen = app.PrimaryScreen.el;
  const scope = app.scope;
  const container = screen.querySelector<HTMLElement>('.map-canvas');
  SetupTitlebar(app, scope, app.UseScrollView);
  fitMap(screen, scope, container);
  if (!model || !container) return;
  let currentMap: DrawnMap = null;
  bindPlaceTypes(screen, scope, app.UseScrollView, () => currentMap);
  drawMap(scope, container, model, (map) => (currentMap = map));
}
