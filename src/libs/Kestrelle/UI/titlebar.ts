/** The title bar of every screen but the home screen: back, logo, menu. */
import type { ScreenScope } from '../ScreenScope';
import type { AppArea } from '../ScreenSlot';
import { goBack, navigate } from '../navigation';
import { fastClick } from '../tap';

export function SetupTitlebar(area: AppArea, scope: ScreenScope, scrollView: boolean, backCount?: number): void {
  const bar = area.PrimaryScreen.el.querySelector('.titlebar');
  if (!bar) return;
  fastClick(scope, scrollView, bar.querySelectorAll('.titlebar-back'), () => {
    goBack(backCount !== undefined && backCount < -1 ? -backCount : 1);
  });
  const menuButton = bar.querySelector('.titlebar-menu');
  // The menu's module comes with its first opening: drawing a screen does not wait for it.
  if (menuButton) {
    scope.on(menuButton, 'click', () => {
      import('./menu').then(
        ({ TitlebarNavButtonClick }) => {
          if (!scope.disposed) TitlebarNavButtonClick(area, scope, scrollView);
        },
        (error: unknown) => console.error('The menu could not be loaded', error),
      );
    });
  }
  fastClick(scope, scrollView, bar.querySelectorAll('.titlebar-logo'), () => navigate(''));
}
