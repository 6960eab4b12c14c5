/**
 * Starts one local listing service (with the built app) for the browser
 * tests on a free port, with its own data folder, and stops it afterwards.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { startServer, type RunningServer } from '../../service/server';

let server: RunningServer | undefined;
let dataDir: string | undefined;

export async function setup(project: TestProject): Promise<void> {
  dataDir = mkdtempSync(path.join(tmpdir(), 'dwellory-test-'));
  // Every page of the run comes from this one address: the per-client rates would soon refuse them.
  server = await startServer({ port: 0, dataDir, leadReadout: true, limits: { leadsPerMinute: 100_000, hitsPerMinute: 1_000_000 } });
  project.provide('serverUrl', server.url);
}

export async function teardown(): Promise<void> {
  await server?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
}

declare module 'vitest' {
  export interface ProvidedContext {
    serverUrl: string;
  }
}
