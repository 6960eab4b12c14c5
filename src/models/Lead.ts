/**
 * The lead: what the lead form hands over, its checks, the record the
 * listing service receives, the ids of the properties already contacted
 * ("Leads") and the installation id ("UserId"). Also the lead form's view
 * model and the readers of the three replies the form is drawn from.
 */
import { installationId, storage } from '../platform/storage';
import { userAgent } from '../platform/bridge';
import { isRefinements, REFINEMENTS_KEY, refinementsJson, SearchRefinements } from './SearchRefinements';
import type { ApartmentDoc, Id } from './documents';
import { isRecord } from './replies';

export const LEADS_KEY = 'Leads';
export const USER_ID_KEY = 'UserId';
export const RECENTLY_VIEWED_KEY = 'RecentlyViewedApartments';

/** "Leads" keeps the most recent ids only: the list travels with every lead, and the service bounds a field's length. */
export const LEADS_KEPT = 100;

export const MOVE_IN_PROMPT = 'Move-in Date *';
export const BEDROOMS_PROMPT = 'Bedrooms *';
export const PRICE_RANGE_PROMPT = 'Price Range *';

/* ------------------------------------------------------------ view model */

export interface MarketFields {
  MarketId: string;
  MarketName: string;
  MarketState: string;
}

export interface CustomFormFlags {
  CustomLeadForm: boolean;
}

export interface LeadFormModel extends Record<string, unknown> {
  Id: Id;
  Name: string;
  IsSenior: boolean;
  City: string;
  State: string;
  FirstNameTitle: string;
  LastNameTitle: string;
  EmailAddressTitle: string;
  PhoneNumberTitle: string;
  CustomLeadForm: boolean;
  MarketInfo: MarketFields;
  Location: { City: string; State: string };
  IsColorado: boolean;
}

/** The apartment document with the form's titles, custom-form flag and market. */
export function LeadFormModel(doc: LeadFormDoc, flags: CustomFormFlags, market: MarketFields): LeadFormModel {
  return {
    ...doc,
    FirstNameTitle: 'First Name ',
    LastNameTitle: 'Last Name ',
    EmailAddressTitle: 'Email ',
    PhoneNumberTitle: 'Phone Number',
    CustomLeadForm: flags.CustomLeadForm === true,
    MarketInfo: { MarketId: market.MarketId, MarketName: market.MarketName, MarketState: market.MarketState },
    Location: { City: doc.City, State: doc.State },
    IsColorado: false,
  };
}

/* --------------------------------------------------------------- replies */

function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** The fields of the apartment document the form reads, each in its expected form. */
export type LeadFormDoc = Pick<ApartmentDoc, 'Id' | 'Name' | 'City' | 'State' | 'IsSenior'> & Record<string, unknown>;

/** The first document of a GetApartmentById reply, or null when the reply holds none with an id. */
export function readApartmentReply(reply: unknown): LeadFormDoc | null {
  if (!isRecord(reply) || !isRecord(reply.response) || !Array.isArray(reply.response.docs)) return null;
  const doc = reply.response.docs[0];
  if (!isRecord(doc)) return null;
  const id = doc.Id;
  if (!((typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id)))) return null;
  return {
    ...doc,
    Id: id,
    Name: textOf(doc.Name),
    City: textOf(doc.City),
    State: textOf(doc.State),
    // Only true or false are expected; "true" as text is read as meant, anything else as false.
    IsSenior: doc.IsSenior === true || doc.IsSenior === 'true',
  };
}

/** The market of a GetMarketInfo reply as the form carries it, or null when the reply holds none. */
export function readMarketReply(reply: unknown): MarketFields | null {
  if (!isRecord(reply)) return null;
  const id = textOf(reply.MarketId);
  if (id === '') return null;
  return { MarketId: id, MarketName: textOf(reply.Name), MarketState: textOf(reply.State) };
}

/** Whether a custom-attributes reply marks a custom lead form; null when the reply is not a list. */
export function readCustomLeadForm(reply: unknown): boolean | null {
  if (!Array.isArray(reply)) return null;
  return reply.some((entry) => isRecord(entry) && entry.Attribute === 'CustomLeadForm');
}

/* ------------------------------------------------------------ form input */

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

/* ----------------------------------------------------------- the record */

export interface LeadData {
  FirstName: string;
  LastName: string;
  Email: string;
  PhoneNumber: string;
  MovingTimeFrame: string;
  Comments: string;
  IsOptIn: boolean;
  IPAddress: string;
  Platform: string;
  UserId: string;
  Browser: string;
  BrowserVersion: string;
  Refer: string;
  Country: null;
  RecentlyViewed: string;
  PreviousSubmissionList: string;
  LMSProcessDate: null;
  LMSProcessComment: null;
  PropertyId: string;
  RequestDateTime: string;
  Refinements: string;
  QualityMetrics: string;
}

export function getPlatform(ua: string = userAgent()): 'iPhone' | 'iPad' | 'android' | 'Unknown' {
  const lower = ua.toLowerCase();
  if (lower.includes('iphone')) return 'iPhone';
  if (lower.includes('ipad')) return 'iPad';
  if (lower.includes('android')) return 'android';
  return 'Unknown';
}

type RandomFill = (values: Uint16Array) => Uint16Array;

function platformRandom(): RandomFill {
  const source = typeof globalThis.crypto?.getRandomValues === 'function' ? globalThis.crypto : null;
  if (source) return (values) => source.getRandomValues(values);
  // A web view without it still needs an id to send leads with; the id is no secret.
  return (values) => values.map(() => Math.floor(Math.random() * 0x10000));
}

/** Eight random 16-bit groups as 2-1-1-1-3 groups of four lowercase hexadecimal digits; no digit is fixed. */
export function guid(fill: RandomFill = platformRandom()): string {
  const groups = Array.from(fill(new Uint16Array(8)), (n) => n.toString(16).padStart(4, '0'));
  return `${groups[0]}${groups[1]}-${groups[2]}-${groups[3]}-${groups[4]}-${groups[5]}${groups[6]}${groups[7]}`;
}

/** The installation id: the stored one, or a new one stored before it is used. A damaged stored id is replaced. */
export function getUserId(): string {
  return installationId(USER_ID_KEY, () => guid());
}

const MOVE_IN_OFFSETS: Record<string, { days?: number; months?: number }> = {
  'Very soon (15 days)': { days: 15 },
  'Next month': { months: 1 },
  'Next 2-3 months': { months: 3 },
  'Next 4-6 months': { months: 6 },
  'Next 7 months or more': { months: 7 },
};

/**
 * The planned move date of a move-in choice as day/month/year without
 * leading zeros, or null for any other text. Adding months keeps the day,
 * and a day the target month lacks runs on into the next month.
 */
export function getMovingDateFormatted(choice: string, today: Date = new Date()): string | null {
  if (!Object.prototype.hasOwnProperty.call(MOVE_IN_OFFSETS, choice)) return null;
  const offset = MOVE_IN_OFFSETS[choice];
  const date = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  if (offset.days) date.setDate(date.getDate() + offset.days);
  if (offset.months) date.setMonth(date.getMonth() + offset.months);
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/** The compact JSON text of the quality metrics, keys in their fixed order. */
export function QualityMetrics(input: LeadFormInput, recentlyViewed: string | null, today: Date = new Date()): string {
  return JSON.stringify({
    MarketId: String(input.MarketId),
    MarketName: String(input.MarketName),
    MarketState: String(input.MarketState),
    City: String(input.City),
    State: String(input.State),
    PropertiesViewed1: recentlyViewed === null ? [''] : recentlyViewed,
    MovingPlanDate: getMovingDateFormatted(input.moveInDate, today),
  });
}

/** The stored refinements text when it is a sound record, else the JSON text of the defaults. */
function refinementsText(): string {
  const text = storage.get(REFINEMENTS_KEY);
  if (text !== null) {
    try {
      if (isRefinements(JSON.parse(text))) return text;
    } catch {
      /* damaged: the defaults stand in */
    }
  }
  return refinementsJson(new SearchRefinements());
}

/** The lead record, field by field in its order, from the input and the storage of this moment. */
export function buildLeadData(input: LeadFormInput, today: Date = new Date()): LeadData {
  const recentlyViewed = storage.get(RECENTLY_VIEWED_KEY);
  return {
    FirstName: input.firstName,
    LastName: input.lastName,
    Email: input.email,
    PhoneNumber: input.phone,
    MovingTimeFrame: input.moveInDate,
    Comments: input.comments,
    IsOptIn: input.receiveOffers === true,
    IPAddress: '',
    Platform: getPlatform(),
    UserId: getUserId(),
    Browser: 'N/A',
    BrowserVersion: 'N/A',
    Refer: 'FP41A',
    Country: null,
    RecentlyViewed: recentlyViewed ?? '',
    PreviousSubmissionList: storage.get(LEADS_KEY) ?? '',
    LMSProcessDate: null,
    LMSProcessComment: null,
    PropertyId: input.propertyId,
    RequestDateTime: '',
    Refinements: refinementsText(),
    QualityMetrics: QualityMetrics(input, recentlyViewed, today),
  };
}

/**
 * "Leads" with the id added once, in the order of first submission. Empty
 * parts (an empty stored text) are dropped; past the bound the oldest go.
 */
export function addedToLeads(stored: string | null, id: string): string {
  const parts = (stored ?? '').split(',').filter((part) => part !== '');
  if (!parts.includes(id)) parts.push(id);
  return parts.slice(-LEADS_KEPT).join(',');
}

export type SubmitLead = (
  lead: LeadData,
  success: (reply: unknown) => void,
  error: (statusText: string) => void,
  unreachable: () => void,
) => void;

export class Lead {
  constructor(private readonly submit: SubmitLead) {}

  ValidateLead(input: LeadFormInput): LeadValidationResults {
    return ValidateLead(input);
  }

  /**
   * Checks the input; an invalid one calls `invalid` at once and stores and
   * sends nothing. Otherwise the record is built, the property added to
   * "Leads" (kept when the send fails) and the record sent. A lead that
   * could not leave the device at all (no connection) is no contact:
   * "Leads" goes back to what it was and `unreachable` runs.
   */
  createLead(
    input: LeadFormInput,
    success: (reply: unknown) => void,
    invalid: (results: LeadValidationResults) => void,
    error: (statusText: string) => void,
    unreachable: () => void = () => undefined,
  ): void {
    const results = ValidateLead(input);
    if (!isValid(results)) {
      invalid(results);
      return;
    }
    const record = buildLeadData(input);
    const before = storage.get(LEADS_KEY);
    const after = addedToLeads(before, String(input.propertyId));
    storage.set(LEADS_KEY, after);
    this.submit(record, success, error, () => {
      // Only this lead's own write is undone; one stored since stays.
      if (storage.get(LEADS_KEY) === after) {
        if (before === null) storage.remove(LEADS_KEY);
        else storage.set(LEADS_KEY, before);
      }
      unreachable();
    });
  }
}

/* ------------------------------------------------------ thank-you route */

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * The thank-you route of a property. The router decodes the whole hash once
 * before it matches a route, so the id and the name are encoded twice: the
 * route it matches still holds them percent-encoded, and a "/" or "?" in a
 * name stays inside the last segment.
 */
export function thankYouRoute(propertyId: string, propertyName: string): string {
  const twice = (text: string) => encodeURIComponent(encodeURIComponent(text));
  return `leadformthankyou/${twice(propertyId)}/${twice(propertyName)}`;
}

/** A route value of the thank-you route as the service gave it; a value that is not encoded is taken as it is. */
export function fromThankYouRoute(value: string | null | undefined): string {
  return safeDecode(String(value ?? ''));
}
