/**
 * The fixed mix of listing service requests the scale benchmark drives,
 * written by the app's own request code: `DataAccess` and `SearchRequest`
 * build every address, loaded through Vite (they read the build's settings),
 * with a requester that keeps the address instead of sending it. Callback
 * names, time stamps and random seeds are fixed, so every run sends the
 * same bytes.
 *
 * City pages 1 and 3 of eleven big metros, sorted by distance and by rent,
 * faceted by rent, bedrooms, pets and features, a radius of 10, each
 * metro's market look-up and its two featured searches; a keyword, ZIP,
 * county and map searches.
 */
import { createServer } from 'vite';
import { root } from './service-support';

type DataAccessModule = typeof import('../src/libs/Kestrelle/DataAccess');
type RefinementsModule = typeof import('../src/models/SearchRefinements');
type WireModule = typeof import('../src/libs/Kestrelle/wire');
type Requester = import('../src/libs/Kestrelle/requests').Requester;

export const METROS: [city: string, state: string][] = [
  ['New York', 'NY'], ['Los Angeles', 'CA'], ['Chicago', 'IL'], ['Houston', 'TX'], ['Phoenix', 'AZ'], ['Philadelphia', 'PA'],
  ['San Antonio', 'TX'], ['San Diego', 'CA'], ['Dallas', 'TX'], ['Denver', 'CO'], ['Seattle', 'WA'],
];

const BY_DISTANCE = 'map(PackageLevel,10,50,1,0) desc, geodist() asc';
const BY_RENT = 'map(PackageLevel,10,50,1,0) desc, NetMinPrice asc, geodist() asc';

/** The app modules the mix is written with. */
export interface AppRequestCode {
  DataAccess: DataAccessModule;
  Refinements: RefinementsModule;
  wire: WireModule;
  close(): Promise<void>;
}

export async function loadAppRequestCode(): Promise<AppRequestCode> {
  const vite = await createServer({
    root,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  return {
    DataAccess: (await vite.ssrLoadModule('/src/libs/Kestrelle/DataAccess.ts')) as DataAccessModule,
    Refinements: (await vite.ssrLoadModule('/src/models/SearchRefinements.ts')) as RefinementsModule,
    wire: (await vite.ssrLoadModule('/src/libs/Kestrelle/wire.ts')) as WireModule,
    close: () => vite.close(),
  };
}

/**
 * The mix's paths (under the service's origin). `marketOf` gives a metro's
 * market id for its featured searches, as the app reads it from the market
 * look-up's reply.
 */
export function buildMix(code: AppRequestCode, marketOf: (city: string, state: string) => number): string[] {
  const paths: string[] = [];
  let n = 0;
  const keep: Requester = (requestPath, data) => {
    n += 1;
    paths.push(code.wire.requestUrl('/service', requestPath, `cb${n}`, data, 1_700_000_000_000 + n));
    return { done() { return this; } };
  };
  const api = code.DataAccess.createDataAccessWith(keep);
  const refine = (edit: (r: InstanceType<RefinementsModule['SearchRefinements']>) => void) => {
    const r = new code.Refinements.SearchRefinements();
    edit(r);
    return r;
  };
  const none = () => {};
  METROS.forEach(([city, state], m) => {
    const seed = 100 + m;
    api.CitySearch(city, state, 1, seed, refine(() => {}), none);
    api.CitySearch(city, state, 3, seed, refine(() => {}), none);
    api.CitySearch(city, state, 1, seed, refine((r) => (r.Additional.SortBy = BY_DISTANCE)), none);
    api.CitySearch(city, state, 3, seed, refine((r) => {
      r.Additional.SortBy = BY_RENT;
      r.Price = { Min: 1000, Max: 2500 };
    }), none);
    api.CitySearch(city, state, 1, seed, refine((r) => {
      r.Beds = { Min: 2, Max: 2 };
      r.PetsAllowed = 1;
    }), none);
    api.CitySearch(city, state, 1, seed, refine((r) => {
      r.Radius = 10;
      r.Additional.CommunityFeatures = ['Pool', 'Fitness Center'];
      r.Additional.ApartmentFeatures = ['Washer/Dryer in unit'];
    }), none);
    api.GetMarketInfo(city, state, 'CITY', none);
    api.CityFeaturedSearch(city, state, marketOf(city, state), 'ODX_MobileTop', seed, none);
    api.CityFeaturedSearch(city, state, marketOf(city, state), 'ODX_MobileBottom', seed, none);
  });
  api.CitySearch('Denver', 'CO', 1, 7, refine((r) => (r.Additional.Keyword = 'park')), none);
  api.CitySearch('Houston', 'TX', 1, 7, refine((r) => (r.Additional.Keyword = 'village')), none);
  for (const zip of ['80202', '77002', '60601']) api.ZipSearch(zip, 1, 8, refine(() => {}), none);
  api.CountySearch('Harris', 'TX', 1, 9, refine(() => {}), none);
  api.CountySearch('Denver', 'CO', 1, 9, refine(() => {}), none);
  api.MapSearch(39.7392, -104.9903, 5, 10, refine(() => {}), none);
  api.MapSearch(29.7604, -95.3698, 5, 10, refine(() => {}), none);
  return paths;
}
