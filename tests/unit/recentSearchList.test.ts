// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * A type-only import is erased, so naming the module's type here does not load it before storage
 * is prepared.
 */
type Module = typeof import('../../src/libs/Kestrelle/RecentSearchList');

/** The list is read once when the module is set up, so each case sets it up afresh. */
async function load(stored?: string): Promise<Module> {
  localStorage.clear();
  // Storage has to be filled before the import below, since that is when it is read. Leaving out
  // the argument keeps the key absent, which differs from storing an empty string.
  if (stored !== undefined) localStorage.setItem('RecentSearch', stored);
  // Without this reset the import would return the already evaluated module, still holding the
  // previous case's list.
  vi.resetModules();
  return import('../../src/libs/Kestrelle/RecentSearchList');
}

/**
 * Reads through a newly made object, so it also relies on the list being shared by the whole
 * module.
 */
const urls = (m: Module) => new m.RecentSearchList().List.map((e) => e.Url);
/**
 * An absent key becomes the text null and parses to null, so it can be told apart from a stored
 * empty array.
 */
const stored = () => JSON.parse(localStorage.getItem('RecentSearch') ?? 'null');

beforeEach(() => localStorage.clear());

describe('recent search list', () => {
  it('starts empty with no key and writes nothing until the first search', async () => {
    const m = await load();
    expect(new m.RecentSearchList().List).toEqual([]);
    expect(localStorage.getItem('RecentSearch')).toBeNull();
  });

  it('puts new searches first and stores them with members in order', async () => {
    const m = await load();
    const list = new m.RecentSearchList();
    list.Add('TX/Dallas-Apartments', 'Dallas, TX', 'City');
    list.Add('Zip-Codes/80202-Apartments', '80202', 'Zip');
    // Compares the raw text, so changing the member order fails here even though the parsed
    // objects would be equal.
    expect(localStorage.getItem('RecentSearch')).toBe(
      '[{"Url":"Zip-Codes/80202-Apartments","DisplayText":"80202","SearchType":"Zip"},{"Url":"TX/Dallas-Apartments","DisplayText":"Dallas, TX","SearchType":"City"}]',
    );
  });

  it('an eleventh distinct search pushes out the oldest', async () => {
    const m = await load();
    const list = new m.RecentSearchList();
    for (let i = 1; i <= 11; i++) list.Add(`S${i}`, `s${i}`, 'City');
    expect(urls(m)).toEqual(['S11', 'S10', 'S9', 'S8', 'S7', 'S6', 'S5', 'S4', 'S3', 'S2']);
    expect(stored()).toHaveLength(10);
  });

  it('a repeated Url moves to the front with the new text; the others keep their order; case counts', async () => {
    const m = await load();
    const list = new m.RecentSearchList();
    // Adding from 10 down to 1 leaves S1 in front and S10 last, with the list exactly full.
    for (let i = 10; i >= 1; i--) list.Add(`S${i}`, `s${i}`, 'City');
    list.Add('S6', 'again', 'County');
    expect(urls(m)).toEqual(['S6', 'S1', 'S2', 'S3', 'S4', 'S5', 'S7', 'S8', 'S9', 'S10']);
    expect(list.List[0]).toEqual({ Url: 'S6', DisplayText: 'again', SearchType: 'County' });
    // Lower-case s6 counts as a new search, making eleven entries, so S10 drops off the end and S6
    // moves to second place.
    list.Add('s6', 'lower', 'City');
    expect(urls(m)).toHaveLength(10);
    expect(urls(m).slice(0, 2)).toEqual(['s6', 'S6']);
  });

  it('every object shares one list, including objects made before an Add', async () => {
    const m = await load();
    const early = new m.RecentSearchList();
    new m.RecentSearchList().Add('TX/Austin-Apartments', 'Austin, TX', 'City');
    expect(early.List.map((e) => e.Url)).toEqual(['TX/Austin-Apartments']);
  });

  it('reads storage once: a later change to the key is not seen during the run', async () => {
    const m = await load('[{"Url":"A","DisplayText":"a","SearchType":"City"}]');
    // The module has already been loaded with A, so overwriting the key now must not alter the
    // list in memory.
    localStorage.setItem('RecentSearch', '[]');
    expect(urls(m)).toEqual(['A']);
  });

  // The third row shows that one bad entry discards the whole value, including the valid A before
  // it. The last row is valid JSON but not an array.
  it.each([
    ['not JSON', '{oops'],
    ['not an array', '{"Url":"A"}'],
    ['an entry of the wrong shape', '[{"Url":"A","DisplayText":"a","SearchType":"City"},{"Url":5}]'],
    ['null', 'null'],
  ])('a damaged value (%s) is read as empty, and the next search replaces it', async (_name, value) => {
    const m = await load(value);
    const list = new m.RecentSearchList();
    expect(list.List).toEqual([]);
    list.Add('B', 'b', 'Zip');
    // Only the new search is stored, so nothing from the damaged value is carried over.
    expect(stored()).toEqual([{ Url: 'B', DisplayText: 'b', SearchType: 'Zip' }]);
  });
});
