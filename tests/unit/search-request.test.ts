/*
 * Checks how refinements turn into search criteria and how the finished request is written into a
 * URL. The refinements helper edits a fresh record, build passes it to the request builder with
 * constant paging and seed arguments, and brief flattens the resulting criteria into tuples that a
 * table can compare. The first group looks at the criteria and their order, the second at the
 * query string and at who owns the feature lists.
 */
import { describe, expect, it } from 'vitest';
import { SearchRefinements } from '../../src/models/SearchRefinements';
import {
  buildSearchRequest,
  RentSpecialsFacetQuery,
  SearchCriterion,
  SearchRange,
  type SearchParameters,
} from '../../src/libs/Kestrelle/SearchRequest';
import { requestUrl } from '../../src/libs/Kestrelle/wire';
import { exampleRefinements } from '../support/fixtures';

/**
 * The radius may be a number or text, because stored refinements hold either form. It travels in
 * the parameter list, apart from the Radius of the refinements record.
 */
const denver = (radius: number | string = 50): SearchParameters => ({
  SearchType: 'CITY',
  ParameterList: { City: 'Denver', State: 'CO', Radius: radius },
});

/**
 * The edit changes the record in place and its return value is ignored, which lets the table rows
 * use bare assignments as their edit.
 */
function refinements(edit: (r: SearchRefinements) => void = () => {}): SearchRefinements {
  const r = new SearchRefinements();
  edit(r);
  return r;
}

/**
 * All arguments that a test does not vary are fixed here, so two requests built by this helper
 * differ only by what the test passes in.
 */
const build = (r: SearchRefinements, fixed: SearchCriterion[] = [], params = denver()) =>
  buildSearchRequest(params, [], 'ProximitySearchRequest', r, fixed, 1, 20, '537');

/** Criteria as plain tuples, easier to read in a table. */
const brief = (criteria: SearchCriterion[]) =>
  criteria.map((c) => [c.Core, c.Field, c.Value instanceof SearchRange ? [c.Value.Min, c.Value.Max] : c.Value, c.Operator]);
describe('criteria from refinements', () => {
  it('gives the four criteria of the worked example in order', () => {
    const request = build(exampleRefinements());
    expect(brief(request.Criteria)).toEqual([
      ['core2', 'MinPrice', '1000', 'GREATERTHANOREQUALTO'],
      ['core2', 'Beds', ['1', '2'], 'FROMTO'],
      [null, 'PetsAllowed', '1', 'EQUALTO'],
      [null, 'CouponExpirationDate', 'NOW', 'GREATERTHANOREQUALTO'],
    ]);
    // The tuples of brief keep only Min and Max of a range, so the complete range value, with Key
    // and Active, is checked once here.
    expect(request.Criteria[1].Value).toEqual({ Key: 0, Min: '1', Max: '2', Active: false });
    expect(request.CommunityFeatures).toEqual(['Pool', 'Special Offers']);
    expect(request.ApartmentFeatures).toEqual([]);
    expect(request.Facets.QueryList).toEqual([RentSpecialsFacetQuery]);
  });

  // A bound of -1, as number or text, counts as not set, while 0 is a real value. Rent with both
  // bounds gives two ranges, one on MinPrice and one on MaxPrice; a single rent bound gives one
  // open comparison. Bedrooms and bathrooms differ: a single bound, lower or upper, asks for
  // exactly that count, so a Beds.Max of '2' becomes EQUALTO '2'.
  it.each<[string, (r: SearchRefinements) => void, unknown[]]>([
    ['no refinements', () => {}, []],
    [
      'rent 500 to 500',
      (r) => Object.assign(r.Price, { Min: '500', Max: '500' }),
      [
        ['core2', 'MinPrice', ['500', '500'], 'FROMTO'],
        ['core2', 'MaxPrice', ['500', '500'], 'FROMTO'],
      ],
    ],
    ['only an upper rent bound', (r) => (r.Price.Max = '1500'), [['core2', 'MaxPrice', '1500', 'LESSTHANOREQUALTO']]],
    ['bedrooms "0" is a bound (studio)', (r) => (r.Beds.Min = '0'), [['core2', 'Beds', '0', 'EQUALTO']]],
    ['bedrooms 0 as a number is a bound', (r) => (r.Beds.Min = 0), [['core2', 'Beds', 0, 'EQUALTO']]],
    ['only an upper bedroom bound asks for that count', (r) => (r.Beds.Max = '2'), [['core2', 'Beds', '2', 'EQUALTO']]],
    ['bathrooms 1 to 2', (r) => Object.assign(r.Baths, { Min: 1, Max: 2 }), [['core2', 'Baths', [1, 2], 'FROMTO']]],
    ['"-1" texts add nothing', (r) => Object.assign(r, { PetsAllowed: '-1', Price: { Min: '-1', Max: '-1' } }), []],
    ['no pets (0) is a choice', (r) => (r.PetsAllowed = 0), [[null, 'PetsAllowed', 0, 'EQUALTO']]],
    ['a keyword of one blank is sent as it is', (r) => (r.Additional.Keyword = ' '), [[null, 'Keyword', ' ', 'CONTAINS']]],
    ['"special offers" in other case adds no coupon criterion', (r) => (r.Additional.CommunityFeatures = ['special offers']), []],
    [
      'every rule in its order',
      (r) => {
        r.Price = { Min: 500, Max: 900 };
        r.Beds = { Min: -1, Max: 3 };
        // Mixed bounds: the text '-1' leaves only the lower one, so the expected criterion is
        // EQUALTO '2' and not a range.
        r.Baths = { Min: '2', Max: '-1' };
        r.PetsAllowed = 1;
        r.Additional.Keyword = 'pool';
        r.Additional.CommunityFeatures = ['Special Offers'];
      },
      [
        ['core2', 'MinPrice', [500, 900], 'FROMTO'],
        ['core2', 'MaxPrice', [500, 900], 'FROMTO'],
        ['core2', 'Beds', 3, 'EQUALTO'],
        ['core2', 'Baths', '2', 'EQUALTO'],
        [null, 'PetsAllowed', 1, 'EQUALTO'],
        [null, 'Keyword', 'pool', 'CONTAINS'],
        [null, 'CouponExpirationDate', 'NOW', 'GREATERTHANOREQUALTO'],
      ],
    ],
  ])('%s', (_name, edit, criteria) => {
    expect(brief(build(refinements(edit)).Criteria)).toEqual(criteria);
  });

  it('keeps the fixed criteria first, in the caller order', () => {
    // Both fixed criteria must come out ahead of the pets criterion, although the refinements are
    // handled in the same call.
    const fixed = [new SearchCriterion(null, 'PackageLevel', 60, 'NOTEQUALTO'), new SearchCriterion(null, 'ODXTypes', 'ODC', 'EQUALTO')];
    const request = build(refinements((r) => (r.PetsAllowed = '1')), fixed);
    expect(brief(request.Criteria)).toEqual([
      [null, 'PackageLevel', 60, 'NOTEQUALTO'],
      [null, 'ODXTypes', 'ODC', 'EQUALTO'],
      [null, 'PetsAllowed', '1', 'EQUALTO'],
    ]);
    // The caller's list is not changed by the refinements.
    expect(fixed).toHaveLength(2);
  });
});

describe('search request on the wire', () => {
  // Lists the decoded parameter names of a URL. A part such as 'Facets%5BQueryList%5D%5B%5D=x'
  // gives 'Facets[QueryList][]', so the checks can use plain brackets.
  const keys = (url: string) => url.split('?')[1].split('&').map((p) => decodeURIComponent(p.split('=')[0]));

  it('without refinements sends no criteria, feature or field list keys, but the facet query', () => {
    const url = requestUrl('', '/Apartments/Search', 'cb', build(new SearchRefinements()), 1);
    const sent = keys(url);
    // An empty list leaves no key at all in the query string, unlike an empty text, which is still
    // sent with its name, as the SortBy check below shows.
    expect(sent.filter((k) => /^(Criteria|CommunityFeatures|ApartmentFeatures|FieldList|Facets\[FieldList\])/.test(k))).toEqual([]);
    expect(sent).toContain('Facets[QueryList][]');
    expect(url).toContain('&SortBy=&');
  });

  it('sends a radius of 30 the same whether held as a number or as text', () => {
    const asNumber = requestUrl('', '/Apartments/Search', 'cb', build(new SearchRefinements(), [], denver(30)), 1);
    const asText = requestUrl('', '/Apartments/Search', 'cb', build(new SearchRefinements(), [], denver('30')), 1);
    // Whole URLs are compared. This works because every other argument is the same in both calls,
    // so only the form of the radius could make a difference.
    expect(asNumber).toBe(asText);
    // The closing '&' pins the value to exactly 30; without it 300 would match as well.
    expect(asNumber).toContain('SearchParameters%5BParameterList%5D%5BRadius%5D=30&');
  });

  it('keeps the feature lists as they are, "Special Offers" included, without sharing them', () => {
    const r = refinements((r) => {
      r.Additional.ApartmentFeatures = ['Fireplace', 'Garage'];
      r.Additional.CommunityFeatures = ['Special Offers'];
      r.Additional.SortBy = 'NetMinPrice asc';
    });
    const request = build(r);
    expect([request.ApartmentFeatures, request.CommunityFeatures, request.SortBy]).toEqual([['Fireplace', 'Garage'], ['Special Offers'], 'NetMinPrice asc']);
    // Adding to the request's list must leave the refinements alone. With a shared array, the
    // added feature would turn up in the user's stored choices.
    request.ApartmentFeatures.push('Balcony/Patio');
    expect(r.Additional.ApartmentFeatures).toEqual(['Fireplace', 'Garage']);
  });
});
