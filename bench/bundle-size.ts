/**
 * Prints the size of the built app (run `npm run build` first): every file
 * under dist/assets, raw and gzipped; the first load of home, which is the
 * page itself (its inline parts) with every script, module preload and
 * stylesheet it names and what those import; what is fetched once home is
 * drawn (the result list's modules); and each screen's own chunk with the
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

const keyOf = new Map(Object.entries(manifest).map(([key, entry]) => [entry.file, key]));
/** What the page names for the browser to fetch: scripts, module preloads and stylesheets. */
const named = [...html.matchAll(/<(?:script|link)\b[^>]*>/g)]
  .map(([tag]) => ({ tag, url: /\b(?:src|href)="\.?\/?([^"]+)"/.exec(tag)?.[1] }))
  .filter(({ tag, url }) => url && (tag.startsWith('<script') || /rel="(modulepreload|stylesheet)"/.test(tag)))
  .map(({ url }) => url!);
const firstLoad = new Set<string>();
for (const file of named) {
  const key = keyOf.get(file);
  if (key) closure(key, firstLoad);
  else firstLoad.add(file);
}
const page = gzipSync(html, { level: 9 }).length;
const pageRaw = Buffer.byteLength(html);
for (const file of firstLoad) if (!sizes.has(file)) console.log(`(the page names ${file}, which is no file of the build)`);
const sum = (files: Iterable<string>, key: 'raw' | 'gzip') => [...files].reduce((n, file) => n + (sizes.get(file)?.[key] ?? 0), 0);
console.log(
  `\nfirst load of home (index.html and all it names, with their imports): ` +
    `${kb(pageRaw + sum(firstLoad, 'raw')).padStart(10)} ${kb(page + sum(firstLoad, 'gzip')).padStart(10)} gz`,
);
console.log(`  index.html (inline parts) ${kb(pageRaw).padStart(10)} ${kb(page).padStart(10)} gz`);
for (const file of firstLoad) console.log(`  ${file.padEnd(44)} ${total([file])}`);

// Home starts from the start module; a first load that lacks it waits a round trip more.
const start = Object.keys(manifest).find((key) => key === 'src/start.ts');
if (start) for (const file of closure(start)) if (!firstLoad.has(file)) console.log(`  (home also needs ${file}, which the page does not name)`);

const list = Object.keys(manifest).find((key) => key === 'src/screens/listview.ts');
if (list) {
  const after = [...closure(list)].filter((file) => !firstLoad.has(file));
  console.log(`once home is drawn (the result list's modules, fetched ahead): ${total(after)}`);
  console.log(`  ${after.join(', ')}`);
}

// Besides the first load, the page names the web app manifest and the icons, which the browser fetches on its own time.
const everyFile = [...html.matchAll(/\s(?:src|href)="(?:\.\/|\/)?([^"?#]+)"/g)].map((m) => m[1]).filter((file) => sizes.has(file));
console.log(`every file index.html names, with the first load's imports and the page: ${total(['index.html', ...new Set([...everyFile, ...firstLoad])])}`);
if (sizes.has('sw.js')) console.log(`service worker, registered once the first screen is quiet (then precaches the app): ${total(['sw.js'])}`);

console.log('\nscreens (own chunk + shared chunks beyond the first load):');
for (const [key, entry] of Object.entries(manifest).sort(([a], [b]) => a.localeCompare(b))) {
  if (!entry.isDynamicEntry || !key.startsWith('src/screens/')) continue;
  const needs = [...closure(key)].filter((file) => !firstLoad.has(file));
  const name = path.basename(key, '.ts');
  console.log(`  ${name.padEnd(14)} own ${total([entry.file])}   with shared ${total(needs)}`);
}
console.log(`\nall assets: ${total(sizes.keys())}`);
