/**
 * Leads: every field stored in its own column, the acknowledgement given only
 * after a commit synced to disk (a SIGKILL right after it loses nothing), and
 * no lead query string in the log, however the path is written.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, describe, expect, it } from 'vitest';
import { buildDatabase } from '../../service/db';
import { loadGazetteer } from '../../service/gazetteer';
import { seed } from '../../service/seed';
import { DATABASE_FILE, USER_DATABASE_FILE } from '../../service/server';
import { encode, getPadded, paddedUrl, startChild, startTestService } from './support';

/**
 * Values chosen to be awkward: an apostrophe, double quotes, SQL comment and statement marks,
 * JSON, and several empty strings. The empty ones must come back as empty strings, not as NULL,
 * because each column is compared with `toBe`.
 */
const LEAD: [string, string][] = [
  ['FirstName', 'Zelda'], ['LastName', "O'Hara"], ['Email', 'zelda@example.com'], ['PhoneNumber', '(303) 555-0100'],
  ['MovingTimeFrame', 'Next month'], ['Comments', 'Quotes " and -- and ; are just text'], ['IsOptIn', 'true'],
  ['IPAddress', ''], ['Platform', 'android'], ['UserId', '0f1e2d3c-4b5a-6978-8796-a5b4c3d2e1f0'], ['Browser', 'N/A'],
  ['BrowserVersion', 'N/A'], ['Refer', 'FP41A'], ['Country', ''], ['RecentlyViewed', '1003,1004'],
  ['PreviousSubmissionList', ''], ['LMSProcessDate', ''], ['LMSProcessComment', ''], ['PropertyId', '1003'],
  ['RequestDateTime', ''], ['Refinements', '{"Radius":50}'], ['QualityMetrics', '{"MarketId":"100"}'],
];

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('a lead', () => {
  it('is written by a connection that syncs every commit (WAL, synchronous=FULL)', async () => {
    const service = await startTestService();
    try {
      const users = service.server.app.databases.users!;
      expect(users.pragma('journal_mode', { simple: true })).toBe('wal');
      // 2 is FULL: each commit waits for the disk, so an acknowledged lead survives a power loss too.
      expect(users.pragma('synchronous', { simple: true })).toBe(2);
    } finally {
      await service.close();
    }
  });

  it('acknowledged, then the process killed with SIGKILL, is in the database after a restart', async () => {
    // The directory outlives the first process, and both servers are pointed at it; that is what
    // makes the second start a restart.
    const dataDir = mkdtempSync(path.join(tmpdir(), 'dwellory-lead-'));
    dirs.push(dataDir);
    // A separate process is needed, as killing a server that runs inside the test would take the
    // test runner down with it.
    const first = await startChild({ DATA_DIR: dataDir });
    const reply = await getPadded<{ Success: boolean; LeadId: number }>(paddedUrl(first.url, '/service/Lead/Submit', LEAD));
    expect(reply.value?.Success).toBe(true);
    // Listens before the signal is sent, so the exit cannot be missed.
    const exited = new Promise((resolve) => first.child.once('exit', resolve));
    // SIGKILL cannot be caught, so no shutdown code gets a chance to write what was still pending.
    // Whatever is found later was stored before the reply.
    first.child.kill('SIGKILL');
    // Waits for the process to be gone, so the two servers never have the same files open
    // together.
    await exited;

    const second = await startChild({ DATA_DIR: dataDir });
    try {
      const db = new Database(path.join(dataDir, USER_DATABASE_FILE), { readonly: true });
      // Looks the row up by the id in the acknowledgement, which ties the reply to this very row.
      const row = db.prepare('SELECT * FROM leads WHERE id = ?').get(reply.value!.LeadId) as Record<string, string>;
      db.close();
      for (const [key, value] of LEAD) expect(row[key]).toBe(value);
      // The restart served the same database instead of seeding a new one.
      const search = await fetch(`${second.url}/service/apartments/Id/jsonp/1003.doc?callback=a`);
      expect(await search.text()).toContain('"Id":"1003"');
    } finally {
      second.child.kill('SIGTERM');
    }
  });

  it('is never written to the log with its query string, however its path is escaped', async () => {
    let log = '';
    // Gathers all log output in memory; `done` must be called for each chunk or the stream would
    // stop taking more.
    const stream = new Writable({ write(chunk, _enc, done) { log += chunk; done(); } });
    const service = await startTestService({ logger: { stream } });
    try {
      const reply = await getPadded(paddedUrl(service.url, '/service/Lead/Submit', LEAD));
      expect(reply.status).toBe(200);
      // `%61` is an escaped `a`. The router decodes it and takes the lead, hence the 200, but the
      // raw address no longer contains the text `Lead`, so a plain search for that word would miss
      // it.
      const escaped = await getPadded(`${service.url}/service/Le%61d/Submit?${encode([['callback', 'cb'], ...LEAD])}`);
      expect(escaped.status).toBe(200);
      // An unknown field gets the lead refused, yet the address still carries all the personal
      // data and must be redacted as well.
      const bad = await fetch(paddedUrl(service.url, '/service/Lead/Submit', [...LEAD, ['Unknown', 'x']]));
      expect(bad.status).toBe(400);
      // `%4C` is an escaped `L`, while `%ZZ` is no valid escape, so this path cannot be decoded at
      // all. The status does not matter here, only what is logged.
      await fetch(`${service.url}/service/%4Cead/Submit%ZZ?${encode([['callback', 'cb'], ...LEAD])}`);
      // Escaped twice, or its query escaped into the path: both miss the route, and neither may reach the log.
      await fetch(`${service.url}/service/Le%2561d/Submit?${encode([['callback', 'cb'], ...LEAD])}`);
      await fetch(`${service.url}/service/Lead/Submit${encodeURIComponent(`?${encode([['callback', 'cb'], ...LEAD])}`)}`);
      // The counterpart: an ordinary search keeps its query in the log, which shows that redaction
      // is not simply applied to everything.
      await fetch(`${service.url}/service/autosuggest/location?callback=a&p_SearchType=CITY&p_SearchTerm=Den`);
    } finally {
      await service.close();
    }
    expect(log).toContain('/service/Lead/Submit?[redacted]');
    expect(log).toContain('/service/Le%61d/Submit?[redacted]');
    expect(log).toContain('p_SearchTerm=Den');
    // `Zelda` and `555-0100` contain nothing that URL encoding changes, so they would show up
    // however many times a query had been escaped. The other patterns cover the e-mail address and
    // the surname, plain or escaped.
    expect(log).not.toMatch(/Zelda|zelda%40|555-0100|O'Hara|O%27Hara/);
  });

  it('is still taken and kept when the listing database is rebuilt under the running service', async () => {
    const service = await startTestService({ communities: 300 });
    try {
      // What `npm run seed` does: a new listing file moved into place of the open one.
      buildDatabase(path.join(service.dataDir, DATABASE_FILE), (db) => void seed(db, loadGazetteer(), { communities: 300 }));
      const reply = await getPadded<{ Success: boolean; LeadId: number }>(paddedUrl(service.url, '/service/Lead/Submit', LEAD));
      expect(reply.value?.Success).toBe(true);
      expect(service.users().prepare('SELECT FirstName FROM leads WHERE id = ?').pluck().get(reply.value!.LeadId)).toBe('Zelda');
    } finally {
      await service.close();
    }
  });
});
