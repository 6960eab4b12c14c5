import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** Kinds of text worth sending compressed; pictures and fonts are compressed already. */
const TEXT = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml)$/;
/** Below this a compressed copy saves less than its own headers cost. */
const SMALLEST = 1024;

/** Writes a brotli (.br) and a gzip (.gz) copy beside each text file of the folder that they make smaller. */
export function compressFolder(folder: string): number {
  let written = 0;
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) {
      written += compressFolder(file);
      continue;
    }
    if (!TEXT.test(entry.name) || statSync(file).size < SMALLEST) continue;
    const body = readFileSync(file);
    const copies: [string, Buffer][] = [
      ['.br', brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })],
      ['.gz', gzipSync(body, { level: 9 })],
    ];
    for (const [suffix, copy] of copies) {
      if (copy.length >= body.length) continue;
      writeFileSync(file + suffix, copy);
      written += 1;
    }
  }
  return written;
}

/**
 * Writes compressed copies of the built app once the bundle and the public
 * files are in place, for the local service to send as they are.
 */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'dwellory-precompress',
    // The phone shell reads its files from the app package: copies would only make it bigger.
    apply: (_config, env) => env.command === 'build' && process.env.VITE_SHELL !== 'phone',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      compressFolder(outDir);
    },
  };
}
