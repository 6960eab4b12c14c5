/**
 * Which of the service's two SQLite files a path holds. The listing file is
 * rebuilt freely; the user file holds leads and is never rebuilt: each
 * carries its own `application_id`, so that neither can be taken for the
 * other, whatever a setting or command names.
 */
import Database from 'better-sqlite3';
import { existsSync, realpathSync, statSync } from 'node:fs';
import path from 'node:path';

/** "DWLS" and "DWLU" in the file header. */
export const LISTING_APPLICATION_ID = 0x44574c53;
export const USER_APPLICATION_ID = 0x44574c55;

/**
 * - `missing`, `empty` (0 bytes), `blank` (a database with no tables): nothing in it yet.
 * - `listing`: a listing file (stamped, or from before stamps: a meta table and no leads).
 * - `user`: a user file (stamped, or unstamped holding a leads table).
 * - `earlier`: a listing file from before the user database, leads and all.
 * - `other`: a database of something else. `unreadable`: no database SQLite can read.
 */
export type StoreKind = 'missing' | 'empty' | 'blank' | 'listing' | 'user' | 'earlier' | 'other' | 'unreadable';

/** A start-up that cannot go on; the message is the one line to show. */
export class StartupError extends Error {}

export function kindOf(file: string): StoreKind {
  if (!existsSync(file)) return 'missing';
  if (statSync(file).size === 0) return 'empty';
  let db: Database.Database | undefined;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
    const id = db.pragma('application_id', { simple: true }) as number;
    if (id === LISTING_APPLICATION_ID) return 'listing';
    if (id === USER_APPLICATION_ID) return 'user';
    if (id !== 0) return 'other';
    const tables = new Set(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[]);
    if (tables.has('leads')) return tables.has('meta') ? 'earlier' : 'user';
    if (tables.has('meta')) return 'listing';
    return tables.size === 0 ? 'blank' : 'other';
  } catch {
    return 'unreadable';
  } finally {
    db?.close();
  }
}

/** Whether a file of this kind holds leads someone left. */
export const holdsLeads = (kind: StoreKind): boolean => kind === 'user' || kind === 'earlier';

/** Whether two paths name one file: the same path once links are followed, or the same inode (a hard link). */
export function sameFile(a: string, b: string): boolean {
  const real = (f: string) => {
    try {
      return realpathSync(f);
    } catch {
      // Not there yet: its folder may still be a link.
      try {
        return path.join(realpathSync(path.dirname(f)), path.basename(f));
      } catch {
        return path.resolve(f);
      }
    }
  };
  if (real(a) === real(b)) return true;
  try {
    const [sa, sb] = [statSync(a), statSync(b)];
    return sa.dev === sb.dev && sa.ino === sb.ino;
  } catch {
    return false;
  }
}

/**
 * Refuses, before either file is opened for writing, paths that would let
 * one store be taken for the other: one file for both, a user file where
 * the listing file belongs, or leads of an earlier version that a user
 * database of its own would not take over.
 */
export function refuseMixedPaths(listing: string, users: string, earlier: boolean): void {
  const refuse = (file: string, what: string, remedy: string): never => {
    throw new StartupError(`${file}: ${what}. Nothing was changed: ${remedy}, then start the service again.`);
  };
  if (sameFile(listing, users)) {
    refuse(listing, 'the listing database and the user database (leads) name the same file', 'give DATABASE_FILE and USER_DATABASE_FILE a file each (or leave them unset)');
  }
  if (holdsLeads(kindOf(listing)) && !earlier) {
    refuse(listing, 'the listing database path names a user database (it holds leads)', 'set DATABASE_FILE to a listing file or a new path (or leave it unset)');
  }
  const usersKind = kindOf(users);
  if (earlier && usersKind !== 'missing' && usersKind !== 'blank') {
    refuse(listing, `holds leads of an earlier version, and the user database ${users} exists already, so they are not taken over`, 'move one of the two aside');
  }
}
