// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Collects the arguments of each tracker call. The mock factory is hoisted above this line but
 * reads the array only when the tracker is called, so the order does no harm.
 */
const sent: unknown[][] = [];
vi.mock('../../src/libs/Kestrelle/GATracker', () => ({
  fire_GA_Tracker: (...args: unknown[]) => sent.push(args),
}));

import { ScreenScope } from '../../src/libs/Kestrelle/ScreenScope';
import { Impressions } from '../../src/libs/Kestrelle/Impressions';
import { SetupFloorPlanToggle, floorPlanMode } from '../../src/libs/Kestrelle/UI/floorplans';
import { featuredKind, openedApartmentId, rentSpecialsRoute } from '../../src/app/listview';

describe('impressions', () => {
  const blocks = (tops: number[]) => tops.map((top, i) => ({ name: `b${i}`, top }));

  it('counts each block once, in page order, as the line moves down', () => {
    const seen: string[] = [];
    const measured: string[] = [];
    const list = blocks([900, 100, 500, 1300]);
    // The comma expression logs the measurement and then returns the position, so a test can count
    // how often a block was measured as well as which blocks were seen.
    const tracker = new Impressions(list, (b) => (measured.push(b.name), b.top), (b) => seen.push(b.name));
    // With the line at 568, the blocks at 100 and 500 are above it and are reported from top to
    // bottom, although the list has them in another order. The block at 900 waits for the line at
    // 1000.
    tracker.check(568);
    expect(seen).toEqual(['b1', 'b2']);
    tracker.check(568);
    tracker.check(1000);
    expect(seen).toEqual(['b1', 'b2', 'b0']);
    // Moving the line back up must neither report a block again nor forget one; the block at 1300
    // is still found at 5000.
    tracker.check(400);
    tracker.check(5000);
    expect(seen).toEqual(['b1', 'b2', 'b0', 'b3']);
    // Measured once each, however often the line was checked.
    expect(measured).toHaveLength(4);
    expect(tracker.remaining).toBe(0);
  });

  it('a block exactly at the line is not yet seen', () => {
    const seen: string[] = [];
    // The comparison is strict: a block whose top is 568 begins just where the visible area ends.
    new Impressions(blocks([568]), (b) => b.top, (b) => seen.push(b.name)).check(568);
    expect(seen).toEqual([]);
  });

  it('after the layout moves, measures again only the blocks not yet counted', () => {
    const list = blocks([100, 700, 900]);
    const seen: string[] = [];
    const measured: string[] = [];
    const tracker = new Impressions(list, (b) => (measured.push(b.name), b.top), (b) => seen.push(b.name));
    tracker.check(568);
    list[2].top = 300; // a breakdown above closed, for instance
    // Positions are remembered from the first check, so the move from 900 to 300 goes unnoticed
    // until invalidate() is called. After that b1 and b2 are measured again, while b0 has been
    // counted and is left alone.
    tracker.check(568);
    expect(seen).toEqual(['b0']);
    tracker.invalidate();
    tracker.check(568);
    expect(seen).toEqual(['b0', 'b2']);
    expect(measured).toEqual(['b0', 'b1', 'b2', 'b1', 'b2']);
  });
});

describe('list screen rules', () => {
  it.each([
    [{ Name: 'fort collins', State: 'co' }, 'CO/Fort Collins-Apartments-Specials'],
    [{ Name: 'DENVER', State: 'CO' }, 'CO/Denver-Apartments-Specials'],
  ])('the rent specials route of %j is %s', (market, route) => {
    expect(rentSpecialsRoute(market)).toBe(route);
  });

  // The route must begin with "details" in any case, followed by "/" and digits; what comes after
  // a further "/" is ignored. "detailsmap/55" shows that a longer first part does not match, and
  // null, meaning no previous page, gives null.
  it.each([
    ['Details/123', '123'],
    ['details/42', '42'],
    ['DETAILS/7/extra', '7'],
    ['detailsmap/55', null],
    ['Details/abc', null],
    ['CO/Denver-Apartments', null],
    [null, null],
  ])('the previous page %j names the card %j', (previous, id) => {
    expect(openedApartmentId(previous)).toBe(id);
  });

  it('tells the featured slot of a card', () => {
    document.body.innerHTML = `
      <section class="featured-slot odx-top"><div id="a"></div></section>
      <div id="b"></div>
      <section class="featured-slot odx-bottom"><div id="c"></div></section>`;
    expect(['a', 'b', 'c'].map((id) => featuredKind(document.getElementById(id)!))).toEqual(['odx-top', undefined, 'odx-bottom']);
  });
});

describe('floor-plan slide', () => {
  // An unknown device gets the margin mode. Of the Android versions tested, 2.3.6 slides and 4.0.4
  // does not, and '10' shows that versions must not be compared as text, where "10" sorts before
  // "2".
  it.each([
    [null, 'margin'],
    [{ platform: 'iOS', version: '17.0', model: 'iPhone' }, 'slide'],
    [{ platform: 'Android', version: '2.3.6', model: 'x' }, 'slide'],
    [{ platform: 'Android', version: '4.0.4', model: 'x' }, 'margin'],
    [{ platform: 'Android', version: '10', model: 'x' }, 'margin'],
  ])('device %j uses the %s mode', (record, mode) => {
    expect(floorPlanMode(record)).toBe(mode);
  });

  // The markup carries what the toggle reads: the ids on card and summary, the package level and
  // market for the report, and the rates. Without plans the breakdown element is left out
  // altogether, instead of being empty.
  const card = (id: number, price: string, withPlans = true) => `
    <article class="listing-card" data-id="${id}">
      <div class="listing-slide">
        <div class="listing-summary" data-id="${id}" data-package-level="30" data-market-id="7">
          <button class="details-link listing-address" data-id="${id}">1 Main St</button>
          <div class="listing-rates"><span>1 BR</span><span>${price}</span></div>
        </div>
        ${withPlans ? '<div class="floorplan-breakdown">rows</div>' : ''}
      </div>
    </article>`;

  beforeEach(() => {
    sent.length = 0;
    document.body.innerHTML = `<div id="Window"><div id="PrimaryScreen"></div><div id="SecondaryScreen"></div></div>`;
    // One card for each case: a price with plans, "Call for rates" with plans, and a price without
    // plans. They must be in the page before `setup`, which collects summaries and breakdowns when
    // it is called.
    document.getElementById('PrimaryScreen')!.innerHTML = card(1, '$650 - $900') + card(2, 'Call for rates') + card(3, 'From $700', false);
  });

  const setup = (mode: 'slide' | 'margin') =>
    // In scroll view mode taps are plain clicks, so the test can click.
    SetupFloorPlanToggle(new ScreenScope(), true, document.querySelectorAll('.listing-summary'), document.querySelectorAll('.floorplan-breakdown'), mode);
  const summary = (id: number) => document.querySelector<HTMLElement>(`.listing-summary[data-id="${id}"]`)!;
  const breakdown = (id: number) => document.querySelector<HTMLElement>(`.listing-card[data-id="${id}"] .floorplan-breakdown`)!;

  it('slides the breakdown of the tapped card up and back, and reports the tap', () => {
    setup('slide');
    // A closed breakdown sits 95px below its place. Opening moves it to 0 and the summary to
    // -95px, so the two travel the same distance; card 2 must stay as it was.
    expect(breakdown(1).style.transform).toBe('translateY(95px)');
    expect(breakdown(1).style.position).toBe('absolute');
    summary(1).querySelector<HTMLElement>('.listing-rates')!.click();
    expect(summary(1).style.transform).toBe('translateY(-95px)');
    expect(breakdown(1).style.transform).toBe('translateY(0)');
    expect(breakdown(2).style.transform).toBe('translateY(95px)');
    expect(sent).toEqual([['search results: breakdown click', '1', '30', '7']]);
    breakdown(1).click();
    expect(summary(1).style.transform).toBe('');
    expect(breakdown(1).style.transform).toBe('translateY(95px)');
  });

  it('pulls the summary up by its margin in margin mode', () => {
    setup('margin');
    summary(1).querySelector<HTMLElement>('.listing-rates')!.click();
    // The negative margin pulls the summary up and lets the breakdown follow in the normal flow.
    // Closing sets it to 0px, whereas a card that was never opened has no margin style at all.
    expect(summary(1).style.marginTop).toBe('-85px');
    breakdown(1).click();
    expect(summary(1).style.marginTop).toBe('0px');
  });

  it('gives "Call for rates" cards no tap and no hint', () => {
    setup('margin');
    summary(2).click();
    expect(summary(2).style.marginTop).toBe('');
    expect(sent).toEqual([]);
    expect(summary(2).querySelector('.listing-rates')!.classList.contains('no-hint')).toBe(true);
  });

  it('a card without floor plans still reports the tap but opens nothing', () => {
    setup('margin');
    summary(3).click();
    expect(sent).toEqual([['search results: breakdown click', '3', '30', '7']]);
    expect(summary(3).style.marginTop).toBe('');
  });

  it('the breakdown button names its breakdown, tells its state, and a second press closes it', () => {
    const rates = summary(1).querySelector<HTMLElement>('.listing-rates')!;
    // Replacing outerHTML puts a new element in the page and leaves `rates` detached, so the
    // button is looked up again below. It has to happen before `setup`, which wires the elements
    // it finds.
    rates.outerHTML = '<button type="button" class="listing-rates floorplan-toggle" aria-expanded="false">1 BR</button>';
    setup('margin');
    const toggle = summary(1).querySelector<HTMLElement>('.floorplan-toggle')!;
    // The fixture gives the breakdown no id, so one must be assigned during setup for
    // aria-controls to point to.
    const id = toggle.getAttribute('aria-controls')!;
    expect(document.getElementById(id)).toBe(breakdown(1));
    // The breakdown is not a stop of its own, and out of reach while closed.
    expect(breakdown(1).tabIndex).toBe(-1);
    expect(breakdown(1).inert).toBe(true);
    toggle.click();
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    expect(breakdown(1).inert).toBe(false);
    // Slid out of sight while open, the toggle is no stop either.
    expect(toggle.tabIndex).toBe(-1);
    expect(summary(1).style.marginTop).toBe('-85px');
    toggle.click();
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    expect(breakdown(1).inert).toBe(true);
    // Closing removes the tabindex attribute instead of setting it to 0, which returns the button
    // to its natural place in the tab order.
    expect(toggle.hasAttribute('tabindex')).toBe(false);
    expect(summary(1).style.marginTop).toBe('0px');
    // One report, for the opening.
    expect(sent).toEqual([['search results: breakdown click', '1', '30', '7']]);
  });

  it('a tap on the address is left to the details link', () => {
    setup('margin');
    // The click bubbles from the address up to the summary, so the toggle has to look at where it
    // started and ignore it. Otherwise one tap would open the breakdown as well as follow the
    // link.
    summary(1).querySelector<HTMLElement>('.listing-address')!.click();
    expect(sent).toEqual([]);
    expect(summary(1).style.marginTop).toBe('');
  });
});
