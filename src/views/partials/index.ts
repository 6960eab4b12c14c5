/** The six shared fragments, by the names that templates include them under. */
import type { TemplateDelegate } from 'handlebars';
import listingPartialView from './listingPartialView.hbs';
import lineListingPartialView from './lineListingPartialView.hbs';
import odcListingPartialView from './odcListingPartialView.hbs';
import titleBar from './titleBar.hbs';
import footer from './footer.hbs';
import rentSpecial from './rentSpecial.hbs';

export const sharedFragments: Record<string, TemplateDelegate> = {
  listingPartialView,
  lineListingPartialView,
  odcListingPartialView,
  titleBar,
  footer,
  rentSpecial,
};
