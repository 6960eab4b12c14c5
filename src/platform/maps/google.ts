/// <reference types="google.maps" />
/**
 * The Google provider: the Maps JavaScript API loaded with its loader and
 * the key setting, clusters from its marker clusterer, its geocoder and its
 * places service. Loaded only by the map screens (and by a geocoding look-up
 * when Google is the provider of the build).
 *
 * The library is built over the `google.maps` namespace and the clusterer
 * handed in, so it can be checked against a small stand-in of both.
 */
import { importLibrary, setOptions } from '@googlemaps/js-api-loader';
import { MarkerClusterer, SuperClusterAlgorithm } from '@googlemaps/markerclusterer';
import { BuildSettings } from '../../config';
import type {
  AddressComponent,
  Bounds,
  ClusterOptions,
  GeocodeReply,
  Geocoder,
  InteractiveMap,
  LatLng,
  MapCreateOptions,
  MapLibrary,
  MapMarker,
  MarkerClustering,
  MarkerIcon,
  MarkerOptions,
  PlaceResult,
  PlacesDone,
} from './types';

/**
 * The namespace as a type only. Its value is passed in as an argument, since `google.maps` does
 * not exist in the page until the API has loaded.
 */
type Maps = typeof google.maps;

/** The parts of the clusterer package used; a stand-in takes their place in tests. */
export interface ClustererKit {
  MarkerClusterer: new (options: {
    map: google.maps.Map;
    markers: google.maps.Marker[];
    algorithm: unknown;
    renderer: { render(cluster: { count: number; position: google.maps.LatLng }): google.maps.Marker };
    onClusterClick: (event: unknown, cluster: { count?: number; position: google.maps.LatLng }) => void;
  }) => { clearMarkers(): void };
  SuperClusterAlgorithm: new (options: { maxZoom: number; radius?: number }) => unknown;
}

/**
 * In screen pixels: a larger value gathers markers from further apart into one cluster.
 */
const CLUSTER_RADIUS = 60;

/**
 * Turns plain numbers into the API's own Size and Point objects. Parts left undefined fall back to
 * the API's defaults, such as an anchor at the middle of the bottom edge.
 */
export function googleIcon(maps: Maps, icon: MarkerIcon): google.maps.Icon {
  return {
    url: icon.url,
    size: icon.size ? new maps.Size(icon.size.width, icon.size.height) : undefined,
    origin: icon.origin ? new maps.Point(icon.origin.x, icon.origin.y) : undefined,
    anchor: icon.anchor ? new maps.Point(icon.anchor.x, icon.anchor.y) : undefined,
    scaledSize: icon.scaledSize ? new maps.Size(icon.scaledSize.width, icon.scaledSize.height) : undefined,
  };
}

/**
 * On the API's LatLng, `lat` and `lng` are methods, so they must be called to get numbers.
 */
const plain = (p: google.maps.LatLng): LatLng => ({ lat: p.lat(), lng: p.lng() });

/**
 * `position` and `title` are the values given at creation and are not read back from the API.
 * `marker` is public so that `cluster` can hand the underlying object to the clusterer.
 */
class GoogleMarker implements MapMarker {
  constructor(
    private readonly maps: Maps,
    readonly marker: google.maps.Marker,
    readonly position: LatLng,
    readonly title: string,
  ) {}

  setIcon(icon: MarkerIcon): void {
    this.marker.setIcon(googleIcon(this.maps, icon));
  }

  setVisible(visible: boolean): void {
    this.marker.setVisible(visible);
  }

  remove(): void {
    this.marker.setMap(null);
  }
}

class GoogleMap implements InteractiveMap {
  readonly map: google.maps.Map;
  private readonly listeners: google.maps.MapsEventListener[] = [];
  /**
   * Filled by `addMarker` alone, so that `destroy` can take these markers off the map. The
   * pictures drawn for clusters are not in it.
   */
  private readonly markers = new Set<GoogleMarker>();

  constructor(
    private readonly maps: Maps,
    private readonly kit: ClustererKit,
    container: HTMLElement,
    options: MapCreateOptions,
  ) {
    this.map = new maps.Map(container, {
      center: options.center,
      zoom: options.zoom,
      mapTypeId: maps.MapTypeId.ROADMAP,
      scrollwheel: false,
      panControl: false,
      styles: options.styles as google.maps.MapTypeStyle[],
    });
  }

  /**
   * Gives NaN for both coordinates while the map has no centre, so callers can tell that apart
   * from the real point 0,0.
   */
  getCenter(): LatLng {
    const c = this.map.getCenter();
    return c ? plain(c) : { lat: NaN, lng: NaN };
  }

  /**
   * Null until the map has worked out its viewport, so a caller should be ready for that right
   * after creation. For a view across the 180th meridian, `west` is greater than `east`.
   */
  getBounds(): Bounds | null {
    const b = this.map.getBounds();
    if (!b) return null;
    const sw = b.getSouthWest(), ne = b.getNorthEast();
    return { south: sw.lat(), west: sw.lng(), north: ne.lat(), east: ne.lng() };
  }

  getZoom(): number {
    return this.map.getZoom() ?? 0;
  }

  setCenter(center: LatLng): void {
    this.map.setCenter(center);
  }

  setZoom(zoom: number): void {
    this.map.setZoom(zoom);
  }

  /**
   * Idle fires once panning or zooming has settled, not at each step. The handle is kept because
   * `destroy` needs it to detach the action.
   */
  onIdle(action: () => void): void {
    this.listeners.push(this.map.addListener('idle', () => action()));
  }

  onClick(action: () => void): void {
    this.listeners.push(this.map.addListener('click', () => action()));
  }

  addMarker(options: MarkerOptions): MapMarker {
    const marker = new this.maps.Marker({
      position: options.position,
      map: this.map,
      icon: googleIcon(this.maps, options.icon),
      title: options.title,
    });
    // Marker clicks share the list with the map's own listeners, so one loop in `destroy` detaches
    // both kinds.
    if (options.onClick) {
      const action = options.onClick;
      this.listeners.push(marker.addListener('click', () => action(false)));
    }
    const wrapped = new GoogleMarker(this.maps, marker, options.position, options.title ?? '');
    this.markers.add(wrapped);
    return wrapped;
  }

  /**
   * Groups markers made by `addMarker`; from here the clusterer decides which of them are drawn
   * singly. The returned handle is the way to end the grouping.
   */
  cluster(markers: MapMarker[], options: ClusterOptions): MarkerClustering {
    const maps = this.maps;
    // Markers of another implementation have no Google marker inside and are left out silently.
    const own = markers.filter((m): m is GoogleMarker => m instanceof GoogleMarker);
    const clusterer = new this.kit.MarkerClusterer({
      map: this.map,
      markers: own.map((m) => m.marker),
      algorithm: new this.kit.SuperClusterAlgorithm({ maxZoom: options.maxZoom, radius: CLUSTER_RADIUS }),
      renderer: {
        // With two styles, a count of 7 takes index 0, 42 takes index 1, and 350 also takes index
        // 1 because the digit count is capped at the list length. `styles` needs at least one
        // entry, or `style` is undefined here.
        render({ count, position }) {
          // One style per digit of the count: 1-9 the first, 10 and over the next.
          const style = options.styles[Math.min(String(count).length, options.styles.length) - 1];
          // The z-index starts above the API's maximum for ordinary markers, so clusters cover
          // them, and adding the count puts a cluster of 42 over one of 7.
          return new maps.Marker({
            position,
            icon: {
              url: style.url,
              size: new maps.Size(style.width, style.height),
              origin: new maps.Point(style.origin.x, style.origin.y),
              // The picture is centred on the cluster; the style's anchor moves the count.
              anchor: new maps.Point(style.width / 2 - style.anchor.x, style.height / 2 - style.anchor.y),
            },
            label: { text: String(count), color: style.textColor },
            zIndex: Number(maps.Marker.MAX_ZINDEX) + count,
          });
        },
      },
      // No zoom of the clusterer's own: the app centres and zooms itself.
      onClusterClick: (_event, cluster) => options.onClusterClick({ center: plain(cluster.position), count: cluster.count ?? 0 }),
    });
    return { clearMarkers: () => clusterer.clearMarkers() };
  }

  /**
   * The searches run side by side and share `found`, `seen`, `waiting` and `status`, so places
   * arrive in order of reply, not in order of `types`.
   */
  searchPlaces(bounds: Bounds, types: readonly string[], done: PlacesDone): void {
    const service = new this.maps.places.PlacesService(this.map);
    // The constructor takes the south-west corner first, then the north-east one.
    const box = new this.maps.LatLngBounds({ lat: bounds.south, lng: bounds.west }, { lat: bounds.north, lng: bounds.east });
    // One search per type (the service takes one type at a time); answered once all are in.
    const found: PlaceResult[] = [];
    // A place that matches two of the types comes back from both searches and must be listed once.
    const seen = new Set<string>();
    let waiting = types.length;
    let status = 'ZERO_RESULTS';
    // With no types no callback would ever run, so `done` is answered here, before the method
    // returns.
    if (!waiting) {
      done([], status);
      return;
    }
    for (const type of types) {
      service.nearbySearch({ bounds: box, type }, (results, answer) => {
        // One successful search is enough for OK, and no later answer sets it back.
        if (answer === this.maps.places.PlacesServiceStatus.OK) status = 'OK';
        // `results` may be null when a search fails; the loop is then skipped but the countdown
        // below still runs.
        for (const r of results ?? []) {
          const location = r.geometry?.location;
          // Without a place id, name and rounded coordinates serve as the key, so equal names at
          // different spots stay separate.
          const key = r.place_id ?? `${r.name}@${location?.toUrlValue()}`;
          if (!location || seen.has(key)) continue;
          seen.add(key);
          found.push({ name: r.name ?? '', location: plain(location) });
        }
        // Callbacks run one at a time, so a plain counter is enough: three types go 3, 2, 1, 0 and
        // `done` runs once, on the last.
        waiting -= 1;
        if (waiting === 0) done(found, status);
      });
    }
  }

  /**
   * Clusterings are not tracked here; they end through the handle `cluster` returned.
   */
  destroy(): void {
    for (const l of this.listeners) l.remove();
    for (const m of this.markers) m.remove();
    this.markers.clear();
  }
}

export function createGoogleLibrary(maps: Maps, kit: ClustererKit): MapLibrary {
  return { createMap: (container, options) => new GoogleMap(maps, kit, container, options) };
}

/** The geocoder's answer in plain values: numbers for positions, copies of the components. */
export function geocodeWith(maps: Maps): Geocoder {
  const geocoder = new maps.Geocoder();
  return {
    geocode(request, done) {
      // The order of the chain matters: a failed look-up becomes an ordinary reply before `done`,
      // so `done` runs once either way. An error thrown by `done` itself comes after the catch and
      // does not call it again.
      const asked = 'address' in request ? { address: request.address } : { location: request.location };
      // The look-up's own failure is answered below; the chain ends in the caller's action.
      void geocoder
        .geocode(asked)
        .then((response): GeocodeReply => ({
          status: response.results.length ? 'OK' : 'ZERO_RESULTS',
          results: response.results.map((r) => ({
            formatted_address: r.formatted_address,
            geometry: { location: plain(r.geometry.location) },
            address_components: r.address_components.map((c): AddressComponent => ({ long_name: c.long_name, short_name: c.short_name, types: [...c.types] })),
          })),
        }))
        .catch((error: { code?: string }) => ({ status: error?.code === 'ZERO_RESULTS' ? 'ZERO_RESULTS' : 'ERROR', results: [] }))
        .then(done);
    },
  };
}

/**
 * Holds the promise rather than its result, so callers that arrive during loading share one load.
 */
let loaded: Promise<Maps> | undefined;

function loadApi(): Promise<Maps> {
  if (!loaded) {
    // The key has to be set before the first `importLibrary` call, which starts the load.
    setOptions({ key: BuildSettings.googleMapsKey, v: 'weekly' });
    // The namespace is read only after all four libraries are in, since each import adds its
    // classes to it.
    loaded = Promise.all([importLibrary('maps'), importLibrary('marker'), importLibrary('places'), importLibrary('geocoding')]).then(() => google.maps);
    // A failed load is forgotten so that the next call tries again. Callers already waiting still
    // get the rejection, because this catch hangs on a side branch of the promise.
    loaded.catch(() => (loaded = undefined));
  }
  return loaded;
}

export async function googleLibrary(): Promise<MapLibrary> {
  const maps = await loadApi();
  return createGoogleLibrary(maps, { MarkerClusterer, SuperClusterAlgorithm } as unknown as ClustererKit);
}

export async function googleGeocoder(): Promise<Geocoder> {
  // Shares the load with `googleLibrary`, whichever is called first.
  return geocodeWith(await loadApi());
}
