// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

const alerts: string[] = [];
vi.mock('../../src/platform/bridge', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/platform/bridge')>()),
  alert: (message: string) => alerts.push(message),
}));

import { ScreenScope } from '../../src/libs/Kestrelle/ScreenScope';
import { Favorites, MaxFavorites } from '../../src/libs/Kestrelle/Favorites';
import { SetupFavoritesButtons, UpdateFavoritesCount } from '../../src/libs/Kestrelle/UI/favorites';

const stored = () => localStorage.getItem('Favorites');
const fill = (n: number) => localStorage.setItem('Favorites', Array.from({ length: n }, (_, i) => String(100 + i)).join(','));

beforeEach(() => {
  localStorage.clear();
  alerts.length = 0;
  document.body.innerHTML = '<div id="Window"><div id="PrimaryScreen"></div><div id="SecondaryScreen"></div></div>';
});

describe('Favorites store', () => {
  it('with no key: nothing counted, nothing found', () => {
    const f = new Favorites();
    expect([f.Count(), f.GetValue(), f.ValueExists('1')]).toEqual([0, [], false]);
  });

  it('writes the first id alone and joins later ones oldest first', () => {
    const f = new Favorites();
    expect(f.Add('7')).toBe(true);
    expect(stored()).toBe('7');
    f.Add('12');
    expect(stored()).toBe('7,12');
  });

  it.each([
    ['the only one', '5', '5', null],
    ['the middle of three', '1,2,3', '2', '1,3'],
    ['the first of a repeated id only', '4,9,4', '4', '9,4'],
    ['an id not stored', '1,2', '8', '1,2'],
  ])('removing %s', (_name, before, id, after) => {
    localStorage.setItem('Favorites', before);
    new Favorites().Remove(id);
    expect(stored()).toBe(after);
  });

  it('compares ids as text: a number matches its decimal text, a leading zero does not', () => {
    localStorage.setItem('Favorites', '42,007');
    const f = new Favorites();
    expect([f.ValueExists(42), f.ValueExists('42'), f.ValueExists(7), f.ValueExists('007')]).toEqual([true, true, false, true]);
  });

  it('refuses the 26th with the alert and leaves the store as it was', () => {
    fill(MaxFavorites);
    const before = stored();
    expect(new Favorites().Add('999')).toBe(false);
    expect(stored()).toBe(before);
    expect(alerts).toEqual(['Maximum of 25 Favorites already saved.']);
  });

  it('empty entries take no room under the limit', () => {
    localStorage.setItem('Favorites', `${Array.from({ length: 24 }, (_, i) => i + 1).join(',')},,`);
    const f = new Favorites();
    expect(f.Count()).toBe(24);
    expect(f.Add('500')).toBe(true);
    expect(f.Count()).toBe(25);
  });

  it('a store holding only stray commas counts as empty and is replaced by the first id', () => {
    localStorage.setItem('Favorites', ',,');
    const f = new Favorites();
    expect(f.Count()).toBe(0);
    f.Add('3');
    expect(stored()).toBe('3');
  });

  it.each([
    ['{"ids":[1,2]}', [], '8'],
    ['[1,2]', [], '8'],
    ['1,2,<b>x</b>', ['1', '2'], '1,2,8'],
    ['1,x,2', ['1', '2'], '1,2,8'],
    ['3,-4,5.5,6', ['3', '6'], '3,6,8'],
  ])('a damaged value %s loses only its bad entries, and the next add keeps the good ones', (value, kept, after) => {
    localStorage.setItem('Favorites', value);
    const f = new Favorites();
    expect([f.Count(), f.GetValue()]).toEqual([kept.length, kept]);
    f.Add('8');
    expect(stored()).toBe(after);
  });

  it.each([['abc'], [''], ['12,13'], [' 9'], ['1.5'], [Number.NaN], [-3]])('refuses the bad id %j and loses no favorite', (id) => {
    localStorage.setItem('Favorites', '4,5');
    const f = new Favorites();
    expect(f.Add(id)).toBe(false);
    expect(stored()).toBe('4,5');
    expect(f.GetValue()).toEqual(['4', '5']);
    expect(alerts).toEqual([]);
  });

  it('two stores see each other at once', () => {
    const a = new Favorites();
    const b = new Favorites();
    a.Add('1');
    expect(b.ValueExists('1')).toBe(true);
    b.RemoveAll();
    expect(a.Count()).toBe(0);
    expect(stored()).toBeNull();
  });
});

describe('favorite buttons and counter', () => {
  function screen(ids: string[], white = false) {
    app().innerHTML = `<span class="favorites-count"></span>${ids
      .map((id) => `<button type="button" class="favorite-button${white ? ' white' : ''}" data-id="${id}" aria-label="Favorite" aria-pressed="false"></button>`)
      .join('')}`;
    return Array.from(app().querySelectorAll<HTMLButtonElement>('.favorite-button'));
  }
  const app = () => document.getElementById('PrimaryScreen')!;
  const counter = () => app().querySelector('.favorites-count')!.textContent;
  const pressed = (b: Element) => [b.classList.contains('selected'), b.getAttribute('aria-pressed')];

  it('shows stored ids selected at setup, toggles on tap and runs the callback each time', () => {
    localStorage.setItem('Favorites', '2');
    const [one, two] = screen(['1', '2']);
    const seen: string[] = [];
    const store = new Favorites();
    SetupFavoritesButtons(new ScreenScope(), false, { Buttons: [one, two], Favorites: store, ClickCallback: (b) => seen.push(b.getAttribute('data-id')!) });
    expect([pressed(one), pressed(two)]).toEqual([[false, 'false'], [true, 'true']]);

    one.click();
    two.click();
    expect(stored()).toBe('1');
    expect([pressed(one), pressed(two)]).toEqual([[true, 'true'], [false, 'false']]);
    expect(seen).toEqual(['1', '2']);
  });

  it('with 25 stored: a tap on an unselected button stays unselected but refreshes the counter; freeing one lets the next in', () => {
    fill(MaxFavorites);
    const [kept, extra] = screen(['100', '555']);
    const store = new Favorites();
    SetupFavoritesButtons(new ScreenScope(), false, { Buttons: [kept, extra], Favorites: store, ClickCallback: () => UpdateFavoritesCount(document.body, store) });
    extra.click();
    expect(pressed(extra)).toEqual([false, 'false']);
    expect(alerts).toHaveLength(1);
    expect(counter()).toBe('25');

    kept.click();
    extra.click();
    expect(pressed(extra)).toEqual([true, 'true']);
    expect(store.Count()).toBe(25);
    expect(store.GetValue().at(-1)).toBe('555');
  });

  it('draws the white pictures inside featured slots', () => {
    localStorage.setItem('Favorites', '1');
    const [b] = screen(['1'], true);
    SetupFavoritesButtons(new ScreenScope(), false, { Buttons: [b], Favorites: new Favorites() });
    expect(b.innerHTML).toContain('stroke="#ffffff"');
    expect(b.innerHTML).toContain('fill="#ffffff"');
  });

  it('the counter shows 0 with no favorites and nothing breaks without a counter', () => {
    screen([]);
    UpdateFavoritesCount(document.body, new Favorites());
    expect(counter()).toBe('0');
    app().innerHTML = '';
    expect(() => UpdateFavoritesCount(document.body, new Favorites())).not.toThrow();
  });
});
