// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import Handlebars from 'handlebars/runtime';
import {
  bedroomGroups,
  bedroomLabel,
  expiryOf,
  featuresMarkup,
  floorPlanNote,
  floorPlansMarkup,
  formatDate,
  generalPolicyMarkup,
  groupPriceLabel,
  imageMarkup,
  officeHours,
  petPolicyMarkup,
  planLine,
  propertyLinkMarkup,
  rentSpecialMarkup,
  shownRentSpecial,
  sortFloorPlans,
} from '../../src/helpers/details';
import { sharedFragments } from '../../src/views/partials';
import type { FloorPlanRecord, ImageRecord } from '../../src/models/documents';

// Partials are looked up by name in the shared Handlebars instance when a template renders, so
// they must be registered before a test builds markup that uses one. The runtime build has no
// compiler, so the fragments have to be compiled templates rather than source strings.
beforeAll(() => {
  for (const [name, template] of Object.entries(sharedFragments)) Handlebars.registerPartial(name, template);
});

/**
 * The overrides are spread last, so an explicit null such as Baths: null replaces the default
 * instead of falling back to it. FloorPlanID stays 1 unless given, so tests that tell plans apart
 * must set it.
 */
function plan(fields: Partial<FloorPlanRecord>): FloorPlanRecord {
  return {
    FloorPlanID: 1,
    Beds: '1',
    Baths: '1',
    DisplayBeds: '1',
    PriceFrom: 900,
    PriceTo: 1000,
    PriceRange: '$900 - $1,000',
    SqFtFrom: 700,
    SqFtTo: 750,
    SqFtRange: '700 - 750',
    ShowPriceOnline: true,
    ...fields,
  };
}

const image = (code: string, url = `/${code}.svg`, type = 1): ImageRecord => ({ ImageTypeCode: code, ImageURL: url, ImageType: type, Sequence: 0, PhotoId: 0 });

/** The texts of a fragment, one piece per text node, joined by blanks. */
function text(html: string): string {
  const box = document.createElement('div');
  box.innerHTML = html;
  // Walking the text nodes keeps neighbouring elements apart: "Dogs" and "Max 2" would run
  // together in the box's own textContent. Parsing also decodes entities, so expected strings hold
  // plain & and <.
  const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
  const pieces: string[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) pieces.push(node.textContent ?? '');
  return pieces.join(' ').replace(/\s+/g, ' ').trim();
}

describe('floor plan order', () => {
  it('compares raw values: texts by character codes, null as 0 against a number', () => {
    const plans = [
      plan({ FloorPlanID: 'two', Beds: '2', PriceRange: '$950' }),
      plan({ FloorPlanID: 'ten', Beds: '10' }),
      plan({ FloorPlanID: 'two-cheap', Beds: '2', PriceRange: '$1,050' }),
      plan({ FloorPlanID: 'none', Beds: null }),
      plan({ FloorPlanID: 'bath-1.5', Beds: '2', Baths: '1.5', PriceRange: '$1,050' }),
    ];
    // Beds decides first, then Baths, then PriceRange. Null counts as 0 against '2' and '10'; '10'
    // precedes '2' because '1' sorts before '2', and '$1,050' precedes '$950' likewise. The
    // 1.5-bath plan comes last although its price text equals that of 'two-cheap'.
    expect(sortFloorPlans(plans).map((p) => p.FloorPlanID)).toEqual(['none', 'ten', 'two-cheap', 'two', 'bath-1.5']);
  });

  it('gives the groups Studio, 1 BR, 2 BR, 10 BR and then other keys as they first occur', () => {
    const plans = ['10', 'Effici', '2', null, '1', 'Loft', 'effici', 'studio', '07'].map((beds) => plan({ Beds: beds, DisplayBeds: String(beds) }));
    const keys = bedroomGroups(plans).map((g) => g.key);
    // '07' is last in the input yet precedes 'Loft', which is their character-code order and not
    // the input order. It is also kept apart from 1, 2 and 10, which run in numeric order.
    expect(keys).toEqual(['Studio', '1', '2', '10', '07', 'Loft', 'studio']);
    expect(keys.map(bedroomLabel)).toEqual(['Studio', '1 BR', '2 BR', '10 BR', '07 BR', 'Loft BR', 'studio']);
    // The three are 'Effici', null and 'effici'. Lowercase 'studio' is not folded in and keeps a
    // group of its own.
    expect(bedroomGroups(plans)[0].plans).toHaveLength(3);
  });
});

describe('group price', () => {
  // The label spans the lowest PriceFrom to the highest PriceTo, so 700–900 and 650–800 give $650
  // - $900. A PriceTo of 0 means no upper bound, while a PriceFrom of 0 is a real price and is
  // shown.
  it.each([
    ['750 to 750', [plan({ PriceFrom: 750, PriceTo: 750 })], '$750'],
    ['750 with PriceTo 0', [plan({ PriceFrom: 750, PriceTo: 0 })], '$750'],
    ['0 to 900', [plan({ PriceFrom: 0, PriceTo: 900 })], '$0 - $900'],
    ['650 to 900 over two plans', [plan({ PriceFrom: 700, PriceTo: 900 }), plan({ PriceFrom: 650, PriceTo: 800 })], '$650 - $900'],
    ['prices as texts', [plan({ PriceFrom: '1200', PriceTo: '1450' })], '$1,200 - $1,450'],
    ['none shown online', [plan({ ShowPriceOnline: false }), plan({ ShowPriceOnline: false })], 'Call for rates'],
    ['a priced plan of another label is not counted', [plan({ DisplayBeds: '2' })], 'Call for rates'],
  ])('%s gives %s', (_name, plans, label) => {
    // The second argument is matched against DisplayBeds, which is why the lone plan labelled '2'
    // leaves group '1' without a price.
    expect(groupPriceLabel(plans, '1')).toBe(label);
  });

  // ShowPriceOnline affects the group heading only; the plan's own row prints PriceRange
  // regardless.
  it('a group that calls for rates still lists each plan with its price range', () => {
    const html = floorPlansMarkup([plan({ ShowPriceOnline: false, PriceRange: '$900 - $1,000' })], [], true, 1, 20, 100, null);
    expect(text(html)).toContain('1 BR Call for rates');
    expect(text(html)).toContain('1 BR - 1 BA (700 - 750 sqft.) $900 - $1,000');
  });

  it("lists each group's plans in sorted order, whatever order they came in", () => {
    const html = floorPlansMarkup(
      [
        plan({ FloorPlanID: 1, Beds: '2', DisplayBeds: '2', Baths: '2', PriceRange: '$1,400' }),
        plan({ FloorPlanID: 2, Beds: '1', DisplayBeds: '1', Baths: '1', PriceRange: '$900' }),
        plan({ FloorPlanID: 3, Beds: '2', DisplayBeds: '2', Baths: '1', PriceRange: '$1,200' }),
      ],
      [], true, 1, 20, 100, null,
    );
    const doc = new DOMParser().parseFromString(html, 'text/html');
    // One inner array per bedroom list, so the assertion covers both the order of the groups and
    // the order inside them. The two-bath plan comes first in the input but second in its group.
    const groups = [...doc.querySelectorAll('.bedroom-plans')].map((ul) => [...ul.querySelectorAll('.plan-size')].map((li) => li.textContent));
    expect(groups).toEqual([['1 BR - 1 BA (700 - 750 sqft.)'], ['2 BR - 1 BA (700 - 750 sqft.)', '2 BR - 2 BA (700 - 750 sqft.)']]);
  });
});

describe('plan lines', () => {
  // The area shrinks to one number when SqFtTo is 0 or equals SqFtFrom, and gets no thousands
  // separator. Null and empty Baths both drop the bath part, and a studio takes no "BR".
  it.each([
    ['a range of areas', plan({}), '1 BR - 1 BA (700 - 750 sqft.)'],
    ['SqFtTo 0', plan({ SqFtFrom: 700, SqFtTo: 0 }), '1 BR - 1 BA (700 sqft.)'],
    ['the same area twice', plan({ SqFtFrom: 1200, SqFtTo: 1200 }), '1 BR - 1 BA (1200 sqft.)'],
    ['no baths', plan({ Baths: null }), '1 BR (700 - 750 sqft.)'],
    ['empty baths', plan({ Baths: '' }), '1 BR (700 - 750 sqft.)'],
    ['a studio', plan({ Beds: null, DisplayBeds: 'Studio' }), 'Studio - 1 BA (700 - 750 sqft.)'],
  ])('%s', (_name, p, size) => {
    expect(planLine(p).size).toBe(size);
  });

  it('carries the price range unchanged and the custom type when present', () => {
    expect(planLine(plan({ PriceRange: 'Call!', CustomType: 'Loft' }))).toMatchObject({ price: 'Call!', custom: 'Loft' });
    expect(planLine(plan({ CustomType: '' })).custom).toBe('');
  });
});

describe('floor plan note', () => {
  const pictures = [image('FLP', '/fp.svg', 0)];
  // The disclaimer counts only when there is an FLP picture; without one the standard note appears
  // even though a disclaimer was passed. The two notes differ in the blank before the colon.
  it.each([
    ['pictures and a disclaimer', pictures, 'Base rents.', { button: true, note: 'Note : Base rents.' }],
    ['pictures, no disclaimer', pictures, null, { button: true, note: 'Note: Prices & Availability Subject to Change' }],
    ['no pictures, a disclaimer', [image('PIC')], 'Base rents.', { button: false, note: 'Note: Prices & Availability Subject to Change' }],
  ])('%s', (_name, images, disclaimer, expected) => {
    expect(floorPlanNote(images, true, disclaimer)).toEqual(expected);
  });

  it('the button leads to the floor plan viewer of the property', () => {
    const html = floorPlansMarkup([plan({})], pictures, true, '77', 30, 104, null);
    expect(html).toContain('data-route="/Floor/77/30/104"');
    expect(text(html)).toContain('View Floor Plans');
  });
});

describe('rent special', () => {
  // Months count from 0, so 6 is July. Passing this fixed local time as the current moment keeps
  // the expiry cases independent of the real clock.
  const now = new Date(2026, 6, 4, 9, 30).getTime();
  const coupon = (ms: number | string) => ({ Headline: '1 Month Free!', Description: 'On <b>select</b> plans', ExpirationDate: `/Date(${ms}-0600)/` });

  it('one expiring later today shows with today\'s date', () => {
    const later = new Date(2026, 6, 4, 23, 59).getTime();
    expect(shownRentSpecial(coupon(later), now)?.ExpirationDate).toBe('7/4/2026');
    const shown = text(rentSpecialMarkup(coupon(later), now));
    // The <b> tags survive as visible text because the description is escaped; had they been
    // rendered as markup, text() would have dropped them.
    expect(shown).toBe('Rent Specials 1 Month Free! On <b>select</b> plans Expires : 7/4/2026');
  });

  it.each([
    ['expired a minute ago', coupon(now - 60_000)],
    ['no coupon', null],
    ['no number in parentheses', { Headline: 'x', Description: 'y', ExpirationDate: 'soon' }],
  ])('%s gives no section', (_name, c) => {
    // A date that can't be read hides the section just as an expired or missing coupon does,
    // without throwing.
    expect(rentSpecialMarkup(c, now)).toBe('');
  });

  it('reads only the leading digits inside the first parentheses', () => {
    expect(expiryOf('/Date(1700000000000+0000)/')).toBe(1700000000000);
    // Only the first pair of parentheses is tried: "(x)" has no digits, so the 123 in the second
    // pair is not used.
    expect(expiryOf('(x)(123)')).toBeNull();
  });

  it.each([
    [new Date(2026, 0, 5, 12), '1/5/2026'],
    [new Date(2026, 11, 31, 23, 59), '12/31/2026'],
  ])('formatDate %s', (date, shown) => {
    expect(formatDate(date.getTime())).toBe(shown);
  });
});

describe('main photo', () => {
  // The count covers PIC images only, so the XLPIC among the four images leaves "3 Photos", and
  // with no PIC the caption is empty. Custom text takes the place of the count.
  it.each([
    ['one XLPIC and no PIC', [image('XLPIC')], null, ''],
    ['three PIC', [image('PIC'), image('XLPIC'), image('PIC'), image('PIC')], null, '3 Photos'],
    ['custom text', [image('XLPIC')], 'Now Leasing!', 'Now Leasing!'],
  ])('%s', (_name, images, custom, shown) => {
    const html = imageMarkup(images, custom);
    expect(html).toContain('class="gallery-link"');
    expect(text(html)).toBe(shown);
  });

  // The XLPIC image decides whether there is a gallery link; a PIC alone is not enough.
  it('without a large photo gives the no-photo picture and no custom text', () => {
    const html = imageMarkup([image('PIC')], 'Now Leasing!');
    expect(html).toContain('no-photo-details');
    expect(html).not.toContain('gallery-link');
    expect(html).not.toContain('Now Leasing!');
  });
});

describe('sections', () => {
  it('office hours split at "|"', () => {
    expect(officeHours('Mon-Fri: 9-6|Sat: 10-5')).toEqual(['Mon-Fri: 9-6', 'Sat: 10-5']);
  });

  // The builders are wrapped in functions so that they run inside the test. The last case shows
  // that 'Pool|Gym' is left out when the list passed second is empty; the [{}] used further down
  // brings it back.
  it.each([
    ['blank pet policy and no entries', () => petPolicyMarkup('   ', [])],
    ['no leasing and no general policies', () => generalPolicyMarkup('', [])],
    ['community features without the list, no plan features', () => featuresMarkup('Pool|Gym', [], null)],
  ])('%s give nothing', (_name, build) => {
    expect(build()).toBe('');
  });

  it('leasing alone gives the section with only its Leasing part', () => {
    expect(text(generalPolicyMarkup('12 months', null))).toBe('General Policies Leasing 12 months');
  });

  it('features list the community features, then the floor plan features under their subtitle', () => {
    expect(text(featuresMarkup('Pool|Gym', [{}], ['Closets']))).toBe('Features & Amenities Pool Gym Floor Plan Features & Amenities Closets');
  });

  it('pet policies: the paragraph, then each header with its list', () => {
    expect(text(petPolicyMarkup('Welcome', [{ Header: 'Dogs', Body: ['Max 2'] }]))).toBe('Pet Policies Welcome Dogs Max 2');
  });

  it('texts from the document are escaped everywhere', () => {
    const evil = '<img src=x onerror=alert(1)>';
    // Inputs are chosen so that the sections do render, since an empty string would pass the
    // checks without testing anything. That is why the coupon expires a minute after the real
    // time: no current time is passed here. The two image URLs try to break out of a quoted
    // attribute, unlike the plain tag in evil.
    const pieces = [
      generalPolicyMarkup(evil, [evil]),
      petPolicyMarkup(evil, [{ Header: evil, Body: [evil] }]),
      featuresMarkup(evil, [1], [evil]),
      floorPlansMarkup([plan({ Beds: evil, DisplayBeds: evil, PriceRange: evil, CustomType: evil })], [], true, 1, 1, 1, evil),
      imageMarkup([image('XLPIC', '"><script>x</script>')], evil),
      propertyLinkMarkup([image('URL', '" onclick="x')]),
      rentSpecialMarkup({ Headline: evil, Description: evil, ExpirationDate: `(${Date.now() + 60_000})` }),
    ];
    for (const html of pieces) {
      const box = document.createElement('div');
      box.innerHTML = html;
      // The markup is parsed and queried as elements because escaped text still contains the word
      // "onerror", so a string search would fail on correct output.
      expect(box.querySelectorAll('script, [onerror], [onclick]')).toHaveLength(0);
      expect(box.querySelectorAll('img[src="x"]')).toHaveLength(0);
    }
  });
});
