/** The title bar of every screen but the home screen: back, logo, menu. */
import { screenHost } from '../ScreenHost';
import { goBack, navigate } from '../navigation';
import { fastClick } from '../tap';

export function SetupTitlebar(backCount?: number): void {
  const bar = screenHost().PrimaryScreen.el.querySelector('.titlebar');
  if (!bar) return;
  fastClick(bar.querySelectorAll('.titlebar-back'), () => {
    goBack(backCount !== undefined && backCount < -1 ? -backCount : 1);
  });
  const menuButton = bar.querySelector('.titlebar-menu');
  // The menu's module comes with its first opening: drawing a screen does not wait for it.
  const scope = screenHost().scope;
  if (menuButton) {
    scope.on(menuButton, 'click', () => {
      import('./menu').then(
        ({ TitlebarNavButtonClick }) => {
          if (!scope.disposed) TitlebarNavButtonClick();
        },
        (error: unknown) => console.error('The menu could not be loaded', error),
      );
    });
  }
  fastClick(bar.querySelectorAll('.titlebar-logo'), () => navigate(''));
}
