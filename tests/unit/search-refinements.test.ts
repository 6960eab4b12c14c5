// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { loadRefinements, SearchRefinements, storeFreshRefinements, storeRefinements } from '../../src/models/SearchRefinements';

/**
 * Written out here and not imported, so a change of the storage key in the model makes these tests
 * fail.
 */
const KEY = 'SearchRefinements';
/**
 * Compared as exact text, so the order of the keys counts as much as the values. A bound of -1
 * means that no limit is set.
 */
const FRESH_JSON =
  '{"Radius":50,"Price":{"Min":-1,"Max":-1},"Beds":{"Min":-1,"Max":-1},"Baths":{"Min":-1,"Max":-1},"PetsAllowed":-1,' +
  '"Additional":{"Name":null,"Address":null,"CommunityFeatures":[],"ApartmentFeatures":[],"Keyword":"","SortBy":""}}';

/** What the refinements screen stores: every bound, radius and pets as text. */
const SCREEN_JSON =
  '{"Radius":"30","Price":{"Min":"500","Max":"-1"},"Beds":{"Min":"0","Max":"2"},"Baths":{"Min":"-1","Max":"-1"},"PetsAllowed":"1",' +
  '"Additional":{"Name":null,"Address":null,"CommunityFeatures":["Pool","Special Offers"],"ApartmentFeatures":["Garage"],"Keyword":"quiet","SortBy":""}}';

beforeEach(() => localStorage.clear());

describe('stored refinements', () => {
  it('stores a fresh record as JSON with the keys in their fixed order', () => {
    storeFreshRefinements();
    expect(localStorage.getItem(KEY)).toBe(FRESH_JSON);
  });

  it('gives a fresh record for an absent key and does not store it', () => {
    expect(loadRefinements()).toEqual(new SearchRefinements());
    // Loading only reads: the key is still absent after a fresh record was handed out.
    expect(localStorage.getItem(KEY)).toBeNull();
  });

  it('loads values in the form they are held and stores them back unchanged', () => {
    localStorage.setItem(KEY, SCREEN_JSON);
    const r = loadRefinements();
    // The radius stays the text '30'. Turning it into a number on load would break the unchanged
    // round trip checked below.
    expect(r.Radius).toBe('30');
    expect(r.Beds).toEqual({ Min: '0', Max: '2' });
    expect(r.Additional.CommunityFeatures).toEqual(['Pool', 'Special Offers']);
    storeRefinements(r);
    expect(localStorage.getItem(KEY)).toBe(SCREEN_JSON);
  });

  it('writes a record built in another key order in the fixed order, without extra fields', () => {
    // The cast is needed because the extra field and the reversed key order stand for a record
    // that did not come from the class.
    const loose = {
      Additional: { SortBy: 'x', Keyword: '', ApartmentFeatures: [], CommunityFeatures: [], Address: null, Name: null },
      PetsAllowed: -1,
      Baths: { Max: -1, Min: -1 },
      Beds: { Max: -1, Min: -1 },
      Price: { Max: -1, Min: -1 },
      Radius: 20,
      Extra: true,
    } as unknown as SearchRefinements;
    storeRefinements(loose);
    // Apart from radius and sort order the loose record equals a fresh one, so two replacements
    // give the full expected text. Extra must not appear in it.
    expect(localStorage.getItem(KEY)).toBe(FRESH_JSON.replace('"Radius":50', '"Radius":20').replace('"SortBy":""', '"SortBy":"x"'));
  });

  // Starts from a valid record and applies one edit, so each row can be refused for one reason
  // only. Parsing anew on every call keeps the edits of one row out of the next.
  const damaged = (edit: (v: Record<string, any>) => void) => {
    const value = JSON.parse(FRESH_JSON);
    edit(value);
    return JSON.stringify(value);
  };

  it.each([
    ['not JSON', '{"Radius":50,'],
    ['JSON null', 'null'],
    ['an array', '[]'],
    ['a bare number', '50'],
    ['Price missing', damaged((v) => delete v.Price)],
    ['Additional missing', damaged((v) => delete v.Additional)],
    ['Beds not a record', damaged((v) => (v.Beds = '1-2'))],
    ['a bound that is not a number', damaged((v) => (v.Price.Min = 'cheap'))],
    ['a bound of blank text', damaged((v) => (v.Baths.Max = ' '))],
    ['a null radius', damaged((v) => (v.Radius = null))],
    ['features not a list', damaged((v) => (v.Additional.CommunityFeatures = 'Pool'))],
    ['a feature that is not text', damaged((v) => (v.Additional.ApartmentFeatures = [1]))],
    ['a missing keyword', damaged((v) => delete v.Additional.Keyword)],
    ['a name that is a number', damaged((v) => (v.Additional.Name = 5))],
  ])('treats a damaged value (%s) as absent', (_name, text) => {
    // One bad field discards the whole record. With Price.Min set to 'cheap', the valid radius of
    // 50 is not rescued separately; the caller simply gets the defaults.
    localStorage.setItem(KEY, text);
    expect(loadRefinements()).toEqual(new SearchRefinements());
    // The damaged value is left for the next writer to replace.
    expect(localStorage.getItem(KEY)).toBe(text);
  });

  it('gives every caller its own fresh record', () => {
    const a = loadRefinements();
    // The change is made in memory and never stored. It could reach the next load only through a
    // shared default object or list.
    a.Additional.CommunityFeatures.push('Pool');
    expect(loadRefinements().Additional.CommunityFeatures).toEqual([]);
  });
});
