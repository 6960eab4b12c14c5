import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { shellOf } from './viewport.ts';

/** Kinds of file that shrink well; pictures and fonts are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|webmanifest)$/;
/** Below this a compressed copy saves less than its own headers cost. */
const MIN_BYTES = 1024;

export interface Precompressed {
  file: string;
  br: number;
  gz: number;
}

function* filesUnder(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    // The build's own records (.vite/) are not served.
    if (entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else if (entry.isFile()) yield full;
  }
}

/**
 * Writes `NAME.br` and `NAME.gz` beside every compressible file of the
 * folder, at the highest levels (it runs once per build), so that the
 * service sends them as they are instead of compressing per request. A
 * copy that comes out no smaller than the file is not written.
 */
export function precompressFolder(dir: string): Precompressed[] {
  const done: Precompressed[] = [];
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file) || statSync(file).size < MIN_BYTES) continue;
    const body = readFileSync(file);
    const br = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    });
    const gz = gzipSync(body, { level: constants.Z_BEST_COMPRESSION });
    if (br.length < body.length) writeFileSync(`${file}.br`, br);
    if (gz.length < body.length) writeFileSync(`${file}.gz`, gz);
    done.push({ file: path.relative(dir, file), br: br.length, gz: gz.length });
  }
  return done;
}

/**
 * Brotli and gzip copies of the built app's text files, made once the
 * bundle is written. The phone shell's build reads its files from the
 * device, where the copies would only make the app bigger.
 */
export function precompress(setting = process.env.VITE_SHELL): Plugin {
  let outDir = 'dist';
  return {
    name: 'dwellory-precompress',
    apply: (_config, { command }) => command === 'build' && shellOf(setting) === 'web',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompressFolder(outDir);
      },
    },
  };
}
