/**
 * Sending one request to the listing service and the handle a caller may
 * wait on. Every request gets its own callback name and its own "_" stamp.
 */
import { ConfigurationManager } from '../../config';
import { getPaddedJson } from '../../platform/http';
import { hasDotSegment, requestUrl } from './wire';

export interface RequestHandle<T> {
  /** Runs the action with the reply once the request has succeeded (at once if it already has). */
  done(action: (reply: T) => void): RequestHandle<T>;
}

export type ErrorAction = (statusText: string) => void;

/**
 * Sends GET {base}{path}?callback=…&{data}&_=… . `prepare` may reshape the
 * decoded reply before the success action and the handle see it.
 */
export type Requester = <T>(
  requestPath: string,
  data: object | null,
  success?: (reply: T) => void,
  error?: ErrorAction,
  prepare?: (value: unknown) => T,
  unreachable?: () => void,
) => RequestHandle<T>;

/** Runs the action with the replies, in the handles' order, when every handle has succeeded. */
export function whenAll(handles: RequestHandle<unknown>[], action: (replies: unknown[]) => void): void {
  const replies: unknown[] = new Array(handles.length);
  let left = handles.length;
  if (left === 0) {
    queueMicrotask(() => action([]));
    return;
  }
  handles.forEach((handle, index) => {
    let seen = false;
    handle.done((reply) => {
      if (seen) return;
      seen = true;
      replies[index] = reply;
      left -= 1;
      if (left === 0) action(replies);
    });
  });
}

let sequence = 0;
let lastStamp = 0;
// Names also differ between app starts, so a reply can never be taken for a request of an earlier run.
const run = Math.floor(Math.random() * 36 ** 6).toString(36);

/** Letters, digits and "_" only; never repeated within a run. */
export function nextCallbackName(): string {
  sequence += 1;
  return `dwl_${run}_${sequence}`;
}

/** A millisecond time stamp that grows with every request, even within one millisecond. */
export function nextStamp(now: number = Date.now()): number {
  lastStamp = now > lastStamp ? now : lastStamp + 1;
  return lastStamp;
}

/** A handle settled once by its request. */
function createHandle<T>(): { handle: RequestHandle<T>; succeed(reply: T): void } {
  let resolve!: (reply: T) => void;
  const settled = new Promise<T>((r) => {
    resolve = r;
  });
  const handle: RequestHandle<T> = {
    done(action) {
      void settled.then(action);
      return handle;
    },
  };
  return { handle, succeed: resolve };
}

export function createRequester(baseUrl: string): Requester {
  const base = baseUrl.replace(/\/+$/, '');
  return function send<T>(
    requestPath: string,
    data: object | null,
    success?: (reply: T) => void,
    error?: ErrorAction,
    prepare?: (value: unknown) => T,
    unreachable?: () => void,
  ): RequestHandle<T> {
    const { handle, succeed } = createHandle<T>();
    // The success action runs before any action attached to the handle later.
    if (success) handle.done(success);
    if (hasDotSegment(requestPath)) {
      // Such a path would name another resource than the one asked for; it is never sent.
      console.warn('Listing service request refused: a path piece is "." or ".."');
      return handle;
    }
    const callback = nextCallbackName();
    const url = requestUrl(base, requestPath, callback, data, nextStamp());
    getPaddedJson(url, callback, {
      success: (value) => succeed(prepare ? prepare(value) : (value as T)),
      malformed: (statusText) => error?.(statusText),
      unreachable,
    });
    return handle;
  };
}

let fallback: Requester | null = null;

/** The requester for the configured ServiceUrl, which is read once, the first time it is needed. */
export function defaultRequester(): Requester {
  if (!fallback) fallback = createRequester(ConfigurationManager.GetAppSetting('ServiceUrl'));
  return fallback;
}
