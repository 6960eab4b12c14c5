/**
 * The dependency rule of .dependency-cruiser.cjs, run on a small tree laid
 * out like src/ (tests/fixtures/layers): a core-library file that imports
 * the app object, a ready function, a controller or a screen template is
 * reported; one that reaches only below itself is not.
 */
import { createRequire } from 'node:module';
import path from 'node:path';
import { cruise, type IReporterOutput } from 'dependency-cruiser';
import { describe, expect, it } from 'vitest';

const require = createRequire(import.meta.url);
const config = require('../../.dependency-cruiser.cjs') as { forbidden: unknown[]; options: Record<string, unknown> };
const fixture = path.resolve(__dirname, '../fixtures/layers');

async function violations(): Promise<string[]> {
  const result: IReporterOutput = await cruise(['src'], {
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
  it('reports each import of the core library that points up, and only those', async () => {
    expect((await violations()).sort()).toEqual(
      [
        'core-stands-alone: src/libs/Kestrelle/appObject.ts -> src/global.ts',
        'core-stands-alone: src/libs/Kestrelle/controller.ts -> src/controllers/index.ts',
        'core-stands-alone: src/libs/Kestrelle/readyFunction.ts -> src/app/index.ts',
        'core-stands-alone: src/libs/Kestrelle/template.ts -> src/views/index.hbs',
        'core-stands-alone: src/libs/Kestrelle/typeOnly.ts -> src/global.ts',
      ].sort(),
    );
  });
});
