/**
 * What the app takes from a map provider. The geocoder answers in the
 * shape of the common geocoding replies: a status and results whose address
 * components carry a long name, a short name and their types. The
 * interactive map is what the two map screens need, nothing more.
 */

export interface LatLng {
  lat: number;
  lng: number;
}

export interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

export interface GeocodeResult {
  formatted_address: string;
  geometry: { location: LatLng };
  address_components: AddressComponent[];
}

/** "OK", "ZERO_RESULTS", "INVALID_REQUEST", or "ERROR" when the look-up itself failed. */
export interface GeocodeReply {
  status: string;
  results: GeocodeResult[];
}

export type GeocodeRequest = { address: string } | { location: LatLng };

export interface Geocoder {
  geocode(request: GeocodeRequest, done: (reply: GeocodeReply) => void): void;
}

export interface Bounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

/** A marker picture: its address, and optionally the part of it used and how it is drawn. */
export interface MarkerIcon {
  url: string;
  /** Size of the picture (or of its part) in points. */
  size?: Size;
  /** Top left corner of the part of the picture used. */
  origin?: Point;
  /** The point of the drawn picture that sits on the position. */
  anchor?: Point;
  /** Size the picture is drawn at. */
  scaledSize?: Size;
}

/** A settings table entry of the map's look (feature, element, ordered settings). */
export interface MapStyleEntry {
  featureType?: string;
  elementType?: string;
  stylers: ReadonlyArray<Record<string, string | number | boolean>>;
}

export interface MapCreateOptions {
  center: LatLng;
  zoom: number;
  styles: readonly MapStyleEntry[];
}

export interface MapMarker {
  /** The text the marker carries: a listing's apartment id. */
  readonly title: string;
  readonly position: LatLng;
  setIcon(icon: MarkerIcon): void;
  setVisible(visible: boolean): void;
  /** Takes the marker off the map for good. */
  remove(): void;
}

export interface MarkerOptions {
  position: LatLng;
  icon: MarkerIcon;
  title?: string;
  /** What the marker shows, for those who hear the page rather than see it. */
  label?: string;
  /** Runs on a tap, or on Enter or Space on the focused marker (then with true). */
  onClick?: (byKeyboard: boolean) => void;
}

/** A tapped cluster of markers. */
export interface MarkerCluster {
  readonly center: LatLng;
  readonly count: number;
}

export interface ClusterStyle {
  url: string;
  width: number;
  height: number;
  textColor: string;
  anchor: Point;
  origin: Point;
}

export interface ClusterOptions {
  /** No clustering at zoom levels above this one. */
  maxZoom: number;
  /** The styles by size of cluster: the first for fewer than ten markers, then the next. */
  styles: readonly ClusterStyle[];
  /** Runs on a tap on a cluster; the clustering itself never zooms. */
  onClusterClick: (cluster: MarkerCluster) => void;
}

export interface MarkerClustering {
  /** Removes all its markers from the map. */
  clearMarkers(): void;
}

export interface PlaceResult {
  name: string;
  location: LatLng;
}

/** "OK", "ZERO_RESULTS", or another text when the search failed. */
export type PlacesDone = (results: PlaceResult[], status: string) => void;

export interface InteractiveMap {
  getCenter(): LatLng;
  getBounds(): Bounds | null;
  getZoom(): number;
  setCenter(center: LatLng): void;
  setZoom(zoom: number): void;
  /** Runs each time the map settles: once when first drawn, then after every move or zoom. */
  onIdle(action: () => void): void;
  /** Runs on a tap on the map itself (not on a marker or cluster). */
  onClick(action: () => void): void;
  addMarker(options: MarkerOptions): MapMarker;
  cluster(markers: MapMarker[], options: ClusterOptions): MarkerClustering;
  /** Places of any of the types within the bounds. */
  searchPlaces(bounds: Bounds, types: readonly string[], done: PlacesDone): void;
  /** Ends the map: its listeners, its markers and what it put into the page. */
  destroy(): void;
}

/** What a provider adds once its map library has loaded. */
export interface MapLibrary {
  createMap(container: HTMLElement, options: MapCreateOptions): InteractiveMap;
}

/** One provider per build: a light part for geocoding, the map library on demand. */
export interface MapProvider {
  readonly name: 'local' | 'google';
  geocoder(): Geocoder;
  /** Loads the map library the first time; later calls give the same one. */
  loadMaps(): Promise<MapLibrary>;
}
