/**
 * Readers of the listing service's replies: each takes the reply as it came
 * (any value) and gives the document the screens may rely on, or null (or
 * an empty list) for a reply out of shape. Nothing from a reply reaches a
 * screen without passing one of these.
 */
import type { ApartmentDoc, FuzzySearchReply, LocationDoc, MarketInfo, SearchResponse, SuggestionReply } from './documents';

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A search reply the screen can show: a count, a start and a list of
 * listings, at most the rows the search asked for (a reply holding more
 * never draws more cards than that). Anything else counts as a failed search.
 */
export function readSearchResponse(reply: unknown, rows = Infinity): SearchResponse | null {
  if (!isRecord(reply) || !isRecord(reply.response)) return null;
  const response = reply.response;
  const numFound = Number(response.numFound);
  const start = Number(response.start ?? 0);
  const docs = Array.isArray(response.docs) ? response.docs.slice(0, rows).filter(isRecord) : [];
  return {
    ...(reply as object),
    response: {
      ...response,
      numFound: Number.isFinite(numFound) && numFound > 0 ? numFound : 0,
      start: Number.isFinite(start) && start > 0 ? start : 0,
      docs: docs as unknown as ApartmentDoc[],
    },
  } as SearchResponse;
}

/** A market reply with its id, or null. */
export function readMarketInfo(reply: unknown): MarketInfo | null {
  return isRecord(reply) ? (reply as unknown as MarketInfo) : null;
}

const filled = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/**
 * The suggestions of a fuzzy search that a screen can link to: each names
 * its city and state (a suggestion without them would lead to a route such
 * as "ST/-Apartments"). A reply out of shape gives none.
 */
export function readFuzzyReply(reply: unknown): FuzzySearchReply {
  const docs = isRecord(reply) && isRecord(reply.response) && Array.isArray(reply.response.docs) ? reply.response.docs : [];
  const usable = docs.filter((doc): doc is LocationDoc => isRecord(doc) && filled(doc.State) && filled(doc.City));
  return { ...(isRecord(reply) ? reply : {}), response: { docs: usable } };
}

/** The places and highlights of a suggestion reply; a reply out of shape gives no places. */
export function readSuggestionReply(reply: unknown): Required<SuggestionReply> {
  const docs = isRecord(reply) && isRecord(reply.response) && Array.isArray(reply.response.docs) ? reply.response.docs : [];
  const highlighting = isRecord(reply) && isRecord(reply.highlighting) ? (reply.highlighting as SuggestionReply['highlighting']) : {};
  return { response: { docs: docs.filter(isRecord) as unknown as LocationDoc[] }, highlighting: highlighting ?? {} };
}
