/**
 * The dependency rule of .dependency-cruiser.cjs, run on a small tree laid
 * out like src/ and service/ (tests/fixtures/layers): a core-library file
 * that imports the app object, a ready function, a controller or a screen
 * template is reported, and so is a service module that reaches up a layer,
 * into another route or to a module of no layer, or re-exports another;
 * one that reaches only below itself is not.
 */
import { createRequire } from 'node:module';
import path from 'node:path';
import { cruise, type IReporterOutput } from 'dependency-cruiser';
import { describe, expect, it } from 'vitest';

const require = createRequire(import.meta.url);
const config = require('../../.dependency-cruiser.cjs') as { forbidden: unknown[]; options: Record<string, unknown> };
const fixture = path.resolve(__dirname, '../fixtures/layers');

async function violations(root: string): Promise<string[]> {
  const result: IReporterOutput = await cruise([root], {
    baseDir: fixture,
    validate: true,
    ruleSet: { forbidden: config.forbidden } as never,
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.ts', '.hbs'] },
  });
  if (typeof result.output === 'string') throw new Error(result.output);
  return result.output.summary.violations.map((v) => `${v.rule.name}: ${v.from} -> ${v.to}`);
}

describe('the dependency rule', () => {
  it.each([
    [
      'the core library that points up',
      'src',
      [
        'core-stands-alone: src/libs/Kestrelle/appObject.ts -> src/global.ts',
        'core-stands-alone: src/libs/Kestrelle/controller.ts -> src/controllers/index.ts',
        'core-stands-alone: src/libs/Kestrelle/readyFunction.ts -> src/app/index.ts',
        'core-stands-alone: src/libs/Kestrelle/template.ts -> src/views/index.hbs',
        'core-stands-alone: src/libs/Kestrelle/typeOnly.ts -> src/global.ts',
      ],
    ],
    [
      'the service that points up a layer or sideways',
      'service',
      [
        'domain-below-routes: service/search/reply.ts -> service/routes/site.ts',
        'routes-one-each: service/routes/site.ts -> service/routes/listing.ts',
        'service-bottom: service/settings.ts -> service/search/request.ts',
        'service-bottom: service/wire/values.ts -> service/server.ts',
        'service-modules-have-a-layer: service/search/request.ts -> service/unplaced.ts',
        'service-no-re-exports: service/wire/index.ts -> service/wire/errors.ts',
        'service-start-up-on-top: service/wire/values.ts -> service/server.ts',
        'stores-below-domain: service/db.ts -> service/documents.ts',
      ],
    ],
  ])('reports each import of %s, and only those', async (_what, root, expected) => {
    expect((await violations(root)).sort()).toEqual([...expected].sort());
  });
});
