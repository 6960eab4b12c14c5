/** What the server gives each of its plugins. */
import type { ListingData } from './listing/data';
import type { UserRecords } from './records';
import type { Limits } from './settings';

export interface ServiceContext {
  /** The listing data: its file, search columns and places, swapped whole when newer data comes. */
  listing: ListingData;
  /** Leads and analytics hits, in the user database or PostgreSQL. */
  records: UserRecords;
  limits: Limits;
  /** The public base address of pictures in documents: no trailing "/". */
  publicUrl(): string;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route stores something: HEAD never runs it, and other sites' pages may not call it. */
    writes?: boolean;
    /** The route reads back stored leads or hits: it answers no other site's pages. */
    readout?: boolean;
    /** The route answers padded JSON: its query, callback and time stamp beside the route's input, is read as nested records. */
    envelope?: boolean;
    /** CORS of this route over the service's own (the public pictures and tiles answer any page). */
    cors?: { origin: '*' };
  }
}
