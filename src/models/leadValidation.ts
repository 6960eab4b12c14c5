/** What the lead form hands over, and its checks with the words under each refused field. */
import { BEDROOMS_PROMPT, MOVE_IN_PROMPT, PRICE_RANGE_PROMPT } from './LeadForm';

export interface LeadFormInput {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  moveInDate: string;
  bedrooms: string;
  priceRange: string;
  comments: string;
  receiveOffers: boolean;
  isCustomLead: string;
  senior: boolean;
  propertyId: string;
  City: string;
  State: string;
  MarketId: string;
  MarketName: string;
  MarketState: string;
}

export interface LeadValidationResults {
  firstName: boolean;
  lastName: boolean;
  email: boolean;
  phone: boolean;
  moveInDate: boolean;
  bedrooms: boolean;
  pricerange: boolean;
  isSeniorChecked: boolean;
}

/** A filled field: not absent, not empty and not one single blank (two blanks pass). */
export function isNotNullOrEmpty(value: string | null | undefined): boolean {
  return value !== null && value !== undefined && value !== '' && value !== ' ';
}

const WORD = '[^\\s"@<>()\\[\\]\\\\.,;:]+';
const LOCAL = `(?:${WORD}(?:\\.${WORD})*|"[^\\n\\r\\u2028\\u2029]+")`;
const DOMAIN = '(?:\\[\\d{1,3}\\.\\d{1,3}\\.\\d{1,3}\\.\\d{1,3}\\]|(?:[A-Za-z0-9-]+\\.)+[A-Za-z]{2,})';
const EMAIL = new RegExp(`^${LOCAL}@${DOMAIN}$`);

export function validateEmail(email: string | null | undefined): boolean {
  return typeof email === 'string' && EMAIL.test(email);
}

export function validatePhoneNumber(phone: string | null | undefined): boolean {
  return isNotNullOrEmpty(phone) && String(phone).replace(/[^0-9]/g, '').length === 10;
}

/** Every rule, none stopping the others; the custom-form rules hold on other forms. */
export function ValidateLead(input: LeadFormInput): LeadValidationResults {
  const custom = input.isCustomLead === 'true';
  return {
    firstName: isNotNullOrEmpty(input.firstName),
    lastName: !custom || isNotNullOrEmpty(input.lastName),
    email: validateEmail(input.email),
    phone: !custom || validatePhoneNumber(input.phone),
    moveInDate: input.moveInDate !== MOVE_IN_PROMPT,
    bedrooms: !custom || input.bedrooms !== BEDROOMS_PROMPT,
    pricerange: !custom || input.priceRange !== PRICE_RANGE_PROMPT,
    isSeniorChecked: input.senior === true,
  };
}

/** A field the check refused, with the words that tell the renter what to do. */
export interface LeadError {
  field: Exclude<keyof LeadValidationResults, 'isSeniorChecked'>;
  text: string;
}

/**
 * The words under each refused field, in the form's order: one text per
 * field and rule, so an address that is there but malformed is told apart
 * from one left out. The senior question has its own message.
 */
export function leadErrors(input: Pick<LeadFormInput, 'email' | 'phone'>, results: LeadValidationResults): LeadError[] {
  const errors: LeadError[] = [];
  const add = (field: LeadError['field'], text: string) => {
    if (!results[field]) errors.push({ field, text });
  };
  add('firstName', 'Enter your first name');
  add('lastName', 'Enter your last name');
  add('email', isNotNullOrEmpty(input.email?.trim()) ? 'Enter an e-mail address like name@example.com' : 'Enter your e-mail address');
  add('phone', isNotNullOrEmpty(input.phone?.trim()) ? 'Enter a 10-digit phone number' : 'Enter your phone number');
  add('bedrooms', 'Choose the number of bedrooms');
  add('pricerange', 'Choose a price range');
  add('moveInDate', 'Choose a move-in date');
  return errors;
}

export function isValid(results: LeadValidationResults): boolean {
  return Object.values(results).every((result) => result === true);
}
