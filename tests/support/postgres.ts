/**
 * A throw-away PostgreSQL 15 cluster for the tests: its own folder, port
 * and socket folder, started with pg_ctl and removed afterwards. initdb
 * refuses to run as root, so as root the programs run as the postgres user
 * over a folder it owns.
 */
import { execFileSync } from 'node:child_process';
import { appendFileSync, chownSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

export const PG_BIN = process.env.PG_BIN ?? '/usr/lib/postgresql/15/bin';

const asRoot = process.getuid?.() === 0;

/** Runs a PostgreSQL program as the user that owns the clusters. */
function run(program: string, args: string[]): string {
  const file = path.join(PG_BIN, program);
  const [cmd, argv] = asRoot ? ['runuser', ['-u', 'postgres', '--', file, ...args]] : [file, args];
  return execFileSync(cmd, argv, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

/** A port no one listens on now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

const clusterUser = () => (asRoot ? 'postgres' : (process.env.USER ?? 'postgres'));

function ownedFolder(prefix: string): string {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    chownSync(dir, uid, gid);
  }
  return dir;
}

export interface TestCluster {
  /** postgres://… of the cluster's `postgres` database, as its superuser. */
  url: string;
  port: number;
  dataDir: string;
  /** The url of another database of this cluster. */
  urlOf(database: string): string;
  /** Creates a database and gives its url. */
  createDatabase(name: string): string;
  /** Stops the cluster (mode `immediate` is a crash); `start` brings it back on the same port. */
  stop(mode?: 'fast' | 'immediate'): void;
  start(): void;
  /** Runs a statement with psql and gives what it printed (unaligned, tuples only). */
  psql(database: string, sql: string): string;
  /** Stops the cluster if it runs and removes its folder. */
  remove(): void;
}

export interface ClusterOptions {
  /** Extra lines of postgresql.conf. */
  conf?: string[];
  /** Made as a streaming replica of this cluster with pg_basebackup -R instead of initdb. */
  replicaOf?: TestCluster;
}

/** A new cluster's folder: initdb, or a base backup of the primary, with this cluster's own settings. */
function make(dataDir: string, port: number, socketDir: string, options: ClusterOptions): void {
  const user = clusterUser();
  if (options.replicaOf) {
    run('pg_basebackup', ['-h', '127.0.0.1', '-p', String(options.replicaOf.port), '-U', user, '-D', dataDir, '-R', '-X', 'stream', '--checkpoint=fast']);
  } else {
    run('initdb', ['-D', dataDir, '-U', user, '--auth=trust', '--encoding=UTF8', '--locale=C.UTF-8', '--no-sync']);
  }
  const conf = [
    `port = ${port}`,
    "listen_addresses = '127.0.0.1'",
    `unix_socket_directories = '${socketDir}'`,
    'fsync = on',
    'max_connections = 200',
    'wal_level = replica',
    'max_wal_senders = 4',
    ...(options.conf ?? []),
  ];
  // After the primary's settings and the primary_conninfo of -R in a replica's copy: files keep their owner.
  appendFileSync(path.join(dataDir, 'postgresql.auto.conf'), `\n${conf.join('\n')}\n`);
  if (!options.replicaOf) appendFileSync(path.join(dataDir, 'pg_hba.conf'), 'host replication all 127.0.0.1/32 trust\n');
}

/** Starts a new cluster of its own; the caller removes it. */
export async function startCluster(options: ClusterOptions = {}): Promise<TestCluster> {
  const root = ownedFolder('dwellory-pg-');
  const dataDir = path.join(root, 'data');
  const socketDir = root;
  const port = await freePort();
  const user = clusterUser();
  try {
    make(dataDir, port, socketDir, options);
  } catch (error) {
    rmSync(root, { recursive: true, force: true });
    throw error;
  }
  const log = path.join(root, 'log');
  let running = false;
  const cluster: TestCluster = {
    url: `postgres://${user}@127.0.0.1:${port}/postgres`,
    port,
    dataDir,
    urlOf: (database) => `postgres://${user}@127.0.0.1:${port}/${database}`,
    createDatabase(name) {
      cluster.psql('postgres', `CREATE DATABASE "${name}"`);
      return cluster.urlOf(name);
    },
    start() {
      run('pg_ctl', ['-D', dataDir, '-l', log, '-w', '-t', '60', 'start']);
      running = true;
    },
    stop(mode = 'fast') {
      run('pg_ctl', ['-D', dataDir, '-m', mode, '-w', 'stop']);
      running = false;
    },
    psql(database, sql) {
      const psql = path.join(PG_BIN, 'psql');
      const args = ['-h', '127.0.0.1', '-p', String(port), '-U', user, '-d', database, '-v', 'ON_ERROR_STOP=1', '-At', '-c', sql];
      return execFileSync(psql, args, { encoding: 'utf8' }).trim();
    },
    remove() {
      if (running) {
        try {
          cluster.stop('immediate');
        } catch {
          // Already down: the folder goes all the same.
        }
      }
      rmSync(root, { recursive: true, force: true });
    },
  };
  try {
    cluster.start();
  } catch (error) {
    rmSync(root, { recursive: true, force: true });
    throw error;
  }
  return cluster;
}
