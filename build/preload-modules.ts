import path from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';

interface Chunk {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  imports: string[];
  moduleIds: string[];
}

const chunksOf = (bundle: Record<string, { type: string }>): Chunk[] =>
  Object.values(bundle).filter((item) => item.type === 'chunk') as unknown as Chunk[];

/**
 * Adds a `modulepreload` link to the built page for each named module's
 * chunk and the chunks it imports, so the browser fetches them beside the
 * main script instead of after it has run. For modules the app imports
 * dynamically but needs at once or on the usual first road (the start
 * module).
 *
 * Also keeps the page's entry chunk out of the preload list of every dynamic
 * import: the page has run it already, and some browsers report a module
 * preload of it as failed on each first visit of a screen.
 */
export function preloadModules(modules: readonly string[]): Plugin {
  let root = process.cwd();
  let base = './';
  const entries = new Set<string>();
  return {
    name: 'dwellory-preload-modules',
    apply: 'build',
    config: () => ({
      build: { modulePreload: { resolveDependencies: (_file: string, deps: string[]) => deps.filter((dep) => !entries.has(dep)) } },
    }),
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    // Before the import analysis writes the preload lists, which asks resolveDependencies above.
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        entries.clear();
        for (const chunk of chunksOf(bundle)) if (chunk.isEntry) entries.add(chunk.fileName);
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return html;
        const chunks = chunksOf(bundle);
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const files: string[] = [];
        const add = (chunk: Chunk): void => {
          if (files.includes(chunk.fileName) || html.includes(chunk.fileName)) return;
          files.push(chunk.fileName);
          for (const imported of chunk.imports) {
            const next = byFile.get(imported);
            if (next) add(next);
          }
        };
        for (const module of modules) {
          const id = path.resolve(root, module);
          // The chunk that holds it: its own, or one built with others (see whole-chunks.ts).
          const chunk = chunks.find((c) => c.moduleIds.includes(id));
          if (!chunk) throw new Error(`No chunk for ${module} to preload`);
          add(chunk);
        }
        const tags: HtmlTagDescriptor[] = files.map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
          injectTo: 'head',
        }));
        return { html, tags };
      },
    },
  };
}
