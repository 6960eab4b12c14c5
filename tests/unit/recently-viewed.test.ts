/*
 * Checks the two steps behind a list of recently viewed listings. Stored comma-separated text
 * becomes at most six distinct ids, newest first, and the documents of a service reply are then
 * put back into that id order. Both steps answer bad input with an empty list instead of an
 * exception.
 */
import { describe, expect, it } from 'vitest';
import { recentlyViewedIds } from '../../src/models/RecentlyViewed';
import { inViewedOrder } from '../../src/app/recentlyviewed';

describe('recentlyViewedIds', () => {
  it.each([
    [null, []],
    ['', []],
    ['12', ['12']],
    ['30,20,10', ['30', '20', '10']],
    ['30, 20,,10', ['30', '20', '10']],
    ['30,20,30', ['30', '20']],
    ['7,6,5,4,3,2,1', ['7', '6', '5', '4', '3', '2']],
    ['30,<b>,10', []],
  ])('%j reads as %j', (stored, ids) => {
    expect(recentlyViewedIds(stored)).toEqual(ids);
  });
});

describe('inViewedOrder', () => {
  const reply = (...ids: unknown[]) => ({ response: { numFound: ids.length, docs: ids.map((Id) => ({ Id, Name: `n${String(Id)}` })) } });

  it('puts the documents in the stored order, newest first, whatever order and id form the service used', () => {
    // Ids are compared as text, so the asked '20' finds the document whose Id is the number 20,
    // which comes back with its own id form.
    expect(inViewedOrder(reply(10, '30', 20), ['30', '20', '10']).map((doc) => (doc as { Id: unknown }).Id)).toEqual(['30', 20, 10]);
  });

  it('drops what the service did not send and what was not asked', () => {
    expect(inViewedOrder(reply('99', '10'), ['30', '10']).map((doc) => (doc as { Id: unknown }).Id)).toEqual(['10']);
  });

  it.each([null, {}, { response: {} }, { response: { docs: 'x' } }])('a reply out of shape (%j) gives no cards', (bad) => {
    expect(inViewedOrder(bad, ['10'])).toEqual([]);
  });
});
