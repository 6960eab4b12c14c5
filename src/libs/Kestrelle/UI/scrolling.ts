/**
 * Content scrolling, set up by every ready function: after a short delay
 * the content area scrolls under the finger with the window height less
 * the title bar. Old Android phones scroll through a scroll view instead.
 */
import type { ScreenScope } from '../ScreenScope';
import type { ScrollView } from './scrollView';

export const TITLEBAR_HEIGHT = 45;
export const SCROLL_SETUP_DELAY_MS = 100;

export interface ScrollingOptions {
  /** Height subtracted from the window height; the title bar by default. */
  subtract?: number;
  delay?: number;
  /** Runs once the area is scrollable, with the scroll view in scroll view mode. */
  then?: (area: HTMLElement, view: ScrollView | null) => void;
}

export function SetupScrolling(scope: ScreenScope, scrollView: boolean, area: HTMLElement | null, options: ScrollingOptions = {}): void {
  if (!area) return;
  const subtract = options.subtract ?? TITLEBAR_HEIGHT;
  const delay = options.delay ?? SCROLL_SETUP_DELAY_MS;
  if (!scrollView) {
    scope.setTimeout(() => {
      area.classList.add('scrollable');
      area.style.height = `${window.innerHeight - subtract}px`;
      options.then?.(area, null);
    }, delay);
    return;
  }
  const container = document.createElement('div');
  container.className = 'scroll-view';
  area.parentNode?.insertBefore(container, area);
  container.appendChild(area);
  scope.on(document, 'touchmove', (event: Event) => event.preventDefault(), { passive: false });
  scope.setTimeout(() => {
    container.style.height = `${window.innerHeight - subtract}px`;
    // Only those old phones need the scroll view: the others' first load goes without it.
    import('./scrollView').then(
      ({ ScrollView }) => {
        if (scope.disposed) return;
        options.then?.(area, new ScrollView(scope, container, area));
      },
      (error: unknown) => console.error('The scroll view could not be loaded', error),
    );
  }, delay);
}
