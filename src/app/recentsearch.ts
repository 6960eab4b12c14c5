/**
 * The recent searches screen once rendered. A row opens its route and
 * nothing else: the refinements and the seed stay as they are, and the
 * list that opens records the search again, which moves it to the front.
 */
import { app } from '../global';
import { navigate } from '../libs/Kestrelle/navigation';
import { fastClick } from '../libs/Kestrelle/tap';
import { SetupScrolling, SetupTitlebar } from '../libs/Kestrelle/UI';

export function RecentSearchReady(): void {
  const screen = app.PrimaryScreen.el;
  const scope = app.scope;
  const scrollView = app.UseScrollView;
  SetupTitlebar(app, scope, scrollView);
  fastClick(scope, scrollView, screen.querySelectorAll('.recent-search-link'), function (this: Element) {
    const route = (this as HTMLElement).dataset.route;
    if (route) navigate(route);
  });
  SetupScrolling(scope, scrollView, screen.querySelector<HTMLElement>('.saved-screen'));
}
