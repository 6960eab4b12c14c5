/** Readers of the three replies the lead form is drawn from: the apartment, its market and its custom attributes. */
import type { LeadFormDoc, MarketFields } from './LeadForm';
import { isRecord } from './replies';

function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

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
