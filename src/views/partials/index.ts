/** The fragments every screen may include, by the names that templates include them under. */
import type { TemplateDelegate } from 'handlebars';
import titleBar from './titleBar.hbs';
import footer from './footer.hbs';

export const sharedFragments: Record<string, TemplateDelegate> = {
  titleBar,
  footer,
};
