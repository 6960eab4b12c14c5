/** Binds the error screen: the title bar alone. */
import { SetupTitlebar } from '../libs/Kestrelle/UI';

/** Back goes two pages, past the route that failed. */
export function ErrorReady(): void {
  SetupTitlebar(-2);
}
