/**
 * The formatter of the recent searches screen: one row per recorded search,
 * its display text as plain text and its route for the tap.
 */
import Handlebars from 'handlebars/runtime';

const escape = (value: unknown): string => Handlebars.escapeExpression(value == null ? '' : String(value));

/** One row: a button carrying the route, showing the text exactly as written. */
export function recentSearchLink(url: unknown, displayText: unknown): string {
  return `<li class="recent-search"><button type="button" class="recent-search-link" data-route="${escape(url)}">${escape(displayText)}</button></li>`;
}

Handlebars.registerHelper('recentsearchlink', (url: unknown, displayText: unknown) => new Handlebars.SafeString(recentSearchLink(url, displayText)));
