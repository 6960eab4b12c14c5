/**
 * Prints the size of the built app (run `npm run build` first): every file
 * under dist/assets, raw and gzipped; what the first load fetches and runs
 * (the page's script and style, the start module and what they import);
 * what the page preloads beside it; and each screen's own chunk with the
 * shared chunks it needs beyond the first load.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

interface ManifestEntry {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  css?: string[];
}

const dist = path.resolve('dist');
const assets = path.join(dist, 'assets');
const sizes = new Map<string, { raw: number; gzip: number }>(
  // The build's .br and .gz copies of a file are not files of the app.
  readdirSync(assets).filter((name) => !/\.(br|gz)$/.test(name)).map((name) => {
    const bytes = readFileSync(path.join(assets, name));
    return [`assets/${name}`, { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length }] as const;
  }),
);
// The page itself and the files outside assets/ that it or the worker names (manifest, icons, the worker).
for (const name of readdirSync(dist).filter((n) => /\.(html|js|webmanifest|svg|png)$/.test(n))) {
  const bytes = readFileSync(path.join(dist, name));
  sizes.set(name, { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length });
}
const manifest = JSON.parse(readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestEntry>;
const html = readFileSync(path.join(dist, 'index.html'), 'utf8');

const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const total = (files: Iterable<string>) => {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    raw += sizes.get(file)?.raw ?? 0;
    gzip += sizes.get(file)?.gzip ?? 0;
  }
  return `${kb(raw).padStart(10)} ${kb(gzip).padStart(10)} gz`;
};

/** A manifest entry's file with every file it imports statically, styles included. */
function closure(key: string, into = new Set<string>()): Set<string> {
  const entry = manifest[key];
  if (!entry || into.has(entry.file)) return into;
  into.add(entry.file);
  for (const css of entry.css ?? []) into.add(css);
  for (const imported of entry.imports ?? []) closure(imported, into);
  return into;
}

for (const [file, size] of [...sizes].sort((a, b) => b[1].gzip - a[1].gzip)) {
  console.log(`${file.padEnd(44)} ${kb(size.raw).padStart(10)} ${kb(size.gzip).padStart(10)} gz`);
}

const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry && key.endsWith('.html'))
  ?? Object.keys(manifest).find((key) => manifest[key].isEntry)!;
const firstLoad = closure(entryKey);
for (const key of Object.keys(manifest)) if (key === 'src/main.ts' || key === 'src/start.ts') closure(key, firstLoad);
console.log(`\nfirst load (page script and style, start module, their imports): ${total(firstLoad)}`);
console.log(`  ${[...firstLoad].join(', ')}`);

// Everything the page names fetches on a first visit: its script and style, the preloads, the web app manifest, the icons.
const named = [...html.matchAll(/\s(?:src|href)="(?:\.\/|\/)?([^"?#]+)"/g)].map((m) => m[1]).filter((file) => sizes.has(file));
console.log(`every file index.html names, and the page: ${total(['index.html', ...new Set([...named, ...firstLoad])])}`);
console.log(`  index.html, ${[...new Set(named)].join(', ')}`);
if (sizes.has('sw.js')) console.log(`service worker, registered once the page has loaded (then precaches the app): ${total(['sw.js'])}`);

const preloaded = [...sizes.keys()].filter((file) => file.startsWith('assets/') && html.includes(file) && !firstLoad.has(file));
console.log(`preloaded beside it (module preload links): ${total(preloaded)}`);
console.log(`  ${preloaded.join(', ')}`);

console.log('\nscreens (own chunk + shared chunks beyond the first load):');
for (const [key, entry] of Object.entries(manifest).sort(([a], [b]) => a.localeCompare(b))) {
  if (!entry.isDynamicEntry || !key.startsWith('src/screens/')) continue;
  const needs = [...closure(key)].filter((file) => !firstLoad.has(file));
  const name = path.basename(key, '.ts');
  console.log(`  ${name.padEnd(14)} own ${total([entry.file])}   with shared ${total(needs)}`);
}
console.log(`\nall assets: ${total(sizes.keys())}`);
