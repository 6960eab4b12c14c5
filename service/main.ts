/**
 * Starts the local listing service with the built app. Its settings come
 * from the environment; the README's Settings section lists them all.
 */
import cluster from 'node:cluster';
import { listingFile, startPageWalk } from './db';
import type { ServerOptions } from './server';
import { databaseFromEnv, limitsFromEnv, originsFromEnv, proxiesFromEnv, publicUrlFromEnv } from './settings';
import { RestartPolicy } from './restarts';
import { StartupError } from './stores';

const env = process.env;
const errors: string[] = [];
const port = Number.parseInt(env.PORT ?? '8080', 10);
if (!/^\d{1,5}$/.test(env.PORT ?? '8080') || port > 65535) errors.push('PORT must be a port number from 0 to 65535');
const workersText = env.WORKERS ?? '1';
const workers = /^\d{1,3}$/.test(workersText) ? Number(workersText) : Number.NaN;
if (!Number.isInteger(workers) || workers < 1 || workers > 256) errors.push('WORKERS must be a whole number from 1 to 256');

const options: ServerOptions = {
  port,
  host: env.HOST || '127.0.0.1',
  dataDir: env.DATA_DIR || undefined,
  databaseFile: env.DATABASE_FILE || undefined,
  userDatabaseFile: env.USER_DATABASE_FILE || undefined,
  publicUrl: publicUrlFromEnv(env, errors),
  allowedOrigins: originsFromEnv(env, errors),
  limits: limitsFromEnv(env, errors),
  trustedProxies: proxiesFromEnv(env, errors),
  database: databaseFromEnv(env, errors),
  logger: env.LOG === '1',
  // The primary of several checked the files before it started the workers.
  check: !cluster.isWorker,
  // The first start seeds the database, which takes a few seconds: say so.
  onBuild: (file) => console.log(`Building the listing database ${file} (first start, a few seconds)...`),
};

// The listing file's pages are walked on a thread of their own while the server's modules load (a few tenths of a second).
if (options.check && !options.database && !errors.length) options.pageWalk = startPageWalk(listingFile(options));
const { openAndRead, startServer } = await import('./server');

/** The address to open, for the line that says the service is up. */
const address = (listening: number) => {
  const host = options.host!;
  const shown = /^(127\.\d+\.\d+\.\d+|0\.0\.0\.0|::1?|localhost)$/.test(host) ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${listening}/`;
};
if (errors.length) {
  for (const line of errors) console.error(line);
  process.exit(1);
}

const startupLine = (error: unknown) =>
  error instanceof StartupError ? error.message : `The service could not start: ${error instanceof Error ? error.message : error}`;

/** Ends start-up with the one line that says what is wrong, instead of a stack trace. */
function stopWith(error: unknown): never {
  console.error(startupLine(error));
  process.exit(1);
}

/** A worker's start-up failure goes to the primary, which says it once when no worker can start. */
function failWorker(error: unknown): Promise<never> {
  process.send?.({ failed: startupLine(error) } satisfies Failed, () => process.exit(1));
  return new Promise(() => undefined);
}

const started = Date.now();

interface Ready {
  ready: number;
}

interface Failed {
  failed: string;
}

if (workers > 1 && cluster.isPrimary) {
  // Check, build, seed and read the files once here, so that the workers never race to do it; on PostgreSQL each worker reads its own copy.
  try {
    if (!options.database) {
      const { listing, users, search } = await openAndRead(options);
      search.close();
      listing.close();
      users.close();
    }
  } catch (error) {
    stopWith(error);
  }
  let stopping = false;
  let ready = 0;
  let shownPort: number | undefined;
  let lastFailure: string | undefined;
  const answering = new Set<number>();
  const restarts = new RestartPolicy();
  const fork = () => {
    if (stopping) return;
    const worker = cluster.fork();
    worker.on('message', (message: Partial<Ready & Failed>) => {
      if (typeof message?.failed === 'string') lastFailure = message.failed;
      if (typeof message?.ready !== 'number') return;
      answering.add(worker.id);
      restarts.ready();
      ready += 1;
      shownPort ??= message.ready;
      if (ready === workers) {
        console.log(`Dwellory is running at ${address(shownPort!)} (ready in ${Date.now() - started} ms, ${workers} workers)`);
      }
    });
  };
  for (let i = 0; i < workers; i += 1) fork();
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    const served = answering.delete(worker.id);
    const wait = restarts.ended(Date.now(), !served, answering.size);
    if (wait === undefined) {
      // Start after start failed and none serves: the next would fail the same way (a port in use, a broken file).
      console.error(`No worker could start (${restarts.failures} starts in a row ended before they served): ${lastFailure ?? `the last ended with ${signal ?? code}`}`);
      stopping = true;
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
      process.exitCode = 1;
      return;
    }
    // A worker that dies, also while it starts, is replaced; the others keep answering meanwhile.
    console.error(`worker ${worker.process.pid} ended (${signal ?? code})${served ? '' : ' before it served'}; starting another${wait ? ` in ${wait} ms` : ''}`);
    setTimeout(fork, wait);
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true;
      const alive = Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);
      let left = alive.length;
      if (!left) process.exit(0);
      for (const w of alive) {
        w.once('exit', () => {
          left -= 1;
          if (!left) process.exit(0);
        });
        w.process.kill('SIGTERM');
      }
    });
  }
} else {
  const server = await startServer(options).catch(cluster.isWorker ? failWorker : stopWith);
  if (cluster.isWorker) {
    process.send?.({ ready: server.port } satisfies Ready);
  } else {
    console.log(`Dwellory is running at ${address(server.port)} (ready in ${Date.now() - started} ms)`);
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      // The process ends either way: a failed close has nobody left to tell.
      void server.close().finally(() => process.exit(0));
    });
  }
}
