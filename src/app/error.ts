/** Binds the error screen: the title bar alone. */
import { app } from '../global';
import { SetupTitlebar } from '../libs/Kestrelle/UI';

/** Back goes two pages, past the route that failed. */
export function ErrorReady(): void {
  SetupTitlebar(app, app.scope, app.UseScrollView, -2);
}
