/*
 * Pins the exact text of a request address, from the record that buildSearchRequest makes to the
 * encoded query. The first group runs the full path through requestUrl. The later groups test
 * smaller steps on their own: flatten, which turns a nested record into key and value pairs, then
 * the encoding of query parts and path pieces, and last the check for dot segments.
 */
import { describe, expect, it } from 'vitest';
import { exampleRefinements } from '../support/fixtures';
import { buildSearchRequest, RentSpecialsFacetQuery } from '../../src/libs/Kestrelle/SearchRequest';
import { encodePathPiece, encodeQueryPart, flatten, hasDotSegment, path, requestUrl } from '../../src/libs/Kestrelle/wire';

/** The query of an address as decoded [key, value] pairs, in order. */
function decodedQuery(url: string): [string, string][] {
  const query = url.slice(url.indexOf('?') + 1);
  return query.split('&').map((pair) => {
    const [k, v] = pair.split('=');
    // Plus signs become blanks before percent-decoding; the other way round, an encoded plus such
    // as 1%2B1 would come out as 1 1.
    const dec = (s: string) => decodeURIComponent(s.replace(/\+/g, ' '));
    return [dec(k), dec(v)];
  });
}

describe('request address of a city search', () => {
  it('reproduces the 43 parameters of the Denver example in order', () => {
    const r = exampleRefinements();
    const request = buildSearchRequest(
      { SearchType: 'CITY', ParameterList: { City: 'Denver', State: 'CO', Radius: r.Radius } },
      [],
      'ProximitySearchRequest',
      r,
      [],
      1,
      20,
      '537',
    );
    const url = requestUrl('http://host/service', '/Apartments/Search', 'cb_7', request, 1700000000000);
    expect(url.startsWith('http://host/service/Apartments/Search?callback=cb_7&')).toBe(true);
    // Pairs are compared rather than an object because CommunityFeatures[] occurs twice and the
    // order counts. The arguments 1, 20 and '537' above arrive as StartPage, NumberOfRows and
    // RandomSeed; callback opens the query and the time stamp closes it as _.
    expect(decodedQuery(url)).toEqual([
      ['callback', 'cb_7'],
      ['SearchParameters[SearchType]', 'CITY'],
      ['SearchParameters[ParameterList][City]', 'Denver'],
      ['SearchParameters[ParameterList][State]', 'CO'],
      ['SearchParameters[ParameterList][Radius]', '50'],
      ['SearchField', '*'],
      ['SearchTerm', '*'],
      ['NumberOfRows', '20'],
      ['StartPage', '1'],
      ['RandomSeed', '537'],
      ['RequestType', 'ProximitySearchRequest'],
      ['BoostFeaturedListings', 'true'],
      ['BoostRange[Key]', '0'],
      ['BoostRange[Min]', '10'],
      ['BoostRange[Max]', '50'],
      ['BoostRange[Active]', 'false'],
      ['Facets[QueryList][]', RentSpecialsFacetQuery],
      ['Facets[Limit]', '10'],
      ['CommunityFeatures[]', 'Pool'],
      ['CommunityFeatures[]', 'Special Offers'],
      ['SortBy', ''],
      ['ExcludeGhostListings', 'false'],
      ['BoostODX', 'false'],
      ['Criteria[0][Core]', 'core2'],
      ['Criteria[0][Field]', 'MinPrice'],
      ['Criteria[0][Value]', '1000'],
      ['Criteria[0][Operator]', 'GREATERTHANOREQUALTO'],
      ['Criteria[1][Core]', 'core2'],
      ['Criteria[1][Field]', 'Beds'],
      ['Criteria[1][Value][Key]', '0'],
      ['Criteria[1][Value][Min]', '1'],
      ['Criteria[1][Value][Max]', '2'],
      ['Criteria[1][Value][Active]', 'false'],
      ['Criteria[1][Operator]', 'FROMTO'],
      ['Criteria[2][Core]', ''],
      ['Criteria[2][Field]', 'PetsAllowed'],
      ['Criteria[2][Value]', '1'],
      ['Criteria[2][Operator]', 'EQUALTO'],
      ['Criteria[3][Core]', ''],
      ['Criteria[3][Field]', 'CouponExpirationDate'],
      ['Criteria[3][Value]', 'NOW'],
      ['Criteria[3][Operator]', 'GREATERTHANOREQUALTO'],
      ['_', '1700000000000'],
    ]);
  });

  // This compares the raw text, as decodedQuery would hide a wrong encoding: %20 and + both decode
  // to a blank.
  it('encodes brackets, blanks and the facet query exactly', () => {
    const url = requestUrl('', '/Apartments/Search', 'cb', { SearchParameters: { ParameterList: { City: 'Fort Collins' } }, Q: RentSpecialsFacetQuery }, 5);
    expect(url).toBe(
      '/Apartments/Search?callback=cb&SearchParameters%5BParameterList%5D%5BCity%5D=Fort+Collins' +
        '&Q=CommunityFeatures%3A%22Special+Offers%22+AND+CouponExpirationDate%3A%5BNOW+TO+*%5D+AND+ODXTypes%3AODC&_=5',
    );
  });
});

// Records in a list get an index, so that the fields of one record stay together, while plain
// values share the key F[]. Null and undefined differ: null is sent as an empty value, undefined
// is dropped. Empty lists and records vanish too, so the address cannot tell them from an absent
// field.
describe('flattening records into query keys', () => {
  it.each([
    ['a plain field', { F: 'x' }, [['F', 'x']]],
    ['a nested record', { F: { G: { H: 1 } } }, [['F[G][H]', '1']]],
    ['a list of records', { F: [{ G: 'a' }, { G: 'b', H: true }] }, [['F[0][G]', 'a'], ['F[1][G]', 'b'], ['F[1][H]', 'true']]],
    ['a list of values', { F: ['a', 2, false] }, [['F[]', 'a'], ['F[]', '2'], ['F[]', 'false']]],
    ['empty list and empty record give nothing', { A: [], B: {}, C: 'c' }, [['C', 'c']]],
    ['null gives an empty value', { Core: null, RandomSeed: null }, [['Core', ''], ['RandomSeed', '']]],
    ['numbers in shortest form', { A: 50, B: -1, C: 0, D: 2.5, E: -0 }, [['A', '50'], ['B', '-1'], ['C', '0'], ['D', '2.5'], ['E', '0']]],
    ['undefined fields are left out', { A: undefined, B: 'b' }, [['B', 'b']]],
  ])('%s', (_name, record, pairs) => {
    expect(flatten(record)).toEqual(pairs);
  });
});

// A blank becomes + in a query, so a real plus must become %2B. Characters outside ASCII are
// encoded as their UTF-8 bytes: ñ gives %C3%B1.
describe('percent-encoding', () => {
  it.each([
    ['Fort Collins', 'Fort+Collins'],
    ["A-Z_a.z!~*'()09", "A-Z_a.z!~*'()09"],
    ['a&b=c', 'a%26b%3Dc'],
    ['Doña Ana', 'Do%C3%B1a+Ana'],
    ['1+1', '1%2B1'],
    [' ', '+'],
    // a lone surrogate (half an emoji) would otherwise throw
    ['x\uD83D', 'x%EF%BF%BD'],
  ])('query part %j → %s', (text, encoded) => {
    expect(encodeQueryPart(text)).toBe(encoded);
  });

  // In a path + is a literal plus, so a blank must be %20 here. An encoded slash keeps a/b within
  // one segment.
  it.each([
    ['Fort Collins', 'Fort%20Collins'],
    ['12,34,56', '12,34,56'],
    ['a/b', 'a%2Fb'],
    ['x?y#z', 'x%3Fy%23z'],
    ['50%', '50%25'],
    [42, '42'],
  ])('path piece %j → %s', (value, encoded) => {
    expect(encodePathPiece(value)).toBe(encoded);
  });

  it('builds paths with only the pieces encoded', () => {
    expect(path`/Market/jsonp/${'CITY'}/${'Fort Collins'}/${'CO'}`).toBe('/Market/jsonp/CITY/Fort%20Collins/CO');
  });

  // Percent-encoding leaves dots alone, and URL parsers resolve a segment that is just . or ..,
  // turning /Market/jsonp/CITY/../CO into /Market/jsonp/CO. Dots within a longer segment, as in
  // St. Louis, do not count.
  it.each([
    ['/Market/jsonp/CITY/../CO', true],
    ['/apartments/Id/./CustomAttributes.JSONP', true],
    ['/apartments/Id/jsonp/...CommunityDetailDoc', false],
    ['/Market/jsonp/CITY/St. Louis/MO', false],
  ])('dot segment in %s: %s', (p, dot) => {
    expect(hasDotSegment(p)).toBe(dot);
  });
});
