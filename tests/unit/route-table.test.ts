/*
 * Pins the two text rules of navigation: how typed location text becomes a hash, and how a hash
 * finds its row in the route table. locationRoute takes the text with the parts of the current
 * hash and gives a new hash or the sign that the text was blank. matchRoute takes a hash and gives
 * the row's index with the values read from it, or null. The indexes are part of the expectations,
 * so inserting or moving a row of the table shifts the numbers here.
 */
import { describe, expect, it } from 'vitest';
import { matchRoute } from '../../src/routes';
import { locationRoute, ToUrlEncodedString } from '../../src/libs/Kestrelle/UI/search';

const current = 'TX/Dallas-Apartments'.split('/');
/**
 * With 'Map' as its third part the current hash makes the new one end in '/Map' too, except for
 * fourzerofour, which stays without it.
 */
const onMap = 'TX/Dallas-Apartments/Map'.split('/');

describe('location text rule', () => {
  // A ZIP code goes to Zip-Codes; otherwise the last word is read as the state and the rest as the
  // place, and text of one word goes to fourzerofour. County names get hyphens for blanks and are
  // encoded, while city names keep their blanks: 'San Antonio TX' gives 'TX/San
  // Antonio-Apartments'. Runs of blanks and tabs shrink to one blank.
  it.each([
    ['80202', current, 'Zip-Codes/80202-Apartments'],
    ['80202-1234', current, 'Zip-Codes/80202-1234-Apartments'],
    ['Dallas County, TX', current, 'TX/Dallas-County-Apartments'],
    ['Dallas County TX', current, 'TX/Dallas-County-Apartments'],
    ['Los Angeles County  CA', current, 'CA/Los-Angeles-County-Apartments'],
    ['San Antonio, TX', current, 'TX/San Antonio-Apartments'],
    ['San Antonio TX', current, 'TX/San Antonio-Apartments'],
    ['Salt  Lake City\tUT', current, 'UT/Salt Lake City-Apartments'],
    ['Dallas TX', current, 'TX/Dallas-Apartments'],
    ['Dallas, TX, US', current, 'US/Dallas, TX,-Apartments'],
    ['Dallas', current, 'fourzerofour/Dallas'],
    // The blank a phone keyboard adds after a word, and blanks before the text
    ['Dallas ', current, 'fourzerofour/Dallas'],
    ['Dallas, TX ', current, 'TX/Dallas-Apartments'],
    [' San Antonio TX ', current, 'TX/San Antonio-Apartments'],
    [' 80202 ', current, 'Zip-Codes/80202-Apartments'],
    ['Dallas County, TX\u00a0', current, 'TX/Dallas-County-Apartments'],
    ['Dallas, TX', current, 'TX/Dallas-Apartments'],
    ['Austin, TX', onMap, 'TX/Austin-Apartments/Map'],
    ['Austin', onMap, 'fourzerofour/Austin'],
    ['80202', onMap, 'Zip-Codes/80202-Apartments/Map'],
    ['a/b', current, 'fourzerofour/a/b'],
    ['Doña Ana County, NM', current, 'NM/Do%C3%B1a-Ana-County-Apartments'],
    ['Prince George\'s County, MD', current, "MD/Prince-George's-County-Apartments"],
    // "map" in another case is not the map screen
    ['Austin, TX', ['TX', 'Dallas-Apartments', 'map'], 'TX/Austin-Apartments'],
  ])('%j on %j gives %s', (text, parts, hash) => {
    expect(locationRoute(text, parts)).toEqual({ empty: false, hash });
  });

  // Blank text gives the flag alone and no hash, so a caller has to look at empty before it reads
  // hash.
  it.each(['', '   ', '\t'])('refuses the blank text %j', (text) => {
    expect(locationRoute(text, current)).toEqual({ empty: true });
  });

  // Blanks become hyphens and the rest is encoded as encodeURIComponent does it: 'ñ' gives %C3%B1
  // and '&' gives %26, while the apostrophe, brackets and marks such as '!' and '~' stay.
  it.each([
    ['Los Angeles County', 'Los-Angeles-County'],
    ["Prince George's County", "Prince-George's-County"],
    ['Doña Ana County', 'Do%C3%B1a-Ana-County'],
    ['A&B (x)!~*._', 'A%26B-(x)!~*._'],
  ])('ToUrlEncodedString(%j) is %s', (text, encoded) => {
    expect(ToUrlEncodedString(text)).toBe(encoded);
  });
});

describe('route table', () => {
  // Narrower forms must win over wider ones: 'TX/Dallas-County-Apartments' could also be read as a
  // city named 'Dallas-County', yet it has to give row 13 and not 18. Letter case does not matter
  // for the match, but the values keep the case of the hash.
  it.each([
    ['', 0, {}],
    ['/', 0, {}],
    ['RecentSearch', 1, {}],
    ['error', 2, {}],
    ['fourzerofour/Dalas', 3, { searchtext: 'Dalas' }],
    ['FourZeroFour/Oak-Apartments', 3, { searchtext: 'Oak-Apartments' }],
    ['noresults', 4, {}],
    ['Search/Advanced', 5, {}],
    ['Zip-Codes/80202-Apartments/Page2/Map', 6, { zip: '80202', page: '2' }],
    ['Zip-Codes/80202-Apartments/Page2', 7, { zip: '80202', page: '2' }],
    ['Zip-Codes/80202-Apartments/Map', 8, { zip: '80202' }],
    ['Zip-Codes/80202-Apartments', 9, { zip: '80202' }],
    ['Zip-Codes/80202-1234-Apartments', 9, { zip: '80202-1234' }],
    ['TX/Dallas-County-Apartments/Page3/Map', 10, { state: 'TX', county: 'Dallas', page: '3' }],
    ['TX/Dallas-County-Apartments/Page3', 11, { state: 'TX', county: 'Dallas', page: '3' }],
    ['TX/Dallas-County-Apartments/Map', 12, { state: 'TX', county: 'Dallas' }],
    ['TX/Dallas-County-Apartments', 13, { state: 'TX', county: 'Dallas' }],
    ['CO/El-Paso-County-Apartments', 13, { state: 'CO', county: 'El-Paso' }],
    ['TX/Dallas-Apartments/Page2/Map', 14, { state: 'TX', city: 'Dallas', page: '2' }],
    ['TX/Dallas-Apartments/Page2', 15, { state: 'TX', city: 'Dallas', page: '2' }],
    ['TX/Dallas-Apartments/Map', 16, { state: 'TX', city: 'Dallas' }],
    ['CO/Fort Collins-Apartments-Specials', 17, { state: 'CO', city: 'Fort Collins' }],
    ['TX/San Antonio-Apartments', 18, { state: 'TX', city: 'San Antonio' }],
    ['/TX/Dallas-Apartments/', 18, { state: 'TX', city: 'Dallas' }],
    ['tx/dallas-apartments', 18, { state: 'tx', city: 'dallas' }],
    ['detailsmap/123', 19, { apartmentId: '123' }],
    ['details/123', 20, { apartmentId: '123' }],
    ['Details/123', 20, { apartmentId: '123' }],
    ['leadform/123', 21, { apartmentId: '123' }],
    ['leadformthankyou/123/Oak Ridge', 22, { apartmentId: '123', apartmentName: 'Oak Ridge' }],
    ['favorites', 23, {}],
    ['Gallery/1/20/7', 24, { apartmentId: '1', packageId: '20', marketId: '7' }],
    ['/Floor/1/20/7', 25, { apartmentId: '1', packageId: '20', marketId: '7' }],
  ])('%j goes to row %i with %j', (hash, index, values) => {
    const match = matchRoute(hash);
    expect(match?.index).toBe(index);
    expect(match?.values).toEqual(values);
  });

  // A missing value or one part too many is enough for a refusal, as 'details/' and 'details/1/2'
  // show. A single leading slash is dropped, a second one is not.
  it.each([
    '/Dallas-Apartments',
    'fourzerofour/a/b',
    'details/',
    'details/1/2',
    '//TX/Dallas-Apartments',
    'TX/Dallas-Apartments?x=1',
    'TX/Dall?as-Apartments',
    'nothing-here',
  ])('%j matches no row', (hash) => {
    expect(matchRoute(hash)).toBeNull();
  });

  it('the map rows pass no page', () => {
    // The page is still accepted in the hash, but the row's list of values leaves it out. That
    // list also sets its own order: city before state, although the hash has the state first.
    const row = matchRoute('TX/Dallas-Apartments/Page2/Map')!;
    expect(row.row.controller).toBe('MapView');
    expect(row.row.values).toEqual(['city', 'state']);
    expect(matchRoute('Zip-Codes/80202-Apartments/Page2/Map')!.row.values).toEqual(['zip', '']);
  });

  // Broken percent sequences make decodeURIComponent throw, and long repeated text can make a
  // pattern backtrack badly. A match and null are both fine here; only an exception fails the
  // test.
  it.each(['%', '%E0%A4%A', '<script>alert(1)</script>', 'x'.repeat(500), `${'a/'.repeat(250)}`, `TX/${'-'.repeat(500)}-Apartments`])(
    'never throws on %j',
    (hash) => {
      expect(() => matchRoute(hash)).not.toThrow();
    },
  );
});
