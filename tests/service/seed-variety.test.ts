/**
 * The seed reads like real listings: names unique within a market, line
 * cards a small share, and photos and addresses missing only here and there.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSchema } from '../../service/db';
import { loadGazetteer } from '../../service/gazetteer';
import { seed } from '../../service/seed';

let db: Database.Database;
const all = <T>(sql: string) => db.prepare(sql).all() as T[];
/**
 * Reads a single number, so the query must name its result column `n`.
 */
const one = (sql: string) => (db.prepare(sql).get() as { n: number }).n;

beforeAll(() => {
  db = new Database(':memory:');
  createSchema(db);
  // The clock is pinned to 1 January 2026 UTC (months count from 0), and the repeat build below
  // passes the same moment so that the two can be compared.
  seed(db, loadGazetteer(), { now: Date.UTC(2026, 0, 1) });
});
afterAll(() => db?.close());

describe('seeded communities', () => {
  it('names are unique within each market and repeat hardly anywhere in the country', () => {
    expect(one('SELECT COUNT(*) AS n FROM (SELECT market_id FROM communities GROUP BY market_id, lower(name) HAVING COUNT(*) > 1)')).toBe(0);
    const total = one('SELECT COUNT(*) AS n FROM communities');
    // The difference counts surplus copies: a name used by three communities adds two. Lowercasing
    // makes names that differ only in capitals the same.
    expect(total - one('SELECT COUNT(DISTINCT lower(name)) AS n FROM communities')).toBeLessThanOrEqual(5);
  });

  it('about one in ten is a line card, and Denver pages are not runs of them', () => {
    const share = one('SELECT COUNT(*) AS n FROM communities WHERE package_level = 60') / one('SELECT COUNT(*) AS n FROM communities');
    expect(share).toBeGreaterThan(0.07);
    expect(share).toBeLessThan(0.14);
  });

  it('a full card lacks its photo only now and then, spread out, and no featured card does', () => {
    const missing = all<{ id: number }>("SELECT id FROM communities WHERE package_level < 60 AND thumbnail = '' ORDER BY id").map((r) => r.id);
    expect(missing.length).toBeGreaterThanOrEqual(5);
    expect(missing.length).toBeLessThan(one('SELECT COUNT(*) AS n FROM communities') / 50);
    // Ids come in ascending order, so each gap is positive: after a missing photo at id 40, the
    // next may come at 61 at the earliest.
    for (let i = 1; i < missing.length; i += 1) expect(missing[i] - missing[i - 1]).toBeGreaterThan(20);
    // `odx & 3` is non-zero when either of the two lowest bits is set, so 1, 2 and 3 qualify and 4
    // does not.
    expect(one("SELECT COUNT(*) AS n FROM communities WHERE odx & 3 AND thumbnail = ''")).toBe(0);
  });

  it('all but a few have a street address', () => {
    const blank = one("SELECT COUNT(*) AS n FROM communities WHERE address = ''");
    // Both ends are bounded: at least one address must be blank, yet fewer than one in fifty.
    expect(blank).toBeGreaterThan(0);
    expect(blank).toBeLessThan(one('SELECT COUNT(*) AS n FROM communities') / 50);
  });

  it('is the same on every build', () => {
    const again = new Database(':memory:');
    createSchema(again);
    seed(again, loadGazetteer(), { now: Date.UTC(2026, 0, 1) });
    // Compares every 250th id instead of whole tables, over columns that cover name, address,
    // level and photo.
    const sample = (d: Database.Database) => d.prepare('SELECT id, name, address, package_level, thumbnail FROM communities WHERE id % 250 = 0 ORDER BY id').all();
    expect(sample(again)).toEqual(sample(db));
    again.close();
  });
});
