/**
 * Prints the size of the built app (run `npm run build` first): every file
 * under dist/assets, raw and gzipped, and what the first load fetches.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = path.resolve('dist');
const assets = path.join(dist, 'assets');
const rows = readdirSync(assets)
  // The compressed copies the build writes beside each file are not assets of their own.
  .filter((name) => !/\.(?:br|gz)$/.test(name))
  .map((name) => {
    const bytes = readFileSync(path.join(assets, name));
    return { name, raw: statSync(path.join(assets, name)).size, gzip: gzipSync(bytes, { level: 9 }).length };
  })
  .sort((a, b) => b.gzip - a.gzip);

const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
for (const row of rows) console.log(`${row.name.padEnd(40)} ${kb(row.raw).padStart(10)} ${kb(row.gzip).padStart(10)} gz`);

const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
const initial = rows.filter((row) => html.includes(row.name));
const sum = (list: typeof rows, key: 'raw' | 'gzip') => list.reduce((total, row) => total + row[key], 0);
console.log(`first load (index.html's scripts and styles): ${kb(sum(initial, 'raw'))}, ${kb(sum(initial, 'gzip'))} gzipped`);
console.log(`all assets: ${kb(sum(rows, 'raw'))}, ${kb(sum(rows, 'gzip'))} gzipped`);
