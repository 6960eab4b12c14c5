/**
 * Listings of the running local service that the saved-items and gallery
 * tests need, looked up through its own wire so no test depends on the
 * seed's exact ids.
 */
import { serverUrl } from './browser';
import { fetchPadded } from './padded';

export function padded(route: string): Promise<any> {
  return fetchPadded(serverUrl(), route);
}

export interface Listing {
  Id: string;
  PackageLevel: number;
  MarketId: number;
  LThumbnailUrl: string;
}

const FIRST_ID = 1001;

/** The listing documents of the first `count` communities. */
export async function firstListings(count: number): Promise<Listing[]> {
  const ids = Array.from({ length: count }, (_, i) => FIRST_ID + i);
  const reply = await padded(`/apartments/GetApartmentDocsByListOfId/${ids.join(',')}.JSONP`);
  return (reply.response.docs as Listing[]).map((d) => ({ ...d, Id: String(d.Id) }));
}

/** The first community whose detail document passes the test. */
export async function findDetail(test: (detail: any) => boolean, limit = 600): Promise<any> {
  for (let id = FIRST_ID; id < FIRST_ID + limit; id += 1) {
    const detail = await padded(`/apartments/Id/jsonp/${id}.CommunityDetailDoc`);
    if (detail && test(detail)) return detail;
  }
  throw new Error('No seeded community fits');
}

export const imagesOf = (detail: any, code: string): any[] => (detail.Images ?? []).filter((i: any) => i.ImageTypeCode === code);
