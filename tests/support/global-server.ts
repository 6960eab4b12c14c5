/**
 * Starts one local listing service (with the built app) for the browser
 * tests on a free port, with its own data folder, and stops it afterwards;
 * on a throw-away PostgreSQL cluster when the project asks for that store.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { startServer, type RunningServer } from '../../service/server';
import { DEFAULT_DATABASE, type DatabaseSettings } from '../../service/settings';
import { startCluster, type TestCluster } from './postgres';

let server: RunningServer | undefined;
let dataDir: string | undefined;
let cluster: TestCluster | undefined;

export async function setup(project: TestProject): Promise<void> {
  dataDir = mkdtempSync(path.join(tmpdir(), 'dwellory-test-'));
  let database: DatabaseSettings | undefined;
  if (project.config.env?.DWELLORY_TEST_STORE === 'postgres') {
    cluster = await startCluster();
    database = { ...DEFAULT_DATABASE, url: cluster.createDatabase('dwellory'), applicationName: 'dwellory-browser-test' };
  }
  // Every page of the run comes from this one address: the per-client rates would soon refuse them.
  server = await startServer({ port: 0, dataDir, database, leadReadout: true, limits: { leadsPerMinute: 100_000, hitsPerMinute: 1_000_000 } });
  project.provide('serverUrl', server.url);
}

export async function teardown(): Promise<void> {
  await server?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  cluster?.remove();
}

declare module 'vitest' {
  export interface ProvidedContext {
    serverUrl: string;
  }
}
