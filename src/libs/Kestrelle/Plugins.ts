/**
 * Formatting plugins and input widgets shared by every screen.
 * (The tap handler here is the plain form until the touch recogniser lands.)
 */
import { app } from '../../global';

export function fastClick(controls: Iterable<Element> | ArrayLike<Element>, action: (this: Element, event: Event) => void): void {
  for (const control of Array.from(controls)) {
    app.scope.on(control, 'click', function (this: Element, event: Event) {
      action.call(control, event);
    });
  }
}
