/**
 * What the browser benchmarks and screenshot scripts share: a local service
 * on a free port with a throw-away data folder, and Debian's chromium.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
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

/** Where the screenshot scripts write their pictures. */
export const SCREENS = path.resolve('docs/screens');

/** The two phone sizes the screenshot scripts take, and the suffix of the wider one's files. */
export const PHONE_SIZES = [
  [320, 568, ''],
  [414, 896, '-414'],
] as const;

/**
 * Makes the folder and gives a function that writes the page's picture into
 * it under a file name and prints the path.
 */
export function screenshots(page: Page, folder: string = SCREENS): (name: string) => Promise<void> {
  mkdirSync(folder, { recursive: true });
  return async (name) => {
    const file = path.join(folder, name);
    await page.screenshot({ path: file });
    console.log(file);
  };
}
