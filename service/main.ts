/**
 * Starts the local listing service with the built app: PORT (default 8080),
 * DATA_DIR (default data/), DATABASE_FILE (another database, e.g. a benchmark one), LOG=1 to log requests.
 */
import { startServer } from './server';

const port = Number.parseInt(process.env.PORT ?? '8080', 10);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error('PORT must be a port number from 0 to 65535');
  process.exit(1);
}

const started = Date.now();
const server = await startServer({
  port,
  host: process.env.HOST ?? '0.0.0.0',
  dataDir: process.env.DATA_DIR || undefined,
  databaseFile: process.env.DATABASE_FILE || undefined,
  logger: process.env.LOG === '1',
});
console.log(`Dwellory is running at http://localhost:${server.port}/ (ready in ${Date.now() - started} ms)`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    server.close().finally(() => process.exit(0));
  });
}
