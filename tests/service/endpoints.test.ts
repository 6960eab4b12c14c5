/**
 * The other replies of the service: suggestions, markets, the seeded variety
 * the screens rely on, the site's pictures, map look-ups and the collector.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getPadded, paddedUrl, startTestService, type TestService } from './support';

/**
 * All the groups share this one service. They only read from it, except the collector test, which
 * adds hits.
 */
let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});

afterAll(async () => {
  await service?.close();
});

/**
 * Gives back the value passed to the callback, not the whole reply. Seven rows are asked for,
 * which is the limit the first test checks.
 */
const suggest = async (term: string) =>
  (await getPadded(paddedUrl(service.url, '/service/autosuggest/location', [['p_SearchType', 'CITY'], ['p_SearchTerm', term], ['p_NumberOfRows', '7']]))).value;

describe('location suggestions', () => {
  // The replace in the second row turns the mark into "Dallas C", but both sides are lower-cased
  // before they are compared, so the case of the marked letters does not matter.
  it.each([
    ['Den', 'Denver, CO', 'City', '<em>Den</em>ver, CO'],
    ['dallas c', 'Dallas County, TX', 'County', '<em>dallas c</em>ounty, TX'.replace('<em>dallas c</em>ounty', '<em>Dallas C</em>ounty')],
    ['80202', '80202', 'Zip', '<em>80202</em>'],
    ['Colorado Spr', 'Colorado Springs, CO', 'City', '<em>Colorado Spr</em>ings, CO'],
  ])('"%s" suggests %s', async (term, description, type, marked) => {
    const reply = await suggest(term);
    expect(reply.response.docs.length).toBeLessThanOrEqual(7);
    // Looked up by description, because the rank is not tested here. If the place is missing, doc
    // is undefined and the next check fails before doc.Id is read.
    const doc = reply.response.docs.find((d: any) => d.Description === description);
    expect(doc).toMatchObject({ LocationType: type, ApartmentCount: expect.any(Number) });
    // Highlights are held apart from the documents, keyed by document Id, with the marked text
    // first in a list.
    expect(reply.highlighting[doc.Id].textnge[0].toLowerCase()).toBe(marked.toLowerCase());
  });

  it('puts places with apartments first and escapes the marked text', async () => {
    const reply = await suggest('Den');
    const counts = reply.response.docs.map((d: any) => d.ApartmentCount);
    // The copy matters: sort works in place, so sorting counts itself would compare the array with
    // itself and pass for any order.
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
    // A term made of markup characters matches no place and must give an empty list, not an error.
    const amp = await suggest('<b>');
    expect(amp.response.docs).toEqual([]);
  });

  // The misspellings cover a dropped letter (Dalas, Denvr), two letters swapped (Antonoi), and a
  // dropped letter in a lower-case name of two words.
  it.each([
    ['Dalas', 'Dallas, TX'],
    ['Denvr', 'Denver, CO'],
    ['San Antonoi', 'San Antonio, TX'],
    ['fort colins', 'Fort Collins, CO'],
  ])('fuzzy "%s" offers %s first', async (term, description) => {
    const reply = await getPadded(paddedUrl(service.url, '/service/AutoSuggest/LocationFuzzySearch', [['p_SearchType', 'City'], ['p_SearchTerm', term]]));
    // Only the first offer is fixed; other near matches may follow it.
    expect(reply.value.response.docs[0]).toMatchObject({ Description: description });
  });

  it('fuzzy search of gibberish offers nothing', async () => {
    const reply = await getPadded(paddedUrl(service.url, '/service/AutoSuggest/LocationFuzzySearch', [['p_SearchType', 'City'], ['p_SearchTerm', 'Qwxzvbnm']]));
    expect(reply.value.response.docs).toEqual([]);
  });
});

describe('markets', () => {
  // A space in a place name may come as %20 or as a hyphen. A county's market can bear a city's
  // name: El Paso County gives Colorado Springs, whose ODCRadius is null and not left out.
  it.each([
    ['CITY/Denver/CO', { Name: 'Denver', State: 'CO' }],
    ['CITY/Fort%20Collins/CO', { Name: 'Fort Collins', State: 'CO' }],
    ['COUNTY/El-Paso/CO', { Name: 'Colorado Springs', State: 'CO', ODCRadius: null }],
    ['COUNTY/Dallas/TX', { Name: 'Dallas', State: 'TX' }],
  ])('%s', async (path, expected) => {
    const reply = await getPadded(paddedUrl(service.url, `/service/Market/jsonp/${path}`));
    expect(reply.value).toMatchObject({ MarketId: expect.any(Number), ...expected });
  });

  it('an unknown place has no market', async () => {
    expect((await getPadded(paddedUrl(service.url, '/service/Market/jsonp/CITY/Nowhere/CO'))).value).toBeUndefined();
  });
});

describe('the seeded data', () => {
  // Reads only the column n, so each query passed in has to name its count that way.
  const one = (sql: string) => (service.db().prepare(sql).get() as { n: number }).n;
  const details = () => service.db().prepare('SELECT detail FROM communities').all().map((r: any) => JSON.parse(r.detail));

  // The last number in each row is a minimum. For floor plans, removing the 11-letter word
  // Description shortens the text by 11 for each use: four uses give 44, which is not over 4 * 11,
  // while five give 55 and count. Coupon times are in milliseconds, hence unixepoch() * 1000. The
  // GLOB on capitals keeps out names without letters, which would equal their own upper case.
  it.each([
    ['every package level', 'SELECT COUNT(DISTINCT package_level) AS n FROM communities', 6],
    ['names in capitals', "SELECT COUNT(*) AS n FROM communities WHERE name = upper(name) AND name GLOB '*[A-Z]*'", 1],
    ['names in lower case', "SELECT COUNT(*) AS n FROM communities WHERE name = lower(name)", 1],
    ['names with II, III or IV', "SELECT COUNT(*) AS n FROM communities WHERE name GLOB '* II' OR name GLOB '* III' OR name GLOB '* IV'", 1],
    ['names with "Apartments" and "Apts."', "SELECT COUNT(*) AS n FROM communities WHERE name LIKE '%Apartments%' OR name LIKE '%Apts.%'", 1],
    ['empty addresses', "SELECT COUNT(*) AS n FROM communities WHERE address = ''", 1],
    ['"Call for rates"', 'SELECT COUNT(*) AS n FROM communities WHERE min_price = 0', 1],
    ['studio floor plans', "SELECT COUNT(*) AS n FROM communities WHERE floor_plans LIKE '%''Stud''%'", 1],
    ['more than four floor plans', "SELECT COUNT(*) AS n FROM communities WHERE length(floor_plans) - length(replace(floor_plans, 'Description', '')) > 4 * 11", 1],
    ['expired rent specials', 'SELECT COUNT(*) AS n FROM communities WHERE coupon_expires < unixepoch() * 1000', 1],
    ['current rent specials', 'SELECT COUNT(*) AS n FROM communities WHERE coupon_expires > unixepoch() * 1000', 1],
    ['seniors', 'SELECT COUNT(*) AS n FROM communities WHERE is_senior = 1', 1],
    ['markets without a rent specials radius', 'SELECT COUNT(*) AS n FROM markets WHERE odc_radius IS NULL', 1],
    ['Colorado 80xxx and 81xxx ZIP codes', "SELECT COUNT(DISTINCT substr(zip, 1, 2)) AS n FROM communities WHERE state = 'CO'", 2],
  ])('holds %s', (_name, sql, atLeast) => {
    expect(one(sql)).toBeGreaterThanOrEqual(atLeast);
  });

  it('holds communities in every state and the capital, and every featured kind and custom attribute', () => {
    // The fifty states and the District of Columbia make 51.
    expect(one('SELECT COUNT(DISTINCT state) AS n FROM communities')).toBe(51);
    // odx is a set of bits, so one community can satisfy more than one mask: a value of 5 counts
    // for both 1 and 4.
    for (const mask of [1, 2, 4]) expect(one(`SELECT COUNT(*) AS n FROM communities WHERE odx & ${mask}`)).toBeGreaterThan(0);
    for (const a of ['CustomLeadForm', 'JustPhoneLeadForm', 'LeadSuppression']) {
      // The double quotes are part of the pattern, so only the whole quoted name in the stored
      // JSON matches, not a longer name that contains it.
      expect(one(`SELECT COUNT(*) AS n FROM communities WHERE attributes LIKE '%"${a}"%'`)).toBeGreaterThan(0);
    }
  });

  it('details hold every kind of floor plan, image and text the screens treat differently', () => {
    const all = details();
    const plans = all.flatMap((d) => d.FloorPlans ?? []);
    expect(plans.some((p) => p.Beds === null)).toBe(true);
    // test turns a null Beds into the text "null", which does not match, so plans without a value
    // do no harm here.
    expect(plans.some((p) => /^effici$/i.test(p.Beds))).toBe(true);
    expect(plans.some((p) => p.Beds === 'Studio')).toBe(true);
    // Compared with false exactly, so a plan that lacks the field does not count as one that hides
    // its price.
    expect(plans.some((p) => p.ShowPriceOnline === false)).toBe(true);
    expect(plans.some((p) => typeof p.CustomType === 'string')).toBe(true);
    const codes = new Set(all.flatMap((d) => (d.Images ?? []).map((i: any) => i.ImageTypeCode)));
    // The full list is compared, so a new image code in the seed fails here until it is added.
    // Sorting removes the dependence on the order in which the codes turn up.
    expect([...codes].sort()).toEqual(['FLP', 'LOGO', 'PIC', 'URL', 'XLPIC']);
    expect(all.some((d) => /<[a-z]/.test(d.Description ?? ''))).toBe(true);
    expect(all.some((d) => d.OfficeInfo?.includes('|'))).toBe(true);
    expect(all.some((d) => d.PetPolicies.length > 0)).toBe(true);
  });

  it('a detail document carries the expiry in the "(milliseconds)" form', async () => {
    // The row must have an expiry, or there would be no date to check below.
    const id = (service.db().prepare('SELECT id FROM communities WHERE coupon_expires IS NOT NULL LIMIT 1').get() as { id: number }).id;
    const reply = await getPadded(paddedUrl(service.url, `/service/apartments/Id/jsonp/${id}.CommunityDetailDoc`));
    // The accepted form looks like /Date(1700000000000-0000)/: milliseconds since 1970 and then a
    // fixed zero offset, with the slashes being part of the text.
    expect(reply.value.Coupon.ExpirationDate).toMatch(/^\/Date\(\d+-0000\)\/$/);
    const url = reply.value.Images?.find((i: any) => i.ImageTypeCode === 'XLPIC')?.ImageURL;
    // The chosen community may have no large photo, so the picture is checked only when there is
    // one. fetch needs a full address, so the detail document has to give one and not a bare path.
    if (url) expect((await fetch(url)).headers.get('content-type')).toMatch(/^image\/svg\+xml/);
  });
});

/**
 * Fifteen files: four pins and eleven category icons. The names go into the address exactly as
 * spelled here. The return type on the map callback is needed because TypeScript would otherwise
 * infer a plain array, which does not fit the tuple.
 */
const PNG_SIZES: [file: string, width: number, height: number][] = [
  ['property_pins_single.png', 28, 40],
  ['property_pins_single_active.png', 28, 40],
  ['property_pins_number.png', 39, 39],
  ['property_pins_multiple.png', 39, 39],
  ...['Restaurant', 'Bar', 'Shopping', 'Grocery', 'Coffee', 'Bank', 'Gas', 'School', 'Transportaion', 'PlaceOfWorship', 'Health']
    .map((n): [string, number, number] => [`${n}_Icon.png`, 71, 71]),
];

describe('the site', () => {
  it.each(PNG_SIZES)('/site/content/images/%s is a %i x %i PNG', async (file, width, height) => {
    const response = await fetch(`${service.url}/site/content/images/${file}`);
    expect(response.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await response.arrayBuffer());
    // The first byte of a PNG is not a letter; the next three spell the name.
    expect(bytes.subarray(1, 4).toString()).toBe('PNG');
    // A PNG opens with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type.
    // Width therefore starts at byte 16 and height at byte 20, both big-endian.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([width, height]);
  });

  it('draws a static map of the asked size with the app\'s parameters', async () => {
    const pin = `${service.url}/site/content/images/property_pins_single.png`;
    const style = 'feature:road.highway.controlled_access|visibility:on|color:0xece8c2|saturation:-1|lightness:31|weight:0.4';
    // The style parameter is sent twice, once percent-encoded and once with its | and : signs
    // bare, so the service has to cope with repeated parameters and with both spellings.
    const url = `${service.url}/site/Image/GoogleStaticMap?center=39.7392,-104.9903&zoom=13&size=320x150&markers=icon:${pin}|shadow:false|39.7392,-104.9903&sensor=true&style=${encodeURIComponent(style)}&style=feature:road.local|lightness:22`;
    const response = await fetch(url);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    const svg = await response.text();
    expect(svg).toMatch(/^<svg [^>]*width="320" height="150"/);
    expect(svg).toContain('<path');
  });

  it('unknown pictures are not found', async () => {
    expect((await fetch(`${service.url}/site/content/images/secret.png`)).status).toBe(404);
    // The slashes are encoded so that the client does not resolve the ".." itself; the service
    // receives the path as written and has to refuse it.
    expect((await fetch(`${service.url}/site/content/images/..%2F..%2Fpackage.json`)).status).toBe(404);
  });
});

describe('map look-ups', () => {
  // The four forms are city with state, ZIP code with a trailing comma and no state, county with a
  // hyphen for its space, and county written out.
  it.each([
    ['Denver,CO', 'locality', 'Denver'],
    ['80202,', 'postal_code', '80202'],
    ['El-Paso,CO', 'administrative_area_level_2', 'El Paso County'],
    ['Dallas County, TX', 'administrative_area_level_2', 'Dallas County'],
  ])('geocodes "%s"', async (address, type, name) => {
    const reply = await (await fetch(`${service.url}/maps/geocode?address=${encodeURIComponent(address)}`)).json();
    expect(reply.status).toBe('OK');
    const components = reply.results[0].address_components;
    expect(components.find((c: any) => c.types.includes(type)).long_name).toBe(name);
    // The ZIP row names no state, so it falls to CO, which is right for 80202.
    expect(components.find((c: any) => c.types.includes('administrative_area_level_1')).short_name).toBe(address.includes('TX') ? 'TX' : 'CO');
    expect(reply.results[0].geometry.location).toEqual({ lat: expect.any(Number), lng: expect.any(Number) });
  });

  it('reverse-geocodes a position to its city and state, and the open sea to nothing', async () => {
    const reply = await (await fetch(`${service.url}/maps/geocode?latlng=39.74,-104.99`)).json();
    const components = reply.results[0].address_components;
    expect(components.find((c: any) => c.types.includes('locality')).long_name).toBe('Denver');
    expect(components.find((c: any) => c.types.includes('administrative_area_level_1')).short_name).toBe('CO');
    // Latitude 30, longitude -40 lies in the mid-Atlantic. The exact comparison requires an empty
    // results list beside the status, not a missing one.
    const sea = await (await fetch(`${service.url}/maps/geocode?latlng=30,-40`)).json();
    expect(sea).toEqual({ status: 'ZERO_RESULTS', results: [] });
  });

  it('finds the same places of a type within bounds on every call', async () => {
    // The bounds run south, west, north, east.
    const ask = async (types: string) => (await (await fetch(`${service.url}/maps/places?types=${types}&bounds=39.70,-105.02,39.78,-104.94`)).json()).results;
    const coffee = await ask('cafe');
    expect(coffee.length).toBeGreaterThan(0);
    // Compares the whole list, order included, so the places may not be drawn at random on each
    // call.
    expect(await ask('cafe')).toEqual(coffee);
    for (const p of coffee) {
      expect(p.types).toContain('cafe');
      expect(p.geometry.location.lat).toBeGreaterThanOrEqual(39.7);
      expect(p.geometry.location.lat).toBeLessThanOrEqual(39.78);
    }
    // Restaurants and groceries both search "food": one place can serve both.
    const food = (await ask('meal_delivery|meal_takeaway|restaurant|food')).filter((p: any) => p.types.includes('food'));
    // Both queries also match by their other types, so each list is cut down to the places marked
    // food before they are compared.
    const grocery = (await ask('convenience_store|grocery_or_supermarket|food')).filter((p: any) => p.types.includes('food'));
    expect(food.length).toBeGreaterThan(0);
    // One shared place is enough: the first food place found for restaurants has to be among those
    // found for groceries.
    expect(grocery.map((p: any) => p.place_id)).toEqual(expect.arrayContaining([food[0].place_id]));
  });
});

describe('the collector', () => {
  it('keeps page views and events from beacons and GETs, oldest first, by client id', async () => {
    // The time in the id keeps this run's hits apart from any recorded before it.
    const cid = `test-${Date.now()}`;
    const beacon = await fetch(`${service.url}/collect`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      body: new URLSearchParams({ v: '1', tid: 'UA-1-1', cid, t: 'pageview', dp: '/home' }).toString(),
    });
    expect(beacon.status).toBe(204);
    const get = await fetch(`${service.url}/collect?${new URLSearchParams({ v: '1', tid: 'UA-1-1', cid, t: 'event', ec: 'search', ea: 'click', el: 'Denver' })}`);
    expect(get.status).toBe(204);
    // A hit from another client, which must not show up when the hits are asked for by cid.
    await fetch(`${service.url}/collect?${new URLSearchParams({ v: '1', tid: 'UA-1-1', cid: 'someone-else', t: 'pageview', dp: '/' })}`);
    const { hits } = await (await fetch(`${service.url}/collect/hits?cid=${cid}`)).json();
    // The array has exactly two entries in order of arrival, so the other client's hit or a
    // reversed list would fail. A field that was not sent comes back as null, as ec does for the
    // page view.
    expect(hits).toEqual([
      expect.objectContaining({ t: 'pageview', tid: 'UA-1-1', cid, dp: '/home', ec: null }),
      expect.objectContaining({ t: 'event', cid, ec: 'search', ea: 'click', el: 'Denver', received: expect.any(String) }),
    ]);
    const everyone = await (await fetch(`${service.url}/collect/hits`)).json();
    // Without cid the hits of all clients come back. The check is a minimum because the collector
    // may hold more than the three sent here.
    expect(everyone.hits.length).toBeGreaterThanOrEqual(3);
  });
});
