/** The title bar of every screen but the home screen: back, logo, menu. */
import { app } from '../../../global';
import { goBack, navigate } from '../navigation';
import { fastClick } from '../tap';
import { TitlebarNavButtonClick } from './menu';

export function SetupTitlebar(backCount?: number): void {
  const bar = app.PrimaryScreen.el.querySelector('.titlebar');
  if (!bar) return;
  fastClick(bar.querySelectorAll('.titlebar-back'), () => {
    goBack(backCount !== undefined && backCount < -1 ? -backCount : 1);
  });
  const menuButton = bar.querySelector('.titlebar-menu');
  if (menuButton) app.scope.on(menuButton, 'click', () => TitlebarNavButtonClick());
  fastClick(bar.querySelectorAll('.titlebar-logo'), () => navigate(''));
}
