// @vitest-environment happy-dom
/**
 * The map layer: the Google provider against a small stand-in of the
 * Maps JavaScript API and its clusterer, GoogleMapUtility over a stand-in
 * map library, the late-reply rule, and the offline map's colours.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createGoogleLibrary, type ClustererKit } from '../../src/platform/maps/google';
import { paletteOf, lighten } from '../../src/platform/maps/palette';
import { readPlacesReply, readTileGeography } from '../../src/platform/maps/replies';
import { placesUrl } from '../../src/platform/maps/leaflet';
import { setMapProvider } from '../../src/platform/maps';
import { localProvider } from '../../src/platform/maps/local';
import type { ClusterOptions, InteractiveMap, LatLng, MapLibrary, MapMarker, MarkerIcon, MarkerOptions } from '../../src/platform/maps';
import { ClusterStyles, GoogleMapUtility, MapState, PoiDictionary, placeIcon } from '../../src/libs/Kestrelle/GoogleMapUtility';
import { MapStyles } from '../../src/libs/Kestrelle/MapStyles';
import { LatestReply } from '../../src/libs/Kestrelle/LatestReply';
import { readDetailsMapModel } from '../../src/controllers/detailsmap';
import { listRoute } from '../../src/app/mapview';

/* ------------------------------------------------- a stand-in of google.maps */

type Listener = () => void;

/**
 * Builds fresh classes for each test and returns them with `created`, where each constructed
 * object is logged in order. The tests use that log to inspect the options the provider passed and
 * to fire events the way the map would.
 */
function standIn() {
  const created: { maps: any[]; markers: any[]; clusterers: any[]; algorithms: any[]; searches: any[] } = { maps: [], markers: [], clusterers: [], algorithms: [], searches: [] };
  class Size { constructor(public width: number, public height: number) {} }
  class Point { constructor(public x: number, public y: number) {} }
  class LatLng {
    /**
     * Coordinates can be read just through lat() and lng(), as in the Google API. A provider that
     * treated a position as a plain { lat, lng } object would get functions instead of numbers.
     */
    constructor(private readonly p: { lat: number; lng: number }) {}
    lat() { return this.p.lat; }
    lng() { return this.p.lng; }
    toUrlValue() { return `${this.p.lat},${this.p.lng}`; }
  }
  class Listening {
    listeners: Record<string, Listener[]> = {};
    addListener(name: string, action: Listener) {
      (this.listeners[name] ??= []).push(action);
      // Removal replaces the array instead of changing it, so a listener that removes itself while
      // `fire` is looping does not make the loop skip the next one.
      return { remove: () => (this.listeners[name] = this.listeners[name].filter((a) => a !== action)) };
    }
    fire(name: string) {
      for (const a of this.listeners[name] ?? []) a();
    }
  }
  class Map extends Listening {
    center: any;
    zoom: number;
    constructor(public container: unknown, public options: any) {
      super();
      this.center = new LatLng(options.center);
      this.zoom = options.zoom;
      created.maps.push(this);
    }
    getCenter() { return this.center; }
    setCenter(c: { lat: number; lng: number }) { this.center = new LatLng(c); }
    getZoom() { return this.zoom; }
    setZoom(z: number) { this.zoom = z; }
    /**
     * The bounds are fixed and do not follow the centre or zoom.
     */
    getBounds() {
      return { getSouthWest: () => new LatLng({ lat: 39.7, lng: -105 }), getNorthEast: () => new LatLng({ lat: 39.8, lng: -104.9 }) };
    }
  }
  class Marker extends Listening {
    static MAX_ZINDEX = 1000;
    map: unknown;
    visible = true;
    constructor(public options: any) {
      super();
      this.map = options.map;
      created.markers.push(this);
    }
    setIcon(icon: unknown) { this.options.icon = icon; }
    setVisible(v: boolean) { this.visible = v; }
    setMap(map: unknown) { this.map = map; }
  }
  class PlacesService {
    /**
     * Answers synchronously, inside the call. Each type but 'cafe' returns the same place with the
     * same place_id, which is what makes repeats appear across types; 'cafe' answers with no
     * results.
     */
    nearbySearch(request: any, done: (results: any[], status: string) => void) {
      created.searches.push(request);
      const food = { place_id: 'food-1', name: 'Corner Bistro', geometry: { location: new LatLng({ lat: 39.75, lng: -104.95 }) } };
      done(request.type === 'cafe' ? [] : [food], request.type === 'cafe' ? 'ZERO_RESULTS' : 'OK');
    }
  }
  class LatLngBounds { constructor(public sw: unknown, public ne: unknown) {} }
  const maps = {
    Map, Marker, Size, Point, LatLng, LatLngBounds,
    MapTypeId: { ROADMAP: 'roadmap' },
    places: { PlacesService, PlacesServiceStatus: { OK: 'OK' } },
  };
  // The clusterer does no grouping. It keeps its options, so a test can call the renderer and the
  // click handler directly with a cluster of its own making, and it counts how often it was
  // cleared.
  const kit: ClustererKit = {
    MarkerClusterer: class {
      cleared = 0;
      constructor(public options: any) {
        created.clusterers.push(this);
      }
      clearMarkers() { this.cleared += 1; }
    } as unknown as ClustererKit['MarkerClusterer'],
    SuperClusterAlgorithm: class {
      constructor(public options: unknown) {
        created.algorithms.push(this);
      }
    } as unknown as ClustererKit['SuperClusterAlgorithm'],
  };
  return { maps: maps as unknown as typeof google.maps, kit, created };
}

const PIN: MarkerIcon = { url: 'http://site/content/images/property_pins_single.png' };

describe('the Google provider', () => {
  it('creates a road map with the style table, no scroll-wheel zoom and no pan control', () => {
    const { maps, kit, created } = standIn();
    // The container can be an empty object because the map class just stores it.
    createGoogleLibrary(maps, kit).createMap({} as HTMLElement, { center: { lat: 39.74, lng: -104.99 }, zoom: 13, styles: MapStyles });
    // toEqual compares the whole options object, so an extra option passed by the provider would
    // fail the test as well as a wrong one.
    expect(created.maps[0].options).toEqual({
      center: { lat: 39.74, lng: -104.99 },
      zoom: 13,
      mapTypeId: 'roadmap',
      scrollwheel: false,
      panControl: false,
      styles: MapStyles,
    });
  });

  it('gives markers their pictures, scaled pictures and the listing id as text', () => {
    const { maps, kit, created } = standIn();
    const map = createGoogleLibrary(maps, kit).createMap({} as HTMLElement, { center: { lat: 0, lng: 0 }, zoom: 13, styles: [] });
    map.addMarker({ position: { lat: 1, lng: 2 }, icon: PIN, title: '123' });
    map.addMarker({ position: { lat: 1, lng: 2 }, icon: placeIcon('http://site/content/images/Coffee_Icon.png') });
    const [pin, place] = created.markers;
    expect(pin.options).toMatchObject({ position: { lat: 1, lng: 2 }, title: '123', map: created.maps[0], icon: { url: PIN.url } });
    // The picture is scaled to 35 by 35 and anchored at (17, 34), the middle of its bottom edge,
    // so that its lower tip marks the position.
    expect(place.options.icon).toEqual({
      url: 'http://site/content/images/Coffee_Icon.png',
      size: { width: 71, height: 71 },
      origin: { x: 0, y: 0 },
      anchor: { x: 17, y: 34 },
      scaledSize: { width: 35, height: 35 },
    });
  });

  it('clusters up to zoom 13 with the two styles and leaves a cluster tap to the app', () => {
    const { maps, kit, created } = standIn();
    const map = createGoogleLibrary(maps, kit).createMap({} as HTMLElement, { center: { lat: 0, lng: 0 }, zoom: 13, styles: [] });
    const markers = [map.addMarker({ position: { lat: 1, lng: 1 }, icon: PIN, title: '1' }), map.addMarker({ position: { lat: 1, lng: 1 }, icon: PIN, title: '2' })];
    const tapped: unknown[] = [];
    const clustering = map.cluster(markers, { maxZoom: 13, styles: ClusterStyles, onClusterClick: (c) => tapped.push(c) });
    const clusterer = created.clusterers[0];
    expect(clusterer.options.map).toBe(created.maps[0]);
    expect(clusterer.options.markers).toEqual(created.markers.slice(0, 2));
    expect(created.algorithms[0].options).toMatchObject({ maxZoom: 13 });

    const position = new maps.LatLng({ lat: 5, lng: 6 });
    // Counts 9 and 10 lie on either side of the change of style: up to 9 the "number" picture is
    // used, from 10 the "multiple" one.
    const small = clusterer.options.renderer.render({ count: 9, position });
    const large = clusterer.options.renderer.render({ count: 10, position });
    expect(small.options.icon.url).toMatch(/property_pins_number\.png$/);
    expect(large.options.icon.url).toMatch(/property_pins_multiple\.png$/);
    expect(small.options.icon.size).toEqual({ width: 39, height: 39 });
    expect(small.options.label).toEqual({ text: '9', color: 'white' });

    // Zoom 11 is below the clustering limit of 13. It must still be 11 after the tap: the provider
    // just reports the cluster, with its position turned into plain numbers, and leaves zooming to
    // the callback.
    created.maps[0].zoom = 11;
    clusterer.options.onClusterClick({}, { count: 4, position });
    expect(tapped).toEqual([{ center: { lat: 5, lng: 6 }, count: 4 }]);
    expect(created.maps[0].zoom).toBe(11);
    clustering.clearMarkers();
    expect(clusterer.cleared).toBe(1);
  });

  it('wires idle, map taps and marker taps, and ends them with the map', () => {
    const { maps, kit, created } = standIn();
    const map = createGoogleLibrary(maps, kit).createMap({} as HTMLElement, { center: { lat: 0, lng: 0 }, zoom: 13, styles: [] });
    const heard: string[] = [];
    map.onIdle(() => heard.push('idle'));
    map.onClick(() => heard.push('click'));
    map.addMarker({ position: { lat: 1, lng: 1 }, icon: PIN, title: '7', onClick: () => heard.push('marker') });
    created.maps[0].fire('idle');
    created.maps[0].fire('click');
    created.markers[0].fire('click');
    expect(heard).toEqual(['idle', 'click', 'marker']);
    // Destroying the map must remove the listeners of the map and of its markers and take the
    // markers off the map. The events fired afterwards show that nothing is heard any more, as the
    // count stays at 3.
    map.destroy();
    created.maps[0].fire('idle');
    created.markers[0].fire('click');
    expect(heard).toHaveLength(3);
    expect(created.markers[0].map).toBeNull();
  });

  it('searches places one type at a time within the bounds and answers once, without repeats', () => {
    const { maps, kit, created } = standIn();
    const map = createGoogleLibrary(maps, kit).createMap({} as HTMLElement, { center: { lat: 0, lng: 0 }, zoom: 13, styles: [] });
    const done = vi.fn();
    // 'restaurant' and 'food' both return food-1, which must appear once in the answer. The empty
    // 'cafe' result does not turn the overall status away from OK, and `done` runs once after the
    // three searches, not once per type.
    map.searchPlaces({ south: 39.7, west: -105, north: 39.8, east: -104.9 }, ['restaurant', 'food', 'cafe'], done);
    expect(created.searches.map((s) => s.type)).toEqual(['restaurant', 'food', 'cafe']);
    expect(done).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalledWith([{ name: 'Corner Bistro', location: { lat: 39.75, lng: -104.95 } }], 'OK');
  });
});

/* ----------------------------------------------- GoogleMapUtility over a stand-in */

interface FakeMarker extends MapMarker {
  icon: MarkerIcon;
  visible: boolean;
  tap(): void;
}

/**
 * Implements the app's own map interface, one level above the Google classes, so GoogleMapUtility
 * can be tested without a provider. Centre and zoom live in closures and change through the
 * setters; the extra fields `idle`, `clusterOptions`, `cleared` and `destroyed` let a test drive
 * the map and look inside it.
 */
function fakeLibrary() {
  const made: { maps: any[] } = { maps: [] };
  const library: MapLibrary = {
    createMap(container, options) {
      let center: LatLng = options.center;
      let zoom = options.zoom;
      const idle: (() => void)[] = [];
      const map: InteractiveMap & { idle(): void; clusterOptions?: ClusterOptions; markers: FakeMarker[]; destroyed: boolean; cleared: number } = {
        markers: [],
        destroyed: false,
        cleared: 0,
        // The library does not settle by itself; a test calls this to play the moment when the map
        // comes to rest.
        idle: () => idle.forEach((a) => a()),
        getCenter: () => center,
        getBounds: () => null,
        getZoom: () => zoom,
        setCenter: (c) => (center = c),
        setZoom: (z) => (zoom = z),
        onIdle: (a) => idle.push(a),
        onClick: () => undefined,
        addMarker(o: MarkerOptions) {
          // Each pin a focusable element carrying its id, as the real libraries draw them.
          const pin = document.createElement('button');
          pin.dataset.id = o.title ?? '';
          // The pins are put in the container as real elements so that focus behaves as in a page:
          // removing a focused pin takes the focus away from it, which the redraw tests depend on.
          container.append(pin);
          const m: FakeMarker = {
            title: o.title ?? '',
            position: o.position,
            icon: o.icon,
            visible: true,
            setIcon: (i) => (m.icon = i),
            setVisible: (v) => (m.visible = v),
            remove: () => pin.remove(),
            tap: () => o.onClick?.(false),
          };
          map.markers.push(m);
          return m;
        },
        cluster(markers, o) {
          map.clusterOptions = o;
          return {
            // Clearing a cluster also removes its pins from the page, as a redraw needs before it
            // draws new ones.
            clearMarkers: () => {
              map.cleared += 1;
              markers.forEach((m) => m.remove());
            },
          };
        },
        searchPlaces: () => undefined,
        destroy: () => (map.destroyed = true),
      };
      made.maps.push(map);
      return map;
    },
  };
  return { library, made };
}

describe('GoogleMapUtility', () => {
  let made: { maps: any[] };
  let container: HTMLElement;

  beforeEach(async () => {
    container = document.createElement('div');
    // A div cannot take focus without a tabindex, and the map itself must be able to receive it
    // when the focused pin disappears.
    container.tabIndex = 0;
    document.body.replaceChildren(container);
    const fake = fakeLibrary();
    made = fake.made;
    setMapProvider({ ...localProvider, loadMaps: async () => fake.library });
    // Loading is asynchronous while DrawMap is not, so the library has to be in place before a
    // test draws. The provider is set first because Load takes the library from it.
    await GoogleMapUtility.Load();
    // Vitest runs a function returned from beforeEach after the test. It releases the map and puts
    // the local provider back, so that state shared by the module does not reach the next test.
    return () => {
      GoogleMapUtility.Release();
      setMapProvider(localProvider);
    };
  });

  // The default listings mix ids and positions given as numbers and as text, and the third has a
  // latitude that is not a number. `extra` is spread last, so a test can replace the centre or add
  // callbacks.
  const draw = (extra: Partial<Parameters<typeof GoogleMapUtility.DrawMap>[0]> = {}) =>
    GoogleMapUtility.DrawMap({
      Center: '39.7392,-104.9903',
      MapContainer: container,
      Zoom: 13,
      Markers: [
        { Id: 11, Latitude: 39.74, Longitude: -104.99 },
        { Id: '12', Latitude: '39.75', Longitude: '-104.98' },
        { Id: 13, Latitude: 'x', Longitude: -104.98 },
      ],
      ...extra,
    });

  it('runs the first settle as initialisation and every later one as a change with the centre', () => {
    const initialized = vi.fn();
    const changed = vi.fn();
    draw({ OnMapInitialized: initialized, OnMapChanged: changed });
    const map = made.maps[0];
    // The first idle event comes from drawing the map itself. Treating it as a change would start
    // a search for an area the user has not moved to.
    map.idle();
    expect(initialized).toHaveBeenCalledTimes(1);
    expect(changed).not.toHaveBeenCalled();
    map.setCenter({ lat: 40, lng: -105 });
    map.idle();
    expect(changed).toHaveBeenCalledWith({ lat: 40, lng: -105 });
    expect(initialized).toHaveBeenCalledTimes(1);
  });

  it('draws a pin per listing with a position, carrying its id as text, clustered up to zoom 13', () => {
    draw();
    const map = made.maps[0];
    // Listing 13 is skipped because 'x' is not a latitude. Numeric ids become text, and positions
    // given as text become numbers.
    expect(map.markers.map((m: FakeMarker) => m.title)).toEqual(['11', '12']);
    expect(map.markers[1].position).toEqual({ lat: 39.75, lng: -104.98 });
    expect(map.markers.every((m: FakeMarker) => m.icon.url.endsWith('/content/images/property_pins_single.png'))).toBe(true);
    expect(map.clusterOptions).toMatchObject({ maxZoom: 13, styles: ClusterStyles });
  });

  it('selects one pin at a time; redrawn pins are all normal', () => {
    const tapped: MapMarker[] = [];
    draw({ OnMarkerClick: (m) => tapped.push(m) });
    const [a, b] = made.maps[0].markers as FakeMarker[];
    a.tap();
    expect(tapped).toEqual([a]);
    GoogleMapUtility.SetSelectedMarker(a);
    expect(a.icon.url).toMatch(/property_pins_single_active\.png$/);
    // Selecting b has to restore the normal picture of a, so the utility must remember the
    // selected marker.
    GoogleMapUtility.SetSelectedMarker(b);
    expect(a.icon.url).toMatch(/property_pins_single\.png$/);
    expect(b.icon.url).toMatch(/property_pins_single_active\.png$/);
    // The old markers are cleared once and the selection is dropped with them; a kept reference
    // would point at a pin that is no longer on the map.
    GoogleMapUtility.DrawMarkers([{ Id: 5, Latitude: 1, Longitude: 2 }]);
    expect(made.maps[0].cleared).toBe(1);
    expect(MapState.selected).toBeNull();
  });

  // The redraw lists the ids in the order 12, 11, the reverse of the first drawing. The focus must
  // therefore be restored by id, since restoring it by position would land on 11.
  it.each([
    ['the focused pin is drawn again: back to it', [12, 11], '12'],
    ['the focused pin is gone: to the map', [5], 'map'],
  ])('a redraw keeps the keyboard in the map (%s)', (_case, ids, expected) => {
    draw();
    container.querySelector<HTMLElement>('[data-id="12"]')!.focus();
    GoogleMapUtility.DrawMarkers(ids.map((Id) => ({ Id, Latitude: 39.7, Longitude: -105 })));
    const active = document.activeElement as HTMLElement;
    expect(active === container ? 'map' : active.dataset.id).toBe(expected);
    expect(active.isConnected).toBe(true);
  });

  // Restoring focus is right only if it was in the map before. Otherwise a redraw after a late
  // reply would pull the keyboard away from another control.
  it('a redraw leaves the focus alone when it was outside the map', () => {
    const outside = document.body.appendChild(document.createElement('button'));
    draw();
    outside.focus();
    GoogleMapUtility.DrawMarkers([{ Id: 12, Latitude: 39.7, Longitude: -105 }]);
    expect(document.activeElement).toBe(outside);
  });

  it('a cluster tap centres on the cluster, zooms in one level, then runs the cluster action', () => {
    const order: string[] = [];
    // The action logs the zoom at the moment it runs. A value of 14 shows that the step from 13
    // had already been made.
    draw({ OnClusterClick: () => order.push(`action at ${made.maps[0].getZoom()}`) });
    const map = made.maps[0];
    map.clusterOptions.onClusterClick({ center: { lat: 39.8, lng: -105.1 }, count: 3 });
    expect(map.getCenter()).toEqual({ lat: 39.8, lng: -105.1 });
    expect(order).toEqual(['action at 14']);
  });

  it('a map without actions does nothing on a marker tap, and a cluster tap only centres and zooms', () => {
    draw();
    const map = made.maps[0];
    expect(() => map.markers[0].tap()).not.toThrow();
    map.clusterOptions.onClusterClick({ center: { lat: 1, lng: 2 }, count: 2 });
    expect(map.getZoom()).toBe(14);
  });

  it('a new map ends the one before, and a bad centre draws nothing', () => {
    draw();
    draw();
    // Drawing again must destroy the earlier map before it is forgotten, or its listeners would go
    // on reacting. MapState.map then refers to the new one.
    expect(made.maps[0].destroyed).toBe(true);
    expect(MapState.map).toBe(made.maps[1]);
    // A centre that cannot be read as two numbers gives null, which a caller has to allow for.
    expect(draw({ Center: 'nowhere' })).toBeNull();
  });
});

describe('the late-reply rule', () => {
  it('keeps only the reply to the latest search, whatever order the replies come in', () => {
    const drawn: string[] = [];
    // Each begin() wraps a callback and makes the earlier wrappers out of date. The second reply
    // is accepted and the first, arriving later, is dropped.
    const latest = new LatestReply();
    const first = latest.begin((pins: string) => drawn.push(pins));
    const second = latest.begin((pins: string) => drawn.push(pins));
    second('pins of the new area');
    first('pins of the old area');
    expect(drawn).toEqual(['pins of the new area']);
    const third = latest.begin((pins: string) => drawn.push(pins));
    // A reply that was accepted before is stale too once a newer search has begun, so calling
    // `second` again draws nothing.
    second('a repeat of the second');
    third('pins of the third area');
    expect(drawn).toEqual(['pins of the new area', 'pins of the third area']);
  });
});

describe('place types', () => {
  it('has the eleven types with their provider types, two of them sharing food', () => {
    expect(Object.keys(PoiDictionary)).toEqual(['restaurant', 'bars', 'shopping', 'grocery', 'coffee', 'bank', 'gas_station', 'school', 'transportation', 'worship', 'health']);
    // 'food' belongs to both grocery and restaurant, so a provider type does not identify one
    // entry of the dictionary.
    expect(PoiDictionary.grocery.Types).toEqual(['convenience_store', 'grocery_or_supermarket', 'food']);
    expect(PoiDictionary.transportation.Icon).toMatch(/\/content\/images\/Transportaion_Icon\.png$/);
    expect(PoiDictionary.restaurant.Types).toContain('food');
  });

  it('asks the service for places within the bounds, types joined by "|"', () => {
    const url = placesUrl('http://h/maps', { south: 39.7, west: -105.0000004, north: 39.8, east: -104.9 }, ['bar', 'night_club']);
    // Coordinates are rounded, so -105.0000004 becomes -105. They go in the order south, west,
    // north, east, and encoding turns "|" into %7C and "," into %2C.
    expect(url).toBe('http://h/maps/places?types=bar%7Cnight_club&bounds=39.7%2C-105%2C39.8%2C-104.9');
  });
});

describe('map replies and models', () => {
  // A place needs numeric coordinates: the text '1' is rejected here and not converted. A rejected
  // place does not change the status, while a null reply gives the status ERROR and an empty list.
  it.each([
    ['a good reply', { status: 'OK', results: [{ name: 'Cafe', geometry: { location: { lat: 1, lng: 2 } } }] }, 'OK', 1],
    ['a place without a position', { status: 'OK', results: [{ name: 'Cafe' }, { geometry: { location: { lat: '1', lng: 2 } } }] }, 'OK', 0],
    ['no reply at all', null, 'ERROR', 0],
  ])('reads %s', (_name, reply, status, count) => {
    const read = readPlacesReply(reply);
    expect(read.status).toBe(status);
    expect(read.results).toHaveLength(count);
  });

  it('keeps only well-formed areas, lines and labels of a geography tile', () => {
    // Broken parts are dropped one by one and the rest is kept. The ring [1] goes but its area
    // stays; the area with a tint of 'x' goes as a whole. A line of three numbers has half a point
    // too many, and a group that is not an array becomes an empty list.
    const tile = readTileGeography({
      areas: [{ tint: 2, rings: [[0, 0, 9, 0, 9, 9], [1]] }, { tint: 'x', rings: [[0, 0, 1, 1, 2, 2]] }],
      lines: { state: [[0, 0, 10, 10], [1, 2, 3]], county: 'x', coast: [[0, 0, 'a', 1]] },
      labels: [{ text: 'Denver', kind: 'city', x: 1, y: 2 }, { text: '<b>', kind: 'script', x: 1, y: 2 }, { text: 'x', kind: 'zip', x: '1', y: 2 }],
    });
    expect(tile).toEqual({
      areas: [{ tint: 2, rings: [[0, 0, 9, 0, 9, 9]] }],
      lines: { state: [[0, 0, 10, 10]], county: [], coast: [] },
      labels: [{ text: 'Denver', kind: 'city', x: 1, y: 2 }],
    });
  });

  // In contrast to the places reply, coordinates given as text are accepted here. Without two
  // usable numbers there is no point to centre on, and the model is null.
  it.each([
    ['a full document', { Id: 7, Name: 'Aspen Court', PropertyLocation: { Latitude: 39.7, Longitude: -105, State: 'CO' } }, { Id: 7, IsColorado: true }],
    ['a position in texts', { Id: '8', PropertyLocation: { Latitude: '32.7', Longitude: '-96.8', State: 'TX' } }, { Id: '8', IsColorado: false }],
    ['no position', { Id: 9, PropertyLocation: { Latitude: null, Longitude: 'x' } }, null],
    ['no location', { Id: 9 }, null],
  ])('reads the property map model of %s', (_name, doc, expected) => {
    const model = readDetailsMapModel(doc);
    if (expected === null) expect(model).toBeNull();
    else expect(model).toMatchObject(expected);
  });

  it.each([
    [['CO', 'Denver-Apartments', 'Page2', 'Map'], 'CO/Denver-Apartments/Page2'],
    [['Zip-Codes', '80202-Apartments', 'Map'], 'Zip-Codes/80202-Apartments'],
  ])('leads "List" from %j to %s', (parts, route) => {
    // The closing 'Map' part is dropped and the rest joined again, so the user returns to the same
    // page of the list, here Page2.
    expect(listRoute(parts)).toBe(route);
  });
});

describe('the offline map colours', () => {
  it('come from the style table: land, state and county lines, names', () => {
    // The county colour is not in the table itself: it is the state colour lightened by 54.
    expect(paletteOf(MapStyles)).toMatchObject({ land: '#ede9e3', state: '#4c4037', county: lighten('#4c4037', 54), label: '#4c4037' });
  });

  // The amount is a percentage towards white, or towards black if negative: from 0, half of 255 is
  // 127.5, rounded to 128, which is 80 in hex. Zero leaves the colour as it is, and 300 is limited
  // to white instead of running past ff.
  it.each([
    ['#000000', 50, '#808080'],
    ['#ffffff', -50, '#808080'],
    ['#4c4037', 0, '#4c4037'],
    ['#4c4037', 300, '#ffffff'],
  ])('lighten(%s, %i) is %s', (hex, lightness, expected) => {
    expect(lighten(hex, lightness)).toBe(expected);
  });
});
