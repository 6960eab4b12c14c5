/**
 * The user database: what people leave with the service (leads, analytics
 * hits). Unlike the listing database it is created once and only ever
 * migrated forward in place; a file that cannot be read stops start-up and
 * is left as it is for its owner to deal with.
 */
import Database from 'better-sqlite3';
import { accessSync, constants, existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { damageOf, type Db } from './db';
import { StartupError, USER_APPLICATION_ID, kindOf } from './stores';

export const LEAD_FIELDS = [
  'FirstName', 'LastName', 'Email', 'PhoneNumber', 'MovingTimeFrame', 'Comments', 'IsOptIn', 'IPAddress', 'Platform',
  'UserId', 'Browser', 'BrowserVersion', 'Refer', 'Country', 'RecentlyViewed', 'PreviousSubmissionList',
  'LMSProcessDate', 'LMSProcessComment', 'PropertyId', 'RequestDateTime', 'Refinements', 'QualityMetrics',
] as const;

export const HIT_FIELDS = ['v', 't', 'tid', 'cid', 'dp', 'ec', 'ea', 'el'] as const;

/**
 * Numbered migrations, applied in order, each once: `user_version` holds how
 * many have run. Append new ones; never edit one that has shipped.
 */
const MIGRATIONS: readonly string[] = [
  // 1: leads and hits.
  `CREATE TABLE leads (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     received TEXT NOT NULL,
     ${LEAD_FIELDS.map((f) => `${f} TEXT`).join(', ')}
   );
   CREATE TABLE hits (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     received TEXT NOT NULL,
     v TEXT, t TEXT NOT NULL, tid TEXT NOT NULL, cid TEXT NOT NULL,
     dp TEXT, ec TEXT, ea TEXT, el TEXT
   );
   CREATE INDEX hits_cid ON hits(cid, id);`,
  // 2: the file says what it is, so that no setting or command takes it for a listing file.
  `PRAGMA application_id = ${USER_APPLICATION_ID};`,
  // 3: what each hit takes (its fields, its client id again in the index, the row's bookkeeping) and all of them together.
  `ALTER TABLE hits ADD COLUMN bytes INTEGER GENERATED ALWAYS AS (64 + length(CAST(received AS BLOB))
     + coalesce(length(CAST(v AS BLOB)), 0) + length(CAST(t AS BLOB)) + length(CAST(tid AS BLOB)) + 2 * length(CAST(cid AS BLOB))
     + coalesce(length(CAST(dp AS BLOB)), 0) + coalesce(length(CAST(ec AS BLOB)), 0) + coalesce(length(CAST(ea AS BLOB)), 0)
     + coalesce(length(CAST(el AS BLOB)), 0)) VIRTUAL;
   CREATE TABLE hit_bytes (bytes INTEGER NOT NULL);
   INSERT INTO hit_bytes SELECT coalesce(sum(bytes), 0) FROM hits;
   CREATE TRIGGER hits_counted AFTER INSERT ON hits BEGIN UPDATE hit_bytes SET bytes = bytes + NEW.bytes; END;
   CREATE TRIGGER hits_uncounted AFTER DELETE ON hits BEGIN UPDATE hit_bytes SET bytes = bytes - OLD.bytes; END;`,
];

const RESTORE = 'restore it from a backup, or move it aside to start with an empty one, then start the service again';

function refuse(file: string, what: string, remedy = RESTORE): never {
  throw new StartupError(`${file}: the user database (leads and analytics hits) ${what}. It was left as it is: ${remedy}.`);
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Refuses a path that holds something other than a user database, before anything opens it for writing. */
function refuseOtherKinds(file: string): void {
  const kind = kindOf(file);
  const elsewhere = 'set USER_DATABASE_FILE to the user database (or leave it unset), then start the service again';
  if (kind === 'empty') refuse(file, 'is an empty file (0 bytes), not a database: a copy or a restore that stopped short, or a wrong path', RESTORE.replace('an empty one', 'a new one'));
  if (kind === 'listing' || kind === 'earlier') refuse(file, 'path names a listing database, not a user database', elsewhere);
  if (kind === 'other') refuse(file, 'path names a database of something else', elsewhere);
  if (kind === 'missing') return;
  try {
    accessSync(file, constants.W_OK);
    accessSync(path.dirname(file), constants.W_OK);
  } catch (error) {
    refuse(file, `cannot be written (${message(error)})`, 'make the file and its folder writable (chmod u+w, chattr -i), then start the service again');
  }
}

/** Copies the leads and hits of a listing file from before they had a file of their own. */
function importEarlier(db: Db, earlier: string): void {
  if (!existsSync(earlier)) return;
  let old: Db | undefined;
  try {
    old = new Database(earlier, { readonly: true, fileMustExist: true });
    const tables = new Set(old.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]);
    const copy = (table: string, columns: readonly string[]) => {
      if (!tables.has(table)) return;
      const held = new Set((old!.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name));
      const shared = ['id', 'received', ...columns].filter((c) => held.has(c));
      const names = shared.join(', ');
      const insert = db.prepare(`INSERT INTO ${table} (${names}) VALUES (${shared.map(() => '?').join(', ')})`);
      for (const row of old!.prepare(`SELECT ${names} FROM ${table} ORDER BY id`).raw().iterate()) insert.run(...(row as unknown[]));
    };
    copy('leads', LEAD_FIELDS);
    copy('hits', HIT_FIELDS);
  } catch (error) {
    refuse(earlier, `could not be copied from the listing database of an earlier version (${error instanceof Error ? error.message : error})`);
  } finally {
    old?.close();
  }
}

export interface UserDataOptions {
  /** Run the quick check first (the primary process of several does it once for all). */
  check?: boolean;
  /** A listing file of an earlier version whose leads and hits a new user database takes over. */
  earlier?: string;
}

/** Opens (creating and migrating as needed) the user database, or throws a StartupError. */
export function openUserData(file: string, options: UserDataOptions = {}): Db {
  if (options.check !== false) {
    refuseOtherKinds(file);
    if (existsSync(file)) {
      const damage = damageOf(file);
      if (damage !== undefined) refuse(file, `cannot be read or fails its check (${damage})`);
    }
  }
  mkdirSync(path.dirname(file), { recursive: true });
  const fresh = !existsSync(file);
  let db: Db;
  try {
    db = new Database(file);
    // Old hits are pruned all the time: a new file can hand the freed pages back to the disk.
    if (fresh) db.pragma('auto_vacuum = INCREMENTAL');
    db.pragma('journal_mode = WAL');
    // A lead is acknowledged only once its commit is on disk.
    db.pragma('synchronous = FULL');
    db.pragma('busy_timeout = 5000');
    // The log of writes is cut back after each checkpoint instead of staying at its largest.
    db.pragma('journal_size_limit = 8388608');
  } catch (error) {
    refuse(file, `cannot be opened (${message(error)})`);
  }
  try {
    migrate(file, db, options);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

function migrate(file: string, db: Db, options: UserDataOptions): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > MIGRATIONS.length) {
    refuse(file, `was written by a newer version of the service (migration ${version}, this one knows ${MIGRATIONS.length})`);
  }
  const hasLeads = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'leads'").get() !== undefined;
  if (version === 0 && hasLeads) refuse(file, 'holds leads but says no migration has run (user_version 0), so it cannot be migrated safely');
  if (version > 0 && !hasLeads) refuse(file, `has no leads table though ${version} migration${version > 1 ? 's have' : ' has'} run (user_version ${version})`);
  try {
    // One transaction: a start that fails half-way leaves the file as it found it, and the next one tries again.
    db.transaction(() => {
      for (let n = version; n < MIGRATIONS.length; n += 1) db.exec(MIGRATIONS[n]);
      if (version === 0 && options.earlier) importEarlier(db, options.earlier);
      db.pragma(`user_version = ${MIGRATIONS.length}`);
    })();
  } catch (error) {
    if (error instanceof StartupError) throw error;
    refuse(file, `could not be migrated (${message(error)})`);
  }
}
