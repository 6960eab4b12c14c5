/**
 * The offline map provider's side under /maps: the drawn geography's tiles,
 * and look-ups in the geocoder's result form: an address text or a position
 * to places of the gazetteer, and nearby places of given types within
 * bounds (made up deterministically per area, since no points of interest
 * ship with the service).
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { ServiceContext } from '../context';
import { MAX_ZOOM, tileJson } from '../maps/tiles';
import { writtenCounty } from '../place-names';
import type { Place, PlaceIndex } from '../places';
import { seedRank } from '../random';

/**
 * One part of an address, tagged with its kinds. City, county and ZIP parts carry the same text in
 * both names; the state and the country have a real short form, such as "US".
 */
interface Component {
  long_name: string;
  short_name: string;
  types: string[];
}

interface GeocodeResult {
  formatted_address: string;
  geometry: { location: { lat: number; lng: number } };
  address_components: Component[];
  types: string[];
}

/**
 * The types that /places accepts. A type's position here goes into the hash in placesWithin, so
 * inserting or reordering entries moves the made-up places of the types that shift; a new type
 * also needs its names in NAMES.
 */
export const PLACE_TYPES = [
  'meal_delivery', 'meal_takeaway', 'restaurant', 'food', 'bar', 'night_club', 'department_store', 'clothing_store',
  'shopping_mall', 'convenience_store', 'grocery_or_supermarket', 'cafe', 'bank', 'gas_station', 'school', 'university',
  'airport', 'bus_station', 'car_rental', 'subway_station', 'taxi_stand', 'train_station', 'church', 'hindu_temple',
  'mosque', 'place_of_worship', 'synagogue', 'hospital', 'health', 'doctor', 'pharmacy',
] as const;

/**
 * Names to draw from per type. Each entry of PLACE_TYPES needs a non-empty list here, since
 * placesWithin indexes by hash modulo the list's length without a check. Changing a length renames
 * places already shown.
 */
const NAMES: Record<string, string[]> = {
  food: ['Corner Bistro', 'Green Fork', 'Market Kitchen', 'Daily Bread'],
  restaurant: ['Blue Plate Diner', 'Casa Verde', 'Golden Dragon', 'The Grill House'],
  meal_delivery: ['Speedy Pizza', 'Noodle Express'],
  meal_takeaway: ['Taco Stand', 'Burger Shack'],
  bar: ['The Tap Room', 'Copper Mug', 'Last Call'],
  night_club: ['Club Neon', 'Velvet Lounge'],
  department_store: ['Hometown Department Store', 'Grand Emporium'],
  clothing_store: ['Thread & Needle', 'Urban Outfit Co.'],
  shopping_mall: ['Town Center Mall', 'Plaza Shops'],
  convenience_store: ['Quick Stop', 'Corner Mart'],
  grocery_or_supermarket: ['Fresh Market', 'Valley Grocers', 'Sunrise Foods'],
  cafe: ['Bean There', 'Morning Cup', 'Espresso Lane'],
  bank: ['First Community Bank', 'Peak Credit Union', 'Citizens Savings'],
  gas_station: ['Fuel Up', 'Trail Gas', 'Express Fuel'],
  school: ['Lincoln Elementary', 'Westside Middle School', 'Central High School'],
  university: ['State University', 'Community College'],
  airport: ['Regional Airport'],
  bus_station: ['Transit Center', 'Bus Depot'],
  car_rental: ['Easy Car Rental'],
  subway_station: ['Metro Station'],
  taxi_stand: ['Taxi Stand'],
  train_station: ['Union Station'],
  church: ['Grace Church', 'St. Mary Church'],
  hindu_temple: ['Hindu Temple'],
  mosque: ['Community Mosque'],
  place_of_worship: ['Fellowship Hall'],
  synagogue: ['Temple Beth Shalom'],
  hospital: ['General Hospital', 'Medical Center'],
  health: ['Wellness Clinic', 'Family Health'],
  doctor: ['Family Practice', 'Urgent Care'],
  pharmacy: ['Corner Pharmacy', 'Health Mart'],
};
const STREETS = ['Main St', 'Broadway', 'Park Ave', 'Oak St', 'Maple Ave', 'Center St', 'Lincoln Ave', 'Elm St'];

function country(): Component {
  return { long_name: 'United States', short_name: 'US', types: ['country', 'political'] };
}

function stateComponent(place: Place): Component {
  return { long_name: place.stateName, short_name: place.state, types: ['administrative_area_level_1', 'political'] };
}

/**
 * Takes the county's bare gazetteer name; writtenCounty turns it into the form shown to people.
 */
function countyComponent(county: string): Component {
  const name = writtenCounty(county);
  return { long_name: name, short_name: name, types: ['administrative_area_level_2', 'political'] };
}

function cityResult(p: Place): GeocodeResult {
  return {
    formatted_address: `${p.name}, ${p.state}, USA`,
    geometry: { location: { lat: p.lat, lng: p.lng } },
    address_components: [
      { long_name: p.name, short_name: p.name, types: ['locality', 'political'] },
      countyComponent(p.county),
      stateComponent(p),
      country(),
    ],
    types: ['locality', 'political'],
  };
}

/**
 * For a ZIP place, `name` is the code and `city` the town it belongs to, so the town fills the
 * locality part and the code comes last as the postal code.
 */
function zipResult(p: Place): GeocodeResult {
  return {
    formatted_address: `${p.city}, ${p.state} ${p.name}, USA`,
    geometry: { location: { lat: p.lat, lng: p.lng } },
    address_components: [
      { long_name: p.city, short_name: p.city, types: ['locality', 'political'] },
      countyComponent(p.county),
      stateComponent(p),
      country(),
      { long_name: p.name, short_name: p.name, types: ['postal_code'] },
    ],
    types: ['postal_code'],
  };
}

function countyResult(p: Place): GeocodeResult {
  const county = countyComponent(p.name);
  return {
    formatted_address: `${county.long_name}, ${p.state}, USA`,
    geometry: { location: { lat: p.lat, lng: p.lng } },
    address_components: [county, stateComponent(p), country()],
    types: ['administrative_area_level_2', 'political'],
  };
}

/** "Denver,CO", "80202,", "El-Paso,CO", "Dallas County, TX, USA" to a place. */
export function geocodeAddress(places: PlaceIndex, address: string): GeocodeResult | undefined {
  // Empty pieces and a country name are dropped first, so "80202," leaves one piece and "Dallas
  // County, TX, USA" leaves two: the place and its state.
  const pieces = address.split(',').map((p) => p.trim()).filter((p) => p && !/^(usa|us|united states)$/i.test(p));
  if (!pieces.length) return undefined;
  // A ZIP code wins over a city name. It may stand first, or last behind a state: in "Denver, CO
  // 80202" the last piece "CO 80202" loses its "CO " and is looked up as "80202".
  const zip = places.zip(pieces[0]) ?? (pieces.length > 1 ? places.zip(pieces[pieces.length - 1].replace(/^[A-Za-z]{2}\s+/, '')) : undefined);
  if (zip) return zipResult(zip);
  if (pieces.length >= 2) {
    // Reached with a ZIP still attached when the gazetteer did not know that code: "CO 99999"
    // becomes "CO", and the city can still be found.
    const state = pieces[1].replace(/\s+\d{5}(-\d{4})?$/, '');
    // The word "county" skips the city look-up, so "Dallas County, TX" cannot end at the city of
    // Dallas. Without the word, the city is tried first and the county after it.
    const countyWord = /\bcounty\b/i.test(pieces[0]);
    const city = countyWord ? undefined : places.city(pieces[0], state);
    // The city look-up may itself give a place of kind county, which has to be written as one.
    if (city) return city.kind === 'county' ? countyResult(city) : cityResult(city);
    const county = places.county(pieces[0], state);
    if (county) return countyResult(county);
    return undefined;
  }
  const city = places.cityAnywhere(pieces[0]);
  return city ? cityResult(city) : undefined;
}

/**
 * The status sets the HTTP code: finding nothing is still a 200 with an empty list, and a
 * malformed request alone is a 400.
 */
function send(reply: FastifyReply, status: 'OK' | 'ZERO_RESULTS' | 'INVALID_REQUEST', results: unknown[] = []): FastifyReply {
  return reply
    .code(status === 'INVALID_REQUEST' ? 400 : 200)
    .header('Cache-Control', 'no-store')
    .send({ status, results });
}

/**
 * Checks the form only: "999,0" matches here and is refused by the range check in the route.
 */
const LATLNG = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/;

/** Places per asked type, and in all, of one look-up: a few of each kind. */
const PER_TYPE = 5;
const MOST = 12;

/**
 * Made-up places of the given types within the bounds, the same on every
 * call for the same bounds: one candidate spot per grid cell and type, a
 * fifth of them taken, the kept ones in a hashed order so that the few
 * shown spread over the whole area. A type always gets at least one place.
 */
export function placesWithin(types: string[], south: number, west: number, north: number, east: number) {
  const span = Math.max(north - south, east - west);
  // About a dozen cells along the longer side, but never finer than 0.004 degrees: a span of 0.3
  // gives cells of 0.025, while a span of 0.012 gives 0.004 and so only a few cells. Cells are
  // counted from zero degrees, not from the corner of the bounds, so a shifted view with the same
  // cell size meets the same spots.
  const cell = Math.max(0.004, span / 12);
  type Found = { name: string; types: string[]; vicinity: string; place_id: string; geometry: { location: { lat: number; lng: number } } };
  const perType: Found[][] = [];
  const i0 = Math.floor(south / cell);
  const j0 = Math.floor(west / cell);
  // Shares MOST among the types, rounded up: one type gets 5, four get 3 each, ten get 2 each. The
  // rounding can offer more than MOST in all, which the last loop cuts.
  const perTypeLimit = Math.min(PER_TYPE, Math.ceil(MOST / types.length));
  for (const type of types) {
    // Types must come from PLACE_TYPES, which the route checks before calling: for another one
    // this is -1 and NAMES has no list.
    const t = PLACE_TYPES.indexOf(type as (typeof PLACE_TYPES)[number]);
    const spots: { h: number; lat: number; lng: number; i: number; j: number }[] = [];
    for (let i = i0; i * cell <= north; i += 1) {
      for (let j = j0; j * cell <= east; j += 1) {
        // Longitude cells stay within 45,000 of zero, so the factor 100,003 keeps the cells of one
        // grid on different numbers. Cell sizes add at most 4,167 for the route's widest bounds,
        // less than the step of 7,919 between types, so type and size do not run into each other.
        const h = seedRank(i * 100_003 + j, t * 7919 + Math.round(cell * 1e4));
        // The spot lies 0 to 0.999 of a cell from its corner: with cells of 0.01, i = 3970 and a
        // fraction of 0.25 give 39.7025. Latitude and longitude start from different bits of the
        // hash, so that the spots do not line up.
        const lat = (i + ((h >>> 8) % 1000) / 1000) * cell;
        const lng = (j + ((h >>> 18) % 1000) / 1000) * cell;
        // Cells at the edge reach beyond the bounds, so their spots may fall outside.
        if (lat < south || lat > north || lng < west || lng > east) continue;
        spots.push({ h, lat, lng, i, j });
      }
    }
    spots.sort((a, b) => a.h - b.h);
    // When no hash is divisible by 5, the lowest-ranked spot stands in, so a small area with few
    // cells still shows something.
    const kept = spots.filter((s) => s.h % 5 === 0);
    const chosen = (kept.length ? kept : spots.slice(0, 1)).slice(0, perTypeLimit);
    const names = NAMES[type];
    // Name, house number (100 to 9099) and street all come from the spot's hash, which keeps them
    // stable between calls. The cell numbers in `place_id` depend on the cell size, so an id is
    // meaningful only among bounds of the same size.
    perType.push(
      chosen.map(({ h, lat, lng, i, j }) => ({
        name: names[h % names.length],
        types: [type, 'point_of_interest', 'establishment'],
        vicinity: `${100 + (h % 9000)} ${STREETS[(h >>> 4) % STREETS.length]}`,
        place_id: `${type}-${i}-${j}`,
        geometry: { location: { lat: Math.round(lat * 1e6) / 1e6, lng: Math.round(lng * 1e6) / 1e6 } },
      })),
    );
  }
  // At most MOST places, taken in turn from each asked type so that every type shows.
  const results: Found[] = [];
  // Round k takes the k-th place of each type. Ten types with two places each give ten in the
  // first round and two more in the second. The limit is tested again inside, since a round can
  // reach it midway.
  for (let k = 0; results.length < MOST && perType.some((f) => k < f.length); k += 1) {
    for (const found of perType) if (k < found.length && results.length < MOST) results.push(found[k]);
  }
  return results;
}

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

export const mapsRoutes: FastifyPluginAsync<ServiceContext> = async (plugin, { listing }) => {
  const app = plugin.withTypeProvider<JsonSchemaToTsProvider>();
  // A look-up that does not fit its schema is answered the way the geocoder answers one.
  app.setErrorHandler((error: { validation?: unknown }, _request, reply) => {
    // Other errors are thrown on to the handler of the enclosing scope.
    if (error.validation) return send(reply, 'INVALID_REQUEST');
    throw error;
  });

  // One tile's lines and labels, public to any page like the site's pictures.
  app.get<{ Params: { z: string; x: string; y: string } }>('/geography/:z/:x/:y', { config: { cors: { origin: '*' } } }, async (request, reply) => {
    // The digits are checked before converting, because Number would also take "", "1e3" or "0x1".
    // Anything else becomes NaN and fails the check below.
    const z = /^\d{1,2}$/.test(request.params.z) ? Number(request.params.z) : NaN;
    const x = /^\d{1,6}$/.test(request.params.x) ? Number(request.params.x) : NaN;
    const ym = /^(\d{1,6})\.json$/.exec(request.params.y);
    const y = ym ? Number(ym[1]) : NaN;
    // Written as negated comparisons because NaN fails each of them; `z > MAX_ZOOM` would let it
    // through. At zoom 3, x and y run from 0 to 7.
    if (!(z <= MAX_ZOOM) || !(x < 2 ** z) || !(y < 2 ** z)) return reply.callNotFound();
    // Caches may keep a tile for a day, so a new listing file can take that long to show on the
    // map.
    return reply
      .header('Content-Type', 'application/json; charset=utf-8')
      .header('Cache-Control', 'public, max-age=86400')
      .send(tileJson(listing.now().places, z, x, y));
  });

  app.get('/geocode', {
    schema: { querystring: { type: 'object', properties: { address: text(200), latlng: text(60) } } },
  }, async (request, reply) => {
    const { address, latlng } = request.query;
    // Exactly one of the two must be given; both or neither ends in INVALID_REQUEST. An empty
    // address counts as given and finds nothing.
    if (address !== undefined && latlng === undefined) {
      const result = geocodeAddress(listing.now().places, address);
      return result ? send(reply, 'OK', [result]) : send(reply, 'ZERO_RESULTS');
    }
    if (latlng !== undefined && address === undefined) {
      const m = LATLNG.exec(latlng);
      const lat = m ? Number(m[1]) : NaN;
      const lng = m ? Number(m[2]) : NaN;
      if (!m || Math.abs(lat) > 90 || Math.abs(lng) > 180) return send(reply, 'INVALID_REQUEST');
      // A position is answered with the nearest ZIP place, whose own coordinates are returned, not
      // the ones asked for.
      const zip = listing.now().places.nearestZip(lat, lng);
      return zip ? send(reply, 'OK', [zipResult(zip)]) : send(reply, 'ZERO_RESULTS');
    }
    return send(reply, 'INVALID_REQUEST');
  });

  app.get('/places', {
    schema: { querystring: { type: 'object', required: ['types', 'bounds'], properties: { types: text(400), bounds: text(100) } } },
  }, async (request, reply) => {
    const { types, bounds } = request.query;
    const list = types.split('|');
    // Splitting an empty string gives one empty type, which the list of known types refuses.
    if (!list.length || list.length > 10 || list.some((t) => !(PLACE_TYPES as readonly string[]).includes(t))) {
      return send(reply, 'INVALID_REQUEST');
    }
    const nums = bounds.split(',').map((b) => (/^\s*-?\d{1,3}(\.\d+)?\s*$/.test(b) ? Number(b) : NaN));
    const [south, west, north, east] = nums;
    // The order is south, west, north, east. Bounds across the 180th meridian have west above east
    // and are refused. The limit of 5 degrees a side also bounds the cell size that the hash in
    // placesWithin counts on.
    if (nums.length !== 4 || nums.some((n) => !Number.isFinite(n)) || south > north || west > east
      || Math.abs(south) > 90 || Math.abs(north) > 90 || Math.abs(west) > 180 || Math.abs(east) > 180
      || north - south > 5 || east - west > 5) {
      return send(reply, 'INVALID_REQUEST');
    }
    const results = placesWithin(list, south, west, north, east);
    return send(reply, results.length ? 'OK' : 'ZERO_RESULTS', results);
  });
};
