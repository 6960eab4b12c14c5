/**
 * Browser harness: Debian's chromium through playwright-core, a phone
 * viewport (320 x 568, touch), against the local service of this run.
 */
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { existsSync } from 'node:fs';
import { inject } from 'vitest';

const CANDIDATES = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].filter(Boolean) as string[];

export function chromiumPath(): string {
  const found = CANDIDATES.find((candidate) => existsSync(candidate));
  if (!found) throw new Error('chromium not found: install Debian\'s chromium or set CHROMIUM_PATH');
  return found;
}

export function serverUrl(): string {
  return inject('serverUrl');
}

let browser: Browser | undefined;

export async function launch(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}

export const PHONE: BrowserContextOptions = {
  viewport: { width: 320, height: 568 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  // The web app's worker would answer requests a test watches or routes; only the offline tests let it run.
  serviceWorkers: 'block',
  userAgent:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
};

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Opens the app at a route hash ("" for the home screen). */
  open(hash?: string): Promise<void>;
}

export async function phone(options: BrowserContextOptions = {}): Promise<PhonePage> {
  const b = await launch();
  const context = await b.newContext({ ...PHONE, baseURL: serverUrl(), ...options });
  const page = await context.newPage();
  return {
    context,
    page,
    async open(hash = '') {
      await page.goto(`/${hash ? `#${hash}` : ''}`);
    },
  };
}
