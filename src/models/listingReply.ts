/**
 * Reader of a listing reply (a search, or the documents of a list of ids)
 * for the screens that show its cards: a count, a start and the listings
 * that are records. Anything else is not a reply the screen can show.
 */
import type { ApartmentDoc, SearchResponse } from './documents';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function count(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

export function readListingReply(reply: unknown): SearchResponse | null {
  if (!isRecord(reply) || !isRecord(reply.response)) return null;
  const response = reply.response;
  const docs = Array.isArray(response.docs) ? (response.docs.filter(isRecord) as unknown as ApartmentDoc[]) : [];
  const facets = isRecord(reply.facet_counts) ? (reply.facet_counts as SearchResponse['facet_counts']) : undefined;
  return {
    response: { numFound: count(response.numFound), start: count(response.start), docs },
    ...(facets ? { facet_counts: facets } : {}),
  };
}
