/**
 * The local listing service: one Fastify process that serves the built app
 * at "/", and one plugin per area: the listing service under "/service",
 * the public web site's pictures under "/site", the offline map look-ups
 * under "/maps" and the analytics collector at "/collect".
 */
import Fastify, { type FastifyError, type FastifyInstance, type FastifyPluginAsync, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyCors from '@fastify/cors';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { existsSync, statSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { keepAppFiles } from './app-files';
import type { ServiceContext } from './context';
import { listingFile, openOrBuild, pageDamage, seededCommunities, setAside, type Db, type PageWalk } from './db';
import { loadGazetteer } from './gazetteer';
import { HEADER_ROOM, guardConnections, headerBytes, proxyList, timeoutOptions } from './connections';
import { loggedUrl } from './logging';
import { packPlaceMarkets } from './place-markets';
import { PlaceIndex, packPlaces } from './places';
import { collectRoutes } from './routes/collect';
import { leadReadout } from './routes/lead-readout';
import { largestLeadUrl, listingRoutes } from './routes/listing';
import { mapsRoutes } from './routes/maps';
import { siteRoutes } from './routes/site';
import { packColumns } from './search/columns';
import { SearchEngine } from './search/engine';
import { DEFAULT_COMMUNITIES, seed } from './seed';
import { SqliteRecords, type UserRecords } from './records';
import { DEFAULT_LIMITS, DEFAULT_ORIGINS, type DatabaseSettings, type Limits } from './settings';
import { kindOf, refuseMixedPaths } from './stores';
import { ListingData, readState } from './listing/data';
import { ownFile, refreshInto } from './listing/rebuild';
import { openUserData } from './userdata';
import { Refused } from './wire/errors';
import { flatQuery, keepQueryText } from './wire/query';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export { DATABASE_FILE, listingFile } from './db';
export const USER_DATABASE_FILE = 'dwellory-user.sqlite';

type RouteOptions = FastifyRequest['routeOptions'];

/** Each area of the service with its prefix: a new area is one more row. */
const AREAS: [plugin: FastifyPluginAsync<ServiceContext>, prefix: string][] = [
  [listingRoutes, '/service'],
  [siteRoutes, '/site'],
  [mapsRoutes, '/maps'],
  [collectRoutes, '/collect'],
];

export interface ServerOptions {
  /** Port to listen on; 0 picks a free one. */
  port?: number;
  /** Address to listen on (default 127.0.0.1). */
  host?: string;
  /** Folder of the built app. */
  distDir?: string;
  /** Folder that holds the SQLite files. */
  dataDir?: string;
  /** A listing database file to serve instead of the one in dataDir (benchmarks). */
  databaseFile?: string;
  /** The user database (leads, hits) instead of the one in dataDir. */
  userDatabaseFile?: string;
  /** Communities to seed when the listing database is built. */
  communities?: number;
  /** Told before a missing or unfinished listing database is built and seeded. */
  onBuild?: (file: string) => void;
  /** The public base address of the pictures in documents; default, the address the service listens on. */
  publicUrl?: string;
  /** Origins besides the service's own whose pages may call it (default: the phone shell's). */
  allowedOrigins?: readonly string[];
  /** Bounds over the defaults. */
  limits?: Partial<Omit<Limits, 'search'>> & { search?: Partial<Limits['search']> };
  /** Check the files at start (false in the workers of a primary that checked them). */
  check?: boolean;
  /** The walk of the listing file's pages, started before the server's modules were loaded (`startPageWalk`). */
  pageWalk?: PageWalk;
  /** Where a line about a rebuilt listing database goes (default: the error stream). */
  say?: (line: string) => void;
  logger?: boolean | { stream: NodeJS.WritableStream; level?: string };
  /** Proxies (addresses, subnets) whose X-Forwarded-For names the client for rate limits and connection caps. */
  trustedProxies?: readonly string[];
  /** Serve the stored leads at /service/Lead/Stored (browser tests only). */
  leadReadout?: boolean;
  /** PostgreSQL as the system of record instead of the SQLite files. */
  database?: DatabaseSettings;
  /** Told each newer data version once the service answers from it (PostgreSQL only). */
  onListingVersion?: (version: number) => void;
  /** Tests: each rebuild of newer listing data stops half way until `resume` is called (PostgreSQL only). */
  holdRebuild?: (resume: () => void) => void;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The open databases, for checks and test readouts; no user file when PostgreSQL holds leads and hits. */
    databases: { listing: Db; users: Db | null };
  }
}

export interface RunningServer {
  url: string;
  port: number;
  app: FastifyInstance;
  close(): Promise<void>;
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

export function userDataFile(options: ServerOptions): string {
  return options.userDatabaseFile ?? path.join(options.dataDir ?? path.join(root, 'data'), USER_DATABASE_FILE);
}

/**
 * Opens the user database (taking over the leads of an earlier version's
 * listing file on its first start), then the listing database, seeding it
 * when needed. Paths that name one file, or a file of the other kind, and a
 * user database that cannot serve throw a StartupError; nothing is changed.
 */
export function openServiceDatabases(options: ServerOptions): { listing: Db; users: Db } {
  const listing = listingFile(options);
  const usersFile = userDataFile(options);
  const check = options.check !== false;
  const earlier = check && kindOf(listing) === 'earlier';
  if (check) refuseMixedPaths(listing, usersFile, earlier);
  const users = openUserData(usersFile, { check: options.check, earlier: earlier ? listing : undefined });
  try {
    // A file rebuilt for a new schema or after damage keeps the size it was seeded at, not the default's.
    const communities = options.communities ?? seededCommunities(listing) ?? DEFAULT_COMMUNITIES;
    const build = (d: Db): void => {
      options.onBuild?.(listing);
      seed(d, loadGazetteer(), { communities });
      packForStart(d);
    };
    const db = openOrBuild(listing, build, {
      check: options.check,
      say: options.say,
      earlierTakenOver: earlier,
      remedy: 'set DATABASE_FILE to a listing file or a new path (or leave it unset), then start the service again',
    });
    return { listing: db, users };
  } catch (error) {
    users.close();
    throw error;
  }
}

/** Packs what start reads of a listing file just filled, so that the next start reads it whole. */
export function packForStart(db: Db): void {
  packColumns(db);
  packPlaces(db);
  packPlaceMarkets(db);
}

/**
 * The databases with what is read of the listing file at start (the search
 * columns, the places). The check before opening reads only the file's
 * ends; its pages are walked meanwhile on a thread of their own. Damage
 * either finds, or meets in what is read, moves the file aside to be rebuilt.
 */
export async function openAndRead(options: ServerOptions) {
  for (let attempt = 0; ; attempt += 1) {
    const { listing, users } = openServiceDatabases(options);
    const check = options.check !== false && attempt === 0;
    const walked = check ? walkOf(listingFile(options), options.pageWalk) : undefined;
    let search: SearchEngine | undefined;
    let damage: string | undefined;
    try {
      search = new SearchEngine(listing);
      // The columns are read now, so that the first search does not wait for them.
      search.index();
      const places = new PlaceIndex(listing);
      damage = await walked;
      if (damage === undefined) return { listing, users, search, places };
    } catch (error) {
      const code = String((error as { code?: string }).code);
      if (!check || !/^SQLITE_(CORRUPT|NOTADB)/.test(code)) {
        close(search, listing, users);
        throw error;
      }
      damage = (error as Error).message;
    }
    close(search, listing, users);
    setAside(listingFile(options), damage, options.say);
  }
}

/** The walk of the file's pages: the one started early while it still holds that file, none for a file this start built. */
function walkOf(file: string, early: PageWalk | undefined): Promise<string | undefined> | undefined {
  if (early?.file !== file) return pageDamage(file);
  try {
    return statSync(file).ino === early.ino ? early.damage : undefined;
  } catch {
    return undefined;
  }
}

function close(search: SearchEngine | undefined, listing: Db, users: Db): void {
  search?.close();
  listing.close();
  users.close();
}

function limitsOf(options: ServerOptions): Limits {
  const given = options.limits ?? {};
  return { ...DEFAULT_LIMITS, ...given, search: { ...DEFAULT_LIMITS.search, ...given.search } };
}

/** The one form of every refusal and failure: a short plain text that repeats nothing of the request. */
function sendPlain(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').header('Cache-Control', 'no-store').send(message);
}

/** A schema's complaint in plain words; it names the schema's own fields only, never the caller's keys or values. */
function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0];
  const params = (first?.params ?? {}) as { missingProperty?: string; propertyName?: string };
  if (!first || params.propertyName !== undefined || (first as { propertyName?: string }).propertyName !== undefined || ['additionalProperties', 'maxProperties', 'propertyNames'].includes(first.keyword)) {
    return 'The request holds an unknown parameter';
  }
  if (first.keyword === 'required') return `${params.missingProperty} is missing`;
  const name = first.instancePath.split('/').filter(Boolean).pop() ?? 'A value';
  switch (first.keyword) {
    case 'type':
      return `${name} must be a plain value`;
    case 'maxLength':
      return `${name} is too long`;
    case 'enum':
      return `${name} is not a known value`;
    default:
      return `${name} is not in a known form`;
  }
}

const LEAD_ROUTE = '/service/Lead/Submit';

/** A build asset named with its content hash, as Vite writes it (`assets/index-B07aBcAO.css`), or a compressed copy of one. */
const HASHED_ASSET = /[/\\]assets[/\\][^/\\]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(?:\.br|\.gz)?$/;

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const limits = limitsOf(options);
  const leadUrlBytes = Math.max(limits.urlBytes, largestLeadUrl());
  const app = Fastify({
    logger: loggerOptions(options.logger),
    // Id lists of favorites run long.
    // The query is read once its route is known, in the form that route takes.
    routerOptions: { maxParamLength: 2000, caseSensitive: true, querystringParser: keepQueryText },
    // Schemas check input as it came: no coercion, nothing dropped silently.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    bodyLimit: limits.bodyBytes,
    // Room for the largest lead the field caps allow, and the usual headers beside it; a few seconds to send them.
    http: { maxHeaderSize: leadUrlBytes + HEADER_ROOM, ...timeoutOptions },
    trustProxy: options.trustedProxies?.length ? [...options.trustedProxies] : false,
    frameworkErrors: (error, request, reply) => {
      // A path the router cannot read meets no hook, so the allowed origins are named here.
      reply.header('Vary', 'Origin');
      if (corsOrigin(request.headers.origin)) reply.header('Access-Control-Allow-Origin', request.headers.origin);
      return sendPlain(reply, 400, error.code === 'FST_ERR_BAD_URL' ? 'The address is not well encoded' : 'The address is not well formed');
    },
    clientErrorHandler: (error, socket) => {
      if (!socket.writable || (error as { code?: string }).code === 'ECONNRESET') return void socket.destroy();
      const code = (error as { code?: string }).code;
      const status = code === 'HPE_HEADER_OVERFLOW' ? 431 : code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
      const body = status === 431 ? 'The request headers are too large' : status === 408 ? 'The request took too long' : 'The request is not well formed';
      socket.end(
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: text/plain; charset=utf-8\r\nCache-Control: no-store\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    },
  });
  guardConnections(app, limits, proxyList(options.trustedProxies ?? []));
  let listing: ListingData;
  let users: Db | null = null;
  let records: UserRecords;
  let closeStores: () => Promise<void>;
  if (options.database) {
    // Loaded only here: the PostgreSQL client and its modules cost a start on the SQLite files about 0.1 s.
    const { openPostgres } = await import('./postgres/open');
    const stores = await openPostgres(options.database, limits, {
      communities: options.communities ?? DEFAULT_COMMUNITIES,
      onBuild: () => options.onBuild?.('the PostgreSQL database'),
      onVersion: options.onListingVersion,
    });
    // Its copy of the listing data comes without the places' markets.
    packPlaceMarkets(stores.listing);
    const served = (listing = new ListingData(ownFile(stores.listingFile, readState(stores.listing))));
    records = stores.records;
    stores.follow(refreshInto(served, options.database, options.holdRebuild));
    closeStores = async () => {
      await stores.close();
      served.close();
    };
  } else {
    const opened = await openAndRead(options);
    users = opened.users;
    listing = new ListingData({
      db: opened.listing, search: opened.search, places: opened.places,
      close: () => {
        opened.search.close();
        opened.listing.close();
      },
    });
    records = new SqliteRecords(opened.users, limits);
    closeStores = async () => {
      listing.close();
      await records.close();
    };
  }
  app.decorate('databases', {
    get listing() {
      return listing.now().db;
    },
    users,
  });
  app.addHook('onClose', closeStores);

  // Every reply names it: worked out once the server listens, as its address stays the same from then on.
  let heard: string | undefined;
  const listened = (): string => {
    if (heard !== undefined) return heard;
    const address = app.server.address() as AddressInfo | null;
    if (!address || typeof address !== 'object') return `http://127.0.0.1:${options.port ?? 8080}`;
    const host = address.address === '0.0.0.0' ? '127.0.0.1' : address.address === '::' ? '::1' : address.address;
    return (heard = `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`);
  };
  const publicUrl = () => options.publicUrl?.replace(/\/+$/, '') || listened();
  const extraOrigins = new Set(options.allowedOrigins ?? DEFAULT_ORIGINS);
  /** The service's own origins: its public address and the loopback names of its port. */
  const ownOrigins = (): string[] => {
    const port = (app.server.address() as AddressInfo | null)?.port ?? options.port ?? 8080;
    return [new URL(publicUrl()).origin, `http://localhost:${port}`, `http://127.0.0.1:${port}`, `http://[::1]:${port}`];
  };
  const allowed = (origin: string) => extraOrigins.has(origin) || ownOrigins().includes(origin);

  const corsOrigin = (origin: string | undefined): boolean => origin !== undefined && allowed(origin);
  // Every reply names the allowed origins only; the site's pictures are public and say so on their routes.
  // No preflight: the app sends plain GETs and form posts, so OPTIONS stays unanswered as before.
  await app.register(fastifyCors, { preflight: false, origin: (origin, cb) => cb(null, corsOrigin(origin)) });

  /** Why a request is refused before its route runs, if it is. */
  const refusalOf = (request: FastifyRequest, reply: FastifyReply, { config, url: route }: RouteOptions): Refused | undefined => {
    const { writes, readout } = config;
    if (request.url.length > (route === LEAD_ROUTE ? leadUrlBytes : limits.urlBytes)) {
      return new Refused(414, 'The address is too long');
    }
    // The header room is the lead's: other requests get the usual headers beside their address.
    if (route !== LEAD_ROUTE && headerBytes(request.raw) > limits.urlBytes + HEADER_ROOM) {
      return new Refused(431, 'The request headers are too large');
    }
    if (writes || readout) {
      // Another site's page: a browser names it in Origin, or, for a plain GET, in Sec-Fetch-Site.
      const origin = request.headers.origin;
      const site = request.headers['sec-fetch-site'];
      const foreign = origin !== undefined ? !allowed(origin) : site === 'cross-site' || site === 'same-site';
      if (foreign) return new Refused(403, "This address answers the service's own pages and the app only");
    }
    if (writes && request.method === 'HEAD') {
      const url = route ?? '';
      reply.header('Allow', app.hasRoute({ method: 'POST', url }) ? 'GET, POST' : 'GET');
      return new Refused(405, 'HEAD stores nothing here: send a GET');
    }
    return undefined;
  };
  // In the callback form: a request that passes costs no promise.
  app.addHook('onRequest', (request, reply, done) => {
    // Read once: each read of the route's options builds them anew.
    const options = request.routeOptions;
    if (!options.config.envelope) request.query = flatQuery(request.query);
    done(refusalOf(request, reply, options));
  });
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refused) return sendPlain(reply, error.statusCode, error.message);
    if (error.validation) return sendPlain(reply, 400, validationMessage(error));
    const status = error.statusCode ?? 500;
    if (status === 413) return sendPlain(reply, 413, 'The request body is too large');
    if (status === 415) return sendPlain(reply, 415, 'This address does not take a body of that type');
    if (status >= 400 && status < 500) return sendPlain(reply, status, 'The request is not well formed');
    request.log.error({ err: error }, 'request failed');
    return sendPlain(reply, 500, 'Something went wrong');
  });
  app.setNotFoundHandler((_request, reply) => sendPlain(reply, 404, 'Not found'));

  await app.register(fastifyRateLimit, { global: false });
  const ctx: ServiceContext = { listing, records, limits, publicUrl };
  for (const [plugin, prefix] of AREAS) await app.register(plugin, { ...ctx, prefix });
  if (options.leadReadout) await app.register(leadReadout, { ...ctx, prefix: '/service' });

  const distDir = options.distDir ?? path.join(root, 'dist');
  if (existsSync(path.join(distDir, 'index.html'))) {
    await app.register(async (files) => {
      keepAppFiles(files, distDir);
      await files.register(fastifyStatic, {
        root: distDir,
        prefix: '/',
        index: ['index.html'],
        // The build writes .br and .gz copies beside its text files: they go out as they are.
        preCompressed: true,
        cacheControl: false,
        setHeaders: (reply, file) => {
          // Hashed build assets never change under their name; everything else is asked for afresh.
          reply.header('Cache-Control', HASHED_ASSET.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache');
        },
      });
    });
  } else {
    app.get('/', async (_request, reply) =>
      sendPlain(reply, 503, 'The app is not built yet: run npm run build (or npm start), then reload'));
  }
  return app;
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const app = await buildServer(options);
  const host = options.host ?? '127.0.0.1';
  await app.listen({ port: options.port ?? 8080, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 8080);
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return {
    url: `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`,
    port,
    app,
    close: () => app.close(),
  };
}
