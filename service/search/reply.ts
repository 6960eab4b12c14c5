/** The search reply: as a record, and written out directly as script-safe JSON. */
import type { LRUCache } from 'lru-cache';
import type { CommunityRow } from '../db';
import { listingDoc, project } from '../documents';
import { safeJson } from '../wire/replies';
import type { Centre, SearchRequest } from './request';

/** One page of a search's matches, which its reply is written from. */
export interface Page {
  offset: number;
  total: number;
  facetCounts: number[];
  rows: CommunityRow[];
}

function replyHeader(req: SearchRequest, centre: Centre, offset: number) {
  return { status: 0, params: { pt: `${centre.lat},${centre.lng}`, d: String(req.radius), rows: String(req.rows), start: String(offset) } };
}

function facetQueryCounts(req: SearchRequest, counts: number[]): Record<string, number> {
  const facetQueries: Record<string, number> = {};
  req.facetQueries.forEach((f, i) => (facetQueries[f.text] = counts[i]));
  return facetQueries;
}

export function replyRecord(page: Page, req: SearchRequest, centre: Centre, base: string): Record<string, unknown> {
  const { offset, total, facetCounts, rows } = page;
  return {
    responseHeader: replyHeader(req, centre, offset),
    response: {
      numFound: total,
      start: offset,
      docs: rows.map((row) => project(listingDoc(row, base), req.fields)),
    },
    facet_counts: { facet_queries: facetQueryCounts(req, facetCounts) },
  };
}

/** A listing document as JSON around its distance, the one field that changes from search to search. */
export interface DocJson {
  base: string;
  head: string;
  tail: string;
}

function docJson(docs: LRUCache<number, DocJson>, row: CommunityRow, base: string): string {
  let held = docs.get(row.id);
  if (!held || held.base !== base) {
    const doc = listingDoc({ ...row, distance: undefined }, base);
    const before: Record<string, unknown> = {};
    const after: Record<string, unknown> = {};
    let past = false;
    for (const [key, value] of Object.entries(doc)) {
      if (key === 'Distance') past = true;
      else (past ? after : before)[key] = value;
    }
    held = { base, head: `${safeJson(before).slice(0, -1)},"Distance":`, tail: `,${safeJson(after).slice(1)}` };
    docs.set(row.id, held);
  }
  const distance = row.distance === undefined ? 0 : Math.round(row.distance * 1000) / 1000;
  return held.head + JSON.stringify(distance) + held.tail;
}

/**
 * `replyRecord` as script-safe JSON, written out directly: the documents of
 * a page are mostly the same from one search to the next.
 */
export function replyJson(page: Page, req: SearchRequest, centre: Centre, base: string, docs: LRUCache<number, DocJson>): string {
  const { offset, total, facetCounts, rows } = page;
  let list = '';
  for (let k = 0; k < rows.length; k += 1) list += (k ? ',' : '') + docJson(docs, rows[k], base);
  return `{"responseHeader":${safeJson(replyHeader(req, centre, offset))},"response":{"numFound":${total},"start":${offset},"docs":[${list}]},"facet_counts":${safeJson({ facet_queries: facetQueryCounts(req, facetCounts) })}}`;
}
