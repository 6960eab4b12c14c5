// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenScope } from '../../src/libs/Kestrelle/ScreenScope';
import { ScreenSlot, type AppArea } from '../../src/libs/Kestrelle/ScreenSlot';
import { SearchClickHandler } from '../../src/libs/Kestrelle/UI/search';

let app: AppArea;
let scope: ScreenScope;

/**
 * Puts one place on screen and returns its search box. It also assigns app and scope anew, so a
 * test has to call it before passing them to the handler. The markup must exist before the slots
 * are built from its elements.
 */
function screen(hash: string): HTMLInputElement {
  window.location.hash = hash;
  document.body.innerHTML =
    '<div id="Window"><div id="PrimaryScreen"><button class="titlebar-menu pressed" aria-expanded="true"></button></div>' +
    '<div id="SecondaryScreen"><div class="search-form"><input class="search-box"><p class="search-error" hidden></p></div></div></div>';
  app = {
    Window: document.getElementById('Window')!,
    PrimaryScreen: new ScreenSlot(document.getElementById('PrimaryScreen')!, 0),
    SecondaryScreen: new ScreenSlot(document.getElementById('SecondaryScreen')!, 0),
  };
  scope = new ScreenScope();
  // The menu is open: the screen is pushed aside.
  app.SecondaryScreen.moveTo(43, 0);
  // The start offset of -277 differs from 0, so a later offset of 0 shows that the menu really was
  // closed.
  app.PrimaryScreen.moveTo(-277, 0);
  return document.querySelector<HTMLInputElement>('.search-box')!;
}

const menuOpen = () => document.querySelector('.titlebar-menu')!.classList.contains('pressed');

beforeEach(() => {
  localStorage.clear();
  // A fixed draw makes the seed predictable: 0.4567 times 1000 is 456.7, and the tests expect the
  // stored text '457'.
  vi.spyOn(Math, 'random').mockReturnValue(0.4567);
});
afterEach(() => vi.restoreAllMocks());

describe('SearchClickHandler', () => {
  it.each(['', '   '])('draws and stores a new seed before it refuses the blank text %j', (text) => {
    const box = screen('TX/Dallas-Apartments');
    localStorage.setItem('randomSeed', '12');
    box.value = text;
    expect(SearchClickHandler(app, scope, box)).toBe(false);
    // The earlier seed '12' is gone although the search was refused, so the draw does not depend
    // on the text being accepted.
    expect(localStorage.getItem('randomSeed')).toBe('457');
    expect(window.location.hash).toBe('#TX/Dallas-Apartments');
    expect(document.querySelector('.search-error')!.textContent).toBe('* Enter a City, State or County or Zip');
  });

  it('navigates to a new place and stores the seed', () => {
    const box = screen('TX/Dallas-Apartments');
    box.value = 'Austin, TX';
    expect(SearchClickHandler(app, scope, box)).toBeUndefined();
    expect(decodeURIComponent(window.location.hash)).toBe('#TX/Austin-Apartments');
    expect(localStorage.getItem('randomSeed')).toBe('457');
  });

  it.each([
    ['Dallas, TX', 'TX/Dallas-Apartments'],
    ['San Antonio, TX', 'TX/San Antonio-Apartments'],
    // The browser keeps this hash percent-encoded; it is still the place on screen.
    ['Doña Ana County, NM', 'NM/Do%C3%B1a-Ana-County-Apartments'],
  ])('%j on the screen of that place closes the menu and stays', (text, hash) => {
    const box = screen(hash);
    // Read back from the browser, because the row's text lacks the leading '#' and may differ in
    // encoding.
    const before = window.location.hash;
    box.value = text;
    SearchClickHandler(app, scope, box);
    expect(window.location.hash).toBe(before);
    expect(menuOpen()).toBe(false);
    expect(app.PrimaryScreen.offset).toBe(0);
  });
});

describe('empty-text message', () => {
  // The fake clock has to be in place before the handler starts its timers, or advanceTimersByTime
  // would not move them.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fades in, disables the inputs for its 2 s, then fades out and gives them back; a second refusal meanwhile leaves nothing behind', () => {
    const box = screen('TX/Dallas-Apartments');
    const area = document.querySelector<HTMLElement>('.search-error')!;
    box.classList.add('active');
    box.value = ' ';
    SearchClickHandler(app, scope, box);
    expect(area.hidden).toBe(false);
    expect(box.disabled).toBe(false);
    vi.advanceTimersByTime(500);
    expect(box.disabled).toBe(true);
    vi.advanceTimersByTime(1500);
    // At 2000 ms the box is enabled for the second call only, then disabled again, so the final
    // check passes only if a timer enables it.
    box.disabled = false;
    SearchClickHandler(app, scope, box);
    box.disabled = true;
    // The message takes 500 ms to fade in, 2000 ms on display and 500 ms to fade out. From 2000
    // ms, another 999 stop one short of the end at 3000.
    vi.advanceTimersByTime(500 + 499);
    expect(area.hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(area.hidden).toBe(true);
    expect(box.disabled).toBe(false);
    expect(box.classList.contains('active')).toBe(false);
    // The user types again: nothing left over from the second refusal takes the mark away.
    box.classList.add('active');
    // A cycle of its own for the refusal at 2000 ms would end at 5000 ms. The clock now reaches
    // 6000, so any late clean-up would show.
    vi.advanceTimersByTime(3000);
    expect(box.classList.contains('active')).toBe(true);
    expect(area.hidden).toBe(true);
  });
});
