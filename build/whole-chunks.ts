import path from 'node:path';
import type { Plugin } from 'vite';

interface Chunk {
  type: 'chunk';
  fileName: string;
  moduleIds: string[];
}

interface ManifestEntry {
  file: string;
  name?: string;
  src?: string;
  isDynamicEntry?: boolean;
}

const MANIFEST = '.vite/manifest.json';

/** The chunk's name for a module: its file name without the extension ("src/screens/listview.ts" gives "listview"). */
const chunkName = (module: string): string => path.basename(module, path.extname(module));

/**
 * Builds each named module, with everything it imports that an earlier one
 * (or the page's entry) does not already bring, as one chunk named after it.
 *
 * Left to itself the bundler cuts a module shared by several screens into a
 * chunk of its own, for each set of screens that shares it: the result list
 * came in seventeen small files, fetched six at a time, one round trip after
 * another, and its loader carried all their names. As one file it comes in
 * one trip. A screen that shares a part of such a chunk loads all of it; the
 * chunks named here are fetched at start anyway.
 *
 * The named modules are imported dynamically; the manifest names each
 * module's chunk under the module, as it does for a chunk of one entry.
 */
export function wholeChunks(page: string, modules: readonly string[]): Plugin {
  let root = process.cwd();
  const members = new Map<string, Set<string>>(modules.map((module) => [chunkName(module), new Set()]));
  return {
    name: 'dwellory-whole-chunks',
    apply: 'build',
    config: () => ({
      build: {
        rollupOptions: {
          output: {
            codeSplitting: {
              // What a member imports from an earlier chunk stays in that chunk.
              groups: [...members].map(([name, ids]) => ({ name, test: (id: string) => ids.has(id), includeDependenciesRecursively: false })),
            },
          },
        },
      },
    }),
    configResolved(config) {
      root = config.root;
    },
    buildEnd() {
      const idOf = (module: string): string => {
        const id = path.resolve(root, module);
        if (!this.getModuleInfo(id)) throw new Error(`No module ${module} to build as one chunk`);
        return id;
      };
      /** The modules and everything they import statically. */
      const imported = (from: string[]): Set<string> => {
        const seen = new Set<string>();
        while (from.length > 0) {
          const id = from.pop()!;
          if (seen.has(id)) continue;
          seen.add(id);
          from.push(...(this.getModuleInfo(id)?.importedIds ?? []));
        }
        return seen;
      };
      const taken = imported([idOf(page)]);
      for (const module of modules) {
        const ids = members.get(chunkName(module))!;
        ids.clear();
        for (const id of imported([idOf(module)])) {
          if (taken.has(id)) continue;
          ids.add(id);
          taken.add(id);
        }
      }
    },
    generateBundle: {
      // After the manifest is written.
      order: 'post',
      handler(_options, bundle) {
        const asset = bundle[MANIFEST];
        if (asset?.type !== 'asset') return;
        const manifest = JSON.parse(String(asset.source)) as Record<string, ManifestEntry>;
        const chunks = Object.values(bundle).filter((item) => item.type === 'chunk') as unknown as Chunk[];
        for (const module of modules) {
          const id = path.resolve(root, module);
          const chunk = chunks.find((c) => c.moduleIds.includes(id));
          const entry = Object.values(manifest).find((e) => e.file === chunk?.fileName);
          if (!entry) throw new Error(`No chunk holds ${module}`);
          const key = path.relative(root, id).split(path.sep).join('/');
          manifest[key] = { ...entry, src: key, isDynamicEntry: true };
        }
        asset.source = JSON.stringify(manifest, null, 2);
      },
    },
  };
}

/** Whether a chunk is one of those built by `wholeChunks`: it is named after its module, not as a shared chunk. */
export function isWholeChunk(chunk: { name: string; moduleIds: readonly string[] }, modules: readonly string[], root = process.cwd()): boolean {
  return modules.some((module) => chunk.name === chunkName(module) && chunk.moduleIds.includes(path.resolve(root, module)));
}
