/** The service's settings read from the environment: defaults, accepted values, and one line per bad value. */
import { describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS, DEFAULT_ORIGINS, databaseFromEnv, limitsFromEnv, originsFromEnv, proxiesFromEnv, publicUrlFromEnv } from '../../service/settings';
import { acceptedEncoding } from '../../service/wire/replies';

describe('settings from the environment', () => {
  it('an empty environment gives the defaults', () => {
    // Every reader appends its complaints to the array it is handed instead of throwing, so one
    // shared array shows at the end whether any of them objected.
    const errors: string[] = [];
    expect(limitsFromEnv({}, errors)).toEqual(DEFAULT_LIMITS);
    expect(originsFromEnv({}, errors)).toEqual([...DEFAULT_ORIGINS]);
    expect(publicUrlFromEnv({}, errors)).toBeUndefined();
    expect(errors).toEqual([]);
  });

  it('takes whole numbers, origins and an address', () => {
    const errors: string[] = [];
    const limits = limitsFromEnv({ LEADS_PER_MINUTE: '5', HITS_KEPT: '1000', SEARCH_MAX_RADIUS: '100' }, errors);
    // Matches only the limits named here; the others are left unchecked.
    expect(limits).toMatchObject({ leadsPerMinute: 5, hitsKept: 1000, search: { radius: 100 } });
    // The space after the comma is trimmed from the second origin, and a scheme other than http is
    // accepted.
    expect(originsFromEnv({ ALLOWED_ORIGINS: 'https://app.example, capacitor://localhost' }, errors)).toEqual(['https://app.example', 'capacitor://localhost']);
    // The trailing slash is dropped from the result, while a real path such as `/site` is refused
    // in the table below.
    expect(publicUrlFromEnv({ PUBLIC_URL: 'https://pictures.example/' }, errors)).toBe('https://pictures.example');
    expect(proxiesFromEnv({ TRUSTED_PROXIES: '10.0.0.5, 10.1.0.0/16,::1' }, errors)).toEqual(['10.0.0.5', '10.1.0.0/16', '::1']);
    expect(proxiesFromEnv({}, errors)).toEqual([]);
    expect(databaseFromEnv({}, errors)).toBeUndefined();
    // The statement timeout and application name are not in this environment, so the expected 5000
    // and 'dwellory' are what the reader fills in itself.
    expect(databaseFromEnv({ DATABASE_URL: 'postgres://u@db:5432/d', DATABASE_READ_URL: 'postgresql://u@replica/d', DATABASE_POOL_SIZE: '4' }, errors))
      .toEqual({ url: 'postgres://u@db:5432/d', readUrl: 'postgresql://u@replica/d', poolSize: 4, statementTimeoutMs: 5000, applicationName: 'dwellory' });
    expect(errors).toEqual([]);
  });

  // Each environment holds exactly one mistake. The pool of no connections, for instance, comes
  // with a valid DATABASE_URL, so the size is the only thing to complain about.
  it.each<[string, Record<string, string>, RegExp]>([
    ['a rate that is no number', { LEADS_PER_MINUTE: 'many' }, /^LEADS_PER_MINUTE must be a whole number/],
    ['a retention of nothing', { HITS_KEPT: '0' }, /^HITS_KEPT must be a whole number from 1/],
    ['a radius past the widest', { SEARCH_MAX_RADIUS: '5000' }, /^SEARCH_MAX_RADIUS must be/],
    ['an origin with a path', { ALLOWED_ORIGINS: 'https://app.example/page' }, /^ALLOWED_ORIGINS holds/],
    ['a public address with a path', { PUBLIC_URL: 'https://pictures.example/site' }, /^PUBLIC_URL must be an address/],
    ['a proxy by name', { TRUSTED_PROXIES: 'proxy.example' }, /^TRUSTED_PROXIES holds "proxy.example"/],
    ['a subnet past its width', { TRUSTED_PROXIES: '10.0.0.0/33' }, /^TRUSTED_PROXIES holds "10.0.0.0\/33"/],
    ['a database address of another kind', { DATABASE_URL: 'mysql://db/d' }, /^DATABASE_URL must be an address/],
    ['a replica without its primary', { DATABASE_READ_URL: 'postgres://replica/d' }, /^DATABASE_READ_URL needs DATABASE_URL/],
    ['a pool of no connections', { DATABASE_URL: 'postgres://db/d', DATABASE_POOL_SIZE: '0' }, /^DATABASE_POOL_SIZE must be a whole number from 1/],
  ])('%s is one clear line', (_name, env, line) => {
    const errors: string[] = [];
    // All five readers run on every environment, so the single expected line also proves that the
    // other readers stay silent about variables that are not theirs.
    limitsFromEnv(env, errors);
    originsFromEnv(env, errors);
    publicUrlFromEnv(env, errors);
    proxiesFromEnv(env, errors);
    databaseFromEnv(env, errors);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(line);
  });
});

describe('the accepted encoding', () => {
  it.each<[string | undefined, string | undefined]>([
    [undefined, undefined],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
    ['*', 'br'],
    ['*;q=0', undefined],
    ['identity', undefined],
  ])('of "%s" is %s', (header, encoding) => {
    // The order in the header does not decide: br wins though listed third. A quality of 0 rules
    // an encoding out, so 'br;q=0, gzip;q=0.8' falls to gzip, and '*' stands for br unless it is
    // refused with q=0. Undefined means neither applies, as with no header or plain identity.
    expect(acceptedEncoding(header)).toBe(encoding);
  });
});
