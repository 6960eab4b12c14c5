// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import Handlebars from 'handlebars/runtime';
import {
  FormatPageLink,
  alsoAvailable,
  bedsRangeLabel,
  cardPartialFor,
  decodeFloorPlans,
  floorPlanBreakdown,
  floorPlanMarkup,
  floorPlanToggleMarkup,
  mergeFloorPlans,
  opensFloorPlans,
  orderFloorPlans,
  pageRoute,
  pagerState,
  pagingMarkup,
  priceRangeLabel,
  rentSpecialsCount,
  showsCustomText,
} from '../../src/helpers/listview';
import { RentSpecialsFacetQuery } from '../../src/libs/Kestrelle/SearchRequest';

/** The pager as the user reads it: "<" and ">" and page numbers, the current one in brackets. */
function shown(matches: number, current: number): string {
  // pagerState takes a start offset, not a page number. With 20 listings a page, page 3 starts at
  // offset 40.
  const { items, current: p } = pagerState((current - 1) * 20, matches);
  return items.map((item) => (item.page === p && !item.mark ? `[${item.text}]` : item.text)).join(' ');
}

describe('pager', () => {
  // A single page or none draws nothing. With ten pages, page 4 shows two neighbours on each side
  // (2 to 6), while page 10 shifts the window back to 6 to 10. With four pages the window is
  // narrower at the ends: page 1 shows 1 to 3, page 4 shows 2 to 4. An arrow appears only when
  // there is a page in its direction.
  it.each([
    [20, 1, ''],
    [0, 1, ''],
    [45, 1, '[1] 2 3 >'],
    [45, 3, '< 1 2 [3]'],
    [80, 1, '[1] 2 3 >'],
    [80, 2, '< 1 [2] 3 4 >'],
    [80, 4, '< 2 3 [4]'],
    [200, 1, '[1] 2 3 4 5 >'],
    [200, 4, '< 2 3 [4] 5 6 >'],
    [200, 10, '< 6 7 8 9 [10]'],
    [100, 5, '< 1 2 3 4 [5]'],
    [101, 3, '< 1 2 [3] 4 5 >'],
  ])('%i matches on page %i show "%s"', (matches, current, expected) => {
    expect(shown(matches, current)).toBe(expected);
  });

  it('counts pages by rounding up and reads the current page from the start offset', () => {
    // 41 matches fill two pages and start a third, and offset 40 is the first listing of that
    // third page. Numbers sent as strings work too: 1250 / 20 is 62.5, so 63 pages.
    expect(pagerState(40, 41)).toMatchObject({ current: 3, count: 3 });
    expect(pagerState('20', '1250')).toMatchObject({ current: 2, count: 63 });
  });

  it('treats damaged numbers from the service as no pages', () => {
    expect(pagerState(undefined, 'lots').items).toEqual([]);
    expect(pagingMarkup(null, null, ['CO', 'Denver-Apartments'])).toBe('');
  });

  // An old page part in third place is dropped, not extended, so moving from Page3 to Page2 does
  // not pile up parts. Page 1 is written out like the others.
  it.each([
    [['CO', 'Denver-Apartments'], 2, 'CO/Denver-Apartments/Page2'],
    [['CO', 'Denver-Apartments', 'Page3'], 2, 'CO/Denver-Apartments/Page2'],
    [['Zip-Codes', '80202-Apartments'], 4, 'Zip-Codes/80202-Apartments/Page4'],
    [['CO', 'El-Paso-County-Apartments', 'Page2'], 1, 'CO/El-Paso-County-Apartments/Page1'],
  ])('page links are built from the first two route parts of %j', (parts, page, route) => {
    expect(pageRoute(parts, page)).toBe(route);
  });

  it('gives nothing outside the pages, plain text for the current page and a tappable entry otherwise', () => {
    const parts = ['CO', 'Denver-Apartments'];
    // The arrows are asked for without checking the range first: "<" on page 1 points to page 0,
    // and ">" on page 3 of 3 points to page 4. Both come back as an empty string.
    expect(FormatPageLink(0, '<', 1, 3, 'prev', parts)).toBe('');
    expect(FormatPageLink(4, '>', 3, 3, 'next', parts)).toBe('');
    const current = document.createElement('div');
    current.innerHTML = FormatPageLink(2, '2', 2, 3, undefined, parts);
    expect(current.querySelector('button')).toBeNull();
    expect(current.textContent).toBe('2');
    const next = document.createElement('div');
    next.innerHTML = FormatPageLink(3, '>', 2, 3, 'next', parts);
    const button = next.querySelector('button')!;
    expect(button.dataset.route).toBe('CO/Denver-Apartments/Page3');
    // The mark 'next' supplies the class and the spoken label, since ">" alone says little to a
    // screen reader.
    expect(button.classList.contains('pager-next')).toBe(true);
    expect(button.getAttribute('aria-label')).toBe('Next page');
  });

  it('escapes route parts that came from the address bar', () => {
    const html = pagingMarkup(0, 45, ['CO', '"><img src=x onerror=alert(1)>-Apartments']);
    const box = document.createElement('div');
    box.innerHTML = html;
    expect(box.querySelector('img')).toBeNull();
    // Page 1 is current and has no button, so the first link leads to page 2. Once parsed, the
    // route is the raw text again: escaping protects the markup without changing the target.
    expect(box.querySelector<HTMLButtonElement>('.pager-link')!.dataset.route).toBe('CO/"><img src=x onerror=alert(1)>-Apartments/Page2');
  });
});

describe('labels', () => {
  // Zero bedrooms means a studio, as a number or as a string, and equal ends collapse into one
  // label.
  it.each([
    [0, 0, 'Studio'],
    [0, 2, 'Studio - 2 BR'],
    ['0', '3', 'Studio - 3 BR'],
    [1, 1, '1 BR'],
    [2, 3, '2 BR - 3 BR'],
  ])('bedrooms %j to %j read "%s"', (min, max, label) => {
    expect(bedsRangeLabel(min, max)).toBe(label);
  });

  // Zero and null both mean that no price is known. One known end, or two equal ones, reads
  // "From". Amounts are rounded to whole dollars (849.5 becomes $850), and a reversed pair is
  // shown in the order given.
  it.each([
    [0, 0, 'Call for rates'],
    [null, null, 'Call for rates'],
    [750, 0, 'From $750'],
    [0, 900, 'From $900'],
    [700, 700, 'From $700'],
    [650, 1250, '$650 - $1,250'],
    [1250, 900, '$1,250 - $900'],
    [849.5, 0, 'From $850'],
    [null, 1100, 'From $1,100'],
  ])('rent %j to %j reads "%s"', (min, max, label) => {
    expect(priceRangeLabel(min, max)).toBe(label);
  });
});

describe('floor-plan breakdown', () => {
  // Builds the service's format, which is JSON with single quotes in place of double ones.
  // Descriptions used here must therefore contain no quotes of their own.
  const text = (plans: [string, number, number][]) =>
    JSON.stringify(plans.map(([Description, MinPrice, MaxPrice]) => ({ Description, MinPrice, MaxPrice }))).replace(/"/g, "'");

  it('merges, orders and labels the plans of the worked example', () => {
    // The two '1 BR' plans, 800 to 900 and 850 to 950, become one row from 800 to 950. 'Stud' is
    // moved to the front and is renamed only for display.
    const breakdown = floorPlanBreakdown(text([['2 BR', 1000, 1250], ['Stud', 650, 700], ['1 BR', 800, 900], ['1 BR', 850, 950]]));
    expect(breakdown).toEqual({
      rows: [
        { room: 'Studio', price: '$650 - $700' },
        { room: '1 BR', price: '$800 - $950' },
        { room: '2 BR', price: '$1,000 - $1,250' },
      ],
      more: null,
    });
  });

  // A lower price of 0 means "not given" and must not win the comparison: merging 0 to 0 with 850
  // to 900 gives 850 to 900, not 0 to 900.
  it.each([
    ['a later plan lower on both ends', [[900, 950], [800, 920]], [800, 950]],
    ['a later plan wider on both ends', [[900, 950], [800, 1100]], [800, 1100]],
    ['a later plan inside the first', [[800, 1100], [900, 950]], [800, 1100]],
    ['a plan without a lower price', [[0, 0], [850, 900]], [850, 900]],
    ['a later plan without a lower price', [[850, 900], [0, 1000]], [850, 1000]],
  ])('merges %s from the lowest lower price to the highest upper price', (_, prices, [min, max]) => {
    // The '2 BR' plan sits between the two '1 BR' plans, so merging cannot rely on equal
    // descriptions being neighbours. The merged plan keeps the place of its first appearance.
    const merged = mergeFloorPlans([
      { Description: '1 BR', MinPrice: prices[0][0], MaxPrice: prices[0][1] },
      { Description: '2 BR', MinPrice: 1200, MaxPrice: 1300 },
      ...prices.slice(1).map(([MinPrice, MaxPrice]) => ({ Description: '1 BR', MinPrice, MaxPrice })),
    ]);
    expect(merged).toEqual([
      { Description: '1 BR', MinPrice: min, MaxPrice: max },
      { Description: '2 BR', MinPrice: 1200, MaxPrice: 1300 },
    ]);
  });

  it('puts "Stud" first and the rest in character order', () => {
    const order = orderFloorPlans(
      ['2 BR', '10 BR', 'Stud', '1 BR', 'effici'].map((Description) => ({ Description, MinPrice: 0, MaxPrice: 0 })),
    ).map((plan) => plan.Description);
    // Descriptions compare as text, not as numbers, so '10 BR' comes before '2 BR'. By characters
    // alone 'Stud' would follow the digits, which is why it needs its own rule.
    expect(order).toEqual(['Stud', '1 BR', '10 BR', '2 BR', 'effici']);
  });

  // Up to four plans each get a row. From five on, only three rows remain and the others move into
  // the line below them: five plans give three rows and two names.
  it.each([
    [4, 4, null],
    [5, 3, '4 BR & 5 BR also available'],
    [6, 3, '4 BR, 5 BR & 6 BR also available'],
  ])('%i distinct plans show %i rows and the line %j', (count, rows, more) => {
    const plans = Array.from({ length: count }, (_, i) => [`${i + 1} BR`, 1000 + i, 1100 + i] as [string, number, number]);
    const breakdown = floorPlanBreakdown(text(plans))!;
    expect(breakdown.rows).toHaveLength(rows);
    expect(breakdown.more).toBe(more);
  });

  it('joins the extra descriptions with "&" before the last', () => {
    expect(alsoAvailable(['3 BR', '4 BR', '5 BR'])).toBe('3 BR, 4 BR & 5 BR also available');
    expect(alsoAvailable(['5 BR'])).toBe('5 BR also available');
  });

  it('decodes the single-quoted text of one studio plan', () => {
    expect(decodeFloorPlans("[{'Description':'Stud','MinPrice':650,'MaxPrice':700}]")).toEqual([
      { Description: 'Stud', MinPrice: 650, MaxPrice: 700 },
    ]);
  });

  // Single quotes are part of the format, so the apostrophe in "Owner's Suite" makes the text
  // unreadable. '[1,2]' does parse, but its entries are not plans. Each case ends in empty markup,
  // so a bad value costs only the breakdown and not the whole list.
  it.each([
    ['empty text', ''],
    ['no floor plans', null],
    ['an apostrophe in a description', "[{'Description':'Owner's Suite','MinPrice':1,'MaxPrice':2}]"],
    ['not a list', "{'Description':'Stud'}"],
    ['a list of something else', '[1,2]'],
    ['an empty list', '[]'],
  ])('%s gives no breakdown and no error', (_name, value) => {
    expect(() => floorPlanMarkup(value)).not.toThrow();
    expect(floorPlanMarkup(value)).toBe('');
  });

  it('escapes descriptions from the service', () => {
    const html = floorPlanMarkup(text([['<b>Loft</b>', 900, 1000]]));
    expect(html).toContain('&lt;b&gt;Loft&lt;/b&gt;');
    expect(html).not.toContain('<b>');
  });
});

describe('the breakdown button', () => {
  const plans = "[{'Description':'1 BR','MinPrice':800,'MaxPrice':900}]";
  // Two conditions must hold together: the text decodes to at least one plan and a rate is known.
  // Testing for non-empty text would not be enough, as the last row shows.
  it.each([
    ['plans and rates', plans, 650, 900, true],
    ['plans but "Call for rates"', plans, 0, 0, false],
    ['rates but no plans', '', 650, 900, false],
    ['plans that do not decode', "[{'Description':'Owner's suite','MinPrice':1}]", 650, 900, false],
  ])('%s: a button %s', (_case, text, min, max, opens) => {
    expect(opensFloorPlans(text, min, max)).toBe(opens);
  });

  it('is a real button, collapsed, whose name is what it shows plus what it opens', () => {
    document.body.innerHTML = floorPlanToggleMarkup('<span>1 BR</span><span>$650 - $900</span>', true);
    const button = document.querySelector('button')!;
    expect(button.getAttribute('type')).toBe('button');
    expect(button.getAttribute('aria-expanded')).toBe('false');
    // The added words are part of the button's own text, so its name includes the visible label
    // and rates.
    expect(button.textContent).toBe('1 BR$650 - $900 Floor plans');
    document.body.innerHTML = floorPlanToggleMarkup('<span>1 BR</span><span>Call for rates</span>', false);
    expect(document.querySelector('button')).toBeNull();
    // Without plans to open, the same content is still shown, but in an element that cannot be
    // pressed.
    expect(document.querySelector('.listing-rates')?.textContent).toBe('1 BRCall for rates');
  });
});

describe('other choices', () => {
  it.each([
    [60, 'lineListingPartialView'],
    ['60', 'lineListingPartialView'],
    [50, 'listingPartialView'],
    [10, 'listingPartialView'],
    [undefined, 'listingPartialView'],
  ])('package level %j gets the %s', (level, partial) => {
    expect(cardPartialFor({ PackageLevel: level })).toBe(partial);
  });

  // Levels 10 and 20 show the text, level 30 does not, and an empty or null text hides it at a
  // level that otherwise would.
  it.each([
    [10, 'Pet friendly', true],
    ['20', 'Pet friendly', true],
    [30, 'Pet friendly', false],
    [10, '', false],
    [20, null, false],
  ])('package level %j with text %j shows the custom text: %s', (level, text, expected) => {
    expect(showsCustomText(level, text)).toBe(expected);
  });

  // The count is looked up under the facet query itself as the key. Missing counts, or counts for
  // other queries only, read as 0.
  it.each([
    [{ [RentSpecialsFacetQuery]: 3 }, 3],
    [{ [RentSpecialsFacetQuery]: 0 }, 0],
    [{ other: 4 }, 0],
    [undefined, 0],
  ])('facet counts %j give %i rent specials', (facets, count) => {
    expect(rentSpecialsCount(facets)).toBe(count);
  });

  it('registers every formatter the list templates call', () => {
    // Importing the listview helpers registers these names on the shared Handlebars runtime.
    // Templates look helpers up by name while rendering, so a renamed one would otherwise show up
    // only when a list is drawn.
    for (const name of ['paging', 'rentSpecials', 'listing', 'bedsrangelabel', 'pricerangelabel', 'floorplandisplay', 'floorplantoggle', 'customtextdisplay']) {
      expect(typeof Handlebars.helpers[name]).toBe('function');
    }
  });
});
