/**
 * Keeps only the reply to the latest of a series of requests. Map searches
 * follow every move; a slow reply to an older one must not replace the pins
 * of the area the user has moved on to.
 */
export class LatestReply {
  private latest = 0;

  /** Starts a request: gives its reply action, which runs only while no later request was started. */
  begin<A extends unknown[]>(action: (...args: A) => void): (...args: A) => void {
    this.latest += 1;
    const mine = this.latest;
    return (...args: A) => {
      if (mine === this.latest) action(...args);
    };
  }
}
