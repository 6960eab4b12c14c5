/**
 * The service's settings: what the environment may set, each with its
 * default, read and checked in one place.
 */
import { isIP } from 'node:net';

/** What one search may cost. */
export interface SearchLimits {
  /** Facet queries in one request. */
  facetQueries: number;
  /** Clauses joined by AND in one facet query. */
  facetClauses: number;
  /** Keyword conditions in one request, criteria and facet clauses together. */
  keywords: number;
  /** The widest radius in miles. */
  radius: number;
  /** The longest keyword or place text. */
  textLength: number;
}

export const DEFAULT_SEARCH_LIMITS: SearchLimits = { facetQueries: 4, facetClauses: 8, keywords: 2, radius: 250, textLength: 200 };

/** Bounds on what one client may cost the service. */
export interface Limits {
  /** Leads one client address may submit a minute. */
  leadsPerMinute: number;
  /** Analytics hits one client address may send a minute. */
  hitsPerMinute: number;
  /** Analytics hits kept: the newest this many. */
  hitsKept: number;
  /** The largest analytics hit in bytes, its fields together. */
  hitBytes: number;
  /** What all kept hits may take together in bytes: the oldest go past it. */
  hitsBytes: number;
  /** Free disk space in bytes below which hits are refused, so that leads keep the rest. */
  diskFloorBytes: number;
  /** Hits on one page of `/collect/hits`. */
  hitsPage: number;
  /** The largest request body in bytes (analytics beacons). */
  bodyBytes: number;
  /** The longest request address in bytes, lead submissions apart (they are bounded by their fields' caps). */
  urlBytes: number;
  /** Connections one client address may hold open at once. */
  connectionsPerAddress: number;
  /** Bytes all requests whose headers have not ended may hold together, whatever their number of addresses. */
  unfinishedBytes: number;
  search: SearchLimits;
}

export const DEFAULT_LIMITS: Limits = {
  leadsPerMinute: 20,
  hitsPerMinute: 1200,
  hitsKept: 100_000,
  hitBytes: 4_096,
  hitsBytes: 32 * 1024 * 1024,
  diskFloorBytes: 256 * 1024 * 1024,
  hitsPage: 500,
  bodyBytes: 16_384,
  urlBytes: 16_384,
  // Well above what a browser (6 a host), the benchmarks and the soak (at most 200) open from one address.
  connectionsPerAddress: 500,
  unfinishedBytes: 16 * 1024 * 1024,
  search: DEFAULT_SEARCH_LIMITS,
};

/**
 * Origins allowed besides the service's own: the phone shell's pages
 * (Capacitor serves them from these origins on iOS and Android).
 */
export const DEFAULT_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'] as const;

type Env = Record<string, string | undefined>;

/** A whole number from the environment, or the default; a bad value is an error line. */
function whole(env: Env, name: string, fallback: number, min: number, max: number, errors: string[]): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d{1,12}$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    errors.push(`${name} must be a whole number from ${min} to ${max}`);
    return fallback;
  }
  return Number(raw);
}

/** The limits the environment sets, over the defaults. */
export function limitsFromEnv(env: Env, errors: string[]): Limits {
  const d = DEFAULT_LIMITS;
  const s = d.search;
  return {
    leadsPerMinute: whole(env, 'LEADS_PER_MINUTE', d.leadsPerMinute, 1, 1_000_000, errors),
    hitsPerMinute: whole(env, 'HITS_PER_MINUTE', d.hitsPerMinute, 1, 1_000_000, errors),
    hitsKept: whole(env, 'HITS_KEPT', d.hitsKept, 1, 100_000_000, errors),
    hitBytes: whole(env, 'MAX_HIT_BYTES', d.hitBytes, 256, 1_000_000, errors),
    hitsBytes: whole(env, 'HITS_MAX_BYTES', d.hitsBytes, 65_536, 100_000_000_000, errors),
    diskFloorBytes: whole(env, 'MIN_FREE_DISK_MB', d.diskFloorBytes / 1048576, 0, 100_000_000, errors) * 1048576,
    hitsPage: whole(env, 'HITS_PAGE', d.hitsPage, 1, 10_000, errors),
    bodyBytes: whole(env, 'MAX_BODY_BYTES', d.bodyBytes, 1024, 10_000_000, errors),
    urlBytes: whole(env, 'MAX_URL_BYTES', d.urlBytes, 1024, 1_000_000, errors),
    connectionsPerAddress: whole(env, 'MAX_CONNECTIONS_PER_ADDRESS', d.connectionsPerAddress, 1, 1_000_000, errors),
    unfinishedBytes: whole(env, 'MAX_UNFINISHED_BYTES', d.unfinishedBytes, 1_048_576, 100_000_000_000, errors),
    search: {
      facetQueries: whole(env, 'SEARCH_MAX_FACETS', s.facetQueries, 0, 10, errors),
      facetClauses: s.facetClauses,
      keywords: whole(env, 'SEARCH_MAX_KEYWORDS', s.keywords, 0, 20, errors),
      radius: whole(env, 'SEARCH_MAX_RADIUS', s.radius, 1, 1000, errors),
      textLength: whole(env, 'SEARCH_MAX_TEXT', s.textLength, 10, 10_000, errors),
    },
  };
}

/** An origin as a browser sends it: scheme, host and an optional port, nothing after. */
const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+$/i;

export function originsFromEnv(env: Env, errors: string[]): string[] {
  const raw = env.ALLOWED_ORIGINS;
  if (raw === undefined) return [...DEFAULT_ORIGINS];
  const list = raw.split(',').map((o) => o.trim()).filter(Boolean);
  for (const origin of list) if (!ORIGIN.test(origin)) errors.push(`ALLOWED_ORIGINS holds "${origin}", which is not an origin such as https://example.com`);
  return list;
}

/** TRUSTED_PROXIES: addresses and subnets (`10.0.0.0/8`) whose X-Forwarded-For names the client; none by default. */
export function proxiesFromEnv(env: Env, errors: string[]): string[] {
  const list = (env.TRUSTED_PROXIES ?? '').split(',').map((p) => p.trim()).filter(Boolean);
  for (const entry of list) {
    const [address, bits, more] = entry.split('/');
    const family = isIP(address);
    const width = family === 6 ? 128 : 32;
    const good = family !== 0 && more === undefined && (bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= width));
    if (!good) errors.push(`TRUSTED_PROXIES holds "${entry}", which is not an address such as 10.0.0.5 or a subnet such as 10.0.0.0/8`);
  }
  return list;
}

/** A public base address: scheme and host (and port), no path, no trailing "/". */
export function publicUrlFromEnv(env: Env, errors: string[]): string | undefined {
  const raw = env.PUBLIC_URL;
  if (raw === undefined || raw === '') return undefined;
  const trimmed = raw.replace(/\/+$/, '');
  if (!/^https?:\/\/[^/?#\s]+$/i.test(trimmed)) {
    errors.push('PUBLIC_URL must be an address such as https://dwellory.example.com, without a path');
    return undefined;
  }
  return trimmed;
}

/** The PostgreSQL system of record, when one is named. */
export interface DatabaseSettings {
  /** postgres://… that every write goes to. */
  url: string;
  /** postgres://… of a streaming replica for the index build and document reads; default, `url`. */
  readUrl?: string;
  /** Connections each pool of this process may hold. */
  poolSize: number;
  /** A statement running longer is cancelled, so that a stuck database turns into refusals, not a queue. */
  statementTimeoutMs: number;
  /** What the database's activity views name this service's connections. */
  applicationName: string;
}

export const DEFAULT_DATABASE = { poolSize: 10, statementTimeoutMs: 5_000, applicationName: 'dwellory' } as const;

const POSTGRES_URL = /^postgres(ql)?:\/\/\S+$/i;

/** DATABASE_URL and its companions; undefined when no database is named (the SQLite files serve). */
export function databaseFromEnv(env: Env, errors: string[]): DatabaseSettings | undefined {
  const url = env.DATABASE_URL;
  const readUrl = env.DATABASE_READ_URL || undefined;
  if (!url) {
    if (readUrl) errors.push('DATABASE_READ_URL needs DATABASE_URL beside it');
    return undefined;
  }
  if (!POSTGRES_URL.test(url)) errors.push('DATABASE_URL must be an address such as postgres://user@host:5432/dwellory');
  if (readUrl && !POSTGRES_URL.test(readUrl)) errors.push('DATABASE_READ_URL must be an address such as postgres://user@replica:5432/dwellory');
  const name = env.DATABASE_APPLICATION_NAME ?? DEFAULT_DATABASE.applicationName;
  if (!/^[\x20-\x7e]{1,63}$/.test(name)) errors.push('DATABASE_APPLICATION_NAME must be 1 to 63 plain characters');
  return {
    url,
    readUrl,
    poolSize: whole(env, 'DATABASE_POOL_SIZE', DEFAULT_DATABASE.poolSize, 1, 1000, errors),
    statementTimeoutMs: whole(env, 'DATABASE_STATEMENT_TIMEOUT_MS', DEFAULT_DATABASE.statementTimeoutMs, 100, 3_600_000, errors),
    applicationName: name,
  };
}
