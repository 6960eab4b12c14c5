/**
 * The offline maps' geography: tiles of real boundary lines and place
 * names, the static map picture drawn from the same, and nearby places for
 * every place type the property map asks for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { latAt, lngAt, worldX, worldY } from '../../service/maps/projection';
import { startTestService, type TestService } from './support';

/**
 * One service for all the groups; the tests only read from it, so they do not depend on each
 * other's order.
 */
let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});

afterAll(async () => {
  await service.close();
});

/** The tile of a position at a zoom level. */
function tileOf(lat: number, lng: number, zoom: number): [number, number] {
  // Tiles are 256 pixels wide and high and numbered from zero, so world pixel 600 lies in tile 2
  // (600 / 256 = 2.34, rounded down).
  return [Math.floor(worldX(lng, zoom) / 256), Math.floor(worldY(lat, zoom) / 256)];
}

async function tile(z: number, x: number, y: number) {
  const response = await fetch(`${service.url}/maps/geography/${z}/${x}/${y}.json`);
  expect(response.status).toBe(200);
  return response.json();
}

describe('geography tiles', () => {
  it('projects positions to pixels and back', () => {
    for (const [lat, lng, z] of [[39.7392, -104.9903, 13], [32.7767, -96.797, 9], [0, 0, 2]]) {
      // Nine decimals allow an error of less than a billionth of a degree, so the two directions
      // have to be true inverses.
      expect(latAt(worldY(lat, z), z)).toBeCloseTo(lat, 9);
      expect(lngAt(worldX(lng, z), z)).toBeCloseTo(lng, 9);
    }
  });

  it('names Denver and draws the county lines around it', async () => {
    const [x, y] = tileOf(39.7392, -104.9903, 10);
    const geo = await tile(10, x, y);
    expect(geo.labels.map((l: any) => l.text)).toContain('Denver');
    expect(geo.lines.county.length).toBeGreaterThan(0);
    for (const line of geo.lines.county) {
      // A line is a flat list of x, y, x, y, so its length is even, and the two points a line
      // needs take four numbers.
      expect(line.length % 2).toBe(0);
      expect(line.length).toBeGreaterThanOrEqual(4);
    }
  });

  it('shades neighbouring counties apart and names the big city larger', async () => {
    const [x, y] = tileOf(39.7392, -104.9903, 11);
    const geo = await tile(11, x, y);
    expect(new Set(geo.areas.map((a: any) => a.tint)).size).toBeGreaterThan(1);
    // Rings are flat lists too, and have to be cut to the tile: both edges, 0 and 256, are
    // allowed.
    for (const area of geo.areas) for (const ring of area.rings) for (const v of ring) expect(v >= 0 && v <= 256).toBe(true);
    expect(geo.labels.find((l: any) => l.text === 'Denver')?.kind).toBe('metro');
  });

  it('draws the Colorado border where it runs', async () => {
    // The Colorado-Wyoming border at 41°N, north of Fort Collins.
    const [x, y] = tileOf(41.0, -105.0, 8);
    const geo = await tile(8, x, y);
    // The y values sit at the odd places of each flat line.
    const ys = geo.lines.state.flatMap((line: number[]) => line.filter((_, i) => i % 2 === 1));
    // Taking off the tile's top edge turns the world pixel into one within the tile, the measure
    // the lines use.
    const border = worldY(41.0, 8) - y * 256;
    expect(ys.some((v: number) => Math.abs(v - border) < 2)).toBe(true);
  });

  it('gives a label near a tile edge to both tiles, at the same place', async () => {
    const z = 11;
    const [x, y] = tileOf(39.7392, -104.9903, z);
    const here = await tile(z, x, y);
    const right = await tile(z, x + 1, y);
    // Adding the tile's left edge gives both tiles a common measure: a label at 250 in one tile
    // has to stand at -6 in the next. The y needs no shift, as the tiles share a row.
    const world = (geo: any, dx: number) => geo.labels.map((l: any) => `${l.text}@${Math.round(l.x + dx)},${Math.round(l.y)}`);
    const shared = world(here, x * 256).filter((l: string) => world(right, (x + 1) * 256).includes(l));
    const nearEdge = here.labels.filter((l: any) => l.x > 200);
    // The @ ends the name, so a longer name that begins with the same letters does not count as a
    // match.
    for (const l of nearEdge) expect(shared.some((s: string) => s.startsWith(`${l.text}@`))).toBe(true);
  });

  // Zoom 3 has 2^3 = 8 tiles across, numbered 0 to 7, so column 8 is the first outside the world.
  it.each([
    ['a zoom past the last', '/maps/geography/19/0/0.json'],
    ['a tile outside the world', '/maps/geography/3/8/0.json'],
    ['a name that is not a tile', '/maps/geography/3/1/..%2F1.json'],
    ['letters for numbers', '/maps/geography/a/b/c.json'],
  ])('does not find %s', async (_name, path) => {
    expect((await fetch(`${service.url}${path}`)).status).toBe(404);
  });
});

describe('the static map picture', () => {
  // The centre is also the pin's position, so the pin stands in the middle of the picture. Each
  // style is encoded and added as a parameter of its own.
  const url = (center: string, zoom: number, styles: string[] = []) =>
    `${service.url}/site/Image/GoogleStaticMap?center=${center}&zoom=${zoom}&size=320x150&markers=icon:pin|shadow:false|${center}&sensor=true${styles
      .map((s) => `&style=${encodeURIComponent(s)}`)
      .join('')}`;

  it('shows the place names and lines around the centre, with the pin', async () => {
    const svg = await (await fetch(url('39.7392,-104.9903', 11))).text();
    // Under the pin the city's name gives way to the corner caption.
    expect(svg).toMatch(/>Denver(, CO)?</);
    expect(svg).toMatch(/stroke-dasharray/);
    expect(svg).toContain('fill="#f26b21"');
  });

  it.each([
    ['Boulder, whose own name lies outside a close picture', '40.015,-105.2705', '>Boulder, CO<'],
    ['downtown Denver, whose name shows: its county instead', '39.7302,-104.9712', '>Denver County, CO<'],
  ])('names the place of %s in a corner', async (_name, center, caption) => {
    const svg = await (await fetch(url(center, 13))).text();
    // The angle brackets in the caption make it match the whole text of an element, not part of a
    // longer name.
    expect(svg).toContain(caption);
  });

  it.each([
    ['north Austin, where a town name lay under the caption', '30.335806,-97.768649', 13],
    ['downtown Denver', '39.7302,-104.9712', 13],
    ['Austin, whose name sits near the caption', '30.335806,-97.768649', 11],
  ])('draws no place name under the corner caption: %s', async (_name, center, zoom) => {
    const svg = await (await fetch(url(center, zoom))).text();
    // The caption's plate is recognised by its rounded corners and by the order of its attributes,
    // so a change to how the rect is written has to be made here too.
    const plate = /<rect x="([\d.]+)" y="([\d.]+)" width="([\d.]+)" height="([\d.]+)" rx="4"/.exec(svg);
    expect(plate).not.toBeNull();
    const [x, y, w, h] = plate!.slice(1).map(Number);
    // Only text anchored in the middle is taken as a place name.
    const names = [...svg.matchAll(/<text x="([\d.]+)" y="([\d.]+)" font-size="(\d+)"[^>]*text-anchor="middle"[^>]*>([^<]*)</g)];
    expect(names.length).toBeGreaterThan(0);
    for (const [, nx, ny, size, text] of names) {
      // The drawn text, roughly: centred on x, its baseline a third of a line below the anchor.
      const half = (text.length * Number(size) * 0.55) / 2;
      // Apart means wholly left, right, above or below the plate. A six-letter name at size 14 is
      // taken as 6 × 14 × 0.55 = 46.2 wide, so it reaches 23.1 to each side of nx; upwards it
      // reaches from ny to ny - 14.
      const apart = Number(nx) + half <= x || Number(nx) - half >= x + w || Number(ny) <= y || Number(ny) - Number(size) >= y + h;
      expect(apart, text).toBe(true);
    }
  });

  it('takes its land and line colours from the style parameters', async () => {
    const svg = await (
      await fetch(url('39.7392,-104.9903', 11, ['feature:landscape.man_made|visibility:on|color:0xece8e2|lightness:4', 'feature:road.highway|color:0x4c4037|lightness:54']))
    ).text();
    // Lightness 4 moves each channel 4% of the way to white: ec is 236, and 236 + 19 × 0.04 =
    // 236.76 rounds to 237, which is ed. In the same way e8 becomes e9 and e2 becomes e3.
    expect(svg).toContain('<rect width="320" height="150" fill="#ede9e3"/>');
    // The highway colour is expected just as given, with its lightness of 54 not applied to this
    // fill.
    expect(svg).toContain('fill="#4c4037"');
  });

  it('writes names from the gazetteer as text, never as markup', async () => {
    const svg = await (await fetch(url('29.4241,-98.4936', 10))).text();
    // Fails on any < that does not open or close one of the five listed elements. The \b keeps a
    // longer tag name that merely starts with one of them from passing.
    expect(svg).not.toMatch(/<(?!\/?(svg|rect|path|text|circle)\b)/);
  });
});

describe('nearby places for every place type', () => {
  const KINDS = [
    'meal_delivery|meal_takeaway|restaurant|food',
    'bar|night_club',
    'department_store|clothing_store|shopping_mall',
    'convenience_store|grocery_or_supermarket|food',
    'cafe',
    'bank',
    'gas_station',
    'school|university',
    'airport|bus_station|car_rental|subway_station|taxi_stand|train_station',
    'church|hindu_temple|mosque|place_of_worship|synagogue',
    'hospital|health|doctor|pharmacy',
  ];
  // A phone-sized map around downtown Denver at zoom 13.
  const bounds = '39.7230,-105.0040,39.7560,-104.9770';
  // Returns the whole reply and not just the results, so that the status can be checked and two
  // calls compared in full.
  const ask = async (types: string) => (await (await fetch(`${service.url}/maps/places?types=${types}&bounds=${bounds}`)).json());

  it.each(KINDS)('finds a few places for %s, the same each time, spread over the map', async (types) => {
    const reply = await ask(types);
    expect(reply.status).toBe('OK');
    expect(reply.results.length).toBeGreaterThanOrEqual(1);
    expect(reply.results.length).toBeLessThanOrEqual(12);
    expect(await ask(types)).toEqual(reply);
    const lats = reply.results.map((p: any) => p.geometry.location.lat);
    const lngs = reply.results.map((p: any) => p.geometry.location.lng);
    for (const lat of lats) expect(lat).toBeGreaterThanOrEqual(39.723);
    // Not bunched along one edge: they reach across a good part of the map.
    const range = (v: number[]) => Math.max(...v) - Math.min(...v);
    // 0.033 and 0.027 are the map's height and width in degrees, taken from bounds. The places
    // have to span over 30% of one of them, for example more than 0.0099 degrees of latitude. With
    // fewer than four places the spread is not judged.
    if (lats.length >= 4) expect(Math.max(range(lats) / 0.033, range(lngs) / 0.027)).toBeGreaterThan(0.3);
  });
});
