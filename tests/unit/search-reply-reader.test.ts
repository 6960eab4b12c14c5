/** The result list's reply reader keeps at most the page of rows the list asked for. */
import { describe, expect, it } from 'vitest';
import { PAGE_ROWS } from '../../src/libs/Kestrelle/DataAccess';
import { readSearchResponse } from '../../src/models/replies';

describe('readSearchResponse', () => {
  it.each([
    [60_000, 20],
    [21, 20],
    [20, 20],
    [3, 3],
  ])('of a reply with %i listings keeps %i', (sent, kept) => {
    const docs = Array.from({ length: sent }, (_, i) => ({ Id: String(1000 + i) }));
    const reply = readSearchResponse({ response: { numFound: sent, start: 0, docs } }, PAGE_ROWS);
    expect(reply?.response.docs).toHaveLength(kept);
    expect(reply?.response.docs[0]).toEqual({ Id: '1000' });
    expect(reply?.response.numFound).toBe(sent);
  });
});
