/**
 * Template formatters of the advanced search screen: the two feature lists,
 * the segment buttons and drop-down options, and the row labels with their
 * range rule. The logic lives in plain functions; the registrations only
 * turn their results into markup.
 */
import Handlebars from 'handlebars/runtime';
import check from 'lucide-static/icons/check.svg?raw';
import { FormatCurrency } from '../models/formatters';
import {
  ANY,
  APARTMENT_FEATURES,
  BATHS_CHOICES,
  BEDS_CHOICES,
  COMMUNITY_FEATURES,
  PETS_CHOICES,
  PRICE_CHOICES,
  RADIUS_CHOICES,
  type Choice,
  type FeatureKind,
} from '../models/AdvancedSearchChoices';

const escape = (value: unknown): string => Handlebars.escapeExpression(value == null ? '' : String(value));

export const CHECK_MARK = check
  .replace(/<!--[\s\S]*?-->/g, '')
  .replace(/\s+/g, ' ')
  .replace(/ class="[^"]*"/, ' class="check-mark"')
  .replace('<svg ', '<svg aria-hidden="true" focusable="false" ')
  .trim();

/* ------------------------------------------------------------ range rule */

export type RangeKind = 'price' | 'beds' | 'baths';

/** One bound as its row label writes it. */
export function rangeValueText(kind: RangeKind, value: string): string {
  if (kind === 'price') return FormatCurrency(value);
  if (kind === 'beds' && value === '0') return 'Studio';
  return value;
}

/**
 * The label of a range row: "Any", the one value, "min - max", "Min x" or
 * "Max x". It does not check that min is below max.
 */
export function rangeLabel(kind: RangeKind, min: string, max: string): string {
  const hasMin = min !== ANY;
  const hasMax = max !== ANY;
  const text = (value: string) => rangeValueText(kind, value);
  if (hasMin && hasMax) return min === max ? text(min) : `${text(min)} - ${text(max)}`;
  if (hasMin) return `Min ${text(min)}`;
  if (hasMax) return `Max ${text(max)}`;
  return 'Any';
}

/** The features row label: "0 Selected", "3 Selected". */
export function featuresLabel(count: number): string {
  return `${count} Selected`;
}

/* -------------------------------------------------------------- features */

export interface FeatureItem {
  kind: FeatureKind;
  value: string;
  selected: boolean;
}

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** The fixed list of one kind in screen order, an item selected when its text is in the list given (exact). */
export function featureItems(kind: FeatureKind, selected: unknown): FeatureItem[] {
  const chosen = textList(selected);
  const list = kind === 'ApartmentFeatures' ? APARTMENT_FEATURES : COMMUNITY_FEATURES;
  return list.map((value) => ({ kind, value, selected: chosen.includes(value) }));
}

export function apartmentfeatures(selected: unknown): FeatureItem[] {
  return featureItems('ApartmentFeatures', selected);
}

export function communityfeatures(selected: unknown): FeatureItem[] {
  return featureItems('CommunityFeatures', selected);
}

function featureMarkup(items: FeatureItem[]): string {
  return items
    .map(
      (item) =>
        `<li><button type="button" class="feature-item" data-kind="${item.kind}" data-value="${escape(item.value)}" aria-pressed="${item.selected}">` +
        `<span class="feature-text">${escape(item.value)}</span>${CHECK_MARK}</button></li>`,
    )
    .join('');
}

/* -------------------------------------------------- segments and options */

export type ChoiceList = 'radius' | 'price' | 'beds' | 'baths' | 'pets';

const LISTS: Record<ChoiceList, readonly Choice[]> = {
  radius: RADIUS_CHOICES,
  price: PRICE_CHOICES,
  beds: BEDS_CHOICES,
  baths: BATHS_CHOICES,
  pets: PETS_CHOICES,
};

export function choiceList(name: unknown): readonly Choice[] {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(LISTS, name) ? LISTS[name as ChoiceList] : [];
}

Handlebars.registerHelper('apartmentfeatures', (selected: unknown) => new Handlebars.SafeString(featureMarkup(apartmentfeatures(selected))));

Handlebars.registerHelper('communityfeatures', (selected: unknown) => new Handlebars.SafeString(featureMarkup(communityfeatures(selected))));

Handlebars.registerHelper(
  'searchsegments',
  (name: unknown) =>
    new Handlebars.SafeString(
      choiceList(name)
        .map((c) => `<button type="button" class="segment" data-value="${escape(c.value)}" aria-pressed="false">${escape(c.text)}</button>`)
        .join(''),
    ),
);

Handlebars.registerHelper(
  'searchoptions',
  (name: unknown) =>
    new Handlebars.SafeString(
      choiceList(name)
        .map((c) => `<option value="${escape(c.value)}">${escape(c.text)}</option>`)
        .join(''),
    ),
);

Handlebars.registerHelper('checkmark', () => new Handlebars.SafeString(CHECK_MARK));
