/**
 * What people leave with the service (leads, analytics hits), behind one
 * face for both stores: the SQLite user database, or PostgreSQL. Each
 * write resolves only once it is committed.
 */
import type { Db } from './db';
import { HitStore, type Hit, type HitLimits } from './hits';
import { LEAD_FIELDS } from './userdata';

export interface HitRow {
  id: number;
  t: string;
  tid: string;
  cid: string;
  dp: string | null;
  ec: string | null;
  ea: string | null;
  el: string | null;
  received: string;
}

export interface UserRecords {
  /** Stores a lead (values in LEAD_FIELDS order); resolves to its id once committed. */
  addLead(values: (string | null)[]): Promise<number>;
  /** Stores a hit, or refuses it (413 too large, 503 short of room). */
  addHit(hit: Hit): Promise<void>;
  /** Up to `limit` hits below id `before` (of one client), the newest first. */
  hitPage(cid: string | undefined, before: number, limit: number): Promise<HitRow[]>;
  /** The stored leads of one email address, oldest first (browser tests' readout). */
  leadsByEmail(email: string): Promise<Record<string, unknown>[]>;
  close(): Promise<void>;
}

export const HIT_ROW = 'id, t, tid, cid, dp, ec, ea, el, received';

export class SqliteRecords implements UserRecords {
  private readonly hits: HitStore;
  private readonly insertLead;
  private readonly page;
  private readonly clientPage;
  private readonly byEmail;

  constructor(private readonly db: Db, limits: HitLimits) {
    this.hits = new HitStore(db, db.name, limits);
    this.insertLead = db.prepare(`INSERT INTO leads (received, ${LEAD_FIELDS.join(', ')}) VALUES (?, ${LEAD_FIELDS.map(() => '?').join(', ')})`);
    this.page = db.prepare(`SELECT ${HIT_ROW} FROM hits WHERE id < @before ORDER BY id DESC LIMIT @limit`);
    this.clientPage = db.prepare(`SELECT ${HIT_ROW} FROM hits WHERE cid = @cid AND id < @before ORDER BY id DESC LIMIT @limit`);
    this.byEmail = db.prepare('SELECT * FROM leads WHERE Email = ? ORDER BY id');
  }

  async addLead(values: (string | null)[]): Promise<number> {
    // The connection commits with synchronous=FULL: the row is on disk before this resolves.
    return Number(this.insertLead.run(new Date().toISOString(), ...values).lastInsertRowid);
  }

  async addHit(hit: Hit): Promise<void> {
    this.hits.add(hit);
  }

  async hitPage(cid: string | undefined, before: number, limit: number): Promise<HitRow[]> {
    return (cid ? this.clientPage.all({ cid, before, limit }) : this.page.all({ before, limit })) as HitRow[];
  }

  async leadsByEmail(email: string): Promise<Record<string, unknown>[]> {
    return this.byEmail.all(email) as Record<string, unknown>[];
  }

  async close(): Promise<void> {
    this.db.close();
  }
}
