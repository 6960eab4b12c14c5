/**
 * The position searches of the home screen and the menu (and any screen
 * with a "Search Near Me"): an overlay while the phone finds its position
 * and the place is looked up, then the place as "City, ST", or the failure
 * message for a few seconds.
 */
import Handlebars from 'handlebars/runtime';
import type { ScreenScope } from '../ScreenScope';
import { getCurrentPosition } from '../../../platform/bridge';
import { loadingScreen } from './loading';
import { GeocodeUtility } from '../GeocodeUtility';
import pinOff from 'lucide-static/icons/map-pin-off.svg?raw';

const ALERT_ICON = pinOff.replace(/<!--[\s\S]*?-->/g, '').replace(/\s+/g, ' ').replace('<svg ', '<svg aria-hidden="true" focusable="false" ').trim();

export const POSITION_LABEL = 'Retrieving GPS location';
/** How long a failure message stands before the overlay goes. */
export const POSITION_MESSAGE_MS = 3000;
/**
 * How long to wait for the place look-up. A look-up that finds nothing, or
 * never answers, must not leave the overlay up for good.
 */
export const PLACE_WAIT_MS = 10000;
export const NO_PLACE_MESSAGE = 'No place was found at your position.';
/**
 * How long to wait for the phone's position, for the same reason: a bridge
 * that never answers (or a prompt left standing) must not hold the overlay.
 */
export const POSITION_WAIT_MS = 10000;
export const LOCATION_OFF_MESSAGE = 'Location is turned off for Dwellory. Allow it in your settings, or type a place.';
export const NO_POSITION_MESSAGE = 'Your position could not be found. Try again, or type a place.';

/**
 * Words for the user in place of the position service's own ("User denied
 * Geolocation", "Timeout expired"): a refusal says how to allow it, any
 * other failure that no position was found.
 */
export function positionFailureMessage(raw: string): string {
  return /denied|permission|not authori[sz]ed|not allowed|not enabled|disabled|turned off|services are off/i.test(raw) ? LOCATION_OFF_MESSAGE : NO_POSITION_MESSAGE;
}

export interface PositionSearchOptions {
  /** Where the overlay goes: the primary slot (home) or the whole app area (menu). */
  host: HTMLElement;
  /** Receives "City, ST" once the overlay is gone. */
  found: (place: string) => void;
  /** Leaves this much of the top in view (a title bar); 0 by default. */
  top?: number;
}

/**
 * While the overlay stands, what it covers is out of reach of the keyboard
 * and screen readers; afterwards it is back, with the focus where it was.
 * Gives the release, which undoes only what it did.
 */
function holdBehind(host: HTMLElement, overlay: HTMLElement): () => void {
  const focused = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const held = (Array.from(host.children) as HTMLElement[]).filter((el) => el !== overlay && !el.inert);
  for (const el of held) el.inert = true;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    for (const el of held) el.inert = false;
    const now = document.activeElement;
    if (focused?.isConnected && (!now || now === document.body)) focused.focus({ preventScroll: true });
  };
}

export function PositionSearch(scope: ScreenScope, options: PositionSearchOptions): void {
  const overlay = document.createElement('div');
  overlay.className = 'position-overlay';
  const top = options.top ?? 0;
  if (top > 0) overlay.style.top = `${top}px`;
  overlay.style.height = `${window.innerHeight - top}px`;
  overlay.innerHTML = loadingScreen(POSITION_LABEL);
  options.host.append(overlay);
  const release = holdBehind(options.host, overlay);
  const close = (): void => {
    overlay.remove();
    release();
  };
  // The overlay may sit outside the screen slot; it must still end with the screen.
  scope.signal.addEventListener('abort', close, { once: true });

  let settled = false;
  const fail = (message: string) => {
    if (settled || scope.disposed) return;
    settled = true;
    overlay.innerHTML =
      `<div class="position-failure"><p class="position-message" role="alert">${ALERT_ICON}` +
      `<span>${Handlebars.escapeExpression(message)}</span></p></div>`;
    scope.setTimeout(close, POSITION_MESSAGE_MS);
  };

  const bridgeWait = scope.setTimeout(() => fail(NO_POSITION_MESSAGE), POSITION_WAIT_MS);
  getCurrentPosition(
    ({ latitude, longitude }) => {
      scope.clearTimeout(bridgeWait);
      if (settled || scope.disposed) return;
      const wait = scope.setTimeout(() => fail(NO_PLACE_MESSAGE), PLACE_WAIT_MS);
      GeocodeUtility.ReverseGeocode(
        latitude,
        longitude,
        (city, state) => {
          if (settled || scope.disposed) return;
          scope.clearTimeout(wait);
          // Without both parts there is no place to search for.
          if (city.trim() === '' || state.trim() === '') {
            fail(NO_PLACE_MESSAGE);
            return;
          }
          settled = true;
          close();
          options.found(`${city}, ${state}`);
        },
        () => {
          scope.clearTimeout(wait);
          fail(NO_PLACE_MESSAGE);
        },
      );
    },
    (message) => {
      scope.clearTimeout(bridgeWait);
      fail(positionFailureMessage(message));
    },
  );
}
