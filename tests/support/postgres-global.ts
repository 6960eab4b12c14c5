/** One throw-away PostgreSQL cluster for a run of the suites on PostgreSQL; each service gets a database of its own in it. */
import type { TestProject } from 'vitest/node';
import { startCluster, type TestCluster } from './postgres';

let cluster: TestCluster | undefined;

export async function setup(project: TestProject): Promise<void> {
  cluster = await startCluster({ conf: ['max_connections = 400'] });
  project.provide('postgresUrl', cluster.url);
}

export async function teardown(): Promise<void> {
  cluster?.remove();
}

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string;
  }
}
