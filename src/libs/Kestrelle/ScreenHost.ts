/**
 * What the core library needs of the app: the area with its two screen
 * slots, the scroll mode and the scope of the screen on display. The app
 * hands its object in once, at start; the library never imports it, so it
 * can be used (and tested) with any host.
 */
import type { ScreenScope } from './ScreenScope';
import type { ScreenSlot } from './ScreenSlot';

export interface ScreenHost {
  readonly Window: HTMLElement;
  readonly PrimaryScreen: ScreenSlot;
  readonly SecondaryScreen: ScreenSlot;
  /** Old phones scroll through a scroll view instead of the page. */
  readonly UseScrollView: boolean;
  /** The scope of the screen on display: its listeners and timers end with it. */
  readonly scope: ScreenScope;
}

let current: ScreenHost | null = null;

export function useScreenHost(host: ScreenHost): void {
  current = host;
}

export function screenHost(): ScreenHost {
  if (!current) throw new Error('The core library has no screen host yet');
  return current;
}
