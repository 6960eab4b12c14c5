/**
 * The lead form's view model: the apartment document with the form's
 * titles, whether it is the custom form, and the market it carries; and
 * the prompts its choosers open on, which the checks refuse.
 */
import type { ApartmentDoc, Id } from './documents';

export const MOVE_IN_PROMPT = 'Move-in Date *';
export const BEDROOMS_PROMPT = 'Bedrooms *';
export const PRICE_RANGE_PROMPT = 'Price Range *';

/** The fields of the apartment document the form reads, each in its expected form. */
export type LeadFormDoc = Pick<ApartmentDoc, 'Id' | 'Name' | 'City' | 'State' | 'IsSenior'> & Record<string, unknown>;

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
