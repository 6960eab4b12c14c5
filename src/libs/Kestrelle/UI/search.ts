/**
 * The location text rule: the text typed into a search box becomes a route
 * hash (ZIP, county, city, or the not-found screen with suggestions).
 */
import type { ScreenScope } from '../ScreenScope';
import type { AppArea } from '../ScreenSlot';
import { storage } from '../../../platform/storage';
import { navigate, routeParts } from '../navigation';
import { HideMenu } from './menuSlide';

export const EMPTY_TEXT_MESSAGE = '* Enter a City, State or County or Zip';

const ZIP = /^\d{5}(-\d{4})?$/;

/** Blanks become "-", then everything but A-Z a-z 0-9 - _ . ! ~ * ' ( ) is percent-encoded as UTF-8. */
export function ToUrlEncodedString(text: string): string {
  return encodeURIComponent(text.replace(/ /g, '-'));
}

export type LocationResult = { empty: true } | { empty: false; hash: string };

/**
 * The route of a location text: a ZIP code, a county ("Name County, ST"),
 * a city ("City, ST", or several words without a comma: all but the last
 * are the city and the last is the state), or else the not-found screen with
 * the text. A place found from the map screen stays on the map. A blank text
 * gives `empty`. The text is trimmed first: a phone keyboard leaves a blank
 * after a word, and "Dallas " would otherwise name the state "" and a hash
 * no route takes.
 */
export function locationRoute(typed: string, parts: string[]): LocationResult {
  const text = typed.trim();
  let hash: string;
  let placed = true;
  if (ZIP.test(text)) {
    hash = `Zip-Codes/${text}-Apartments`;
  } else if (text === '') {
    return { empty: true };
  } else {
    const pieces = text.split(',');
    const words = text.split(/\s+/);
    if (/county/i.test(text) && pieces.length === 2) {
      hash = `${pieces[1].trim()}/${ToUrlEncodedString(pieces[0].trim())}-Apartments`;
    } else if (pieces.length === 2) {
      hash = `${pieces[1].trim()}/${pieces[0].trim()}-Apartments`;
    } else if (words.length > 1) {
      // Without a comma the state is the last word and the place every word
      // before it: "San Antonio TX" is San Antonio, not "San".
      const state = words[words.length - 1];
      const place = words.slice(0, -1).join(' ');
      hash = /county/i.test(place) ? `${state}/${ToUrlEncodedString(place)}-Apartments` : `${state}/${place}-Apartments`;
    } else {
      hash = `fourzerofour/${text}`;
      placed = false;
    }
  }
  if (placed && parts.includes('Map')) hash += '/Map';
  return { empty: false, hash };
}

/** Draws the featured-listing seed, 1 to 1000, and stores it. */
export function drawRandomSeed(): string {
  const seed = String(Math.floor(Math.random() * 1000) + 1);
  storage.set('randomSeed', seed);
  return seed;
}

/**
 * Runs the rule on a search box. Gives false when it refused an empty text;
 * otherwise navigates, or closes the menu when the place is already shown.
 */
export function SearchClickHandler(area: AppArea, scope: ScreenScope, box: HTMLInputElement): false | void {
  drawRandomSeed();
  const result = locationRoute(box.value, routeParts());
  if (result.empty) {
    showEmptyTextMessage(scope, area.Window, box);
    return false;
  }
  // The same place as on screen, also when the browser shows its hash
  // percent-encoded (a county with an accent): no reload, the menu closes.
  if (!navigate(result.hash)) HideMenu(area);
}

const FADE_MS = 500;
const SHOW_MS = 2000;

/** Error areas whose message is on display; a second refusal lets the first run its course. */
const showing = new WeakSet<HTMLElement>();

/** The message under the box in use, with every input of `within` (the app area) disabled while it stands. */
export function showEmptyTextMessage(scope: ScreenScope, within: ParentNode, box: HTMLInputElement): void {
  const form = box.closest('.search-form');
  const area = form?.querySelector<HTMLElement>('.search-error');
  if (!area || showing.has(area)) return;
  showing.add(area);
  area.textContent = EMPTY_TEXT_MESSAGE;
  area.hidden = false;
  area.classList.remove('fade-out');
  area.classList.add('fade-in');
  scope.setTimeout(() => {
    const inputs = Array.from(within.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>('input, select, textarea'));
    inputs.forEach((input) => (input.disabled = true));
    scope.setTimeout(() => {
      area.classList.remove('fade-in');
      area.classList.add('fade-out');
      scope.setTimeout(() => {
        area.hidden = true;
        area.classList.remove('fade-out');
        form?.querySelector<HTMLElement>('.search-clear')?.setAttribute('hidden', '');
        box.classList.remove('active');
        inputs.forEach((input) => (input.disabled = false));
        showing.delete(area);
      }, FADE_MS);
    }, SHOW_MS);
  }, FADE_MS);
}
