import Handlebars from 'handlebars';
import type { Plugin } from 'vite';

/**
 * Turns every imported .hbs file into a module whose default export is the
 * precompiled template, bound to the Handlebars runtime. Nothing is compiled
 * in the browser, so only `handlebars/runtime` ships.
 */
export function handlebarsPrecompile(): Plugin {
  return {
    name: 'dwellory-handlebars-precompile',
    enforce: 'pre',
    transform(source, id) {
      if (!id.endsWith('.hbs')) return null;
      const compiled = Handlebars.precompile(source, { strict: false, knownHelpersOnly: false });
      return {
        code:
          `import Handlebars from 'handlebars/runtime';\n` +
          `export default Handlebars.template(${compiled});\n`,
        map: null,
      };
    },
  };
}
