/**
 * The property map once rendered: the title bar, the map's height, the
 * property's pin (no actions), and the place-type buttons. A type is
 * searched once per visit within the map's bounds at the time; later taps
 * hide and show its markers. A dimmed button means its type is on the map.
 * "Show All" puts every type on the map: it searches those never searched
 * and shows the hidden ones.
 */
import { app } from '../global';
import { GoogleMapUtility, PoiDictionary, showMapFailure } from '../libs/Kestrelle/GoogleMapUtility';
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

export function DetailsMapReady(model?: DetailsMapModel | null): void {
  const screen = app.PrimaryScreen.el;
  const scope = app.scope;
  const bar = screen.querySelector<HTMLElement>('.place-bar');
  const area = screen.querySelector<HTMLElement>('.map-area');
  const container = screen.querySelector<HTMLElement>('.map-canvas');

  // 1. Title bar, back one page.
  SetupTitlebar();

  // 2. The map and its area take the window less the place-type bar (and the title bar above it).
  const fit = (): void => {
    const height = `${Math.max(0, window.innerHeight - (bar?.offsetHeight ?? 0) - TITLEBAR_HEIGHT)}px`;
    if (area) area.style.height = height;
    if (container) container.style.height = height;
  };
  fit();
  scope.on(window, 'resize', fit);
  if (!model || !container) return;

  // 4. Every type starts never searched, with no markers.
  const types = new Map<string, TypeState>(Object.keys(PoiDictionary).map((key) => [key, { state: 'never', markers: [] }]));
  const buttons = Array.from(screen.querySelectorAll<HTMLElement>('.place-type[data-key]'));
  const buttonOf = (key: string): HTMLElement | undefined => buttons.find((b) => b.dataset.key === key);
  const dim = (key: string, on: boolean): void => {
    const button = buttonOf(key);
    if (!button) return;
    button.classList.toggle('dimmed', on);
    button.setAttribute('aria-pressed', String(on));
  };

  const show = (key: string): void => {
    const type = types.get(key);
    const entry = PoiDictionary[key];
    const map = GoogleMapUtility.Loaded ? currentMap : null;
    if (!type || !entry || !map) return;
    if (type.state === 'never') {
      type.state = 'shown';
      dim(key, true);
      const bounds = map.getBounds();
      if (!bounds) return;
      map.searchPlaces(bounds, entry.Types, (results) => {
        if (scope.disposed) return;
        for (const place of results) {
          const marker = GoogleMapUtility.AddPlaceMarker(entry, place.location, place.name);
          if (!marker) continue;
          type.markers.push(marker);
          // Hidden while the search was out: its markers stay hidden too.
          if (type.state === 'hidden') marker.setVisible(false);
        }
      });
    } else if (type.state === 'hidden') {
      for (const m of type.markers) m.setVisible(true);
      dim(key, true);
      type.state = 'shown';
    }
  };

  const hide = (key: string): void => {
    const type = types.get(key);
    if (!type || type.state !== 'shown') return;
    for (const m of type.markers) m.setVisible(false);
    dim(key, false);
    type.state = 'hidden';
  };

  let currentMap: ReturnType<typeof GoogleMapUtility.DrawMap> = null;

  // 5. Each button acts on its type.
  fastClick(buttons, function (this: Element) {
    const key = (this as HTMLElement).dataset.key ?? '';
    if (types.get(key)?.state === 'shown') hide(key);
    else show(key);
  });
  fastClick(screen.querySelectorAll('.place-type-all'), () => {
    for (const key of types.keys()) show(key);
  });

  // 3. The property's pin, without actions.
  GoogleMapUtility.Load()
    .then(() => {
      if (scope.disposed) return;
      const { Latitude, Longitude } = model.PropertyLocation;
      currentMap = GoogleMapUtility.DrawMap({
        Center: `${Latitude},${Longitude}`,
        MapContainer: container,
        Zoom: DETAILS_MAP_ZOOM,
        Markers: [{ Id: model.Id, Latitude, Longitude, Name: model.Name }],
      });
      scope.signal.addEventListener('abort', () => GoogleMapUtility.Release(currentMap));
    })
    .catch((error: unknown) => {
      console.error('The map could not be loaded', error);
      if (!scope.disposed) showMapFailure(container);
    });
}
