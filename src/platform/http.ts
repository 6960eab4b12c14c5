/**
 * Padded JSON without running anything: the reply is fetched as text, must
 * be exactly NAME "(" one JSON value ")" with an optional ";" (white space
 * allowed around each part), and the value is read with JSON.parse.
 */

import { currentScreen, deviceOffline, noteSavedReply, noteUnreachable } from './connection';
import { BuildSettings } from '../config';
import { SAVED_HEADER, keepsReply } from './savedReplies';

/** A service worker controls the page and may answer from its saved copies. */
function workerAnswers(): boolean {
  return typeof navigator !== 'undefined' && !!navigator.serviceWorker?.controller;
}

export interface PaddedJsonActions {
  /** The decoded value of a well-formed reply. */
  success(value: unknown): void;
  /** A success status whose body is not the expected call with a value. */
  malformed(statusText: string): void;
  /** The request could not reach the service (no connection) and no saved copy answered. */
  unreachable?(): void;
}

export const MALFORMED = 'malformed reply';

const WHITE = /\s/;

function skipWhite(text: string, at: number): number {
  while (at < text.length && WHITE.test(text[at])) at++;
  return at;
}

/** The JSON text inside NAME( ... ), or null when the body is not such a call. */
export function paddedValueText(body: string, callbackName: string): string | null {
  let at = skipWhite(body, 0);
  if (!callbackName || !body.startsWith(callbackName, at)) return null;
  at = skipWhite(body, at + callbackName.length);
  if (body[at] !== '(') return null;
  let end = body.length;
  while (end > at && WHITE.test(body[end - 1])) end--;
  if (body[end - 1] === ';') end--;
  while (end > at && WHITE.test(body[end - 1])) end--;
  if (end - 1 <= at || body[end - 1] !== ')') return null;
  const inner = body.slice(at + 1, end - 1);
  return inner.trim() === '' ? null : inner;
}

/** Parses a padded reply; `ok` false when the body does not fit. */
export function parsePaddedJson(body: string, callbackName: string): { ok: true; value: unknown } | { ok: false } {
  const inner = paddedValueText(body, callbackName);
  if (inner === null) return { ok: false };
  try {
    return { ok: true, value: JSON.parse(inner) };
  } catch {
    return { ok: false };
  }
}

export type Fetcher = (url: string) => Promise<Response>;

/**
 * The network. A device without network fails at once what no worker
 * could answer from a saved copy: everything without a worker, and with
 * one the requests it never keeps (a lead submission).
 */
export const networkFetch: Fetcher = (url) =>
  deviceOffline() && !(workerAnswers() && keepsReply(url, BuildSettings.serviceUrl))
    ? Promise.reject(new TypeError('The device is offline'))
    : fetch(url, { method: 'GET', credentials: 'omit', cache: 'no-store' });
let fetcher: Fetcher = networkFetch;

/** Replaces how requests leave the page (the phone build keeps saved copies itself); `null` restores the network. */
export function setFetcher(next: Fetcher | null): void {
  fetcher = next ?? networkFetch;
}

/**
 * GETs the address and runs one of the actions: `success` with the value,
 * or `malformed` when a success status carries a body that does not fit. An
 * error status runs neither, and a transport failure only `unreachable`;
 * the status and error text go to the diagnostic log only. A reply that is
 * a saved copy (marked by the service worker) is noted for the screen.
 */
export function getPaddedJson(url: string, callbackName: string, actions: PaddedJsonActions): void {
  const screen = currentScreen();
  fetcher(url).then(
    async (response) => {
      if (response.headers.has(SAVED_HEADER)) noteSavedReply(screen);
      if (!response.ok) {
        console.warn(`Listing service request failed: ${response.status} ${response.statusText}`.trim());
        return;
      }
      let body: string;
      try {
        body = await response.text();
      } catch (error) {
        console.warn(`Listing service reply could not be read: ${String(error)}`);
        return;
      }
      const parsed = parsePaddedJson(body, callbackName);
      if (parsed.ok) actions.success(parsed.value);
      else {
        console.warn(`Listing service reply is malformed (status ${response.status})`);
        actions.malformed(MALFORMED);
      }
    },
    (error: unknown) => {
      console.warn(`Listing service request failed: ${String(error)}`);
      noteUnreachable(screen);
      actions.unreachable?.();
    },
  );
}
