/**
 * When a worker of several that ended is started again. A worker that dies
 * at any time, also while it starts, is replaced: at once after it had
 * served, after a growing back-off while starts keep failing, and never more
 * often than a limit a minute. The service gives up only when starts keep
 * failing with no worker serving at all.
 */
export interface RestartLimits {
  /** Starts a minute at most. */
  perMinute: number;
  /** The back-off after the first failed start; it doubles with each further one. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** Failed starts in a row, with no worker serving, after which no worker can start. */
  giveUpAfter: number;
}

export const DEFAULT_RESTART_LIMITS: RestartLimits = { perMinute: 30, firstDelayMs: 100, maxDelayMs: 10_000, giveUpAfter: 5 };

export class RestartPolicy {
  private failuresInRow = 0;
  private readonly starts: number[] = [];

  constructor(private readonly limits: RestartLimits = DEFAULT_RESTART_LIMITS) {}

  /** A worker is serving: earlier failures no longer say that none can start. */
  ready(): void {
    this.failuresInRow = 0;
  }

  /**
   * A worker ended at `now`; `beforeReady` when it never served, `serving`
   * the workers serving still. Gives the wait before its replacement
   * starts, or `undefined` when no worker can start.
   */
  ended(now: number, beforeReady: boolean, serving: number): number | undefined {
    if (beforeReady) this.failuresInRow += 1;
    const { perMinute, firstDelayMs, maxDelayMs, giveUpAfter } = this.limits;
    if (serving === 0 && this.failuresInRow >= giveUpAfter) return undefined;
    const backoff = this.failuresInRow === 0 ? 0 : Math.min(maxDelayMs, firstDelayMs * 2 ** (this.failuresInRow - 1));
    while (this.starts.length && this.starts[0] <= now - 60_000) this.starts.shift();
    let at = now + backoff;
    // The start after the limit waits until the earliest of the last starts is a minute old.
    if (this.starts.length >= perMinute) at = Math.max(at, this.starts[this.starts.length - perMinute] + 60_000);
    this.starts.push(at);
    return at - now;
  }

  /** Failed starts in a row, for the line that says why the service stops. */
  get failures(): number {
    return this.failuresInRow;
  }
}
