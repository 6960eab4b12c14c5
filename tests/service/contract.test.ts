/**
 * The app's own client against the started service: every operation gets a
 * reply of the shape the app reads, and the failures it must see (an unknown
 * place, an unknown property) reach its error actions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDataAccess, type DataAccessApi } from '../../src/libs/Kestrelle/DataAccess';
import { SearchRefinements } from '../../src/models/SearchRefinements';
import { exampleRefinements } from '../support/fixtures';
import { RENT_SPECIALS_FACET, startTestService, type TestService } from './support';

let service: TestService;
let client: DataAccessApi;

beforeAll(async () => {
  service = await startTestService();
  client = createDataAccess(`${service.url}/service`);
});

afterAll(async () => {
  await service?.close();
});

/** Runs an operation and settles with the action that ran first. */
function call<T>(start: (success: (reply: T) => void, error: (status: string) => void) => void): Promise<{ ok: true; reply: T } | { ok: false; status: string }> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no action ran')), 10_000);
    start(
      (reply) => (clearTimeout(timer), resolve({ ok: true, reply })),
      (status) => (clearTimeout(timer), resolve({ ok: false, status })),
    );
  });
}

async function ok<T>(start: (success: (reply: T) => void, error: (status: string) => void) => void): Promise<T> {
  const outcome = await call(start);
  if (!outcome.ok) throw new Error(`error action ran: ${outcome.status}`);
  return outcome.reply;
}

const LISTING_SHAPE = {
  Id: expect.stringMatching(/^\d+$/),
  Name: expect.any(String),
  Address: expect.any(String),
  City: expect.any(String),
  State: expect.stringMatching(/^[A-Z]{2}$/),
  Zip: expect.stringMatching(/^\d{5}$/),
  PackageLevel: expect.any(Number),
  MarketId: expect.any(Number),
  Distance: expect.any(Number),
  LThumbnailUrl: expect.any(String),
  MinBedrooms: expect.any(Number),
  MaxBedrooms: expect.any(Number),
  NetMinPrice: expect.any(Number),
  NetMaxPrice: expect.any(Number),
  FloorPlans: expect.any(String),
  ShortDescription: expect.any(String),
  CouponHeadline: expect.any(String),
  CouponDescription: expect.any(String),
  CouponExpirationDate: expect.any(String),
  Latitude: expect.any(Number),
  Longitude: expect.any(Number),
  IsSenior: expect.any(Boolean),
};

function expectSearchResponse(reply: any, maxRows: number): void {
  expect(reply.responseHeader.params.pt).toMatch(/^-?\d+(\.\d+)?,-?\d+(\.\d+)?$/);
  expect(reply.response.numFound).toEqual(expect.any(Number));
  expect(reply.response.start).toEqual(expect.any(Number));
  expect(reply.response.docs.length).toBeLessThanOrEqual(maxRows);
  for (const doc of reply.response.docs) {
    expect(doc).toMatchObject(LISTING_SHAPE);
    if (doc.FloorPlans) expect(Array.isArray(JSON.parse(doc.FloorPlans.replace(/'/g, '"')))).toBe(true);
  }
}

describe('the app client against the service', () => {
  it('CitySearch: the worked example for Denver, CO gives Denver-area listings with a rent-specials count', async () => {
    const r = exampleRefinements();
    const reply: any = await ok((s, e) => client.CitySearch('Denver', 'CO', 1, '537', r, s, e));
    expectSearchResponse(reply, 20);
    expect(reply.response.numFound).toBeGreaterThan(0);
    for (const doc of reply.response.docs) expect(doc.State).toBe('CO');
    expect(reply.facet_counts.facet_queries[RENT_SPECIALS_FACET]).toEqual(expect.any(Number));
  });

  it.each([
    ['ZipSearch', (s: any, e: any) => client.ZipSearch('80202', 1, 12, new SearchRefinements(), s, e)],
    ['CountySearch', (s: any, e: any) => client.CountySearch('El-Paso', 'CO', 2, 12, new SearchRefinements(), s, e)],
  ] as const)('%s gives a page of listings', async (_name, start) => {
    const reply: any = await ok(start);
    expectSearchResponse(reply, 20);
    expect(reply.response.numFound).toBeGreaterThan(0);
  });

  it('a place the service does not know reaches the error action', async () => {
    const outcome = await call((s, e) => client.CitySearch('Dalas', 'TX', 1, 1, new SearchRefinements(), s, e));
    expect(outcome.ok).toBe(false);
  });

  it('MapSearch gives up to 50 pins with the five map fields, no basic listings', async () => {
    const reply: any = await ok((s) => client.MapSearch(39.7392, -104.9903, 10, 3, new SearchRefinements(), s));
    expect(reply.response.docs.length).toBeGreaterThan(0);
    expect(reply.response.docs.length).toBeLessThanOrEqual(50);
    for (const doc of reply.response.docs) expect(Object.keys(doc).sort()).toEqual(['Distance', 'Id', 'Latitude', 'Longitude', 'Name']);
  });

  it('SpecialsSearch gives the rent specials of the market', async () => {
    const reply: any = await ok((s, e) => client.SpecialsSearch('Denver', 'CO', 5, new SearchRefinements(), s, e));
    expectSearchResponse(reply, 10);
    expect(reply.response.numFound).toBeGreaterThan(0);
    for (const doc of reply.response.docs) {
      expect(doc.CommunityFeatures).toContain('Special Offers');
      expect(Date.parse(doc.CouponExpirationDate)).toBeGreaterThan(Date.now());
    }
  });

  it('GetMarketInfo and the three featured searches of the market', async () => {
    const market: any = await ok((s) => client.GetMarketInfo('Denver', 'CO', 'CITY', s));
    expect(market).toMatchObject({ MarketId: expect.any(Number), Name: 'Denver', State: 'CO' });
    expect(market.ODCRadius === null || typeof market.ODCRadius === 'number').toBe(true);
    const county: any = await ok((s) => client.GetMarketInfo('El-Paso', 'CO', 'COUNTY', s));
    expect(county.State).toBe('CO');
    const replies: any[] = await Promise.all([
      ok((s) => client.CityFeaturedSearch('Denver', 'CO', market.MarketId, 'ODX_MobileTop', 9, s)),
      ok((s) => client.ZipCodeFeaturedSearch('80202', market.MarketId, 'ODX_MobileBottom', 9, s)),
      ok((s) => client.CountyFeaturedSearch('El-Paso', 'CO', county.MarketId, 'ODX_MobileTop', 9, s)),
    ]);
    for (const reply of replies) {
      expectSearchResponse(reply, 1);
      expect(reply.response.docs).toHaveLength(1);
    }
  });

  it('AutoComplete gives suggestions with highlighting; FuzzySearch finds Dallas for "Dalas"', async () => {
    const suggestions: any = await ok((s) => client.AutoComplete('CITY', 'Den', s));
    expect(suggestions.response.docs.length).toBeGreaterThan(0);
    expect(suggestions.response.docs.length).toBeLessThanOrEqual(7);
    const first = suggestions.response.docs[0];
    expect(first).toMatchObject({ Id: expect.any(String), Description: 'Denver, CO', LocationType: 'City', ApartmentCount: expect.any(Number) });
    expect(suggestions.highlighting[first.Id].textnge[0]).toBe('<em>Den</em>ver, CO');
    const fuzzy: any = await ok((s) => client.FuzzySearch('City', 'Dalas', s));
    expect(fuzzy.response.docs[0]).toMatchObject({ Description: 'Dallas, TX', City: 'Dallas', State: 'TX' });
  });

  it('GetDetailsById, GetApartmentById and GetCustomAttributes of one property', async () => {
    const detail: any = await ok((s, e) => client.GetDetailsById('1003', s, e));
    expect(detail).toMatchObject({
      Id: '1003', ApartmentID: 1003, Name: expect.any(String), Phone: expect.any(String),
      FeaturesAndAmenities: expect.any(Array), PetPolicies: expect.any(Array),
      PropertyLocation: { City: expect.any(String), State: expect.any(String), Latitude: expect.any(Number), Longitude: expect.any(Number) },
    });
    const apartment: any = await ok((s) => client.GetApartmentById('1003', s));
    expect(apartment.response.docs[0]).toMatchObject({ ...LISTING_SHAPE, Id: '1003' });
    const attributes: any = await ok((s, e) => client.GetCustomAttributes(detail.ApartmentID, s, e));
    expect(Array.isArray(attributes)).toBe(true);
    for (const a of attributes) expect(a.Attribute).toEqual(expect.any(String));
  });

  it('GetDetailsById of an unknown property reaches the error action', async () => {
    const outcome = await call((s, e) => client.GetDetailsById('999999999', s, e));
    expect(outcome.ok).toBe(false);
  });

  it('GetApartmentsByListOfIds gives the last id first', async () => {
    const reply: any = await ok((s) => client.GetApartmentsByListOfIds(['1003', '1004', '1005'], s));
    expect(reply.response.docs.map((d: any) => d.Id)).toEqual(['1005', '1004', '1003']);
  });

  it('SubmitLead is acknowledged and stored', async () => {
    const lead = {
      FirstName: 'Ann', LastName: '', Email: 'ann@example.com', PhoneNumber: '', MovingTimeFrame: 'Next month',
      Comments: 'Hello', IsOptIn: false, IPAddress: '', Platform: 'Unknown', UserId: 'a1b2c3d4-0000-1111-2222-333344445555',
      Browser: 'N/A', BrowserVersion: 'N/A', Refer: 'FP41A', Country: null, RecentlyViewed: '1003',
      PreviousSubmissionList: '', LMSProcessDate: null, LMSProcessComment: null, PropertyId: '1003',
      RequestDateTime: '', Refinements: JSON.stringify(new SearchRefinements()), QualityMetrics: '{"MarketId":"100"}',
    };
    await ok((s, e) => client.SubmitLead(lead, s, e));
    const [row] = await service.stored('leads', { UserId: lead.UserId });
    expect(row).toMatchObject({ FirstName: 'Ann', IsOptIn: 'false', PropertyId: '1003', Country: '' });
  });
});
