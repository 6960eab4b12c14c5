/**
 * The offline map library: Leaflet for the map, supercluster for the
 * clusters, the local service for the background (real state, county and
 * coast lines and place names, drawn tile by tile on canvases) and for
 * nearby places. A tile server address in the settings replaces the drawn
 * background. Loaded only by the map screens.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import Supercluster from 'supercluster';
import { BuildSettings } from '../../config';
import { lighten, paletteOf, type MapPalette } from './palette';
import { readPlacesReply, readTileGeography, type TileGeography } from './replies';
import type {
  Bounds,
  ClusterOptions,
  InteractiveMap,
  LatLng,
  MapCreateOptions,
  MapLibrary,
  MapMarker,
  MarkerClustering,
  MarkerIcon,
  MarkerOptions,
  PlacesDone,
} from './types';

const TILE = 256;
const CLUSTER_RADIUS = 60;

/* ------------------------------------------------------------ background */

const tiles = new Map<string, Promise<TileGeography>>();
const TILE_CACHE = 400;

function fetchTile(base: string, z: number, x: number, y: number): Promise<TileGeography> {
  const key = `${z}/${x}/${y}`;
  let found = tiles.get(key);
  if (!found) {
    found = fetch(`${base}/geography/${key}.json`)
      .then((r) => (r.ok ? r.json() : null))
      .then(readTileGeography);
    // A failed tile is asked again next time rather than kept empty.
    found.catch(() => tiles.delete(key));
    tiles.set(key, found);
    if (tiles.size > TILE_CACHE) tiles.delete(tiles.keys().next().value as string);
  }
  return found;
}

const FONTS = {
  metro: '700 15px system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
  city: '600 12px system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
  state: '600 13px system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
  county: 'italic 11px system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
  zip: '10px system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
} as const;

/** Draws one tile's geography; texts are drawn as text, never read as markup. */
export function drawTile(canvas: HTMLCanvasElement, geo: TileGeography, palette: MapPalette, ratio: number): void {
  const g = canvas.getContext('2d');
  if (!g) return;
  g.setTransform(ratio, 0, 0, ratio, 0, 0);
  g.fillStyle = palette.land;
  g.fillRect(0, 0, TILE, TILE);
  for (const area of geo.areas) {
    g.beginPath();
    for (const ring of area.rings) {
      g.moveTo(ring[0], ring[1]);
      for (let i = 2; i < ring.length; i += 2) g.lineTo(ring[i], ring[i + 1]);
      g.closePath();
    }
    g.fillStyle = palette.tints[area.tint % palette.tints.length] ?? palette.land;
    g.fill('evenodd');
  }
  const stroke = (lines: number[][], colour: string, width: number, dash: number[]): void => {
    if (!lines.length) return;
    g.beginPath();
    for (const line of lines) {
      g.moveTo(line[0], line[1]);
      for (let i = 2; i < line.length; i += 2) g.lineTo(line[i], line[i + 1]);
    }
    g.strokeStyle = colour;
    g.lineWidth = width;
    g.lineJoin = 'round';
    g.setLineDash(dash);
    g.stroke();
  };
  stroke(geo.lines.coast, palette.coast, 2, []);
  stroke(geo.lines.county, palette.county, 1.2, [5, 3]);
  stroke(geo.lines.state, palette.state, 2, [9, 3, 2, 3]);
  g.setLineDash([]);
  const halo = lighten(palette.land, 60);
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.lineJoin = 'round';
  for (const label of geo.labels) {
    g.font = FONTS[label.kind];
    g.lineWidth = 3;
    g.strokeStyle = halo;
    g.strokeText(label.text, label.x, label.y);
    g.fillStyle = label.kind === 'metro' || label.kind === 'city' || label.kind === 'state' ? palette.label : palette.minorLabel;
    g.fillText(label.text, label.x, label.y);
  }
}

function geographyLayer(base: string, palette: MapPalette): L.GridLayer {
  const Layer = L.GridLayer.extend({
    createTile(this: L.GridLayer, coords: L.Coords, done: L.DoneCallback): HTMLElement {
      const canvas = document.createElement('canvas');
      // Drawn background only: the pins and the region's name say what the map holds.
      canvas.setAttribute('aria-hidden', 'true');
      const ratio = Math.min(3, window.devicePixelRatio || 1);
      canvas.width = TILE * ratio;
      canvas.height = TILE * ratio;
      fetchTile(base, coords.z, coords.x, coords.y)
        .then((geo) => {
          drawTile(canvas, geo, palette, ratio);
          done(undefined, canvas);
        })
        .catch((error: Error) => done(error, canvas));
      return canvas;
    },
  });
  const Made = Layer as unknown as new (options: L.GridLayerOptions) => L.GridLayer;
  return new Made({ tileSize: TILE, minZoom: 3, maxZoom: 18, noWrap: true, updateWhenIdle: false, keepBuffer: 2 });
}

/* --------------------------------------------------------------- markers */

/** A listener that keeps an event on its marker: the map underneath never hears it. */
const ignore = (): void => undefined;

/**
 * Leaflet makes a marker with `keyboard` a focusable button but leaves its
 * keys alone: Enter and Space run its action, as on any button.
 */
function pressable(marker: L.Marker, action: (byKeyboard: boolean) => void): void {
  marker.on('keydown', (event: L.LeafletEvent) => {
    const key = (event as L.LeafletKeyboardEvent).originalEvent;
    if (key.key !== 'Enter' && key.key !== ' ') return;
    key.preventDefault();
    action(true);
  });
}

/** Under reduced motion the map jumps: no animated zoom, fade or glide. */
export function reducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

function leafletIcon(icon: MarkerIcon): L.Icon {
  const drawn = icon.scaledSize ?? icon.size;
  const size: L.PointExpression | undefined = drawn ? [drawn.width, drawn.height] : undefined;
  const anchor: L.PointExpression | undefined = icon.anchor ? [icon.anchor.x, icon.anchor.y] : drawn ? [drawn.width / 2, drawn.height] : undefined;
  return L.icon({ iconUrl: icon.url, iconSize: size, iconAnchor: anchor, className: 'map-marker' });
}

class LocalMarker implements MapMarker {
  readonly marker: L.Marker;
  visible = true;
  /** Set while a clustering decides whether the marker is on the map. */
  clustering: LocalClustering | null = null;

  constructor(
    private readonly map: L.Map,
    readonly position: LatLng,
    readonly title: string,
    icon: MarkerIcon,
    onClick?: (byKeyboard: boolean) => void,
    label?: string,
  ) {
    this.marker = L.marker([position.lat, position.lng], {
      icon: leafletIcon(icon),
      alt: label || (title ? 'Apartment community' : 'Nearby place'),
      keyboard: Boolean(onClick),
      interactive: Boolean(onClick),
      riseOnHover: false,
      // A focused pin never moves the map: a move searches again and redraws every pin.
      autoPanOnFocus: false,
    });
    if (onClick) {
      this.marker.on('click', () => onClick(false));
      pressable(this.marker, onClick);
      // Two quick taps on pins are two taps, not a double tap that zooms the map.
      this.marker.on('dblclick', ignore);
    }
    this.marker.on('add', () => this.label());
    this.marker.addTo(map);
  }

  /** The id as data on the picture, so the pin can be found and named. */
  private label(): void {
    const el = this.marker.getElement();
    if (!el) return;
    if (this.title) el.dataset.id = this.title;
  }

  setIcon(icon: MarkerIcon): void {
    this.marker.setIcon(leafletIcon(icon));
    this.label();
  }

  setVisible(visible: boolean): void {
    this.visible = visible;
    if (this.clustering) this.clustering.refresh();
    else if (visible) this.marker.addTo(this.map);
    else this.marker.remove();
  }

  remove(): void {
    this.visible = false;
    this.marker.remove();
  }
}

/* -------------------------------------------------------------- clusters */

class LocalClustering implements MarkerClustering {
  private index: Supercluster<{ at: number }>;
  private clusterMarkers: L.Marker[] = [];
  private readonly onMove = (): void => this.refresh();
  private cleared = false;

  constructor(
    private readonly map: L.Map,
    private markers: LocalMarker[],
    private readonly options: ClusterOptions,
  ) {
    this.index = new Supercluster({ radius: CLUSTER_RADIUS, maxZoom: options.maxZoom, minPoints: 2 });
    for (const m of markers) {
      m.clustering = this;
      m.marker.remove();
    }
    this.load();
    map.on('moveend', this.onMove);
    this.refresh();
  }

  private load(): void {
    this.index.load(
      this.markers
        .map((m, at) => ({ m, at }))
        .filter(({ m }) => m.visible)
        .map(({ m, at }) => ({ type: 'Feature' as const, properties: { at }, geometry: { type: 'Point' as const, coordinates: [m.position.lng, m.position.lat] } })),
    );
  }

  refresh(): void {
    if (this.cleared) return;
    this.load();
    const b = this.map.getBounds().pad(0.25);
    const zoom = Math.round(this.map.getZoom());
    const shown = new Set<LocalMarker>();
    for (const c of this.clusterMarkers) c.remove();
    this.clusterMarkers = [];
    const features = this.index.getClusters([b.getWest(), b.getSouth(), b.getEast(), b.getNorth()], zoom);
    for (const f of features) {
      const [lng, lat] = f.geometry.coordinates;
      const props = f.properties as { cluster?: boolean; point_count?: number; at?: number };
      if (!props.cluster) {
        const marker = this.markers[props.at ?? -1];
        if (marker) shown.add(marker);
        continue;
      }
      this.clusterMarkers.push(this.clusterMarker({ lat, lng }, props.point_count ?? 0));
    }
    for (const m of this.markers) {
      if (shown.has(m)) {
        if (!this.map.hasLayer(m.marker)) m.marker.addTo(this.map);
      } else m.marker.remove();
    }
  }

  private clusterMarker(center: LatLng, count: number): L.Marker {
    const styles = this.options.styles;
    // One style per digit of the count: 1-9 the first, 10 and over the next.
    const style = styles[Math.min(String(count).length, styles.length) - 1];
    const html = document.createElement('span');
    html.className = 'map-cluster';
    // The count sits on a dark backing of its own: light text on the orange picture is too faint to read.
    const number = document.createElement('span');
    number.className = 'map-cluster-count';
    number.textContent = String(count);
    html.append(number);
    html.style.backgroundImage = `url("${style.url}")`;
    html.style.backgroundPosition = `${-style.origin.x}px ${-style.origin.y}px`;
    html.style.width = `${style.width}px`;
    html.style.height = `${style.height}px`;
    html.style.paddingTop = `${style.anchor.y * 2}px`;
    html.style.paddingLeft = `${style.anchor.x * 2}px`;
    number.style.color = style.textColor;
    const marker = L.marker([center.lat, center.lng], {
      icon: L.divIcon({ html, className: 'map-cluster-icon', iconSize: [style.width, style.height], iconAnchor: [style.width / 2, style.height / 2] }),
      keyboard: true,
      autoPanOnFocus: false,
      zIndexOffset: 1000,
    });
    marker.on('click', () => this.options.onClusterClick({ center, count }));
    pressable(marker, () => this.options.onClusterClick({ center, count }));
    marker.on('dblclick', ignore);
    marker.on('add', () => marker.getElement()?.setAttribute('aria-label', `${count} apartment communities`));
    marker.addTo(this.map);
    return marker;
  }

  clearMarkers(): void {
    this.cleared = true;
    this.map.off('moveend', this.onMove);
    for (const c of this.clusterMarkers) c.remove();
    for (const m of this.markers) {
      m.clustering = null;
      m.remove();
    }
    this.clusterMarkers = [];
    this.markers = [];
  }
}

/* ------------------------------------------------------------------- map */

export function placesUrl(base: string, bounds: Bounds, types: readonly string[]): string {
  const box = [bounds.south, bounds.west, bounds.north, bounds.east].map((n) => String(Math.round(n * 1e6) / 1e6)).join(',');
  return `${base}/places?types=${encodeURIComponent(types.join('|'))}&bounds=${encodeURIComponent(box)}`;
}

class LocalMap implements InteractiveMap {
  private readonly map: L.Map;
  private readonly idleActions: Array<() => void> = [];
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  private ended = false;

  constructor(
    container: HTMLElement,
    options: MapCreateOptions,
    private readonly mapsUrl: string,
    tileUrl: string,
  ) {
    const palette = paletteOf(options.styles);
    container.style.background = palette.land;
    this.map = L.map(container, {
      center: [options.center.lat, options.center.lng],
      zoom: options.zoom,
      scrollWheelZoom: false,
      attributionControl: Boolean(tileUrl),
      zoomControl: false,
      minZoom: 3,
      maxZoom: 18,
      ...(reducedMotion() ? { zoomAnimation: false, fadeAnimation: false, markerZoomAnimation: false, inertia: false } : {}),
    });
    // Zoom buttons low on the right, clear of the card laid over the top of the map.
    L.control.zoom({ position: 'bottomright' }).addTo(this.map);
    if (tileUrl) L.tileLayer(tileUrl, { maxZoom: 18 }).addTo(this.map);
    else geographyLayer(mapsUrl, palette).addTo(this.map);
    // The map has settled once no move follows in the same turn: a centring
    // followed at once by a zoom settles once, after the zoom.
    this.map.on('movestart zoomstart', () => this.cancelIdle());
    // The zoom level on the container too, where the page (and a test) can read it.
    const showZoom = (): void => {
      container.dataset.zoom = String(this.map.getZoom());
    };
    this.map.on('moveend', () => {
      showZoom();
      this.scheduleIdle();
    });
    showZoom();
    this.scheduleIdle();
  }

  private cancelIdle(): void {
    if (this.idleTimer !== undefined) clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
  }

  private scheduleIdle(): void {
    this.cancelIdle();
    this.idleTimer = setTimeout(() => {
      this.idleTimer = undefined;
      if (!this.ended) for (const action of this.idleActions) action();
    }, 0);
  }

  getCenter(): LatLng {
    const c = this.map.getCenter();
    return { lat: c.lat, lng: c.lng };
  }

  getBounds(): Bounds | null {
    const b = this.map.getBounds();
    return b.isValid() ? { south: b.getSouth(), west: b.getWest(), north: b.getNorth(), east: b.getEast() } : null;
  }

  getZoom(): number {
    return this.map.getZoom();
  }

  setCenter(center: LatLng): void {
    this.map.setView([center.lat, center.lng], this.map.getZoom(), { animate: false });
  }

  setZoom(zoom: number): void {
    this.map.setZoom(zoom);
  }

  onIdle(action: () => void): void {
    this.idleActions.push(action);
  }

  onClick(action: () => void): void {
    this.map.on('click', () => action());
  }

  addMarker(options: MarkerOptions): MapMarker {
    return new LocalMarker(this.map, options.position, options.title ?? '', options.icon, options.onClick, options.label);
  }

  cluster(markers: MapMarker[], options: ClusterOptions): MarkerClustering {
    return new LocalClustering(this.map, markers.filter((m): m is LocalMarker => m instanceof LocalMarker), options);
  }

  searchPlaces(bounds: Bounds, types: readonly string[], done: PlacesDone): void {
    fetch(placesUrl(this.mapsUrl, bounds, types))
      .then((r) => r.json())
      .then((body: unknown) => {
        const reply = readPlacesReply(body);
        if (!this.ended) done(reply.results, reply.status);
      })
      .catch(() => {
        if (!this.ended) done([], 'ERROR');
      });
  }

  destroy(): void {
    this.ended = true;
    this.cancelIdle();
    this.map.remove();
  }
}

export function leafletLibrary(mapsUrl: string = BuildSettings.mapsUrl, tileUrl: string = BuildSettings.mapTileUrl): MapLibrary {
  return {
    createMap: (container, options) => new LocalMap(container, options, mapsUrl, tileUrl),
  };
}
