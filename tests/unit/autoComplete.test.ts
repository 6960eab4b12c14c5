// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Requests in the order they were sent, each with its success action, so that a test decides when
 * and in which order replies arrive.
 */
const asked: { term: string; reply: (r: unknown) => void }[] = [];
// Vitest hoists this call above the imports. The factory may still name `asked`, because it is
// read only when a request is made, after the array exists.
vi.mock('../../src/libs/Kestrelle/DataAccess', () => ({
  DataAccess: {
    AutoComplete: (_type: string, term: string, success: (r: unknown) => void) => {
      asked.push({ term, reply: success });
      // The handle's `done` ignores its action; replies reach the box through the recorded success
      // action alone.
      return { done: () => undefined };
    },
  },
}));

import { ScreenScope } from '../../src/libs/Kestrelle/ScreenScope';
import { AutoComplete, buildSuggestions, emphasisHtml, orderSuggestions, type Suggestion } from '../../src/libs/Kestrelle/AutoComplete';

/**
 * The count is `unknown` so that texts and null can be passed as a malformed service reply would
 * have them.
 */
const doc = (Id: string, Description: string, LocationType: string, ApartmentCount: unknown) => ({ Id, Description, LocationType, ApartmentCount });
/**
 * Unless given, the value is built from category and count, so row('City', 10) reads "City10".
 */
const row = (category: string, count: number, value = `${category}${count}`): Suggestion => ({ value, display: value, category, count });

describe('suggestion rows', () => {
  it('County/30, City/10, City/250 → cities by count, then the county', () => {
    const ordered = orderSuggestions([row('County', 30), row('City', 10), row('City', 250)]);
    expect(ordered.map((s) => `${s.category}/${s.count}`)).toEqual(['City/250', 'City/10', 'County/30']);
  });

  // Zip comes before County because it appears first, although County holds the largest count, 50.
  // Within a category the rows still go by count, highest first: 9 before 1.
  it('categories other than City keep the order they first appear in', () => {
    const ordered = orderSuggestions([row('Zip', 1), row('County', 5), row('Zip', 9), row('County', 50)]);
    expect(ordered.map((s) => `${s.category}/${s.count}`)).toEqual(['Zip/9', 'Zip/1', 'County/50', 'County/5']);
  });

  // Three cases in one reply: 'a' has two highlighted texts and the first wins, 'b' has an entry
  // without texts, and 'c' has no entry at all. The text '40' is not converted: like null, it
  // counts as 0.
  it('takes the first highlighted text when there is one, else the description; a count that is not a number is 0', () => {
    const rows = buildSuggestions({
      response: { docs: [doc('a', 'Denver, CO', 'City', 120), doc('b', 'Dentville, TX', 'City', '40'), doc('c', 'Denton County, TX', 'County', null)] },
      highlighting: { a: { textnge: ['<em>Den</em>ver, CO', 'other'] }, b: {} },
    });
    expect(rows).toEqual([
      { value: 'Denver, CO', display: '<em>Den</em>ver, CO', category: 'City', count: 120 },
      { value: 'Dentville, TX', display: 'Dentville, TX', category: 'City', count: 0 },
      { value: 'Denton County, TX', display: 'Denton County, TX', category: 'County', count: 0 },
    ]);
  });

  it.each([[null], [{}], [{ response: { docs: 'x' } }]])('a reply out of shape (%j) gives no rows', (reply) => {
    expect(buildSuggestions(reply)).toEqual([]);
  });

  // Emphasis tags are the one kind of markup kept, written in lower case and balanced: an open one
  // is closed at the end, a stray closing one is dropped and a doubled opening one counts once.
  // Everything else is escaped, also inside an emphasis.
  it.each([
    ['<em>Den</em>ver, CO', '<em>Den</em>ver, CO'],
    ['<EM>Da</EM>llas', '<em>Da</em>llas'],
    ['<img src=x onerror=alert(1)><em>Da</em>', '&lt;img src&#x3D;x onerror&#x3D;alert(1)&gt;<em>Da</em>'],
    ['<em>Da<b>l</b></em>', '<em>Da&lt;b&gt;l&lt;/b&gt;</em>'],
    ['<em>open', '<em>open</em>'],
    ['stray</em> & <em><em>x', 'stray &amp; <em>x</em>'],
    ['Prince George\'s', 'Prince George&#x27;s'],
  ])('emphasis %j → %j', (display, html) => {
    expect(emphasisHtml(display)).toBe(html);
  });
});

describe('the suggestion box', () => {
  let box: HTMLInputElement;
  let chosen: string[];

  // Sets the text, fires the event and lets 10 ms pass, which is longer than the typing pause, so
  // a text of three or more characters has sent its request on return.
  const type = (text: string) => {
    box.value = text;
    box.dispatchEvent(new Event('input'));
    vi.advanceTimersByTime(10);
  };
  // The index counts requests sent since the test began, not keystrokes: a text that is too short
  // adds none. The request must already have been sent.
  const reply = (i: number, docs: ReturnType<typeof doc>[]) => asked[i].reply({ response: { docs } });
  const options = () => Array.from(document.querySelectorAll('[role="option"]')).map((o) => o.textContent);

  let scope: ScreenScope;

  /** A search form with the box bound in a screen of its own, on old phones (`scrollView`) or not. */
  const bindBox = (scrollView: boolean) => {
    document.body.innerHTML = '<form class="search-form"><input class="search-box"><button type="button" class="search-clear" hidden>x</button></form>';
    scope = new ScreenScope();
    box = document.querySelector('input')!;
    chosen = [];
    AutoComplete.Initialize(scope, scrollView, 'CITY', box, (b, category, value) => {
      chosen.push(`${category}:${value}`);
      // Leaves a different text in the box, so a test can tell that the chosen value is written
      // after the handler has run.
      b.value = 'changed by handler';
    });
  };

  beforeEach(() => {
    vi.useFakeTimers();
    // Emptied in place, since the mocked module keeps pushing to this same array.
    asked.length = 0;
    bindBox(false);
  });
  afterEach(() => {
    scope.dispose();
    vi.useRealTimers();
  });

  it('asks nothing below 3 characters and asks the text as typed after the pause', () => {
    type('Da');
    expect(asked).toHaveLength(0);
    // Done by hand instead of with `type`, which would move the clock past the pause before the
    // check that nothing has been asked yet.
    box.value = 'Dal';
    box.dispatchEvent(new Event('input'));
    expect(asked).toHaveLength(0);
    vi.advanceTimersByTime(4);
    expect(asked.map((a) => a.term)).toEqual(['Dal']);
  });

  it('shows headings and rows, the first row active; Enter chooses it and the value ends in the box', () => {
    type('Den');
    // The county comes first in the reply, so the order checked below is that of the rows, not of
    // the service.
    reply(0, [doc('1', 'Denton County, TX', 'County', 30), doc('2', 'Denver, CO', 'City', 250)]);
    expect(Array.from(document.querySelectorAll('.suggestion-heading')).map((h) => h.textContent)).toEqual(['City', 'County']);
    expect(options()).toEqual(['Denver, CO', 'Denton County, TX']);
    expect(box.getAttribute('aria-expanded')).toBe('true');
    expect(box.getAttribute('aria-activedescendant')).toBe(document.querySelector('[role="option"]')!.id);

    const later = vi.fn();
    // Added to the same element after the box's own listeners: the Enter that chooses a row must
    // not reach it, or another key handler could act on the same press.
    box.addEventListener('keydown', later);
    box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', cancelable: true }));
    expect(chosen).toEqual(['City:Denver, CO']);
    expect(later).not.toHaveBeenCalled();
    expect(box.value).toBe('Denver, CO');
    expect(document.querySelector<HTMLElement>('[role="listbox"]')!.hidden).toBe(true);
  });

  // With two rows, Down goes to the second, Down again wraps to the first, and Up from there wraps
  // to the last.
  it('arrow keys move the active row, wrapping round', () => {
    type('Den');
    reply(0, [doc('1', 'Denver, CO', 'City', 9), doc('2', 'Dentville, TX', 'City', 5)]);
    const activeText = () => document.getElementById(box.getAttribute('aria-activedescendant')!)!.textContent;
    box.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown' }));
    expect(activeText()).toBe('Dentville, TX');
    box.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown' }));
    expect(activeText()).toBe('Denver, CO');
    box.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp' }));
    expect(activeText()).toBe('Dentville, TX');
  });

  it('a tap on a row chooses it; headings cannot be chosen', () => {
    type('Den');
    reply(0, [doc('1', 'Denver, CO', 'City', 9), doc('2', 'Denton County, TX', 'County', 5)]);
    (document.querySelector('.suggestion-heading') as HTMLElement).click();
    expect(chosen).toEqual([]);
    (document.querySelectorAll('[role="option"]')[1] as HTMLElement).click();
    expect(chosen).toEqual(['County:Denton County, TX']);
  });

  // "Den" is request 0 and "Denv" request 1; the late reply to 0 must not replace the rows of 1.
  // "Aus" is request 2, and shortening it to "Au" sends nothing yet still makes its reply stale,
  // so the list ends up empty.
  it('drops a reply that arrives after a newer request was sent, and one for a text shortened below 3', () => {
    type('Den');
    type('Denv');
    reply(1, [doc('2', 'Denver, CO', 'City', 9)]);
    reply(0, [doc('1', 'Dennis, TX', 'City', 9)]);
    expect(options()).toEqual(['Denver, CO']);

    type('Aus');
    type('Au');
    reply(2, [doc('3', 'Austin, TX', 'City', 9)]);
    expect(options()).toEqual([]);
  });

  it('the clear button shows while the box holds text and empties it', () => {
    const clear = document.querySelector<HTMLElement>('.search-clear')!;
    box.value = 'Dal';
    box.dispatchEvent(new Event('keyup'));
    expect([clear.hidden, box.classList.contains('active')]).toEqual([false, true]);
    clear.click();
    // Clearing also gives the focus back to the box, so typing can go on.
    expect([box.value, clear.hidden, box.classList.contains('active'), document.activeElement]).toEqual(['', true, false, box]);
  });

  it('in scroll view mode the clear button stays hidden while typing', () => {
    // Ends the binding made in `beforeEach` before a new one is made; `scope` then points to the
    // new screen, which `afterEach` disposes.
    scope.dispose();
    bindBox(true);
    const clear = document.querySelector<HTMLElement>('.search-clear')!;
    box.value = 'Dal';
    box.dispatchEvent(new Event('keyup'));
    expect([clear.hidden, box.classList.contains('active')]).toEqual([true, false]);
  });
});
