/**
 * The recorded replies of the fixed request mix: a listing file seeded with
 * a fixed size and day, one service on it with its clock held at that day,
 * and every request of the mix answered. The record keeps each reply's
 * status, length and hash; `scripts/record-replies.ts` writes it anew, only
 * when a change of reply is meant.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildDatabase } from '../../service/db';
import { loadGazetteer } from '../../service/gazetteer';
import { seed } from '../../service/seed';
import { seedPostgres } from '../../service/postgres/listing';
import { openPool } from '../../service/postgres/pool';
import { migrate } from '../../service/postgres/schema';
import { startServer, type RunningServer, type ServerOptions } from '../../service/server';
import type { DatabaseSettings } from '../../service/settings';

export const RECORD_FILE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'recorded-replies.json');

/** What the replies were made on. */
export interface MixSetting {
  communities: number;
  /** The day the file was seeded and the service's clock reads, as an ISO instant. */
  today: string;
  /** The base address of the pictures in documents. */
  publicUrl: string;
}

export interface RecordedReply {
  path: string;
  status: number;
  bytes: number;
  sha256: string;
}

export interface ReplyRecord extends MixSetting {
  replies: RecordedReply[];
}

export const DEFAULT_SETTING: MixSetting = { communities: 4000, today: '2030-01-15T00:00:00.000Z', publicUrl: 'http://127.0.0.1:8080' };

export function readRecord(): ReplyRecord {
  return JSON.parse(readFileSync(RECORD_FILE, 'utf8')) as ReplyRecord;
}

/** Holds `Date` at one instant (a new Date and Date.now alike) until the returned function is called. */
function holdClock(at: number): () => void {
  const Real = Date;
  class Held extends Real {
    constructor(...args: unknown[]) {
      if (args.length) super(...(args as [number]));
      else super(at);
    }
    static override now(): number {
      return at;
    }
  }
  globalThis.Date = Held as DateConstructor;
  return () => {
    globalThis.Date = Real;
  };
}

/** A started service on the setting's listing file, its clock held at the setting's day. */
export interface MixService {
  url: string;
  server: RunningServer;
  answer(requestPath: string): Promise<RecordedReply>;
  close(): Promise<void>;
}

export async function startMixService(setting: MixSetting): Promise<MixService> {
  const dir = mkdtempSync(path.join(tmpdir(), 'dwellory-recorded-'));
  const databaseFile = path.join(dir, 'listing.sqlite');
  const today = Date.parse(setting.today);
  let database: DatabaseSettings | undefined;
  if (process.env.DWELLORY_TEST_STORE === 'postgres') {
    // Loaded here only: the recording script runs outside the test runner.
    const { newPostgresDatabase } = await import('./support');
    database = await newPostgresDatabase();
    const pool = openPool(database.url, database, 'seed');
    try {
      await migrate(pool, database.url);
      await seedPostgres(pool, { communities: setting.communities, now: today });
    } finally {
      await pool.end();
    }
  } else {
    buildDatabase(databaseFile, (db) => void seed(db, loadGazetteer(), { communities: setting.communities, now: today }));
  }
  const release = holdClock(today);
  let server: RunningServer;
  try {
    const store: ServerOptions = database ? { database } : { databaseFile };
    server = await startServer({ port: 0, dataDir: dir, ...store, publicUrl: setting.publicUrl });
  } catch (error) {
    release();
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    url: server.url,
    server,
    async answer(requestPath) {
      const reply = await fetch(server.url + requestPath);
      const body = Buffer.from(await reply.arrayBuffer());
      return { path: requestPath, status: reply.status, bytes: body.length, sha256: createHash('sha256').update(body).digest('hex') };
    },
    async close() {
      await server.close();
      release();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
