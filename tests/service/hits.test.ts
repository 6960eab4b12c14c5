/**
 * Analytics hits never crowd out leads: each hit and all of them together
 * are bounded in bytes, the oldest go first and their room is reused, and
 * below the disk-space floor hits are refused while leads are still taken.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getPadded, paddedUrl, startTestService, type TestService } from './support';

/**
 * Shared by `post` and the tests, each of which starts its own server with its own limits.
 */
let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  // Cleared so that, when the next test fails to start its server, this hook does not close the
  // old one a second time.
  service = undefined;
});

/**
 * Call it only after `service` is set. The given fields are spread last, so a test can override
 * `v`, `t` or `tid` as well as add its own.
 */
const post = (fields: Record<string, string>) =>
  fetch(`${service!.url}/collect`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ v: '1', t: 'pageview', tid: 'UA-1-1', ...fields }),
  });

describe('hits', () => {
  it('past their byte budget keep the file within it, the newest kept', async () => {
    const budget = 512 * 1024;
    // The count and per-minute limits are set far above the 1,400 hits sent, so the byte budget is
    // the only one of the three that can bind.
    service = await startTestService({ communities: 50, limits: { hitsBytes: budget, hitsKept: 1_000_000, hitsPerMinute: 1_000_000 } });
    const users = service.server.app.databases.users!;
    // Size of the whole database in pages, free ones included. Room that deleted hits left behind
    // and new ones failed to reuse would show here as growth.
    const fileBytes = () => (users.pragma('page_count', { simple: true }) as number) * (users.pragma('page_size', { simple: true }) as number);
    const empty = fileBytes();
    // Eight times the budget, in hits of 3 KB.
    for (let n = 0; n < 1400; n += 1) expect((await post({ cid: `c${n % 7}`, dp: `/page/${n}/${'x'.repeat(1900)}`, el: 'e'.repeat(1100) })).status).toBe(204);
    // The quarter on top, 655,360 bytes in all, leaves room for what the file needs beyond the
    // hits' own bytes.
    expect(fileBytes() - empty).toBeLessThanOrEqual(budget * 1.25);
    const kept = users.prepare('SELECT COUNT(*) AS n, SUM(bytes) AS bytes, MAX(dp) AS newest FROM hits').get() as { n: number; bytes: number };
    expect(kept.bytes).toBeLessThanOrEqual(budget);
    // Guards against trimming that empties the table: at about 3 KB a hit, the budget has room for
    // some 170.
    expect(kept.n).toBeGreaterThan(100);
    expect(users.prepare('SELECT dp FROM hits ORDER BY id DESC LIMIT 1').pluck().get()).toMatch(/^\/page\/1399\//);
  });

  it('larger than one hit may be is refused with 413, nothing stored', async () => {
    service = await startTestService({ communities: 50 });
    // Over 6,000 bytes in one hit, about twice the size the budget test sends and gets accepted.
    const reply = await post({ cid: 'big', dp: 'd'.repeat(2000), el: 'e'.repeat(2000), ea: 'a'.repeat(2000) });
    expect(reply.status).toBe(413);
    expect(service.users().prepare("SELECT COUNT(*) FROM hits WHERE cid = 'big'").pluck().get()).toBe(0);
  });

  it('below the disk-space floor are refused with 503, while a lead is still taken', async () => {
    // No disk has this much free, so the server is below its floor from the start without anything
    // being filled.
    service = await startTestService({ communities: 50, limits: { diskFloorBytes: Number.MAX_SAFE_INTEGER } });
    expect((await post({ cid: 'floor' })).status).toBe(503);
    const lead = await getPadded(paddedUrl(service.url, '/service/Lead/Submit', [['FirstName', 'Room'], ['PropertyId', '1003']]));
    expect(lead.value).toMatchObject({ Success: true });
  });
});
