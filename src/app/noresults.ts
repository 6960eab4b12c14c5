/** Binds the no-results screen: the title bar alone, with the default back. */
import { app } from '../global';
import { SetupTitlebar } from '../libs/Kestrelle/UI';

export function NoResultsReady(): void {
  SetupTitlebar(app, app.scope, app.UseScrollView);
}
