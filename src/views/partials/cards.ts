/**
 * The listing cards: their fragments, registered under the names templates
 * include them by, and their formatters (with the number, date and name
 * formatters that the list screens' own templates use too). The screens that show cards import
 * this, so the cards come with those screens' chunks and home's first load
 * goes without them.
 */
import Handlebars from 'handlebars/runtime';
import type { TemplateDelegate } from 'handlebars';
import '../../helpers/utility';
import '../../helpers/listview';
import listingPartialView from './listingPartialView.hbs';
import lineListingPartialView from './lineListingPartialView.hbs';
import odcListingPartialView from './odcListingPartialView.hbs';

export const cardFragments: Record<string, TemplateDelegate> = {
  listingPartialView,
  lineListingPartialView,
  odcListingPartialView,
};

for (const [name, template] of Object.entries(cardFragments)) Handlebars.registerPartial(name, template);
