import { defineConfig } from 'vitest/config';
import { precompress } from './build/compress.ts';
import { handlebarsPrecompile } from './build/handlebars-precompile.ts';
import { preloadModules } from './build/preload-modules.ts';
import { offlineApp } from './build/pwa.ts';
import { viewport } from './build/viewport.ts';
import { isWholeChunk, wholeChunks } from './build/whole-chunks.ts';

/** Modules built as one chunk each, with what they import: the start module, and the result list that is fetched right after it. */
const WHOLE = ['src/start.ts', 'src/screens/listview.ts'];

/** What the browser projects share: each test file drives its own chromium against the local service. */
const browserTests = {
  environment: 'node' as const,
  globalSetup: ['tests/support/global-server.ts'],
  testTimeout: 60_000,
  hookTimeout: 60_000,
  fileParallelism: true,
  // Four chromiums at a time keep a small machine responsive.
  maxWorkers: 4,
  // Under four parallel browsers a reply can take seconds; the 1 s default of expect.poll is too short.
  expect: { poll: { timeout: 10_000 } },
};

export default defineConfig({
  root: '.',
  base: './',
  // The start module is needed at once; the result list's modules are fetched once home is drawn (see screens.ts).
  plugins: [handlebarsPrecompile(), viewport(), preloadModules(['src/start.ts']), wholeChunks('src/main.ts', WHOLE), offlineApp(), precompress()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 2048,
    // Every browser the app targets preloads modules itself; one that does not still loads them, a little later.
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 250,
    // Read by bench/bundle-size.ts to name each screen's chunk.
    manifest: true,
    rollupOptions: {
      // A chunk that screens share is named as such, not after one of its modules.
      output: {
        chunkFileNames: (chunk) => (chunk.isDynamicEntry || isWholeChunk(chunk, WHOLE) ? 'assets/[name]-[hash].js' : 'assets/shared-[name]-[hash].js'),
      },
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['tests/unit/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'service',
          include: ['tests/service/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
      {
        extends: true,
        test: {
          // The contract suites again, on a throw-away PostgreSQL cluster instead of the SQLite files.
          name: 'service-pg',
          include: ['tests/service/{contract,search,bounds,endpoints,bad-input,recorded-replies}.test.ts'],
          environment: 'node',
          env: { DWELLORY_TEST_STORE: 'postgres' },
          globalSetup: ['tests/support/postgres-global.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
      { extends: true, test: { ...browserTests, name: 'browser', include: ['tests/browser/**/*.test.ts'], sequence: { groupOrder: 1 } } },
      {
        extends: true,
        test: {
          ...browserTests,
          // The list, details, map, lead and favorites again, served from a PostgreSQL-backed service.
          name: 'browser-pg',
          include: ['tests/browser/{listview,details,maps,leadform,favorites}.test.ts'],
          env: { DWELLORY_TEST_STORE: 'postgres' },
          sequence: { groupOrder: 2 },
        },
      },
    ],
  },
});
