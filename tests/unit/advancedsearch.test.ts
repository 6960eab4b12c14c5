/*
 * Checks how the advanced search screen turns what was tapped into row labels, a stored search
 * record and feature buttons. Data makes a round trip here: a stored record is read into choices,
 * whose values are texts the screen offers, and choices are turned back into a fresh record. Both
 * directions are exercised, along with the events reported for a record. The functions are called
 * directly, and the formatters are also run as Handlebars helpers to see the markup they give. No
 * state is shared between the tests.
 */
import { describe, expect, it } from 'vitest';
import Handlebars from 'handlebars/runtime';
import { apartmentfeatures, communityfeatures, featuresLabel, rangeLabel, type RangeKind } from '../../src/helpers/advancedsearch';
import { choicesFromRefinements, defaultChoices, refinementsFromChoices, type Choices } from '../../src/models/AdvancedSearchChoices';
import { SearchRefinements, refinementsJson } from '../../src/models/SearchRefinements';
import { refinementEvents } from '../../src/libs/Kestrelle/GATracker';

describe('range rule of the row labels', () => {
  // The text '-1' stands for an open bound: both open reads "Any", one open reads "Min" or "Max"
  // with the other bound, and equal bounds collapse to one value. For beds '0' is a real bound
  // spelt "Studio", so it must not be taken for an absent one: '0' to '-1' reads "Min Studio".
  it.each<[RangeKind, string, string, string]>([
    ['price', '-1', '-1', 'Any'],
    ['price', '1000', '-1', 'Min $1,000'],
    ['price', '-1', '1500', 'Max $1,500'],
    ['price', '500', '500', '$500'],
    ['price', '750', '3000', '$750 - $3,000'],
    // The rule does not check the order of the bounds.
    ['price', '2500', '1000', '$2,500 - $1,000'],
    ['beds', '-1', '-1', 'Any'],
    ['beds', '0', '0', 'Studio'],
    ['beds', '0', '2', 'Studio - 2'],
    ['beds', '0', '-1', 'Min Studio'],
    ['beds', '-1', '3', 'Max 3'],
    ['beds', '2', '2', '2'],
    ['baths', '-1', '-1', 'Any'],
    ['baths', '2', '2', '2'],
    ['baths', '1', '3', '1 - 3'],
    ['baths', '2', '-1', 'Min 2'],
    ['baths', '-1', '1', 'Max 1'],
  ])('%s %s to %s reads %s', (kind, min, max, label) => {
    expect(rangeLabel(kind, min, max)).toBe(label);
  });

  it.each([
    [0, '0 Selected'],
    [3, '3 Selected'],
  ])('%i features read %s', (count, label) => {
    expect(featuresLabel(count)).toBe(label);
  });
});

describe('the record a search from the screen stores', () => {
  // The spread is shallow, so a change to a range has to give both Min and Max; a lone Max would
  // leave the range without its Min.
  const choices = (change: Partial<Choices>): Choices => ({ ...defaultChoices(), ...change });

  it('with nothing chosen is the fresh record with its values as texts', () => {
    const r = refinementsFromChoices(defaultChoices());
    // The record is compared after a pass through JSON, which shows the stored types: numbers
    // would come back as numbers and fail against texts such as '50'.
    expect(JSON.parse(refinementsJson(r))).toEqual({
      Radius: '50',
      Price: { Min: '-1', Max: '-1' },
      Beds: { Min: '-1', Max: '-1' },
      Baths: { Min: '-1', Max: '-1' },
      PetsAllowed: '-1',
      Additional: { Name: null, Address: null, CommunityFeatures: [], ApartmentFeatures: [], Keyword: '', SortBy: '' },
    });
    // Defaults count as nothing chosen, so a search with an untouched screen reports no refinement
    // events.
    expect(refinementEvents(r)).toEqual([]);
  });

  it.each<[string, Partial<Choices>, (r: SearchRefinements) => unknown, unknown]>([
    ['radius', { Radius: '10' }, (r) => r.Radius, '10'],
    ['price', { Price: { Min: '-1', Max: '1500' } }, (r) => r.Price, { Min: '-1', Max: '1500' }],
    ['bedrooms', { Beds: { Min: '0', Max: '2' } }, (r) => r.Beds, { Min: '0', Max: '2' }],
    ['bathrooms', { Baths: { Min: '2', Max: '2' } }, (r) => r.Baths, { Min: '2', Max: '2' }],
    ['pets', { PetsAllowed: '0' }, (r) => r.PetsAllowed, '0'],
    ['keyword, untrimmed', { Keyword: ' loft ' }, (r) => r.Additional.Keyword, ' loft '],
    [
      'features in screen order, whatever order they were tapped in',
      { ApartmentFeatures: ['Garage', 'Balcony/Patio'], CommunityFeatures: ['Special Offers', 'Pool'] },
      (r) => [r.Additional.ApartmentFeatures, r.Additional.CommunityFeatures],
      [
        ['Balcony/Patio', 'Garage'],
        ['Pool', 'Special Offers'],
      ],
    ],
  ])('carries the %s', (_name, change, read, expected) => {
    expect(read(refinementsFromChoices(choices(change)))).toEqual(expected);
  });

  // Choices do not carry these fields through, so the round trip resets them: the long sort order
  // becomes '' and 'Oak' becomes null.
  it('keeps an empty sort order and null name and address, whatever was stored before', () => {
    const stored = new SearchRefinements();
    stored.Additional.SortBy = 'map(PackageLevel,10,50,1,0) desc, NetMinPrice asc, geodist() asc';
    stored.Additional.Name = 'Oak';
    const r = refinementsFromChoices(choicesFromRefinements(stored));
    expect(r.Additional.SortBy).toBe('');
    expect(r.Additional.Name).toBeNull();
    expect(r.Additional.Address).toBeNull();
  });
});

describe('the choices a visit starts from', () => {
  it('reads numbers and texts alike, as texts', () => {
    const stored = new SearchRefinements();
    stored.Radius = 30;
    stored.Price = { Min: 1000, Max: '-1' };
    stored.PetsAllowed = 1;
    expect(choicesFromRefinements(stored)).toMatchObject({ Radius: '30', Price: { Min: '1000', Max: '-1' }, PetsAllowed: '1' });
  });

  // Each bound falls back by itself: Beds 9 to '2' becomes '-1' to '2', keeping the valid maximum.
  // Radius 25 is not offered and becomes '50'. Features match by exact case, so 'pool' is dropped
  // beside 'Pool'.
  it('takes a value the screen does not offer as its default, and drops unknown features', () => {
    const stored = new SearchRefinements();
    stored.Radius = 25;
    stored.Beds = { Min: 9, Max: '2' };
    stored.Additional.CommunityFeatures = ['Pool', 'Helipad', 'pool'];
    expect(choicesFromRefinements(stored)).toMatchObject({ Radius: '50', Beds: { Min: '-1', Max: '2' }, CommunityFeatures: ['Pool'] });
  });
});

describe('feature formatters', () => {
  // The items come from the formatter's fixed list and the selection only marks them. 'Pool' is no
  // apartment feature and adds no row, and 'fitness center' fails to mark 'Fitness Center' because
  // of its case.
  it.each([
    ['apartmentfeatures', apartmentfeatures, ['Fireplace', 'Pool'], ['Balcony/Patio', 'Washer/Dryer in unit', 'Fireplace', 'Washer/Dryer Hookups', 'Garage'], ['Fireplace']],
    [
      'communityfeatures',
      communityfeatures,
      ['Special Offers', 'fitness center', 'Pool'],
      ['Pool', 'Fitness Center', 'Affordable Housing', 'Laundry Facility', 'Handicap Accessible', 'Special Offers'],
      ['Pool', 'Special Offers'],
    ],
  ])('%s lists its fixed items in order and marks exact matches', (_name, format, selected, values, marked) => {
    const items = format(selected);
    expect(items.map((i) => i.value)).toEqual(values);
    expect(items.filter((i) => i.selected).map((i) => i.value)).toEqual(marked);
    // A set of size one means that all items of a formatter share the same kind.
    expect(new Set(items.map((i) => i.kind)).size).toBe(1);
  });

  it('renders buttons with their kind, value and pressed state', () => {
    const html = String(Handlebars.helpers.apartmentfeatures(['Balcony/Patio']));
    expect(html).toContain('data-kind="ApartmentFeatures" data-value="Balcony/Patio" aria-pressed="true"');
    // Five apartment features with one selected leave four buttons unpressed.
    expect(html.match(/aria-pressed="false"/g)).toHaveLength(4);
    // A null selection still renders all six community buttons.
    expect(String(Handlebars.helpers.communityfeatures(null)).match(/<button /g)).toHaveLength(6);
  });
});
