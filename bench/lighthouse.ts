/**
 * Lighthouse mobile performance of the home screen and the Denver list,
 * against a local service serving the built app (run `npm run build` first),
 * in Debian's chromium (`CHROME_PATH` or `/usr/bin/chromium`).
 *
 *   npx tsx bench/lighthouse.ts [runs]
 *
 * Prints the median score, FCP, LCP, TBT and CLS of each page, and the
 * audits that could not run in this chromium.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { startServer } from '../service/server';
import { chromiumPath } from '../tests/support/browser';
import { run } from './support';

const runs = Number(process.argv[2] ?? 3);
const PAGES = [
  { name: 'home', hash: '' },
  { name: 'Denver list', hash: '#CO/Denver-Apartments' },
];

interface Figures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  failed: string[];
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function measure(url: string, port: number): Promise<Figures> {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  const value = (id: string): number => lhr.audits[id]?.numericValue ?? NaN;
  const failed = Object.values(lhr.audits)
    .filter((audit) => audit.scoreDisplayMode === 'error')
    .map((audit) => audit.id);
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    failed,
  };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'dwellory-lighthouse-'));
  const server = await startServer({ port: 0, dataDir });
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  // Chromium refuses to start as root with its sandbox on; users never run it as root.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: process.env.CHROME_PATH ?? chromiumPath(), chromeFlags: flags });
  try {
    for (const { name, hash } of PAGES) {
      const all: Figures[] = [];
      for (let i = 0; i < runs; i++) all.push(await measure(`${server.url}/${hash}`, chrome.port));
      const m = (pick: (f: Figures) => number) => median(all.map(pick));
      const failed = [...new Set(all.flatMap((f) => f.failed))];
      console.log(
        `${name}: performance ${m((f) => f.score)}, FCP ${m((f) => f.fcp).toFixed(0)} ms, LCP ${m((f) => f.lcp).toFixed(0)} ms, ` +
          `TBT ${m((f) => f.tbt).toFixed(0)} ms, CLS ${m((f) => f.cls).toFixed(3)} (median of ${runs})` +
          (failed.length ? `; audits that did not run: ${failed.join(', ')}` : ''),
      );
    }
  } finally {
    await chrome.kill();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

run(main);
