/**
 * Work that needs a laid-out screen but not its first picture: it runs in
 * a task after the next frame is drawn, so the screen shows first and the
 * layout it reads is the one that frame made anyway. Nothing runs once the
 * screen's scope has ended.
 */
import type { ScreenScope } from '../../../global';

export function afterFirstPaint(scope: ScreenScope, action: () => void): void {
  requestAnimationFrame(() => {
    if (!scope.disposed) scope.setTimeout(action, 0);
  });
}
