/**
 * Searches against the started service: every criterion checked against a
 * plain reading of the seeded rows, paging, sorting and the seeded orders.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  RENT_SPECIALS_FACET, miles, rangeValue, search, startTestService, type Criterion, type SearchOptions, type TestService,
} from './support';

interface Doc {
  Id: string;
  Name: string;
  PackageLevel: number;
  MarketId: number;
  Distance: number;
  NetMinPrice: number;
  NetMaxPrice: number;
  Latitude: number;
  Longitude: number;
  City: string;
  State: string;
  Zip: string;
  /**
   * Lets a test read further fields, such as CommunityFeatures or ODXTypes, without listing them;
   * they come as unknown.
   */
  [field: string]: unknown;
}

/**
 * A row of the communities table as stored. The fields features and odx are bit masks,
 * coupon_expires is in milliseconds and compared with the clock, with null when there is no
 * coupon, and detail is JSON text that plansOf and words parse.
 */
interface Row {
  id: number;
  name: string;
  min_price: number;
  max_price: number;
  beds_mask: number;
  baths_mask: number;
  pets: number;
  features: number;
  odx: number;
  market_id: number;
  package_level: number;
  coupon_expires: number | null;
  short_description: string;
  detail: string;
}

interface Reply {
  responseHeader: { params: { pt: string } };
  response: { numFound: number; start: number; docs: Doc[] };
  facet_counts?: { facet_queries: Record<string, number> };
}

let service: TestService;
/**
 * Every listing of the default search without criteria. The radius and criteria tests filter it to
 * work out what they expect, so no test may change it, and a search wider than the default cannot
 * be checked against it.
 */
let universe: Doc[];
/**
 * Keyed by number, while documents carry their Id as text; look-ups need Number(d.Id).
 */
let rows: Map<number, Row>;
let centre: [number, number];

/** Every listing of a search, page by page. */
async function all(o: SearchOptions): Promise<{ docs: Doc[]; numFound: number; first: Reply }> {
  // The page size and number come after the spread, so they win over whatever the caller passed.
  // The first reply is handed back whole for its header and facet counts.
  const first = await search<Reply>(service.url, { ...o, rows: 100, page: 1 });
  const docs = [...first.response.docs];
  for (let page = 2; docs.length < first.response.numFound; page += 1) {
    const next = await search<Reply>(service.url, { ...o, rows: 100, page });
    // Without this, an empty page before numFound is reached would have the loop ask for pages
    // without end.
    expect(next.response.docs.length).toBeGreaterThan(0);
    docs.push(...next.response.docs);
  }
  return { docs, numFound: first.response.numFound, first };
}

/**
 * A feature's bit is its place in this list: Pool is 1, Special Offers is 1 << 5 = 32 and Garage
 * is 1 << 10 = 1024. The order must stay that of the stored masks. A name missing from the list
 * gives 1 << -1, which is the sign bit, so a misspelt name raises no error.
 */
const bit = (name: string) => {
  const names = ['Pool', 'Fitness Center', 'Affordable Housing', 'Laundry Facility', 'Handicap Accessible', 'Special Offers', 'Balcony/Patio', 'Washer/Dryer in unit', 'Fireplace', 'Washer/Dryer Hookups', 'Garage'];
  return 1 << names.indexOf(name);
};

/**
 * The text a keyword is looked for in, put together from the row itself so that the expectation
 * does not lean on the service's keyword terms. The result is in lower case, so patterns tested on
 * it must be too.
 */
function words(row: Row): string {
  const d = JSON.parse(row.detail);
  // A tag becomes a blank rather than nothing, so that the words on its two sides do not run
  // together; missing parts are dropped before joining.
  return [row.name, row.short_description, d.DescriptionHeader, (d.Description ?? '').replace(/<[^>]*>/g, ' ').replace(/&amp;/g, '&'), d.FeaturesAmenities, ...(d.FloorPlanFeatures ?? [])]
    .filter(Boolean)
    .join(' ')
    .toLowerCase();
}

beforeAll(async () => {
  service = await startTestService();
  const found = await all({ facets: [] });
  universe = found.docs;
  // The service reports its centre as "latitude,longitude"; the tests measure from this point
  // rather than from a position of their own.
  centre = found.first.responseHeader.params.pt.split(',').map(Number) as [number, number];
  // Rows are read straight from the store, so the expected results do not depend on how the
  // service builds its documents.
  rows = new Map((service.db().prepare('SELECT * FROM communities').all() as Row[]).map((r) => [r.id, r]));
});

afterAll(async () => {
  await service?.close();
});

/**
 * A function, because the table of cases is built while the file loads; a coupon is compared with
 * the time at which its row is checked.
 */
const now = () => Date.now();
/**
 * Criteria on rent, bedrooms and bathrooms are passed with "core2" in this file; those on the
 * listing itself leave Core null.
 */
const crit = (Field: string, Operator: string, Value: Criterion['Value'], Core: string | null = null): Criterion => ({ Core, Field, Value, Operator });

describe('a city search', () => {
  it('centres on the city and finds the listings within the radius, nearest distance first in the featured groups', () => {
    // One digit of precision allows a difference of less than 0.05 degrees.
    expect(centre[0]).toBeCloseTo(39.74, 1);
    expect(centre[1]).toBeCloseTo(-104.98, 1);
    expect(universe.length).toBeGreaterThan(200);
    // The extra hundredth of a mile leaves room for a small difference between this distance
    // formula and the service's.
    for (const doc of universe) expect(miles(centre[0], centre[1], doc.Latitude, doc.Longitude)).toBeLessThanOrEqual(50.01);
    // Pages must not overlap: a listing that came on two of them would make the set smaller than
    // the list.
    expect(new Set(universe.map((d) => d.Id)).size).toBe(universe.length);
  });

  // One radius is given as text, since numbers and strings are both accepted in search options.
  it.each([10, 20, '30'])('with radius %s keeps exactly the listings within it', async (radius) => {
    const { docs, numFound } = await all({ radius, facets: [] });
    const expected = universe.filter((d) => miles(centre[0], centre[1], d.Latitude, d.Longitude) <= Number(radius));
    expect(numFound).toBe(expected.length);
    // Both sides are sorted as text, so this checks which listings are found and leaves their
    // order to the sorting tests.
    expect(docs.map((d) => d.Id).sort()).toEqual(expected.map((d) => d.Id).sort());
    // With no decimal digits the two distances may differ by less than half a mile; the field is
    // checked loosely, while the set of listings above is exact.
    for (const d of docs) expect(d.Distance).toBeCloseTo(miles(centre[0], centre[1], d.Latitude, d.Longitude), 0);
  });
});

interface ShownPlan {
  beds: number;
  baths: number | null;
  min: number;
  max: number;
}

/** The plans the details list, less a basic listing's placeholder, as a renter reads them. */
function plansOf(r: Row): ShownPlan[] {
  const records = (JSON.parse(r.detail).FloorPlans ?? []) as
    { Beds: string | null; Baths: string | null; PriceFrom: number; PriceTo: number; ShowPriceOnline: boolean }[];
  // If its price were shown, a placeholder with rents from 1 to 1500 would meet "rent up to 1000"
  // and "rent 1000 to 1500" without any real plan behind it.
  const placeholder = (p: (typeof records)[number]) => p.Beds === '1' && p.PriceFrom === 1 && p.PriceTo === 1500;
  // The placeholder is dropped in first place only; the same figures further down count as a plan.
  // Beds that are not plain digits, or null, count as 0, a studio. Baths of "1.5" count as 1, and
  // null stays null, so it equals no number asked for. An upper rent below the lower one is raised
  // to it: 1200 to 0 reads as 1200 to 1200.
  return records.filter((p, k) => !(k === 0 && placeholder(p))).map((p) => ({
    beds: /^\d+$/.test(p.Beds ?? '') ? Number(p.Beds) : 0,
    baths: p.Baths === null ? null : Math.floor(Number(p.Baths)),
    // A rent the plan does not show is not published.
    min: p.ShowPriceOnline ? p.PriceFrom : 0,
    max: p.ShowPriceOnline ? Math.max(p.PriceFrom, p.PriceTo) : 0,
  }));
}

/** Some one plan meets `test`. */
const plan = (test: (p: ShownPlan) => boolean) => (r: Row) => plansOf(r).some(test);

/**
 * Expected results are functions because the rows do not exist yet when this table is built. Rent
 * matches by overlap: for 1000 to 1500, a plan at 900 to 1100 passes, as 900 <= 1500 and 1100 >=
 * 1000, while 1600 to 1800 fails. Asking min > 0 leaves out plans with no published rent.
 * Conditions on rent, beds and baths must be met by one and the same plan: a studio at 900 beside
 * two bedrooms at 1900 does not answer "2 bedrooms at most 1500".
 */
const CASES: [name: string, options: SearchOptions, expected: (r: Row) => boolean][] = [
  ['rent from 1500 (overlapping)', { criteria: [crit('MinPrice', 'GREATERTHANOREQUALTO', 1500, 'core2')] }, plan((p) => p.min > 0 && p.max >= 1500)],
  ['rent up to 1000 (overlapping)', { criteria: [crit('MaxPrice', 'LESSTHANOREQUALTO', '1000', 'core2')] }, plan((p) => p.min > 0 && p.min <= 1000)],
  ['rent 1000 to 1500 (overlapping)', {
    criteria: [crit('MinPrice', 'FROMTO', rangeValue('1000', '1500'), 'core2'), crit('MaxPrice', 'FROMTO', rangeValue('1000', '1500'), 'core2')],
  }, plan((p) => p.min > 0 && p.min <= 1500 && p.max >= 1000)],
  ['studios (one bedroom bound 0)', { criteria: [crit('Beds', 'EQUALTO', '0', 'core2')] }, plan((p) => p.beds === 0)],
  ['exactly 3 bedrooms', { criteria: [crit('Beds', 'EQUALTO', 3, 'core2')] }, plan((p) => p.beds === 3)],
  ['2 to 3 bedrooms', { criteria: [crit('Beds', 'FROMTO', rangeValue(2, 3), 'core2')] }, plan((p) => p.beds >= 2 && p.beds <= 3)],
  ['exactly 2 bathrooms', { criteria: [crit('Baths', 'EQUALTO', '2', 'core2')] }, plan((p) => p.baths === 2)],
  ['2 bedrooms at most 1500 with one plan', {
    criteria: [crit('MaxPrice', 'LESSTHANOREQUALTO', 1500, 'core2'), crit('Beds', 'EQUALTO', 2, 'core2')],
  }, plan((p) => p.beds === 2 && p.min > 0 && p.min <= 1500)],
  ['2 bedrooms, 2 bathrooms from 1200 with one plan', {
    criteria: [crit('MinPrice', 'GREATERTHANOREQUALTO', 1200, 'core2'), crit('Beds', 'EQUALTO', 2, 'core2'), crit('Baths', 'EQUALTO', 2, 'core2')],
  }, plan((p) => p.beds === 2 && p.baths === 2 && p.min > 0 && p.max >= 1200)],
  ['pets allowed', { criteria: [crit('PetsAllowed', 'EQUALTO', '1')] }, (r) => r.pets === 1],
  ['2 bedrooms with pets and a pool', {
    communityFeatures: ['Pool'], criteria: [crit('Beds', 'EQUALTO', 2, 'core2'), crit('PetsAllowed', 'EQUALTO', '1')],
  }, (r) => plan((p) => p.beds === 2)(r) && r.pets === 1 && (r.features & bit('Pool')) !== 0],
  ['rent 1000 to 1500 with a coupon not expired', {
    criteria: [crit('MinPrice', 'FROMTO', rangeValue('1000', '1500'), 'core2'), crit('CouponExpirationDate', 'GREATERTHANOREQUALTO', 'NOW')],
  }, (r) => plan((p) => p.min > 0 && p.min <= 1500 && p.max >= 1000)(r) && r.coupon_expires !== null && r.coupon_expires >= now()],
  ['no pets', { criteria: [crit('PetsAllowed', 'EQUALTO', 0)] }, (r) => r.pets === 0],
  ['keyword in names and features', { criteria: [crit('Keyword', 'CONTAINS', 'granite')] }, (r) => /\bgranite/.test(words(r))],
  ['keyword in descriptions', { criteria: [crit('Keyword', 'CONTAINS', 'Dining')] }, (r) => /\bdining/.test(words(r))],
  ['a keyword of one blank asks nothing', { criteria: [crit('Keyword', 'CONTAINS', ' ')] }, () => true],
  ['coupon not expired', { criteria: [crit('CouponExpirationDate', 'GREATERTHANOREQUALTO', 'NOW')] }, (r) => r.coupon_expires !== null && r.coupon_expires >= now()],
  ['coupon range [NOW TO *]', { criteria: [crit('CouponExpirationDate', 'EQUALTO', '[NOW TO *]')] }, (r) => r.coupon_expires !== null && r.coupon_expires >= now()],
  ['quoted "Special Offers"', { criteria: [crit('CommunityFeatures', 'EQUALTO', '"Special Offers"')] }, (r) => (r.features & bit('Special Offers')) !== 0],
  ['ODX type ODC', { criteria: [crit('ODXTypes', 'EQUALTO', 'ODC')] }, (r) => (r.odx & 4) !== 0],
  ['without "Special Offers"', { criteria: [crit('CommunityFeatures', 'NOTEQUALTO', '"Special Offers"')] }, (r) => (r.features & bit('Special Offers')) === 0],
  ['not ODX type ODC', { criteria: [crit('ODXTypes', 'NOTEQUALTO', 'ODC')] }, (r) => (r.odx & 4) === 0],
  ['a pool, no garage and a coupon not expired', {
    communityFeatures: ['Pool'], criteria: [crit('ApartmentFeatures', 'NOTEQUALTO', 'Garage'), crit('CouponExpirationDate', 'GREATERTHANOREQUALTO', 'NOW')],
  }, (r) => (r.features & bit('Pool')) !== 0 && (r.features & bit('Garage')) === 0 && r.coupon_expires !== null && r.coupon_expires >= now()],
  ['market 100', { criteria: [crit('MarketId', 'EQUALTO', 100)] }, (r) => r.market_id === 100],
  ['package level not 60', { criteria: [crit('PackageLevel', 'NOTEQUALTO', 60)] }, (r) => r.package_level !== 60],
  ['every apartment feature listed', { apartmentFeatures: ['Garage', 'Fireplace'] }, (r) => (r.features & bit('Garage')) !== 0 && (r.features & bit('Fireplace')) !== 0],
  ['every community feature listed', { communityFeatures: ['Pool', 'Fitness Center'] }, (r) => (r.features & bit('Pool')) !== 0 && (r.features & bit('Fitness Center')) !== 0],
];

describe('criteria', () => {
  it.each(CASES)('%s', async (_name, options, expected) => {
    const { docs, numFound } = await all({ ...options, facets: [] });
    const want = universe.filter((d) => expected(rows.get(Number(d.Id))!)).map((d) => d.Id).sort();
    // A case that no seeded listing meets would also pass with a search that finds nothing, so the
    // seed must hold at least one match for it.
    expect(want.length).toBeGreaterThan(0);
    // The reported count is checked apart from the listings gathered over all pages, so a wrong
    // total shows even when the documents are right.
    expect(numFound).toBe(want.length);
    expect(docs.map((d) => d.Id).sort()).toEqual(want);
  });

  it('the worked example finds Denver-area listings with a rent-specials facet count', async () => {
    const reply = await search<Reply>(service.url, {
      seed: '537',
      communityFeatures: ['Pool', 'Special Offers'],
      criteria: [
        crit('MinPrice', 'GREATERTHANOREQUALTO', 1000, 'core2'),
        crit('Beds', 'FROMTO', rangeValue(1, 2), 'core2'),
        crit('PetsAllowed', 'EQUALTO', 1),
        crit('CouponExpirationDate', 'GREATERTHANOREQUALTO', 'NOW'),
      ],
    });
    expect(reply.response.numFound).toBeGreaterThan(0);
    // The search names no page size, so the default of 20 applies, or fewer when fewer are found.
    expect(reply.response.docs.length).toBe(Math.min(20, reply.response.numFound));
    for (const d of reply.response.docs) {
      expect(d.State).toBe('CO');
      expect(d.CommunityFeatures).toEqual(expect.arrayContaining(['Pool', 'Special Offers']));
    }
    // Checks just that the count is there as a number; its value is compared with the rows in the
    // next test.
    expect(typeof reply.facet_counts?.facet_queries[RENT_SPECIALS_FACET]).toBe('number');
  });

  it('counts the facet query over the whole search, not the page', async () => {
    const { first, docs } = await all({});
    // Works the facet out from the rows: the Special Offers bit, a coupon that has not expired and
    // the odx bit 4, all on one listing. The documents come from all pages, while the count is
    // taken from the first reply.
    const expected = docs.filter((d) => {
      const r = rows.get(Number(d.Id))!;
      return (r.features & bit('Special Offers')) !== 0 && r.coupon_expires !== null && r.coupon_expires >= now() && (r.odx & 4) !== 0;
    }).length;
    expect(expected).toBeGreaterThan(0);
    expect(first.facet_counts?.facet_queries[RENT_SPECIALS_FACET]).toBe(expected);
  });
});

describe('paging', () => {
  it('pages through the same order with numFound and start, and past the end gives no listings', async () => {
    // Read in pages of 100 and then compared with three pages of 20, so the order must not depend
    // on the page size.
    const whole = (await all({})).docs.map((d) => d.Id);
    const pages: string[] = [];
    for (let page = 1; page <= 3; page += 1) {
      const reply = await search<Reply>(service.url, { page, rows: 20 });
      // The start counts listings, not pages: page 3 starts at 40.
      expect(reply.response.start).toBe((page - 1) * 20);
      expect(reply.response.numFound).toBe(whole.length);
      pages.push(...reply.response.docs.map((d) => d.Id));
    }
    expect(pages).toEqual(whole.slice(0, 60));
    const past = await search<Reply>(service.url, { page: 1000, rows: 20 });
    expect(past.response.docs).toEqual([]);
    expect(past.response.numFound).toBe(whole.length);
    // The start is not pulled back to the last page: page 1000 reports 19980 although no listing
    // stands there.
    expect(past.response.start).toBe(999 * 20);
  });
});

/**
 * Level 60 is the basic one. From its first appearance on, all that follow must be basic too: 10,
 * 50, 60 passes and 10, 60, 50 fails. A list without basic listings passes.
 */
const paidFirst = (docs: Doc[]) => {
  const firstBasic = docs.findIndex((d) => d.PackageLevel === 60);
  return firstBasic === -1 || docs.slice(firstBasic).every((d) => d.PackageLevel === 60);
};

/**
 * Compares each item with the one before it; dir turns the difference round for falling order, so
 * 1200 then 900 with -1 gives 300 and passes. Equal keys pass, the small tolerance takes up
 * rounding, and an empty list counts as sorted.
 */
function sortedBy<T>(list: T[], key: (t: T) => number, dir: 1 | -1): boolean {
  return list.every((t, i) => i === 0 || dir * (key(t) - key(list[i - 1])) >= -1e-9);
}

describe('sorting', () => {
  it.each([
    ['distance', 'map(PackageLevel,10,50,1,0) desc, geodist() asc', (g: Doc[]) => sortedBy(g, (d) => d.Distance, 1)],
    ['price lowest', 'map(PackageLevel,10,50,1,0) desc, NetMinPrice asc, geodist() asc', (g: Doc[]) => {
      // Listings without a rent must come after all priced ones, even in rising order, where 0
      // would otherwise come first. If one stood among the priced, a priced listing would be
      // pushed into the tail and fail the second check.
      const priced = g.filter((d) => d.NetMinPrice > 0);
      return sortedBy(priced, (d) => d.NetMinPrice, 1) && g.slice(priced.length).every((d) => d.NetMinPrice <= 0);
    }],
    ['price highest', 'map(PackageLevel,10,50,1,0) desc, NetMinPrice desc, geodist() asc', (g: Doc[]) => {
      // Falling order brings a rent of 0 to the end by itself, so here the tail check holds the
      // service to the plain order.
      const priced = g.filter((d) => d.NetMinPrice > 0);
      return sortedBy(priced, (d) => d.NetMinPrice, -1) && g.slice(priced.length).every((d) => d.NetMinPrice <= 0);
    }],
  ] as const)('by %s ranks package levels 10 to 50 first, then orders each group', async (_name, sortBy, ordered) => {
    const { docs } = await all({ sortBy });
    expect(paidFirst(docs)).toBe(true);
    // The groups are checked apart because the order starts anew in the second: a basic listing
    // may well be nearer or cheaper than the last paid one.
    expect(ordered(docs.filter((d) => d.PackageLevel !== 60))).toBe(true);
    expect(ordered(docs.filter((d) => d.PackageLevel === 60))).toBe(true);
  });

  it('the featured order ranks paid listings first and follows the seed: same seed same order, another seed another', async () => {
    const a = (await all({ seed: 537 })).docs.map((d) => d.Id);
    // The seed is sent once as a number and once as text; both must lead to the same order.
    const again = (await all({ seed: '537' })).docs.map((d) => d.Id);
    const b = (await all({ seed: 538 })).docs.map((d) => d.Id);
    expect(again).toEqual(a);
    expect(b).not.toEqual(a);
    // Another seed may reorder the listings but must neither lose nor add one.
    expect([...b].sort()).toEqual([...a].sort());
    expect(paidFirst((await all({ seed: 538 })).docs)).toBe(true);
  });

  it('"seedrandom_N asc" gives the same order for the same N', async () => {
    const a = (await all({ sortBy: 'seedrandom_7 asc' })).docs.map((d) => d.Id);
    expect((await all({ sortBy: 'seedrandom_7 asc' })).docs.map((d) => d.Id)).toEqual(a);
    expect((await all({ sortBy: 'seedrandom_8 asc' })).docs.map((d) => d.Id)).not.toEqual(a);
  });

  it('a featured search gives the first listing of its kind in the market, chosen by the seed', async () => {
    // Each request asks for a single listing in a seeded random order, without the featured boost,
    // so the seed decides which listing of the kind is picked.
    const featured = (seed: number) => search<Reply>(service.url, {
      radius: '50', rows: 1, seed, boostFeatured: false, facets: [], sortBy: `seedrandom_${seed} asc`,
      criteria: [crit('ODXTypes', 'EQUALTO', 'ODX_MobileTop'), crit('MarketId', 'EQUALTO', 100)],
    });
    const picks = new Set<string>();
    for (const seed of [1, 2, 3, 4, 5, 6, 7, 8]) {
      const reply = await featured(seed);
      expect(reply.response.docs).toHaveLength(1);
      const doc = reply.response.docs[0];
      expect(doc.MarketId).toBe(100);
      expect(doc.ODXTypes).toContain('ODX_MobileTop');
      // Asking again with the same seed must give the same listing, or a reader would see it
      // change between requests.
      expect((await featured(seed)).response.docs[0].Id).toBe(doc.Id);
      picks.add(doc.Id);
    }
    // Eight seeds must bring at least two different listings; a pick that ignored the seed would
    // pass all the checks above.
    expect(picks.size).toBeGreaterThan(1);
  });
});

describe('places', () => {
  it.each([
    ['ZIP code 80202', { type: 'ZIPCODE', place: { Zip: '80202' } }, 'CO'],
    ['ZIP code with extension', { type: 'ZIPCODE', place: { Zip: '80903-1234' } }, 'CO'],
    ['a Colorado 81xxx ZIP code', { type: 'ZIPCODE', place: { Zip: '81003' } }, 'CO'],
    ['county with the hyphens of its route', { type: 'COUNTY', place: { County: 'El-Paso', State: 'CO' } }, 'CO'],
    ['Dallas County', { type: 'COUNTY', place: { County: 'Dallas', State: 'TX' } }, 'TX'],
    ['city with a blank, in lower case', { place: { City: 'fort collins', State: 'co' } }, 'CO'],
    ['San Antonio', { place: { City: 'San Antonio', State: 'TX' } }, 'TX'],
    ['a position', { type: 'DISTANCE', place: { Latitude: '38.8339', Longitude: '-104.8214' } }, 'CO'],
  ] as const)('%s finds listings around it', async (_name, o, state) => {
    const reply = await search<Reply>(service.url, o as SearchOptions);
    expect(reply.response.numFound).toBeGreaterThan(0);
    // One listing in the expected state is enough, as a radius may reach across a state border.
    expect(reply.response.docs.some((d) => d.State === state)).toBe(true);
    // The centre must be two plain decimal numbers with a comma and no blank, the form that
    // beforeAll splits.
    expect(reply.responseHeader.params.pt).toMatch(/^-?\d+(\.\d+)?,-?\d+(\.\d+)?$/);
  });

  it('a real place far from every community finds nothing', async () => {
    const reply = await search<Reply>(service.url, { place: { City: 'Nome', State: 'AK' } });
    // A known place with no listings near still gets a full, empty reply; an unknown place, in the
    // next test, gets no reply value at all.
    expect(reply.response).toEqual({ numFound: 0, start: 0, docs: [] });
  });

  it.each([
    ['an unknown city', { place: { City: 'Nowhereville', State: 'CO' } }],
    ['an unknown state', { place: { City: 'Denver', State: 'XX' } }],
    ['an unknown ZIP code', { type: 'ZIPCODE', place: { Zip: '00000' } }],
    ['an unknown county', { type: 'COUNTY', place: { County: 'Atlantis', State: 'TX' } }],
  ] as const)('%s calls the callback without a value', async (_name, o) => {
    expect(await search(service.url, o as SearchOptions)).toBeUndefined();
  });

  it('a map search projects the asked fields, with the distance under its alias', async () => {
    const reply = await search<Reply>(service.url, {
      type: 'DISTANCE', place: { Latitude: 39.7392, Longitude: -104.9903 }, radius: 5, rows: 50,
      fieldList: ['Id', 'Name', 'Latitude', 'Longitude', 'Distance:geodist()'],
      criteria: [crit('PackageLevel', 'NOTEQUALTO', 60)],
    });
    expect(reply.response.docs.length).toBeGreaterThan(0);
    for (const d of reply.response.docs) {
      // Object.keys gives the fields in the order they were written, so this checks that nothing
      // else is sent and that the order asked for is kept, with the distance under the name before
      // the colon.
      expect(Object.keys(d)).toEqual(['Id', 'Name', 'Latitude', 'Longitude', 'Distance']);
      expect(d.Distance).toBeLessThanOrEqual(5);
    }
  });
});
