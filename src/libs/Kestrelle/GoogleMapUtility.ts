/**
 * The app's wrapper of the map provider: drawing a map with its markers and
 * clusters, the selected pin, the place types of the property map, and the
 * one map state shared by every map screen (only one exists at a time).
 * The provider's map library is loaded on demand with `Load`, by the map
 * screens only.
 */
import { ConfigurationManager } from '../../config';
import {
  mapProvider,
  type ClusterStyle,
  type InteractiveMap,
  type LatLng,
  type MapLibrary,
  type MapMarker,
  type MarkerCluster,
  type MarkerClustering,
  type MarkerIcon,
} from '../../platform/maps';
import type { Id } from '../../models/documents';
import { MapStyles } from './MapStyles';
import type { ScreenScope } from './ScreenScope';

export { MapStyles } from './MapStyles';

export interface MarkerRecord {
  Id: Id;
  Latitude: number | string;
  Longitude: number | string;
  /** The listing's name, when the record has it: the pin's spoken name. */
  Name?: string;
}

export interface MapOptions {
  /** Latitude, a comma, longitude. */
  Center: string;
  MapContainer: HTMLElement;
  Zoom: number;
  Markers?: readonly MarkerRecord[];
  OnMapInitialized?: () => void;
  OnMapChanged?: (center: LatLng) => void;
  OnMapClick?: () => void;
  /** The second argument says the pin was pressed with a key, so its card should take the focus. */
  OnMarkerClick?: (marker: MapMarker, byKeyboard: boolean) => void;
  OnClusterClick?: (cluster: MarkerCluster) => void;
}

export const CLUSTER_MAX_ZOOM = 13;

const images = (): string => `${ConfigurationManager.GetAppSetting('SiteUrl')}/content/images/`;

export const SinglePin = (): MarkerIcon => ({ url: `${images()}property_pins_single.png` });
export const ActivePin = (): MarkerIcon => ({ url: `${images()}property_pins_single_active.png` });

/** The two cluster styles, in order: fewer than ten markers, then ten and more. */
export const ClusterStyles: readonly ClusterStyle[] = [
  { url: `${images()}property_pins_number.png`, width: 39, height: 39, textColor: 'white', anchor: { x: 0, y: 0 }, origin: { x: 0, y: 0 } },
  { url: `${images()}property_pins_multiple.png`, width: 39, height: 39, textColor: 'white', anchor: { x: 0, y: 0 }, origin: { x: 0, y: 0 } },
];

export interface PlaceType {
  Label: string;
  Icon: string;
  Types: readonly string[];
}

const icon = (file: string): string => `${images()}${file}`;

/** The place types of the property map, by the key their buttons carry. */
export const PoiDictionary: Readonly<Record<string, PlaceType>> = {
  restaurant: { Label: 'Restaurants', Icon: icon('Restaurant_Icon.png'), Types: ['meal_delivery', 'meal_takeaway', 'restaurant', 'food'] },
  bars: { Label: 'Bar', Icon: icon('Bar_Icon.png'), Types: ['bar', 'night_club'] },
  shopping: { Label: 'Shopping', Icon: icon('Shopping_Icon.png'), Types: ['department_store', 'clothing_store', 'shopping_mall'] },
  grocery: { Label: 'Grocery', Icon: icon('Grocery_Icon.png'), Types: ['convenience_store', 'grocery_or_supermarket', 'food'] },
  coffee: { Label: 'Coffee', Icon: icon('Coffee_Icon.png'), Types: ['cafe'] },
  bank: { Label: 'Financial', Icon: icon('Bank_Icon.png'), Types: ['bank'] },
  gas_station: { Label: 'Gas', Icon: icon('Gas_Icon.png'), Types: ['gas_station'] },
  school: { Label: 'Schools', Icon: icon('School_Icon.png'), Types: ['school', 'university'] },
  transportation: {
    Label: 'Transportation',
    Icon: icon('Transportaion_Icon.png'),
    Types: ['airport', 'bus_station', 'car_rental', 'subway_station', 'taxi_stand', 'train_station'],
  },
  worship: { Label: 'Place of Worship', Icon: icon('PlaceOfWorship_Icon.png'), Types: ['church', 'hindu_temple', 'mosque', 'place_of_worship', 'synagogue'] },
  health: { Label: 'Health', Icon: icon('Health_Icon.png'), Types: ['hospital', 'health', 'doctor', 'pharmacy'] },
};

/** A place marker: the type's 71-point icon, anchored near its tip, drawn at 35 points. */
export function placeIcon(url: string): MarkerIcon {
  return { url, size: { width: 71, height: 71 }, origin: { x: 0, y: 0 }, anchor: { x: 17, y: 34 }, scaledSize: { width: 35, height: 35 } };
}

interface MapState {
  map: InteractiveMap | null;
  clustering: MarkerClustering | null;
  selected: MapMarker | null;
  markers: MapMarker[];
  markerAction: ((marker: MapMarker, byKeyboard: boolean) => void) | null;
  /** The element the map is drawn in: where the focus goes when its pin is redrawn away. */
  container: HTMLElement | null;
  clusterAction: ((cluster: MarkerCluster) => void) | null;
}

/** The one map state of the app. */
export const MapState: MapState = { map: null, clustering: null, selected: null, markers: [], markerAction: null, clusterAction: null, container: null };

let library: MapLibrary | null = null;

/** Splits "lat,lng"; anything else gives no position. */
export function parseCenter(text: string): LatLng | null {
  const [lat, lng] = String(text).split(',').map((part) => Number(part));
  return Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null;
}

/**
 * The id of the pin that holds the focus inside the map ("" for a cluster
 * or a control), or null when the focus is elsewhere: a redraw removes every
 * pin, and the keyboard user would be left on the page body.
 */
function focusedPin(container: HTMLElement | null): string | null {
  const active = document.activeElement;
  if (!container || !(active instanceof HTMLElement) || active === container || !container.contains(active)) return null;
  return active.dataset.id ?? '';
}

/** After a redraw: back to the pin with the same id if it is still drawn, else to the map itself. */
function refocus(container: HTMLElement | null, id: string): void {
  if (!container || container.contains(document.activeElement)) return;
  const pin = id ? container.querySelector<HTMLElement>(`[data-id="${CSS.escape(id)}"]`) : null;
  (pin ?? container).focus({ preventScroll: true });
}

export const GoogleMapUtility = {
  /** Loads the provider's map library; the map screens call it before drawing. */
  async Load(): Promise<void> {
    library = await mapProvider().loadMaps();
  },

  get Loaded(): boolean {
    return library !== null;
  },

  /** Creates the map and gives it back; null before the library has loaded or without a position. */
  DrawMap(options: MapOptions): InteractiveMap | null {
    const center = parseCenter(options.Center);
    if (!library || !center) return null;
    GoogleMapUtility.Release();
    const map = library.createMap(options.MapContainer, { center, zoom: options.Zoom, styles: MapStyles });
    MapState.map = map;
    MapState.container = options.MapContainer;
    let first = true;
    map.onIdle(() => {
      if (first) {
        first = false;
        options.OnMapInitialized?.();
      } else options.OnMapChanged?.(map.getCenter());
    });
    map.onClick(() => options.OnMapClick?.());
    MapState.markerAction = options.OnMarkerClick ?? null;
    MapState.clusterAction = options.OnClusterClick ?? null;
    GoogleMapUtility.DrawMarkers(options.Markers ?? []);
    return map;
  },

  /** Replaces all markers of the current map, every one with the single-listing pin. */
  DrawMarkers(records: readonly MarkerRecord[]): void {
    const map = MapState.map;
    if (!map) return;
    const focusedId = focusedPin(MapState.container);
    MapState.clustering?.clearMarkers();
    MapState.selected = null;
    const markers: MapMarker[] = [];
    for (const record of records) {
      const lat = Number(record.Latitude);
      const lng = Number(record.Longitude);
      if (!Number.isFinite(lat) || !Number.isFinite(lng)) continue;
      const marker: MapMarker = map.addMarker({
        position: { lat, lng },
        icon: SinglePin(),
        title: String(record.Id),
        label: typeof record.Name === 'string' && record.Name ? record.Name : undefined,
        // A map without a marker action has pins that are pictures, not buttons.
        onClick: MapState.markerAction ? (byKeyboard) => MapState.markerAction?.(marker, byKeyboard) : undefined,
      });
      markers.push(marker);
    }
    MapState.markers = markers;
    MapState.clustering = map.cluster(markers, {
      maxZoom: CLUSTER_MAX_ZOOM,
      styles: ClusterStyles,
      onClusterClick: (cluster) => {
        map.setCenter(cluster.center);
        map.setZoom(map.getZoom() + 1);
        MapState.clusterAction?.(cluster);
      },
    });
    if (focusedId !== null) refocus(MapState.container, focusedId);
  },

  /** Shows the marker with the selected pin, and the one selected before with the normal pin. */
  SetSelectedMarker(marker: MapMarker): void {
    if (MapState.selected && MapState.selected !== marker) MapState.selected.setIcon(SinglePin());
    marker.setIcon(ActivePin());
    MapState.selected = marker;
  },

  /** Puts a place marker of a place type on the current map. */
  AddPlaceMarker(type: PlaceType, position: LatLng, name = ''): MapMarker | null {
    return MapState.map?.addMarker({ position, icon: placeIcon(type.Icon), label: name ? `${type.Label}: ${name}` : type.Label }) ?? null;
  },

  /** Ends the current map, if any: its markers, listeners and page parts. */
  Release(map: InteractiveMap | null = MapState.map): void {
    if (!map || map !== MapState.map) return;
    map.destroy();
    Object.assign(MapState, { map: null, clustering: null, selected: null, markers: [], markerAction: null, clusterAction: null, container: null });
  },
};

export const MAP_FAILURE_MESSAGE = 'The map could not be loaded. Check your connection and try again.';

/** Says so in the map area when the map library could not be fetched. */
export function showMapFailure(container: HTMLElement): void {
  const message = document.createElement('p');
  message.className = 'map-failure';
  message.setAttribute('role', 'alert');
  message.textContent = MAP_FAILURE_MESSAGE;
  container.replaceChildren(message);
}

/**
 * Loads the map library, then draws the screen's map, unless the screen has
 * ended meanwhile; the map ends with the screen. A library that cannot be
 * fetched leaves the failure notice in the map area.
 */
export function drawWhenLoaded(scope: ScreenScope, container: HTMLElement, draw: () => InteractiveMap | null): void {
  GoogleMapUtility.Load()
    .then(() => {
      if (scope.disposed) return;
      const map = draw();
      scope.signal.addEventListener('abort', () => GoogleMapUtility.Release(map));
    })
    .catch((error: unknown) => {
      console.error('The map could not be loaded', error);
      if (!scope.disposed) showMapFailure(container);
    });
}
