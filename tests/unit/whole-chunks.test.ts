/**
 * The build of a small app whose start module loads a list screen and
 * another screen that shares some of the list's code: the list comes as one
 * chunk, the start module stays one chunk, and the manifest names both.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type Rolldown } from 'vite';
import { isWholeChunk, wholeChunks } from '../../build/whole-chunks';

const WHOLE = ['start.ts', 'list.ts'];
/**
 * The import graph sets up the cases: page is imported by main and start, host by start and list,
 * cards by list and other, and rows by list alone. A module reached from two dynamic imports, such
 * as cards, is what a bundler would normally split into a shared chunk.
 */
const FILES: Record<string, string> = {
  'index.html': '<!doctype html><html><head><script type="module" src="./main.ts"></script></head><body></body></html>',
  'main.ts': "import { page } from './page';\npage();\nvoid import('./start').then((m) => m.start());",
  'page.ts': "export const page = () => console.log('page');",
  'start.ts': "import { host } from './host';\nimport { page } from './page';\nexport function start() { page(); host(); void import('./list'); void import('./other'); }",
  'host.ts': "export const host = () => console.log('host');",
  'list.ts': "import './list.css';\nimport { cards } from './cards';\nimport { rows } from './rows';\nimport { host } from './host';\nexport const list = () => [cards(), rows(), host()];",
  'list.css': '.list { color: red }',
  'cards.ts': "export const cards = () => 'cards';",
  'rows.ts': "export const rows = () => 'rows';",
  'other.ts': "import { cards } from './cards';\nexport const other = () => cards();",
};

let root: string;
let chunks: Rolldown.OutputChunk[];
let manifest: Record<string, { file: string; src?: string; isDynamicEntry?: boolean; imports?: string[]; css?: string[] }>;

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'dwellory-chunks-'));
  for (const [name, text] of Object.entries(FILES)) writeFileSync(path.join(root, name), text);
  // The project's own config stays out, and write: false keeps the result in memory, so the
  // temporary folder holds just the sources. Chunk names carry no hash, which lets the tests
  // compare them exactly; a chunk that is neither a dynamic entry nor whole gets the shared-
  // prefix and can be found by it.
  const result = (await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [wholeChunks('main.ts', WHOLE)],
    build: {
      write: false,
      manifest: true,
      minify: false,
      rollupOptions: {
        output: { chunkFileNames: (chunk) => (chunk.isDynamicEntry || isWholeChunk(chunk, WHOLE, root) ? '[name].js' : 'shared-[name].js') },
      },
    },
  })) as Rolldown.RolldownOutput;
  chunks = result.output.filter((item): item is Rolldown.OutputChunk => item.type === 'chunk');
  const asset = result.output.find((item) => item.fileName === '.vite/manifest.json') as Rolldown.OutputAsset;
  manifest = JSON.parse(String(asset.source));
}, 60_000);

afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Module ids are absolute paths, hence the join with root. The answer lists every chunk that holds
 * the module, so comparing it with a single name also proves that the module is not duplicated.
 */
const holding = (module: string) => chunks.filter((chunk) => chunk.moduleIds.includes(path.join(root, module))).map((chunk) => chunk.fileName);

describe('whole chunks', () => {
  it('builds the list with what it imports beyond the start module as one chunk named after it', () => {
    expect(holding('list.ts')).toEqual(['list.js']);
    expect(holding('cards.ts')).toEqual(['list.js']);
    expect(holding('rows.ts')).toEqual(['list.js']);
  });

  it('keeps what the start module imports in its own chunk, and what the page imports in the page', () => {
    expect(holding('start.ts')).toEqual(['start.js']);
    expect(holding('host.ts')).toEqual(['start.js']);
    // The chunk of the page entry is not named by chunkFileNames, so it is found through main.ts
    // instead of a fixed name.
    expect(holding('page.ts')).toEqual(holding('main.ts'));
    // No module of the app is cut out into a chunk of its own.
    const cutOut = chunks.filter((chunk) => chunk.fileName.startsWith('shared-')).flatMap((chunk) => chunk.moduleIds);
    // Helper modules that the bundler adds have ids outside root, so they may sit in a shared
    // chunk without failing this.
    expect(cutOut.filter((id) => id.startsWith(root))).toEqual([]);
  });

  it('lets a screen that shares a part of the list import the list chunk', () => {
    expect(holding('other.ts')).toEqual(['other.js']);
    // Static imports are listed here, so opening the other screen also loads the list chunk, the
    // price of not splitting cards out.
    expect(chunks.find((chunk) => chunk.fileName === 'other.js')?.imports).toContain('list.js');
  });

  it('names each module\'s chunk in the manifest under the module, stylesheet included', () => {
    expect(manifest['start.ts']).toMatchObject({ file: 'start.js', src: 'start.ts', isDynamicEntry: true });
    expect(manifest['list.ts']).toMatchObject({ file: 'list.js', src: 'list.ts', isDynamicEntry: true });
    expect(manifest['list.ts'].css).toHaveLength(1);
  });
});
