/**
 * Analytics hits in the user database, bounded so that they never crowd
 * out the leads beside them: by count, by bytes (each hit and all together),
 * and by the disk's free space. The oldest go first; their pages are reused
 * by the hits after them, or handed back to the disk where the file allows.
 */
import { statfsSync } from 'node:fs';
import path from 'node:path';
import type { Db } from './db';
import type { HIT_FIELDS } from './userdata';
import { Refused } from './wire/errors';

export type Hit = Record<(typeof HIT_FIELDS)[number], string | null>;

export interface HitLimits {
  /** Hits kept: the newest this many. */
  hitsKept: number;
  /** The largest hit, its fields' bytes together. */
  hitBytes: number;
  /** What all kept hits may take together. */
  hitsBytes: number;
  /** Below this much free space on the user database's disk hits are refused; leads keep the rest. */
  diskFloorBytes: number;
}

/** Once past the byte budget, hits are pruned to this share of it, so that pruning is seldom. */
const PRUNED_TO = 0.9;
/** How long a reading of the free disk space holds. */
const DISK_READ_MS = 1_000;

export class HitStore {
  private readonly insert;
  private readonly trim;
  private readonly total;
  private readonly cutoff;
  private readonly prune;
  private freeRead = { at: -Infinity, bytes: Infinity };

  constructor(private readonly db: Db, private readonly file: string, private readonly limits: HitLimits) {
    this.insert = db.prepare(
      'INSERT INTO hits (received, v, t, tid, cid, dp, ec, ea, el) VALUES (@received, @v, @t, @tid, @cid, @dp, @ec, @ea, @el)',
    );
    // Ids only grow, so the newest N hits are those above the newest id less N.
    this.trim = db.prepare('DELETE FROM hits WHERE id <= ?');
    this.total = db.prepare('SELECT bytes FROM hit_bytes').pluck();
    // The newest id whose hits from the oldest on hold at least the bytes to free.
    this.cutoff = db.prepare('SELECT id FROM (SELECT id, SUM(bytes) OVER (ORDER BY id) AS run FROM hits) WHERE run >= ? LIMIT 1').pluck();
    this.prune = db.transaction((over: number) => {
      const id = this.cutoff.get(over) as number | undefined;
      if (id !== undefined) this.trim.run(id);
    });
    this.pruneBytes();
  }

  /** Stores a hit, or refuses it (413 too large, 503 short of disk). */
  add(hit: Hit): void {
    let bytes = 0;
    for (const value of Object.values(hit)) if (value !== null) bytes += Buffer.byteLength(value);
    if (bytes > this.limits.hitBytes) throw new Refused(413, 'The hit is too large');
    if (this.freeBytes() < this.limits.diskFloorBytes) throw new Refused(503, 'The service is short of disk space: hits are not kept for now');
    const id = Number(this.insert.run({ received: new Date().toISOString(), ...hit }).lastInsertRowid);
    if (id > this.limits.hitsKept) this.trim.run(id - this.limits.hitsKept);
    this.pruneBytes();
  }

  private pruneBytes(): void {
    const total = this.total.get() as number;
    if (total <= this.limits.hitsBytes) return;
    this.prune(total - Math.floor(this.limits.hitsBytes * PRUNED_TO));
    // Files made with incremental vacuum give the freed pages back; in others the next hits reuse them.
    this.db.pragma('incremental_vacuum');
  }

  private freeBytes(): number {
    const now = Date.now();
    if (now - this.freeRead.at > DISK_READ_MS) {
      try {
        const fs = statfsSync(path.dirname(this.file));
        this.freeRead = { at: now, bytes: fs.bavail * fs.bsize };
      } catch {
        this.freeRead = { at: now, bytes: Infinity };
      }
    }
    return this.freeRead.bytes;
  }
}
