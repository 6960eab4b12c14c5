/**
 * Leads and hits outlive every rebuild of the listing database: a schema
 * change, a damaged or missing meta table and a "not seeded" mark rebuild the
 * listing data and keep each stored lead. A damaged user database stops
 * start-up with one clear line and is left as it was.
 */
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync, truncateSync, writeFileSync, writeSync, closeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE, USER_DATABASE_FILE, startServer } from '../../service/server';
import { getPadded, paddedUrl } from './support';

/**
 * Folders are noted as they are made and removed together at the end, so one left by a failed test
 * goes too.
 */
const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

function freshDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'dwellory-userdata-'));
  dirs.push(dir);
  return dir;
}

/** Starts the service on the folder, submits `leads` leads, and gives the number stored; then stops it. */
async function run(dataDir: string, leads: number, say?: (line: string) => void): Promise<number> {
  // The raised limit lets a test send its leads in one go, up to 120 of them. The size of 200 is
  // what a later test expects a rebuild to keep.
  const server = await startServer({ port: 0, dataDir, communities: 200, say, limits: { leadsPerMinute: 1000 } });
  try {
    for (let i = 0; i < leads; i += 1) {
      const reply = await getPadded(paddedUrl(server.url, '/service/Lead/Submit', [['FirstName', `Lead ${i}`], ['PropertyId', '1003']]));
      expect(reply.value).toMatchObject({ Success: true });
    }
    // A known property must be found as well, so each run also shows that the listing data serves,
    // rebuilt or not.
    const doc = await getPadded(paddedUrl(server.url, '/service/apartments/Id/jsonp/1003.doc'));
    expect(doc.value.response.numFound).toBe(1);
    // Counts every lead in the user database, including those of earlier runs on the same folder:
    // 3 leads in one run and 1 in the next give 4. It is read before the service stops and closes
    // its databases.
    return server.app.databases.users!.prepare('SELECT COUNT(*) FROM leads').pluck().get() as number;
  } finally {
    await server.close();
  }
}

/** Writes garbage over the page that holds the root of a table. */
function garble(file: string, table: string): void {
  const db = new Database(file);
  // SQLite numbers pages from 1, hence the root - 1 in the offset below: with 4096-byte pages,
  // root page 5 starts at byte 16384.
  const root = db.prepare('SELECT rootpage FROM sqlite_master WHERE name = ?').pluck().get(table) as number;
  const pageSize = db.pragma('page_size', { simple: true }) as number;
  // The connection is closed before the raw write. Closing the last one brings any write-ahead log
  // into the file, so no newer copy of the page is left in a log to hide the damage.
  db.close();
  // Opened with 'r+' so that one page is overwritten in place and the rest of the file keeps its
  // content and length.
  const fd = openSync(file, 'r+');
  writeSync(fd, Buffer.alloc(pageSize, 0xa5), 0, pageSize, (root - 1) * pageSize);
  closeSync(fd);
}

/** Writes garbage over a leaf page in the middle of a table, past the ends the check at start reads. */
function garbleMiddle(file: string, table: string): void {
  const db = new Database(file);
  // dbstat lists the pages a table occupies. Taking the leaves in page order and picking the one
  // at half the count, such as index 4 of 9, hits a page that holds rows and not the upper levels
  // of the tree.
  const leaves = db.prepare("SELECT pageno FROM dbstat WHERE name = ? AND pagetype = 'leaf' ORDER BY pageno").pluck().all(table) as number[];
  const pageSize = db.pragma('page_size', { simple: true }) as number;
  db.close();
  const fd = openSync(file, 'r+');
  writeSync(fd, Buffer.alloc(pageSize, 0xa5), 0, pageSize, (leaves[Math.floor(leaves.length / 2)] - 1) * pageSize);
  closeSync(fd);
}

/**
 * Each entry pairs the words for the test's title with a change made while the service is stopped.
 * The calls can be chained because exec gives back the database it ran on.
 */
const listingDamage: [string, (file: string) => void][] = [
  ['an older schema version', (file) => void new Database(file).exec("UPDATE meta SET value = '1' WHERE key = 'schema'").close()],
  ['a "not seeded" mark', (file) => void new Database(file).exec("UPDATE meta SET value = '0' WHERE key = 'seeded'").close()],
  ['a missing meta table', (file) => void new Database(file).exec('DROP TABLE meta').close()],
  ['a damaged meta table', (file) => garble(file, 'meta')],
  ['a dropped column', (file) => void new Database(file).exec('ALTER TABLE communities DROP COLUMN attributes').close()],
  ['a dropped table', (file) => void new Database(file).exec('DROP TABLE places').close()],
  ['a dropped keyword table', (file) => void new Database(file).exec('DROP TABLE keyword_terms').close()],
  ['a file cut short', (file) => truncateSync(file, Math.floor(readFileSync(file).length / 2))],
  ['a garbled page in the middle of the communities', (file) => garbleMiddle(file, 'communities')],
];

describe('a rebuild of the listing database', () => {
  // Three runs on one folder: the first stores 3 leads, the second starts on the damaged file and
  // adds 1, and the third adds none, which shows that the 4 are still there at a further start.
  it.each(listingDamage)('after %s keeps every stored lead', async (_name, damage) => {
    const dataDir = freshDir();
    expect(await run(dataDir, 3)).toBe(3);
    damage(path.join(dataDir, DATABASE_FILE));
    const lines: string[] = [];
    expect(await run(dataDir, 1, (line) => lines.push(line))).toBe(4);
    expect(await run(dataDir, 0)).toBe(4);
    // Only the second run's lines are collected: a rebuild may say one thing at most.
    expect(lines.length).toBeLessThanOrEqual(1);
  });

  // Start reads the columns and places packed, not their rows: damage among those rows must still show at start.
  it.each<[string, (file: string) => void]>([
    ['the root of the communities', (file) => garble(file, 'communities')],
    ['a page in the middle of the communities', (file) => garbleMiddle(file, 'communities')],
    ['a page in the middle of the floor plans', (file) => garbleMiddle(file, 'floor_plans')],
    ['a page in the middle of the places', (file) => garbleMiddle(file, 'places')],
    ['a page of what start reads packed', (file) => garbleMiddle(file, 'packed')],
  ])('moves a file with a garbled page (%s) aside, never deleting it, and says so', async (_name, damage) => {
    const dataDir = freshDir();
    await run(dataDir, 1);
    const file = path.join(dataDir, DATABASE_FILE);
    damage(file);
    // Taken after the damage and before the start, since the file moved aside must match the
    // damaged bytes, not the sound ones.
    const damaged = readFileSync(file);
    const lines: string[] = [];
    expect(await run(dataDir, 0, (line) => lines.push(line))).toBe(1);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(file);
    expect(lines[0]).toMatch(/damaged .*moved it to .*building a new one/);
    // The end of the new name is not known beforehand, so the file is found by its prefix.
    const aside = readdirSync(dataDir).find((f) => f.startsWith(`${DATABASE_FILE}.damaged-`));
    expect(aside).toBeDefined();
    expect(readFileSync(path.join(dataDir, aside!)).equals(damaged)).toBe(true);
  });
});

describe('the first start after an upgrade', () => {
  it('keeps the size the file was seeded at', async () => {
    const dataDir = freshDir();
    await run(dataDir, 0);
    const file = path.join(dataDir, DATABASE_FILE);
    // An old schema number is enough to have the next start rebuild the file, while its rows still
    // tell how large it was.
    new Database(file).exec("UPDATE meta SET value = '1' WHERE key = 'schema'").close();
    // Started as the service starts, with no size asked for: the rebuild must not fall back to the default's.
    const server = await startServer({ port: 0, dataDir, say: () => {} });
    try {
      // The 200 can only come from the old file, as run() asked for that size and this start names
      // none.
      expect(server.app.databases.listing.prepare('SELECT COUNT(*) FROM communities').pluck().get()).toBe(200);
    } finally {
      await server.close();
    }
  });
  it('takes over the leads and hits the listing file of an earlier version held, before rebuilding it', async () => {
    const dataDir = freshDir();
    // Made by hand, with leads and hits beside the meta table and no user database in the folder.
    const old = new Database(path.join(dataDir, DATABASE_FILE));
    old.exec(`CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      INSERT INTO meta VALUES ('schema', '1'), ('seeded', '1');
      CREATE TABLE leads (id INTEGER PRIMARY KEY AUTOINCREMENT, received TEXT NOT NULL, FirstName TEXT, PropertyId TEXT);
      INSERT INTO leads (received, FirstName, PropertyId) VALUES ('2026-01-01', 'Early', '1003'), ('2026-01-02', 'Later', '1004');
      CREATE TABLE hits (id INTEGER PRIMARY KEY AUTOINCREMENT, received TEXT NOT NULL, v TEXT, t TEXT NOT NULL, tid TEXT NOT NULL,
        cid TEXT NOT NULL, dp TEXT, ec TEXT, ea TEXT, el TEXT);
      INSERT INTO hits (received, t, tid, cid) VALUES ('2026-01-01', 'pageview', 'UA-1', 'c1');`);
    old.close();
    // Two leads taken over and one submitted by this run make 3.
    expect(await run(dataDir, 1)).toBe(3);
    const users = new Database(path.join(dataDir, USER_DATABASE_FILE), { readonly: true });
    // The order by id also shows that the old leads come before the new one, so new ids carry on
    // after those taken over.
    expect(users.prepare('SELECT FirstName FROM leads ORDER BY id').pluck().all()).toEqual(['Early', 'Later', 'Lead 0']);
    // run() sends no hits, so the one counted is the one taken over.
    expect(users.prepare('SELECT COUNT(*) FROM hits').pluck().get()).toBe(1);
    users.close();
  });
});

/** Starts the service (or the seed) as its own process, as a person would, and gives its exit and lines. */
function startMain(env: Record<string, string>, script = 'service/main.ts', args: string[] = []) {
  // This call blocks until the process ends. If a start that should be refused serves instead, the
  // timeout stops it and the status is null, which fails the check for 1.
  const started = spawnSync(process.execPath, ['--import', 'tsx', script, ...args], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    encoding: 'utf8',
    timeout: 60_000,
  });
  // Splitting empty output still gives one line, an empty one. A count of 1 therefore proves
  // nothing alone, and the tests also match the text of that line.
  return { status: started.status, lines: started.stderr.trim().split('\n'), stdout: started.stdout };
}

describe('a path that names the other store', () => {
  // The environment is a function because the paths exist only once the test has made its folder;
  // '{users}' in the seed's arguments stands for the user file for the same reason. A fourth entry
  // means that the seed is run and not the service.
  it.each<[string, (f: { dir: string; listing: string; users: string }) => Record<string, string>, RegExp, string[]?]>([
    ['one file for both', (f) => ({ DATABASE_FILE: f.users, USER_DATABASE_FILE: f.users }), /name the same file/],
    ['the user file as DATABASE_FILE', (f) => ({ DATABASE_FILE: f.users, USER_DATABASE_FILE: path.join(f.dir, 'new-user.sqlite') }), /listing database path names a user database/],
    ['the listing file as USER_DATABASE_FILE', (f) => ({ USER_DATABASE_FILE: f.listing, DATABASE_FILE: path.join(f.dir, 'new.sqlite') }), /path names a listing database/],
    ['a seed --out the user file', () => ({}), /not a listing database: it holds leads/, ['--communities', '10', '--out', '{users}']],
    ['a seed whose DATABASE_FILE is the user file', (f) => ({ DATABASE_FILE: f.users }), /not a listing database: it holds leads/, ['--communities', '10']],
  ])('(%s) is refused with one line, every lead kept', async (_name, env, line, seedArgs) => {
    const dir = freshDir();
    expect(await run(dir, 25)).toBe(25);
    const f = { dir, listing: path.join(dir, DATABASE_FILE), users: path.join(dir, USER_DATABASE_FILE) };
    // Both files are kept in full, so that a refusal can be shown to have changed neither of them.
    const before = [readFileSync(f.users), readFileSync(f.listing)];
    const started = seedArgs
      ? startMain({ DATA_DIR: dir, ...env(f) }, 'service/seed-cli.ts', seedArgs.map((a) => a.replace('{users}', f.users)))
      : startMain({ DATA_DIR: dir, ...env(f) });
    expect(started.status).toBe(1);
    expect(started.lines).toHaveLength(1);
    expect(started.lines[0]).toMatch(line);
    expect(started.lines[0]).toMatch(/left as it is|Nothing was changed/);
    expect(started.stdout).not.toContain('running at');
    // Buffers are compared with equals first, so a failure prints two booleans and not the content
    // of two databases.
    expect([readFileSync(f.users).equals(before[0]), readFileSync(f.listing).equals(before[1])]).toEqual([true, true]);
    // A normal start with the usual paths afterwards shows that both files still serve.
    expect(await run(dir, 0)).toBe(25);
  });

  it('a seed writes the listing file of DATA_DIR', async () => {
    const dir = freshDir();
    // No --out is given, so the seed has to work out the target from DATA_DIR alone.
    const seeded = startMain({ DATA_DIR: dir }, 'service/seed-cli.ts', ['--communities', '12']);
    expect(seeded.status).toBe(0);
    const listing = new Database(path.join(dir, DATABASE_FILE), { readonly: true });
    expect(listing.prepare('SELECT COUNT(*) FROM communities').pluck().get()).toBe(12);
    listing.close();
  });
});

describe('a user file that cannot serve', () => {
  // Each case leaves a file that exists but cannot be used, and has a pattern of its own, so that
  // the line must name the actual cause and not just some failure.
  it.each<[string, (file: string) => void, RegExp]>([
    ['an empty file', (file) => writeFileSync(file, ''), /is an empty file \(0 bytes\)/],
    ['an immutable file', (file) => void spawnSync('chattr', ['+i', file]), /cannot be written .*chattr -i/],
    ['a migration number reset to 0', (file) => void new Database(file).pragma('user_version = 0'), /holds leads but says no migration has run/],
    ['a missing leads table', (file) => void new Database(file).exec('DROP TABLE leads').close(), /has no leads table/],
  ])('(%s) stops start-up with one line naming it and what to do', async (_name, damage, line) => {
    const dataDir = freshDir();
    expect(await run(dataDir, 3)).toBe(3);
    const file = path.join(dataDir, USER_DATABASE_FILE);
    damage(file);
    try {
      // Read after the damage: what must be left alone is the file as the service found it.
      const before = readFileSync(file);
      const started = startMain({ DATA_DIR: dataDir });
      expect(started.status).toBe(1);
      expect(started.lines).toHaveLength(1);
      expect(started.lines[0]).toContain(file);
      expect(started.lines[0]).toMatch(line);
      expect(started.lines[0]).toMatch(/It was left as it is: .*then start the service again/);
      expect(readFileSync(file).equals(before)).toBe(true);
    } finally {
      // Clears the immutable flag even when a check fails; with it set, the folder could not be
      // removed at the end.
      spawnSync('chattr', ['-i', file]);
    }
  });
});

describe('a damaged user database', () => {
  it.each<[string, (file: string) => void]>([
    ['a leads table with garbled pages', (file) => garble(file, 'leads')],
    ['a file that is no database', (file) => {
      // Overwrites the first 21 bytes: the 16-byte header by which SQLite knows its files, and 5
      // bytes after it. The rest of the file, leads included, stays in place.
      const fd = openSync(file, 'r+');
      writeSync(fd, Buffer.from('not a database at all'), 0, 21, 0);
      closeSync(fd);
    }],
  ])('(%s) stops start-up with one clear line and is left in place', async (_name, damage) => {
    const dataDir = freshDir();
    expect(await run(dataDir, 120)).toBe(120);
    const file = path.join(dataDir, USER_DATABASE_FILE);
    damage(file);
    const before = readFileSync(file);
    const started = spawnSync(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir },
      encoding: 'utf8',
      timeout: 60_000,
    });
    expect(started.status).toBe(1);
    const lines = started.stderr.trim().split('\n');
    // One line only: a stack trace or a second message would fail here.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(file);
    expect(lines[0]).toMatch(/user database .*cannot be read or fails its check .*left as it is: restore it from a backup/);
    // The start must be refused before the service says it is up, not fail some time after.
    expect(started.stdout).not.toContain('running at');
    expect(existsSync(file)).toBe(true);
    expect(readFileSync(file).equals(before)).toBe(true);
  });
});
