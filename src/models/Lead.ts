/**
 * The lead: the record the listing service receives, built from the form's
 * input and device storage, the ids of the properties already contacted
 * ("Leads"), and the submission that checks, records and sends it.
 */
import { storage } from '../platform/storage';
import { getPlatform } from '../platform/devicePlatform';
import { getUserId } from '../platform/userId';
import { RECENTLY_VIEWED_KEY } from './Details';
import { isValid, ValidateLead, type LeadFormInput, type LeadValidationResults } from './leadValidation';
import { QualityMetrics } from './qualityMetrics';
import { isRefinements, REFINEMENTS_KEY, refinementsJson, SearchRefinements } from './SearchRefinements';

export const LEADS_KEY = 'Leads';

/** "Leads" keeps the most recent ids only: the list travels with every lead, and the service bounds a field's length. */
export const LEADS_KEPT = 100;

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
