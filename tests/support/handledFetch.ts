/**
 * The network as the padded-JSON reader sees it, with a way to wait until
 * every request started so far has been answered and its reply handled: the
 * reader's actions and whatever promise work they set off have run. The
 * reader has no timers of its own, so nothing it does for these requests can
 * come after that.
 */
import { networkFetch, setFetcher } from '../../src/platform/http';

const handled: Promise<void>[] = [];

/** After the promise work queued so far (setImmediate runs once the microtask queue is empty). */
const afterPromiseWork = () => new Promise<void>((resolve) => setImmediate(resolve));

function watchedFetch(url: string): Promise<Response> {
  let read: Promise<unknown> = Promise.resolve();
  const reply = networkFetch(url).then((response) => {
    const text = response.text.bind(response);
    response.text = () => (read = text());
    return response;
  });
  // The reader attaches to `reply` after this; by the next setImmediate it has looked at the
  // status and, for a success status, started reading the body.
  handled.push(
    reply
      .then(afterPromiseWork, afterPromiseWork)
      .then(() => read.catch(() => undefined))
      .then(afterPromiseWork),
  );
  return reply;
}

export function watchRequests(): void {
  setFetcher(watchedFetch);
}

export function unwatchRequests(): void {
  setFetcher(null);
}

/** Resolves once every request started so far, and every one started while handling those, is handled. */
export async function allHandled(): Promise<void> {
  let count: number;
  do {
    count = handled.length;
    await Promise.all(handled);
  } while (count !== handled.length);
}
