/**
 * The local listing service: one Fastify process that serves the built app
 * at "/", the listing service under "/service", the public web site's
 * pictures under "/site", the offline map look-ups under "/maps" and the
 * analytics collector at "/collect".
 */
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openOrBuild, type Db } from './db';
import { loadGazetteer } from './gazetteer';
import { PlaceIndex } from './places';
import { registerCollector } from './routes/collect';
import { registerListing } from './routes/listing';
import { registerMaps } from './routes/maps';
import { registerSite } from './routes/site';
import { DEFAULT_COMMUNITIES, seed } from './seed';
import { BadRequest } from './wire';
import { registerReplyCompression } from './compress-replies';
import { registerStaticApp } from './static-app';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const DATABASE_FILE = 'dwellory.sqlite';

export interface ServerOptions {
  /** Port to listen on; 0 picks a free one. */
  port?: number;
  host?: string;
  /** Folder of the built app. */
  distDir?: string;
  /** Folder that holds the SQLite file. */
  dataDir?: string;
  /** A database file to serve instead of the one in dataDir (benchmarks). */
  databaseFile?: string;
  /** Communities to seed when the database is first built. */
  communities?: number;
  logger?: boolean | { stream: NodeJS.WritableStream; level?: string };
}

export interface RunningServer {
  url: string;
  port: number;
  app: FastifyInstance;
  close(): Promise<void>;
}

/** Lead submissions carry a person's name, e-mail and phone in the query: logs get the path only. */
export function loggedUrl(url: string): string {
  const q = url.indexOf('?');
  if (q === -1) return url;
  const pathPart = url.slice(0, q);
  return /\/lead\//i.test(pathPart) ? `${pathPart}?[redacted]` : url;
}

function loggerOptions(logger: ServerOptions['logger']) {
  if (!logger) return false;
  const serializers = {
    req(req: { method: string; url: string }) {
      return { method: req.method, url: loggedUrl(req.url) };
    },
  };
  if (logger === true) return { level: 'info', serializers };
  return { level: logger.level ?? 'info', stream: logger.stream, serializers };
}

/** Opens the database of the options, seeding it on first start. */
export function openServiceDatabase(options: ServerOptions): Db {
  const file = options.databaseFile ?? path.join(options.dataDir ?? path.join(root, 'data'), DATABASE_FILE);
  return openOrBuild(file, (db) => {
    seed(db, loadGazetteer(), { communities: options.communities ?? DEFAULT_COMMUNITIES });
  });
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(options.logger),
    // Id lists of favorites run long.
    routerOptions: { maxParamLength: 2000, caseSensitive: true },
  });
  const db = openServiceDatabase(options);
  app.addHook('onClose', async () => {
    db.close();
  });
  const places = new PlaceIndex(db);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*').type('text/plain; charset=utf-8');
    if (error instanceof BadRequest) return reply.code(400).send(error.message);
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send('The request is not well formed');
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send('Something went wrong');
  });
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).header('Access-Control-Allow-Origin', '*').type('text/plain; charset=utf-8').send('Not found');
  });

  registerReplyCompression(app);
  registerListing(app, db, places);
  registerSite(app);
  registerMaps(app, places);
  registerCollector(app, db);

  const distDir = options.distDir ?? path.join(root, 'dist');
  if (existsSync(path.join(distDir, 'index.html'))) {
    await registerStaticApp(app, distDir);
  } else {
    app.get('/', async (_request, reply) =>
      reply.code(503).type('text/plain; charset=utf-8').send('The app is not built yet: run npm run build (or npm start), then reload'));
  }
  return app;
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const app = await buildServer(options);
  const host = options.host ?? '127.0.0.1';
  await app.listen({ port: options.port ?? 8080, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 8080);
  return {
    url: `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`,
    port,
    app,
    close: () => app.close(),
  };
}
