/**
 * The service on PostgreSQL as a system of record, on a cluster of this
 * file's own (it is stopped and crashed here): instances that share one
 * database, a database that goes away while leads flow, and databases
 * that are not ours.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedPostgres } from '../../service/postgres/listing';
import { openPool } from '../../service/postgres/pool';
import { migrate } from '../../service/postgres/schema';
import { startServer, type RunningServer, type ServerOptions } from '../../service/server';
import { DEFAULT_DATABASE, type DatabaseSettings } from '../../service/settings';
import { startCluster, type TestCluster } from '../support/postgres';
import { getPadded, paddedUrl, search, startChild } from './support';

/**
 * The promise rejects when the command exits with a code other than 0, and the error carries that
 * code and the stderr text.
 */
const run = promisify(execFile);
/**
 * The tests share this cluster. The one that stops it starts it again and waits for leads to flow
 * before it ends, so the tests after it find a running database.
 */
let cluster: TestCluster;
/**
 * Holds what serve started, for the closing at the end. A test that closes a server itself must
 * also take it out of this list.
 */
const servers: RunningServer[] = [];

beforeAll(async () => {
  cluster = await startCluster();
});

afterAll(async () => {
  // The servers go first, while the database they are connected to still runs.
  for (const server of servers) await server.close();
  cluster?.remove();
});

/**
 * Numbers the databases store_1, store_2 and so on, so that no test sees the leads or listing data
 * of another.
 */
let made = 0;
function database(): DatabaseSettings {
  const url = cluster.createDatabase(`store_${(made += 1)}`);
  // A short time-out, so that a database that is gone is told soon.
  return { ...DEFAULT_DATABASE, url, statementTimeoutMs: 2_000, applicationName: 'dwellory-test' };
}

/**
 * Port 0 takes any free port, so several instances can run side by side. The lead limit is set
 * high because some tests send leads as fast as the replies come. The options are spread last and
 * so override these defaults.
 */
async function serve(settings: DatabaseSettings, options: ServerOptions = {}): Promise<RunningServer> {
  const server = await startServer({
    port: 0, database: settings, communities: 300, publicUrl: 'http://pictures.example', leadReadout: true, limits: { leadsPerMinute: 1_000_000 }, ...options,
  });
  servers.push(server);
  return server;
}

const lead = (base: string, email: string) =>
  getPadded<{ Success: boolean; LeadId: number }>(paddedUrl(base, '/service/Lead/Submit', [['FirstName', 'Kit'], ['Email', email], ['PropertyId', '1003']]));

/**
 * Reads over a connection of its own, past the service, so the answer is what the database has
 * committed and not what an instance reports.
 */
async function storedRows(url: string, sql: string, values: unknown[] = []): Promise<Record<string, unknown>[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(sql, values)).rows;
  } finally {
    await client.end();
  }
}

async function storedLeads(url: string, email: string): Promise<number[]> {
  // The quotes keep the capital in "Email", which PostgreSQL would otherwise fold to lower case.
  // Number makes the ids comparable with those in the replies, as the driver returns bigint values
  // as strings.
  return (await storedRows(url, 'SELECT id FROM leads WHERE "Email" = $1 ORDER BY id', [email])).map((r) => Number(r.id));
}

describe('instances on one database', () => {
  it('a lead sent to one is read back from the other, and both answer searches alike', async () => {
    const settings = database();
    // The two are awaited in turn, so the second starts on a database that the first has already
    // set up.
    const [one, two] = [await serve(settings), await serve(settings)];
    const sent = await lead(one.url, 'both@example.com');
    expect(sent.value?.Success).toBe(true);
    const read = await fetch(`${two.url}/service/Lead/Stored?email=both%40example.com`).then((r) => r.json()) as { leads: { id: number; FirstName: string }[] };
    // Comparing the whole list also shows that the lead was stored once and not twice.
    expect(read.leads.map((l) => [Number(l.id), l.FirstName])).toEqual([[sent.value!.LeadId, 'Kit']]);
    expect(await search(two.url)).toEqual(await search(one.url));
  });
});

describe('an instance killed while leads flow', () => {
  it('loses no acknowledged lead, and another instance goes on taking them', async () => {
    const settings = database();
    const env = { DATABASE_URL: settings.url, LEADS_PER_MINUTE: '1000000' };
    // These run as child processes because SIGKILL on a server inside this process would end the
    // test run itself.
    const doomed = await startChild(env);
    const other = await startChild(env);
    try {
      const acknowledged: number[] = [];
      let flowing = true;
      const flow = async (url: string) => {
        while (flowing) {
          // A broken connection counts as no reply. The senders to the killed instance keep trying
          // until the flow ends, while for the other instance anything but a 200 fails the test.
          const reply = await lead(url, 'killed@example.com').catch(() => undefined);
          if (reply?.status === 200) acknowledged.push(reply.value!.LeadId);
          else if (url === other.url) throw new Error(`the other instance answered ${reply?.status}`);
        }
      };
      const senders = [flow(doomed.url), flow(doomed.url), flow(other.url)];
      await expect.poll(() => acknowledged.length, { timeout: 20_000 }).toBeGreaterThan(30);
      doomed.child.kill('SIGKILL');
      const before = acknowledged.length;
      // The doomed instance has two senders with one request each under way, so at most two of
      // these new acknowledgements can still be its own; the rest show the other instance at work.
      await expect.poll(() => acknowledged.length, { timeout: 20_000 }).toBeGreaterThan(before + 10);
      flowing = false;
      await Promise.all(senders);
      const stored = new Set(await storedLeads(settings.url, 'killed@example.com'));
      // The check runs one way only. A lead may be stored without being acknowledged, when the
      // kill falls between the commit and the reply.
      expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
    } finally {
      // Needed when the test fails before its own kill; on a process that has already ended it
      // does nothing.
      doomed.child.kill('SIGKILL');
      other.child.kill('SIGTERM');
    }
  });
});

describe('new listing data', () => {
  it('is picked up by running instances, which answer all along', async () => {
    const settings = database();
    const [one, two] = [await serve(settings), await serve(settings)];
    const count = async (server: RunningServer) => (await search(server.url, { rows: 1 })).response.numFound as number;
    const before = await count(one);
    let answering = true;
    let answered = 0;
    // Runs beside the seeding and is awaited only near the end, where a failed check inside it
    // fails the test.
    const asking = (async () => {
      // Every search in the meantime is answered, by the old rows or the new.
      while (answering) {
        expect(await count(one)).toBeGreaterThan(0);
        answered += 1;
      }
    })();
    const pool = openPool(settings.url, settings, 'seed');
    try {
      await seedPostgres(pool, { communities: 900 });
    } finally {
      await pool.end();
    }
    await expect.poll(() => count(one), { timeout: 30_000 }).toBeGreaterThan(before);
    // The expected count is taken once, before the polling starts, so the second instance is
    // measured against a fixed number.
    await expect.poll(() => count(two), { timeout: 30_000 }).toBe(await count(one));
    answering = false;
    await asking;
    expect(answered).toBeGreaterThan(0);
    // A lead for a community that only the new data holds is taken.
    const newest = await getPadded<{ Success: boolean }>(paddedUrl(two.url, '/service/Lead/Submit', [['PropertyId', '1850'], ['Email', 'new@example.com']]));
    expect(newest.value?.Success).toBe(true);
  });
});

describe('new listing data, while it is built', () => {
  it('leaves every reply to the old data until it is swapped in whole, suggestion counts and all', async () => {
    const settings = database();
    // Three promises set the order of events: halfWay tells that the rebuild has reached its hold,
    // held keeps it there until resume is called, and swapped tells that a listing version is
    // served. The exclamation marks are sound because a promise runs its callback at once, so each
    // function is set before its first use.
    let resume!: () => void;
    const held = new Promise<void>((resolve) => (resume = resolve));
    let building!: () => void;
    const halfWay = new Promise<void>((resolve) => (building = resolve));
    let served!: (version: number) => void;
    const swapped = new Promise<number>((resolve) => (served = resolve));
    const one = await serve(settings, {
      holdRebuild: (go) => {
        building();
        void held.then(go);
      },
      onListingVersion: (version) => served(version),
    });
    // The id is read before the new seed, so the same picture address is asked before and after
    // the swap.
    const plan = (await storedRows(settings.url, 'SELECT id FROM floor_plans WHERE community_id = 1003 ORDER BY id LIMIT 1'))[0].id;
    const text = (url: string) => fetch(url).then((r) => r.text());
    // Collects four kinds of reply into one object, so that a single comparison shows any one of
    // them that mixes old and new data.
    const replies = async (server: RunningServer) => ({
      found: (await search(server.url, { rows: 1 })).response.numFound as number,
      // A picture drawn from the listing data, and kept once drawn.
      plan: await text(`${server.url}/site/floorplans/1003/${plan}.svg`),
      cities: (await getPadded(paddedUrl(server.url, '/service/autosuggest/location', [['p_SearchType', 'CITY'], ['p_SearchTerm', 'San']]))).value,
      fuzzy: (await getPadded(paddedUrl(server.url, '/service/AutoSuggest/LocationFuzzySearch', [['p_SearchType', 'city'], ['p_SearchTerm', 'Dalas']]))).value,
    });
    // This also has the picture drawn once from the old data, so a copy wrongly kept after the
    // swap would differ from the fresh instance's.
    const before = await replies(one);
    const pool = openPool(settings.url, settings, 'seed');
    try {
      // Another random seed: the same ids hold other communities, with other plans.
      await seedPostgres(pool, { communities: 900, seed: 2 });
    } finally {
      await pool.end();
    }
    // The new rows are read and wait to be indexed: the instance answers meanwhile, from the old data only.
    await halfWay;
    expect(await replies(one)).toEqual(before);
    resume();
    await swapped;
    // Started after the seed, this instance has never held the old rows, so its replies are the
    // measure for the one that swapped.
    const fresh = await serve(settings);
    const after = await replies(one);
    expect(after).toEqual(await replies(fresh));
    expect(after.found).toBeGreaterThan(before.found);
    // If the suggestions were the same for both seeds, the equality above would prove nothing
    // about them.
    expect(after.cities).not.toEqual(before.cities);
  });
});

describe('a streaming replica', () => {
  it('serves the listing data, also a newer seed, while leads go to the primary', async () => {
    const primary = database();
    const replica = await startCluster({ replicaOf: cluster });
    try {
      // The replica holds the database under the same name, so the path of the primary's address
      // without its slash, such as store_7, is enough to find it.
      const readUrl = replica.urlOf(new URL(primary.url).pathname.slice(1));
      // The primary is seeded first, so that the replica starts with the data.
      const pool = openPool(primary.url, primary, 'seed');
      try {
        await migrate(pool, primary.url);
        await seedPostgres(pool, { communities: 300 });
        // Replication lags behind the commit, so the server may start only once the version row
        // has arrived. psql gives text, hence '1' as a string.
        await expect.poll(() => replica.psql(new URL(readUrl).pathname.slice(1), 'SELECT version FROM listing_version'), { timeout: 20_000 }).toBe('1');
        const server = await serve({ ...primary, readUrl });
        // A server in recovery takes no writes, so the lead below cannot have been stored on the
        // replica.
        expect(replica.psql('postgres', 'SELECT pg_is_in_recovery()')).toBe('t');
        // The listing data was read there: the pool's connection to it is still open.
        expect(Number(replica.psql('postgres', "SELECT count(*) FROM pg_stat_activity WHERE application_name = 'dwellory-test reads'"))).toBeGreaterThan(0);
        const before = (await search(server.url, { rows: 1 })).response.numFound as number;
        const sent = await lead(server.url, 'replica@example.com');
        expect(await storedLeads(primary.url, 'replica@example.com')).toEqual([sent.value!.LeadId]);
        await seedPostgres(pool, { communities: 900 });
        // The seed was written to the primary, so it has to pass through replication before the
        // server can pick it up.
        await expect.poll(async () => (await search(server.url, { rows: 1 })).response.numFound, { timeout: 30_000 }).toBeGreaterThan(before);
      } finally {
        await pool.end();
      }
    } finally {
      // Taking the servers out of the list keeps afterAll from closing them again. They are closed
      // before the replica is removed because one of them reads from it.
      for (const server of servers.splice(0)) await server.close();
      replica.remove();
    }
  });
});

describe('a database that goes away', () => {
  it('while leads flow: no success for a lead not stored, every acknowledged one kept, answering again by itself', async () => {
    const settings = database();
    const server = await serve(settings);
    const acknowledged: number[] = [];
    let refused = 0;
    let stopped = false;
    let flowing = true;
    const flow = async () => {
      while (flowing) {
        // Nothing is caught here, unlike in the kill test: the instance itself stays up, so a
        // dropped connection is a failure.
        const reply = await lead(server.url, 'flow@example.com');
        if (reply.status === 200) {
          expect(reply.value?.Success).toBe(true);
          acknowledged.push(reply.value!.LeadId);
        } else {
          expect(reply.status).toBe(503);
          expect(reply.headers.get('content-type')).toMatch(/^text\/plain/);
          refused += 1;
        }
      }
    };
    const senders = [flow(), flow(), flow(), flow()];
    await expect.poll(() => acknowledged.length, { timeout: 20_000 }).toBeGreaterThan(20);
    // The immediate mode skips the clean shutdown, so the next start goes through crash recovery
    // and a lead survives only if its commit had reached the log.
    cluster.stop('immediate');
    stopped = true;
    // Each of the four senders waits for its reply, so a fifth refusal means that one of them was
    // refused, asked again and was answered.
    await expect.poll(() => refused, { timeout: 20_000 }).toBeGreaterThan(4);
    // A search whose documents the instance holds still answers while the database is away.
    expect((await search(server.url)).response.numFound).toBeGreaterThan(0);
    const before = acknowledged.length;
    cluster.start();
    // Nothing restarts or prompts the server, so these further leads show that it reconnected on
    // its own.
    await expect.poll(() => acknowledged.length, { timeout: 30_000 }).toBeGreaterThan(before + 20);
    flowing = false;
    await Promise.all(senders);
    expect(stopped).toBe(true);
    const stored = new Set(await storedLeads(settings.url, 'flow@example.com'));
    const lost = acknowledged.filter((id) => !stored.has(id));
    expect(lost).toEqual([]);
  });
});

describe('a database that is not ours', () => {
  it('is refused at start and by the seed, in one line, and left as it is', async () => {
    const url = cluster.createDatabase('someone_else');
    cluster.psql('someone_else', 'CREATE TABLE orders (id int); INSERT INTO orders VALUES (7)');
    await expect(startServer({ port: 0, database: { ...DEFAULT_DATABASE, url } })).rejects.toThrow(/not a database of this service: it holds other tables \(orders\)/);
    // The catch turns the expected failure into a value to inspect. If the seed succeeded, the
    // result would have no code and the next check would fail.
    const seeded = await run('npx', ['tsx', 'service/seed-cli.ts', '--communities', '10', '--database-url', url]).catch((error: { code: number; stderr: string }) => error);
    expect(seeded).toMatchObject({ code: 1 });
    // A single line means that the user gets a message and no stack trace.
    expect((seeded as { stderr: string }).stderr.trim().split('\n')).toHaveLength(1);
    expect((seeded as { stderr: string }).stderr).toMatch(/not a database of this service/);
    expect(cluster.psql('someone_else', 'SELECT id FROM orders')).toBe('7');
  });

  it('a database of ours is migrated once and keeps its leads over a new seed and a restart', async () => {
    const settings = database();
    const first = await serve(settings);
    const sent = await lead(first.url, 'kept@example.com');
    await first.close();
    // The server is already closed, so it leaves the list before afterAll would close it a second
    // time.
    servers.splice(servers.indexOf(first), 1);
    // No catch here, so a seed that exits with an error fails the test.
    await run('npx', ['tsx', 'service/seed-cli.ts', '--communities', '200', '--database-url', settings.url]);
    const again = await serve(settings);
    expect(await storedLeads(settings.url, 'kept@example.com')).toEqual([sent.value!.LeadId]);
    // Two starts and a seed have run on this database by now; a migration recorded again by any of
    // them would raise the count.
    expect(cluster.psql(new URL(settings.url).pathname.slice(1), 'SELECT count(*) FROM dwellory_migrations')).toBe('1');
    expect((await search(again.url, { rows: 1 })).response.numFound).toBeGreaterThan(0);
  });
});
