/**
 * Template formatters of the result list: the pager, the rent specials
 * button, the card choice, the bedroom and price labels, the floor-plan
 * breakdown and the custom text. The logic lives in plain functions so the
 * registered formatters only turn their results into markup.
 */
import Handlebars from 'handlebars/runtime';
import imageOff from 'lucide-static/icons/image-off.svg?raw';
import closeIcon from 'lucide-static/icons/x.svg?raw';
import { FormatCurrency } from '../models/formatters';
import { RentSpecialsFacetQuery } from '../libs/Kestrelle/SearchRequest';
import type { FloorPlanEntry } from '../models/documents';

export const ROWS_PER_PAGE = 20;

const CLOSE_MARK = closeIcon.replace(/<!--[\s\S]*?-->/g, '').replace(/\s+/g, ' ').replace('<svg ', '<svg aria-hidden="true" focusable="false" ').trim();

const escape = (value: unknown): string => Handlebars.escapeExpression(value == null ? '' : String(value));

/** A number from a service value; anything that is not one counts as 0. */
function toNumber(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/* ------------------------------------------------------------------ pager */

export type PagerMark = 'prev' | 'next';

export interface PagerItem {
  page: number;
  text: string;
  mark?: PagerMark;
}

export interface PagerState {
  /** Current page, from 1. */
  current: number;
  /** Page count. */
  count: number;
  items: PagerItem[];
}

/**
 * The entries of the pager for a page start and a number of matches: "<",
 * a window of at most five pages around the current one, ">". One page
 * (or none) gives no entries.
 */
export function pagerState(start: unknown, matches: unknown): PagerState {
  const current = Math.floor(Math.max(0, toNumber(start)) / ROWS_PER_PAGE) + 1;
  const count = Math.ceil(Math.max(0, toNumber(matches)) / ROWS_PER_PAGE);
  if (count <= 1) return { current, count, items: [] };
  let first = Math.max(1, current - 2);
  let last = Math.min(current + 2, count);
  if (count >= 5) {
    while (last - first < 4 && first !== 1) first -= 1;
    while (last - first < 4 && last !== count) last += 1;
  }
  const items: PagerItem[] = [];
  if (current > 1) items.push({ page: current - 1, text: '<', mark: 'prev' });
  for (let page = first; page <= last; page++) items.push({ page, text: String(page) });
  if (current < count) items.push({ page: current + 1, text: '>', mark: 'next' });
  return { current, count, items };
}

/** The route of a page: the first two route parts, then "/Page" and the page. */
export function pageRoute(parts: readonly string[], page: number): string {
  return `${parts.slice(0, 2).join('/')}/Page${page}`;
}

const PAGER_LABELS: Record<PagerMark, string> = { prev: 'Previous page', next: 'Next page' };

/**
 * One pager entry: nothing for a page outside 1..count, the plain text for
 * the current page, otherwise a tappable entry carrying its route.
 */
export function FormatPageLink(
  page: number,
  text: string,
  current: number,
  count: number,
  mark: PagerMark | undefined,
  parts: readonly string[],
): string {
  if (page < 1 || page > count) return '';
  if (page === current) return `<span class="pager-current" aria-current="page">${escape(text)}</span>`;
  const label = mark ? PAGER_LABELS[mark] : `Page ${page}`;
  const markClass = mark ? ` pager-${mark}` : '';
  return (
    `<button type="button" class="pager-link${markClass}" data-route="${escape(pageRoute(parts, page))}" ` +
    `aria-label="${label}">${escape(text)}</button>`
  );
}

/** The pager of a list, whose route parts come with its view model. */
export function pagingMarkup(start: unknown, matches: unknown, parts: readonly string[]): string {
  const { current, count, items } = pagerState(start, matches);
  if (items.length === 0) return '';
  const entries = items.map((item) => FormatPageLink(item.page, item.text, current, count, item.mark, parts)).join('');
  return `<nav class="pager" aria-label="Pages">${entries}</nav>`;
}

/* ------------------------------------------------------- place and range */

/** A route value as the user wrote it: percent escapes decoded where they decode. */
function routeText(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/**
 * The place a list route searched, as it reads: "Denver, CO" for
 * CO/Denver-Apartments, "Denver County, CO" for a county route, "80202"
 * for a ZIP code route; the empty text for any other route.
 */
export function searchedPlace(parts: readonly string[]): string {
  const [first = '', second = ''] = parts;
  const zip = /^(.+)-Apartments$/.exec(second);
  if (!zip) return '';
  if (first.toLowerCase() === 'zip-codes') return routeText(zip[1]);
  const county = /^(.+-County)-Apartments$/i.exec(second);
  // County names travel with "-" for every blank; city names keep their own.
  const name = county ? routeText(county[1]).replace(/-/g, ' ') : routeText(zip[1]);
  return first ? `${name}, ${routeText(first)}` : name;
}

/** "21–40": the positions of the listings on this page among all matches; empty when none is shown. */
export function shownRange(start: unknown, shown: unknown, matches: unknown): string {
  const from = Math.max(0, toNumber(start));
  const count = Math.max(0, Math.min(toNumber(shown), toNumber(matches) - from));
  return count > 0 ? `${from + 1}\u2013${from + count}` : '';
}

/** What a list or map of a route shows, for the document title: "Denver, CO apartments". */
export function placeTitle(parts: readonly string[], map = false): string {
  const place = searchedPlace(parts);
  return `${place ? `${place} apartments` : 'Apartments'}${map ? ' map' : ''}`;
}

export function resultsPlaceMarkup(start: unknown, shown: unknown, matches: unknown, parts: readonly string[]): string {
  const text = [searchedPlace(parts), shownRange(start, shown, matches)].filter((t) => t !== '').join(' \u00b7 ');
  return text ? `<p class="listview-place">${escape(text)}</p>` : '';
}

/* --------------------------------------------------------- rent specials */

/** The number of rent specials nearby, 0 when the facet counts lack it. */
export function rentSpecialsCount(facetQueries: unknown): number {
  if (!facetQueries || typeof facetQueries !== 'object') return 0;
  return toNumber((facetQueries as Record<string, unknown>)[RentSpecialsFacetQuery]);
}

/* ------------------------------------------------------------ card choice */

export type CardPartial = 'listingPartialView' | 'lineListingPartialView';

/** Basic listings (package level 60) get the one-line card. */
export function cardPartialFor(doc: { PackageLevel?: unknown } | null | undefined): CardPartial {
  const level = doc?.PackageLevel;
  return level === 60 || level === '60' ? 'lineListingPartialView' : 'listingPartialView';
}

/* ---------------------------------------------------------- card photos */

/**
 * How a card's photo loads: "high" for the first photo of the screen (most
 * often its largest picture), "eager" for the others that stand above the
 * fold, "lazy" for the rest.
 */
export type PhotoLoading = 'high' | 'eager' | 'lazy';

/**
 * Cards from the top of the list (the featured card first) whose photos
 * load at once. A 320 x 568 screen shows three (the featured card and two
 * list cards, or three list cards); phones of 400 x 800 and more show one
 * more, which on the small screen stands just below the fold.
 */
export const CARDS_ABOVE_FOLD = 4;

/** Whether a card shows a photo: the one-line card never does. */
function hasPhoto(card: unknown): boolean {
  if (!card || typeof card !== 'object') return false;
  const { LThumbnailUrl, PackageLevel } = card as { LThumbnailUrl?: unknown; PackageLevel?: unknown };
  return typeof LThumbnailUrl === 'string' && LThumbnailUrl !== '' && cardPartialFor({ PackageLevel }) === 'listingPartialView';
}

/** The loading of the photo of the card at a place (from 0) among the screen's cards in page order. */
export function photoLoading(cards: readonly unknown[], place: number): PhotoLoading {
  if (place < 0 || place >= CARDS_ABOVE_FOLD || place >= cards.length) return 'lazy';
  const first = cards.slice(0, CARDS_ABOVE_FOLD).findIndex(hasPhoto);
  return place === first ? 'high' : 'eager';
}

/** The img attributes of a loading; an eager picture needs none. */
export function photoLoadingAttributes(loading: unknown): string {
  if (loading === 'high') return 'fetchpriority="high"';
  if (loading === 'eager') return '';
  return 'loading="lazy"';
}

const docsOf = (reply: unknown): unknown[] => {
  const docs = (reply as { response?: { docs?: unknown } } | null | undefined)?.response?.docs;
  return Array.isArray(docs) ? docs : [];
};

/** The cards of a result list in page order: the top featured card, then the page's listings. */
export function listCards(model: unknown): unknown[] {
  const m = (model ?? {}) as { ODXTop?: unknown; ListResults?: unknown };
  return [...docsOf(m.ODXTop).slice(0, 1), ...docsOf(m.ListResults)];
}

/* ----------------------------------------------------------------- labels */

export function bedsRangeLabel(min: unknown, max: unknown): string {
  const isStudio = min === 0 || min === '0';
  let label = isStudio ? 'Studio' : `${min ?? ''} BR`;
  if (String(max ?? '') !== String(min ?? '')) label += ` - ${max ?? ''} BR`;
  return label;
}

export const CALL_FOR_RATES = 'Call for rates';

export function priceRangeLabel(minValue: unknown, maxValue: unknown): string {
  const min = toNumber(minValue);
  const max = toNumber(maxValue);
  const valid = min > 0 || max > 0 || max > min;
  if (!valid) return CALL_FOR_RATES;
  if (max <= 0 || min === max) return `From ${FormatCurrency(min)}`;
  if (min <= 0) return `From ${FormatCurrency(max)}`;
  return `${FormatCurrency(min)} - ${FormatCurrency(max)}`;
}

/* ------------------------------------------------------------ floor plans */

/**
 * The plans of a listing's FloorPlans text, in which single quotes stand for
 * double quotes. Empty text gives an empty list; a text that does not decode
 * to a list of plans (an apostrophe in a description breaks it) gives null.
 */
export function decodeFloorPlans(text: unknown): FloorPlanEntry[] | null {
  if (typeof text !== 'string') return text == null ? [] : null;
  if (text.trim() === '') return [];
  let value: unknown;
  try {
    value = JSON.parse(text.replace(/'/g, '"'));
  } catch {
    return null;
  }
  if (!Array.isArray(value)) return null;
  const plans: FloorPlanEntry[] = [];
  for (const entry of value) {
    if (!entry || typeof entry !== 'object') return null;
    const { Description, MinPrice, MaxPrice } = entry as Record<string, unknown>;
    if (typeof Description !== 'string' && typeof Description !== 'number') return null;
    plans.push({ Description: String(Description), MinPrice: toNumber(MinPrice), MaxPrice: toNumber(MaxPrice) });
  }
  return plans;
}

/**
 * Plans with the same description become one, at the first one's place,
 * running from the lowest of their lower prices to the highest of their
 * upper prices. A lower price of 0 is no price, so it never wins the lower end.
 */
export function mergeFloorPlans(plans: readonly FloorPlanEntry[]): FloorPlanEntry[] {
  const merged: FloorPlanEntry[] = [];
  const byDescription = new Map<string, FloorPlanEntry>();
  for (const plan of plans) {
    const kept = byDescription.get(plan.Description);
    if (!kept) {
      const copy = { ...plan };
      byDescription.set(plan.Description, copy);
      merged.push(copy);
      continue;
    }
    if (plan.MinPrice > 0 && (kept.MinPrice <= 0 || plan.MinPrice < kept.MinPrice)) kept.MinPrice = plan.MinPrice;
    if (plan.MaxPrice > kept.MaxPrice) kept.MaxPrice = plan.MaxPrice;
  }
  return merged;
}

const STUDIO = 'Stud';

/** "Stud" first, then the others in plain character order (so "10 BR" before "2 BR"). */
export function orderFloorPlans(plans: readonly FloorPlanEntry[]): FloorPlanEntry[] {
  return [...plans].sort((a, b) => {
    if (a.Description === STUDIO || b.Description === STUDIO) {
      return a.Description === b.Description ? 0 : a.Description === STUDIO ? -1 : 1;
    }
    return a.Description < b.Description ? -1 : a.Description > b.Description ? 1 : 0;
  });
}

export interface FloorPlanRow {
  room: string;
  price: string;
}

export interface FloorPlanBreakdown {
  rows: FloorPlanRow[];
  /** The "also available" line when more than four plans remain; otherwise null. */
  more: string | null;
}

const MAX_ROWS = 4;
const ROWS_WITH_MORE = 3;

/** "3 BR, 4 BR, 5 BR" reads "3 BR, 4 BR & 5 BR also available". */
export function alsoAvailable(descriptions: readonly string[]): string {
  const joined = descriptions.join(', ');
  const at = joined.lastIndexOf(',');
  const text = at < 0 ? joined : `${joined.slice(0, at)} &${joined.slice(at + 1)}`;
  return `${text} also available`;
}

/** The rows of a listing's breakdown, or null when there is nothing to show. */
export function floorPlanBreakdown(text: unknown): FloorPlanBreakdown | null {
  const decoded = decodeFloorPlans(text);
  if (!decoded || decoded.length === 0) return null;
  const plans = orderFloorPlans(mergeFloorPlans(decoded));
  const shown = plans.length > MAX_ROWS ? plans.slice(0, ROWS_WITH_MORE) : plans;
  const rows = shown.map((plan) => ({
    room: plan.Description === STUDIO ? 'Studio' : plan.Description,
    price: priceRangeLabel(plan.MinPrice, plan.MaxPrice),
  }));
  const more = plans.length > MAX_ROWS ? alsoAvailable(plans.slice(ROWS_WITH_MORE).map((plan) => plan.Description)) : null;
  return { rows, more };
}

export function floorPlanMarkup(text: unknown): string {
  const breakdown = floorPlanBreakdown(text);
  if (!breakdown) return '';
  const rows = breakdown.rows
    .map((row) => `<li class="fp-row"><span class="fp-room">${escape(row.room)}</span><span class="fp-price">${escape(row.price)}</span></li>`)
    .join('');
  const more = breakdown.more ? `<p class="fp-more">${escape(breakdown.more)}</p>` : '';
  // The close mark says how to get back to the summary; a tap anywhere on the breakdown does it.
  const close = `<button type="button" class="fp-close" aria-label="Close floor plans">${CLOSE_MARK}</button>`;
  return `<div class="floorplan-breakdown" role="group" aria-label="Floor plans">${close}<ul class="fp-rows">${rows}</ul>${more}</div>`;
}

/**
 * Whether a card's rates row opens a breakdown: only with plans to show
 * and rates to show them for ("Call for rates" cards do not slide).
 */
export function opensFloorPlans(floorPlans: unknown, min: unknown, max: unknown): boolean {
  return priceRangeLabel(min, max) !== CALL_FOR_RATES && floorPlanBreakdown(floorPlans) !== null;
}

/** The rates row around its content: the button that opens the breakdown, or a plain row. */
export function floorPlanToggleMarkup(inner: string, opens: boolean): string {
  if (!opens) return `<div class="listing-rates">${inner}</div>`;
  return (
    `<button type="button" class="listing-rates floorplan-toggle" aria-expanded="false">` +
    `${inner}<span class="visually-hidden"> Floor plans</span></button>`
  );
}

/* ------------------------------------------------------------ custom text */

/** Package levels 10 and 20 show their custom text. */
export function showsCustomText(level: unknown, text: unknown): boolean {
  const shown = level === 10 || level === 20 || level === '10' || level === '20';
  return shown && typeof text === 'string' && text !== '';
}

/* ------------------------------------------------------------- formatters */

export const NO_PHOTO = imageOff.replace(/<!--[\s\S]*?-->/g, '').replace(/\s+/g, ' ').replace('<svg ', '<svg aria-hidden="true" focusable="false" ').trim();

const textParts = (parts: unknown): string[] => (Array.isArray(parts) ? parts.map((part) => String(part)) : []);

Handlebars.registerHelper('resultsplace', (start: unknown, shown: unknown, matches: unknown, parts: unknown) =>
  new Handlebars.SafeString(resultsPlaceMarkup(start, shown, matches, textParts(parts))),
);

Handlebars.registerHelper('paging', (start: unknown, matches: unknown, parts: unknown) =>
  new Handlebars.SafeString(pagingMarkup(start, matches, textParts(parts))),
);

Handlebars.registerHelper('rentSpecials', (facetQueries: unknown) =>
  rentSpecialsCount(facetQueries) > 0
    ? new Handlebars.SafeString('<button type="button" class="rent-specials-button">Rent Specials Nearby</button>')
    : '',
);

Handlebars.registerHelper('listing', function (this: unknown, doc: unknown, options: Handlebars.HelperOptions) {
  if (!doc || typeof doc !== 'object') return '';
  const partial = Handlebars.partials[cardPartialFor(doc as { PackageLevel?: unknown })];
  if (typeof partial !== 'function') return '';
  // A card of the list: its place on the screen says how its photo loads.
  const cards = listCards(options?.data?.root);
  const loading = photoLoading(cards, cards.indexOf(doc));
  return new Handlebars.SafeString(partial({ ...doc, photoLoading: loading }, { data: options?.data }));
});

Handlebars.registerHelper('listphotoloading', (model: unknown, place: unknown) => photoLoading(listCards(model), Number(place)));

Handlebars.registerHelper('photoloading', (loading: unknown) => new Handlebars.SafeString(photoLoadingAttributes(loading)));

Handlebars.registerHelper('bedsrangelabel', (min: unknown, max: unknown) => bedsRangeLabel(min, max));

Handlebars.registerHelper('pricerangelabel', (min: unknown, max: unknown) => priceRangeLabel(min, max));

Handlebars.registerHelper('floorplandisplay', (text: unknown) => new Handlebars.SafeString(floorPlanMarkup(text)));

Handlebars.registerHelper('floorplantoggle', function (this: unknown, plans: unknown, min: unknown, max: unknown, options: Handlebars.HelperOptions) {
  return new Handlebars.SafeString(floorPlanToggleMarkup(options.fn(this), opensFloorPlans(plans, min, max)));
});

Handlebars.registerHelper('customtextdisplay', (level: unknown, text: unknown) =>
  showsCustomText(level, text) ? new Handlebars.SafeString(`<div class="custom-text">${escape(text)}</div>`) : '',
);

Handlebars.registerHelper('listingnophoto', () => new Handlebars.SafeString(`<span class="no-photo" role="img" aria-label="No photo available">${NO_PHOTO}</span>`));
