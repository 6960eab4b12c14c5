/**
 * The built app at "/": the build's brotli and gzip copies go out as they
 * are to clients that accept them, and the caching follows the build's
 * naming. Files under assets/ carry a content hash in their name, so a
 * changed file is a new address and the old one may be kept for a year;
 * everything else (index.html, the manifest, the icons) keeps its name
 * across releases and must be checked again on every use.
 */
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import path from 'node:path';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** The caching of a built file, by its path inside the build folder ("/" separated; a .br or .gz copy counts as its file). */
export function cacheControlFor(relativePath: string): string {
  const file = relativePath.replace(/\.(br|gz)$/, '');
  return file.startsWith('assets/') && !file.includes('/', 'assets/'.length) ? IMMUTABLE : REVALIDATE;
}

export async function registerStaticApp(app: FastifyInstance, distDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    // Its own header would say max-age=0; ours says per file.
    cacheControl: false,
    setHeaders(reply, filePath) {
      const relative = path.relative(distDir, filePath).split(path.sep).join('/');
      reply.header('Cache-Control', cacheControlFor(relative));
    },
  });
}
