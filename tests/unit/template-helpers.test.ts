// @vitest-environment happy-dom
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import Handlebars from 'handlebars';
import Runtime from 'handlebars/runtime';
import { describe, expect, it } from 'vitest';
import { precompileTemplate, registeredHelpers } from '../../build/handlebars-precompile';

/**
 * The helper names handed to the precompiler. They match the three that render registers, so a
 * template that builds here also finds its helpers when it runs.
 */
const known = ['listing', 'icon', 'totitlecase'];

/** Precompiles through the build's own function and binds the result to a fresh runtime, as a built module does. */
function render(source: string, context: object, partials: Record<string, string> = {}): string {
  const env = Handlebars.create();
  env.registerHelper('icon', (name: unknown) => `[${String(name)}]`);
  env.registerHelper('totitlecase', (value: unknown) => String(value).toUpperCase());
  env.registerHelper('listing', function (this: unknown, doc: unknown, options: Handlebars.HelperOptions) {
    // Draws the block with doc as its context, which is why a partial inside the block can read
    // Name directly.
    return options.fn(doc);
  });
  // The precompiler returns the text of an object literal. The parentheses make eval read it as an
  // expression and not as a block, and env.template turns the object into a function. Partials are
  // registered before the main template is drawn, because it looks them up by name.
  for (const [name, text] of Object.entries(partials)) env.registerPartial(name, env.template(eval(`(${precompileTemplate(text, known)})`)));
  return env.template(eval(`(${precompileTemplate(source, known)})`))(context);
}

describe('template build', () => {
  // Each row is a form that can only be a helper call. In the subexpression row lookup is built
  // into Handlebars, so only trim is reported.
  it.each([
    ['a call with an argument', '{{totitelcase Name}}', 'totitelcase'],
    ['a block helper', '{{#lisitng doc}}{{Name}}{{/lisitng}}', 'lisitng'],
    ['a subexpression', '{{totitlecase (lookup doc "Name") (trim Name)}}', 'trim'],
    ['a call inside a partial block', '{{#> card}}{{icon2 "x"}}{{/card}}', 'icon2'],
  ])('fails on an unknown helper in %s', (_where, source, helper) => {
    expect(() => precompileTemplate(source, known, 'views/card.hbs')).toThrow(`views/card.hbs: no module registers the helper ${helper}`);
  });

  it('draws known helpers, built-in blocks, block helpers and partials', () => {
    const source = '{{#each docs}}{{#listing this}}{{> row}}{{/listing}}{{/each}}{{#if more}}{{icon "more"}}{{/if}}';
    const out = render(source, { docs: [{ Name: 'oak' }, { Name: 'elm' }], more: true }, { row: '<{{totitlecase Name}}>' });
    expect(out).toBe('<OAK><ELM>[more]');
  });

  it('reads a bare name that is no helper from the context, blocks included', () => {
    // A bare name could be a helper or a field, so it passes the build and is read from the
    // context. A list repeats its block, and the missing value none selects the inverted block.
    expect(render('{{label}}|{{#items}}{{.}}{{/items}}|{{^none}}empty{{/none}}', { label: 'Loading', items: ['a', 'b'] })).toBe('Loading|ab|empty');
  });
});

describe('helpers the build knows', () => {
  // Resolved against the working directory, so the tests have to be started from the project root.
  const src = path.resolve('src');

  it('are exactly the helpers the app registers when its modules run', async () => {
    // What a fresh runtime already has is built in, and is subtracted below to leave the app's own
    // helpers.
    const builtIn = new Set(Object.keys(Runtime.create().helpers));
    // Every module that touches Handlebars, so a helper registered in some way the source reader misses still shows.
    const modules = readdirSync(src, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile() && /\.ts$/.test(entry.name) && !entry.name.endsWith('.d.ts'))
      .map((entry) => path.join(entry.parentPath, entry.name))
      .filter((file) => readFileSync(file, 'utf8').includes('Handlebars.'));
    // Importing runs the registrations as a side effect, and they land in the shared runtime. The
    // file URL is needed because a bare absolute path is not a valid import on every platform.
    for (const file of modules) await import(/* @vite-ignore */ pathToFileURL(file).href);
    const atRunTime = Object.keys(Runtime.helpers).filter((name) => !builtIn.has(name)).sort();
    // Without this check, two empty lists would be equal and the test would pass without comparing
    // anything.
    expect(atRunTime.length).toBeGreaterThan(0);
    expect(registeredHelpers(src)).toEqual(atRunTime);
    // Importing every module that touches Handlebars takes seconds on a busy machine.
  }, 60_000);

  it('refuses a registration whose name it cannot read', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'helpers-'));
    writeFileSync(path.join(dir, 'helpers.ts'), "Handlebars.registerHelper('plain', () => '');\nHandlebars.registerHelper(`${prefix}icon`, () => '');\n");
    expect(() => registeredHelpers(dir)).toThrow(/helpers\.ts:2: register each helper by a plain string name/);
  });
});
