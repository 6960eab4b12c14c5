/** When a worker that ended is started again: at once, after a back-off, at most so often a minute, or never. */
import { describe, expect, it } from 'vitest';
import { RestartPolicy } from '../../service/restarts';

const limits = { perMinute: 4, firstDelayMs: 100, maxDelayMs: 1_000, giveUpAfter: 3 };

describe('restarts of workers', () => {
  it('replace one that had served at once, and back off while starts keep failing, up to the longest wait', () => {
    const policy = new RestartPolicy({ ...limits, perMinute: 100, giveUpAfter: 100 });
    expect(policy.ended(0, false, 1)).toBe(0);
    expect([1, 2, 3, 4, 5].map((n) => policy.ended(n * 60_000, true, 1))).toEqual([100, 200, 400, 800, 1_000]);
    // One that serves again ends the run of failures.
    policy.ready();
    expect(policy.ended(400_000, true, 1)).toBe(100);
  });

  it('give up only when starts keep failing and no worker serves', () => {
    const serving = new RestartPolicy(limits);
    const none = new RestartPolicy(limits);
    const waits = (policy: RestartPolicy, count: number) => [0, 1, 2].map((n) => policy.ended(n * 60_000, true, count));
    expect(waits(serving, 1)).toEqual([100, 200, 400]);
    expect(waits(none, 0)).toEqual([100, 200, undefined]);
  });

  it('start at most the limit a minute: the next waits until the earliest is a minute old', () => {
    const policy = new RestartPolicy(limits);
    expect([0, 1_000, 2_000, 3_000].map((t) => policy.ended(t, false, 1))).toEqual([0, 0, 0, 0]);
    expect(policy.ended(10_000, false, 1)).toBe(50_000);
    expect(policy.ended(70_000, false, 1)).toBe(0);
  });
});
