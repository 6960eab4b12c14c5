/** Binds the not-found screen: the title bar and the "Did you mean?" entries. */
import { app } from '../global';
import { SetupScrolling, SetupTitlebar } from '../libs/Kestrelle/UI';
import { navigate } from '../libs/Kestrelle/navigation';

/** The first page of a suggested city, state and city exactly as the service gave them. */
export function suggestionRoute(state: string, city: string): string {
  return `${state}/${city}-Apartments`;
}

export function FourZeroFourReady(): void {
  const root = app.PrimaryScreen.el;
  const scope = app.scope;
  const scrollView = app.UseScrollView;
  SetupTitlebar(app, scope, scrollView);
  for (const entry of Array.from(root.querySelectorAll<HTMLElement>('.did-you-mean-entry'))) {
    scope.on(entry, 'click', () => navigate(suggestionRoute(entry.dataset.state ?? '', entry.dataset.city ?? '')));
  }
  SetupScrolling(scope, scrollView, root.querySelector<HTMLElement>('.content'));
}
