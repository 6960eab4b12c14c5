/** The title bar of every screen but the home screen: back, logo, menu. */
import { screenHost } from '../ScreenHost';
import { goBack, navigate } from '../navigation';
import { fastClick } from '../tap';
import { TitlebarNavButtonClick } from './menu';

export function SetupTitlebar(backCount?: number): void {
  const bar = screenHost().PrimaryScreen.el.querySelector('.titlebar');
  if (!bar) return;
  fastClick(bar.querySelectorAll('.titlebar-back'), () => {
    goBack(backCount !== undefined && backCount < -1 ? -backCount : 1);
  });
  const menuButton = bar.querySelector('.titlebar-menu');
  if (menuButton) screenHost().scope.on(menuButton, 'click', () => TitlebarNavButtonClick());
  fastClick(bar.querySelectorAll('.titlebar-logo'), () => navigate(''));
}
