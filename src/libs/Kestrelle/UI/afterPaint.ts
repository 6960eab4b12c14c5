/**
 * Work that needs a laid-out screen but not its next picture: it runs in a
 * task once the next frame is on screen (the second animation frame starts
 * only after the first has been drawn), so the screen shows first and the
 * layout it reads is the one that frame made anyway. Nothing runs once the
 * screen's scope has ended.
 */
import type { ScreenScope } from '../ScreenScope';

export function afterNextPaint(scope: ScreenScope, action: () => void): void {
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      if (!scope.disposed) scope.setTimeout(action, 0);
    }),
  );
}
