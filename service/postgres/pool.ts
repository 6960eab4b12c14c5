/** Connection pools to the PostgreSQL system of record, and what their failures mean to a caller. */
import pg from 'pg';
import type { DatabaseSettings } from '../settings';
import { Refused } from '../wire/errors';

export type Pool = pg.Pool;
export type Client = pg.PoolClient;

const INT8 = 20;

// Ids and instants are bigint columns: their values stay far below 2^53, so they come back as numbers.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

export function openPool(url: string, settings: DatabaseSettings, role: string): Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max: settings.poolSize,
    application_name: `${settings.applicationName} ${role}`,
    statement_timeout: settings.statementTimeoutMs,
    // A database that does not answer turns into a refusal soon, rather than a queue of waiting requests.
    connectionTimeoutMillis: Math.min(settings.statementTimeoutMs, 5_000),
    idleTimeoutMillis: 30_000,
    types,
  });
  // A pooled connection that breaks while idle is dropped by the pool; the next request opens another.
  pool.on('error', () => undefined);
  return pool;
}

/** The address without its password, for lines that name it. */
export function shownUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return 'the database address';
  }
}

/** Runs a write or read for a request: any failure of the database is a plain 503, never a success. */
export async function orUnavailable<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof Refused) throw error;
    throw new Refused(503, 'The database cannot be reached just now: try again shortly');
  }
}
