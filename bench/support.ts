/**
 * What the browser benchmarks and screenshot scripts share: a local service
 * on a free port with a throw-away data folder, and Debian's chromium.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startServer, type RunningServer } from '../service/server';
import { chromiumPath, PHONE } from '../tests/support/browser';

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

/**
 * Where the screenshot scripts write their pictures: a folder git ignores.
 * The README's small set in docs/screens is copied from it by
 * scripts/docs-screens.ts.
 */
export const SCREENS = path.resolve('screenshots');

/** A phone's width and height, and the suffix of its pictures' file names. */
export type PhoneSize = readonly [width: number, height: number, suffix: string];

/** The two phone sizes the screenshot scripts take. */
export const PHONE_SIZES: readonly PhoneSize[] = [
  [320, 568, ''],
  [414, 896, '-414'],
];

/** Runs the body in a fresh phone page of each size against the service at `baseURL`. */
export async function atPhoneSizes(
  browser: Browser,
  baseURL: string,
  body: (page: Page, suffix: string, width: number) => Promise<void>,
  sizes: readonly PhoneSize[] = PHONE_SIZES,
): Promise<void> {
  for (const [width, height, suffix] of sizes) {
    const context = await browser.newContext({ ...PHONE, viewport: { width, height }, baseURL });
    try {
      await body(await context.newPage(), suffix, width);
    } finally {
      await context.close();
    }
  }
}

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
