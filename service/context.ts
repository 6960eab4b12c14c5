/** What the server gives each of its plugins. */
import type { Db } from './db';
import type { PlaceIndex } from './places';
import type { UserRecords } from './records';
import type { SearchEngine } from './search/engine';
import type { Limits } from './settings';

export interface ServiceContext {
  /** The listing database (rebuilt freely). */
  listing: Db;
  /** Leads and analytics hits, in the user database or PostgreSQL. */
  records: UserRecords;
  places: PlaceIndex;
  search: SearchEngine;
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
    /** CORS of this route over the service's own (the public pictures and tiles answer any page). */
    cors?: { origin: '*' };
  }
}
