/**
 * What the browser benchmarks and screenshot scripts share: a local service
 * on a free port with a throw-away data folder, and Debian's chromium.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { startServer, type RunningServer } from '../service/server';
import { chromiumPath } from '../tests/support/browser';

export interface Bench {
  server: RunningServer;
  browser: Browser;
}

/** Runs the body against a started service and browser, and stops both afterwards. */
export async function withServiceAndBrowser(body: (bench: Bench) => Promise<void>): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'dwellory-bench-'));
  const server = await startServer({ port: 0, dataDir });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    await body({ server, browser });
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Runs a script's main and reports a failure through the exit code. */
export function run(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
