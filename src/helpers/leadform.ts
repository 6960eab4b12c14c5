/**
 * Template formatters of the lead form and its thank-you screen: the values
 * the form carries unseen, the senior question, the fields whose prompt
 * depends on the kind of form, the three drop-downs, the comment area and
 * the way back to the last search. Plain functions build the markup,
 * escaping every value; the registrations only hand them their arguments.
 */
import Handlebars from 'handlebars/runtime';
import { readStoredList } from '../libs/Kestrelle/RecentSearchList';
import { BEDROOMS_PROMPT, MOVE_IN_PROMPT, PRICE_RANGE_PROMPT } from '../models/LeadForm';

const escape = (value: unknown): string => Handlebars.escapeExpression(value == null ? '' : String(value));

const isTrue = (value: unknown): boolean => value === true || value === 'true';

export type Choice = readonly [value: string, text: string];

export const MOVE_IN_CHOICES: readonly Choice[] = [
  ['-1', MOVE_IN_PROMPT],
  ['0', 'Very soon (15 days)'],
  ['1', 'Next month'],
  ['2', 'Next 2-3 months'],
  ['3', 'Next 4-6 months'],
  ['4', 'Next 7 months or more'],
];

/** The value is one less than the number of bedrooms shown. */
export const BEDROOM_CHOICES: readonly Choice[] = [
  ['-1', BEDROOMS_PROMPT],
  ['0', '1'],
  ['1', '2'],
  ['2', '3'],
  ['3', '4'],
  ['4', '5+'],
];

export const PRICE_RANGE_CHOICES: readonly Choice[] = [
  ['-1', PRICE_RANGE_PROMPT],
  ['0', 'Up to $500'],
  ['1', '$501 - $750'],
  ['2', '$751 - $1,000'],
  ['3', '$1,001 - $1,250'],
  ['4', '$1,251 - $1,500'],
  ['5', '$1,501 - $2,000'],
  ['6', '$2,001 - $2,500'],
  ['7', '$2,501 - $3,000'],
  ['8', '$3,001 - $3,500'],
  ['9', '$3,501 - $4,000'],
  ['10', '$4,001 - $4,500'],
  ['11', '$4,501 - $5,000'],
  ['12', 'More than $5,000'],
];

/* ----------------------------------------------------------- the fields */

interface HiddenSource {
  CustomLeadForm?: unknown;
  IsSenior?: unknown;
  Id?: unknown;
  Name?: unknown;
  Location?: { City?: unknown; State?: unknown } | null;
  MarketInfo?: { MarketId?: unknown; MarketName?: unknown; MarketState?: unknown } | null;
}

/** The values the submission reads and the user never sees, by field name. */
export function hiddenValues(model: HiddenSource | null | undefined): Array<[name: string, value: string]> {
  const m = model ?? {};
  const text = (value: unknown) => (value === null || value === undefined || typeof value === 'object' ? '' : String(value));
  return [
    ['isCustomLead', isTrue(m.CustomLeadForm) ? 'true' : 'false'],
    ['isSenior', isTrue(m.IsSenior) ? 'true' : 'false'],
    ['propertyId', text(m.Id)],
    ['propertyName', text(m.Name)],
    ['city', text(m.Location?.City)],
    ['state', text(m.Location?.State)],
    ['marketId', text(m.MarketInfo?.MarketId)],
    ['marketName', text(m.MarketInfo?.MarketName)],
    ['marketState', text(m.MarketInfo?.MarketState)],
  ];
}

export function hiddenFieldsMarkup(model: HiddenSource | null | undefined): string {
  return hiddenValues(model)
    .map(([name, value]) => `<input type="hidden" name="${name}" value="${escape(value)}">`)
    .join('');
}

/** The 55+ question with its two boxes, its message and the warning shown over the form rows. */
export function seniorSectionMarkup(isSenior: unknown): string {
  if (!isTrue(isSenior)) return '';
  return (
    '<fieldset class="senior-section">' +
    '<legend class="senior-question">Is the resident 55+ or older? *</legend>' +
    '<div class="senior-boxes">' +
    '<label class="senior-box"><input type="checkbox" name="seniorYes" class="senior-yes"><span>Yes</span></label>' +
    '<label class="senior-box"><input type="checkbox" name="seniorNo" class="senior-no"><span>No</span></label>' +
    '</div>' +
    '<p class="senior-message" role="alert" hidden>Please answer the question above.</p>' +
    '</fieldset>' +
    '<div class="senior-warning" role="alert" hidden><p><strong>Please Note: This is a 55+</strong><br>Senior Living Community.</p></div>'
  );
}

interface TextBox {
  name: string;
  type: 'text' | 'tel';
  prompt: string;
  title: unknown;
  required: boolean;
  extra: string;
}

function textBoxMarkup(box: TextBox): string {
  const required = box.required ? ' aria-required="true"' : '';
  return (
    // Named after the prompt it shows (less the mark of a required field): a title alone names it only as a hint.
    `<div class="field"><input type="${box.type}" name="${box.name}" class="leadform-input" placeholder="${escape(box.prompt)}"` +
    ` aria-label="${escape(box.prompt.replace(/\s*\*$/, ''))}" title="${escape(box.title)}"${required} ${box.extra}></div>`
  );
}

export function firstNameTextBoxMarkup(title: unknown): string {
  return textBoxMarkup({ name: 'firstname', type: 'text', prompt: 'First Name *', title, required: true, extra: 'autocomplete="given-name" autocapitalize="words"' });
}

export function lastNameTextBoxMarkup(custom: unknown, title: unknown): string {
  const required = isTrue(custom);
  return textBoxMarkup({ name: 'lastname', type: 'text', prompt: required ? 'Last Name *' : 'Last Name', title, required, extra: 'autocomplete="family-name" autocapitalize="words"' });
}

/** A text box rather than an e-mail one: browsers trim those, and the address is sent as typed. */
export function emailTextBoxMarkup(title: unknown): string {
  return textBoxMarkup({ name: 'email', type: 'text', prompt: 'Email *', title, required: true, extra: 'inputmode="email" autocomplete="email" autocapitalize="off" spellcheck="false"' });
}

export function phoneNumberTextBoxMarkup(custom: unknown, title: unknown): string {
  const required = isTrue(custom);
  return textBoxMarkup({ name: 'phone', type: 'tel', prompt: required ? 'Phone Number *' : 'Phone Number', title, required, extra: 'autocomplete="tel"' });
}

function dropDownMarkup(name: string, title: string, choices: readonly Choice[], required: boolean): string {
  const options = choices.map(([value, text]) => `<option value="${escape(value)}">${escape(text)}</option>`).join('');
  const req = required ? ' aria-required="true"' : '';
  return `<div class="field field-select"><select name="${name}" class="leadform-select" title="${escape(title)}" aria-label="${escape(title)}"${req}>${options}</select></div>`;
}

export function bedroomDropDownMarkup(): string {
  return dropDownMarkup('bedrooms', 'Select number of Bedrooms', BEDROOM_CHOICES, true);
}

export function priceRangeDropDownMarkup(): string {
  return dropDownMarkup('priceRange', 'Select the desired price range', PRICE_RANGE_CHOICES, true);
}

export function moveInDropDownMarkup(): string {
  return dropDownMarkup('moveInDate', 'Select an approximate move-in date', MOVE_IN_CHOICES, true);
}

export function commentTextAreaMarkup(): string {
  return '<div class="field"><textarea name="comments" class="leadform-comment" rows="2" cols="20" placeholder="I\'m interested in..." aria-label="Comments"></textarea></div>';
}

/* -------------------------------------------------------- thank-you link */

/** The link back to the most recent search, or nothing when no search was ever made. */
export function backLinkMarkup(url: string | null): string {
  if (url === null) return '';
  return `<a class="back-link" href="#${escape(url)}">Back to Search Results</a>`;
}

/** The route of the most recent search as stored, or null. */
export function mostRecentSearchUrl(): string | null {
  return readStoredList()[0]?.Url ?? null;
}

/* ------------------------------------------------------------ formatters */

const safe = (markup: string) => new Handlebars.SafeString(markup);

Handlebars.registerHelper('hidden_fields', (model: unknown) => safe(hiddenFieldsMarkup(model as HiddenSource)));
Handlebars.registerHelper('senior_section', (isSenior: unknown) => safe(seniorSectionMarkup(isSenior)));
Handlebars.registerHelper('first_name_text_box', (title: unknown) => safe(firstNameTextBoxMarkup(title)));
Handlebars.registerHelper('last_name_text_box', (custom: unknown, title: unknown) => safe(lastNameTextBoxMarkup(custom, title)));
Handlebars.registerHelper('email_text_box', (title: unknown) => safe(emailTextBoxMarkup(title)));
Handlebars.registerHelper('phone_number_text_box', (custom: unknown, title: unknown) => safe(phoneNumberTextBoxMarkup(custom, title)));
Handlebars.registerHelper('bedroom_drop_down', () => safe(bedroomDropDownMarkup()));
Handlebars.registerHelper('price_range_drop_down', () => safe(priceRangeDropDownMarkup()));
Handlebars.registerHelper('move-in_drop_down', () => safe(moveInDropDownMarkup()));
Handlebars.registerHelper('comment_text_area', () => safe(commentTextAreaMarkup()));
Handlebars.registerHelper('back_link', () => safe(backLinkMarkup(mostRecentSearchUrl())));
