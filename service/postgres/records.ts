/**
 * Leads and analytics hits in PostgreSQL. A lead's reply waits for its
 * commit; any failure of the database is a plain 503. Hits keep the same
 * bounds as in the user file: the newest so many, each and all together
 * within their bytes; the disk floor is the database server's to keep,
 * since its disk is not this process's to read.
 */
import type { Hit, HitLimits } from '../hits';
import { HIT_ROW, type HitRow, type UserRecords } from '../records';
import { LEAD_FIELDS } from '../userdata';
import { Refused } from '../wire/errors';
import { orUnavailable, type Pool } from './pool';

const PRUNED_TO = 0.9;
const HIT_COLUMNS = ['v', 't', 'tid', 'cid', 'dp', 'ec', 'ea', 'el'] as const;

/** What a hit takes, counted as the user file counts it: its fields, its client id again in the index, the row. */
function hitBytes(received: string, hit: Hit): number {
  let bytes = 64 + Buffer.byteLength(received) + Buffer.byteLength(hit.cid ?? '');
  for (const key of HIT_COLUMNS) if (hit[key] !== null) bytes += Buffer.byteLength(hit[key]!);
  return bytes;
}

export class PgRecords implements UserRecords {
  private readonly insertLead = `INSERT INTO leads (received, ${LEAD_FIELDS.map((f) => `"${f}"`).join(', ')})
    VALUES ($1, ${LEAD_FIELDS.map((_, i) => `$${i + 2}`).join(', ')}) RETURNING id`;

  /** Hits are stored one after another, so that their ids follow the order this instance took them in. */
  private hitsQueue: Promise<unknown> = Promise.resolve();

  constructor(private readonly pool: Pool, private readonly limits: HitLimits) {}

  addLead(values: (string | null)[]): Promise<number> {
    // One statement in its own transaction: when the id comes back the row is committed.
    return orUnavailable(async () => (await this.pool.query<{ id: number }>(this.insertLead, [new Date().toISOString(), ...values])).rows[0].id);
  }

  async addHit(hit: Hit): Promise<void> {
    let fields = 0;
    for (const value of Object.values(hit)) if (value !== null) fields += Buffer.byteLength(value);
    if (fields > this.limits.hitBytes) throw new Refused(413, 'The hit is too large');
    const received = new Date().toISOString();
    const bytes = hitBytes(received, hit);
    const stored = this.hitsQueue.then(() => this.storeHit(received, bytes, hit));
    this.hitsQueue = stored.catch(() => undefined);
    await stored;
  }

  private async storeHit(received: string, bytes: number, hit: Hit): Promise<void> {
    await orUnavailable(async () => {
      const client = await this.pool.connect();
      try {
        await client.query('BEGIN');
        const { rows } = await client.query<{ id: number }>(
          `INSERT INTO hits (received, ${HIT_COLUMNS.join(', ')}, bytes) VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10) RETURNING id`,
          [received, ...HIT_COLUMNS.map((k) => hit[k]), bytes]);
        const id = rows[0].id;
        let freed = 0;
        if (id > this.limits.hitsKept) {
          const gone = await client.query<{ bytes: number }>('DELETE FROM hits WHERE id <= $1 RETURNING bytes', [id - this.limits.hitsKept]);
          for (const row of gone.rows) freed += row.bytes;
        }
        const total = (await client.query<{ bytes: number }>('UPDATE hit_bytes SET bytes = bytes + $1 RETURNING bytes', [bytes - freed])).rows[0].bytes;
        if (total > this.limits.hitsBytes) {
          // The oldest go until the rest fit in a share of the budget, so that pruning is seldom.
          const over = total - Math.floor(this.limits.hitsBytes * PRUNED_TO);
          const cut = await client.query<{ id: number }>(
            'SELECT id FROM (SELECT id, SUM(bytes) OVER (ORDER BY id) AS run FROM hits) AS r WHERE run >= $1 ORDER BY id LIMIT 1', [over]);
          if (cut.rows.length) {
            const gone = await client.query<{ bytes: number }>('DELETE FROM hits WHERE id <= $1 RETURNING bytes', [cut.rows[0].id]);
            const pruned = gone.rows.reduce((n, r) => n + r.bytes, 0);
            await client.query('UPDATE hit_bytes SET bytes = bytes - $1', [pruned]);
          }
        }
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    });
  }

  hitPage(cid: string | undefined, before: number, limit: number): Promise<HitRow[]> {
    return orUnavailable(async () => (cid
      ? await this.pool.query<HitRow>(`SELECT ${HIT_ROW} FROM hits WHERE cid = $1 AND id < $2 ORDER BY id DESC LIMIT $3`, [cid, before, limit])
      : await this.pool.query<HitRow>(`SELECT ${HIT_ROW} FROM hits WHERE id < $1 ORDER BY id DESC LIMIT $2`, [before, limit])).rows);
  }

  leadsByEmail(email: string): Promise<Record<string, unknown>[]> {
    return orUnavailable(async () => (await this.pool.query('SELECT * FROM leads WHERE "Email" = $1 ORDER BY id', [email])).rows);
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
