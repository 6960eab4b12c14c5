import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import Handlebars from 'handlebars';
import ts from 'typescript';
import type { Plugin } from 'vite';

/**
 * The names of the helpers that the app's modules register, read from their
 * source: every `registerHelper('name', …)` call in a TypeScript file under
 * `dir`. A call whose name is not a plain string cannot be read here and
 * fails the build, so the list cannot silently miss a helper.
 */
export function registeredHelpers(dir: string): string[] {
  const names = new Set<string>();
  const visit = (file: string, source: ts.SourceFile) => (node: ts.Node): void => {
    if (
      ts.isCallExpression(node) &&
      ts.isPropertyAccessExpression(node.expression) &&
      node.expression.name.text === 'registerHelper'
    ) {
      const [name] = node.arguments;
      if (!name || !ts.isStringLiteralLike(name)) {
        const { line } = source.getLineAndCharacterOfPosition(node.getStart(source));
        throw new Error(`${file}:${line + 1}: register each helper by a plain string name, so the template build knows it`);
      }
      names.add(name.text);
    }
    ts.forEachChild(node, visit(file, source));
  };
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.ts$/.test(entry.name) || entry.name.endsWith('.d.ts')) continue;
    const file = path.join(entry.parentPath, entry.name);
    const text = readFileSync(file, 'utf8');
    if (!text.includes('registerHelper')) continue;
    const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
    visit(path.relative(process.cwd(), file), source)(source);
  }
  return [...names].sort();
}

/**
 * Precompiles a template knowing which helpers exist besides the built-in
 * ones. A helper call with arguments, a block helper or a subexpression that
 * names any other helper is an error here, not a "Missing helper" when the
 * screen is drawn; a bare `{{name}}` that is no helper reads the context.
 */
export function precompileTemplate(source: string, helpers: readonly string[], file = 'template'): string {
  try {
    return Handlebars.precompile(source, {
      strict: false,
      knownHelpers: Object.fromEntries(helpers.map((name) => [name, true])),
      knownHelpersOnly: true,
    }) as string;
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`${file}: ${reason.replace('You specified knownHelpersOnly, but used the unknown helper', 'no module registers the helper')}`);
  }
}

/**
 * Turns every imported .hbs file into a module whose default export is the
 * precompiled template, bound to the Handlebars runtime. Nothing is compiled
 * in the browser, so only `handlebars/runtime` ships.
 */
export function handlebarsPrecompile(helperSources = 'src'): Plugin {
  let dir = path.resolve(helperSources);
  let helpers: string[] | null = null;
  return {
    name: 'dwellory-handlebars-precompile',
    enforce: 'pre',
    configResolved(config) {
      dir = path.resolve(config.root, helperSources);
    },
    // A module edited while serving may add or rename a helper.
    watchChange(id) {
      if (id.endsWith('.ts')) helpers = null;
    },
    transform(source, id) {
      if (!id.endsWith('.hbs')) return null;
      helpers ??= registeredHelpers(dir);
      const compiled = precompileTemplate(source, helpers, path.relative(process.cwd(), id));
      return {
        code:
          `import Handlebars from 'handlebars/runtime';\n` +
          `export default Handlebars.template(${compiled});\n`,
        map: null,
      };
    },
  };
}
