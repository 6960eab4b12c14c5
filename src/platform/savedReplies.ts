/**
 * Which replies the app keeps for reading offline, and how a kept reply
 * answers a later request. Every request to the listing service carries a
 * callback name and a "_" stamp of its own, so a kept reply is found by the
 * address without those two and is handed back calling the new request's
 * callback. Pure functions: the service worker and the phone build's page
 * both use them.
 */

/** The header that marks a reply as a saved copy rather than the service's answer. */
export const SAVED_HEADER = 'X-Dwellory-Saved';

const VOLATILE = new Set(['callback', '_']);

function keyOf(pair: string): string {
  const at = pair.indexOf('=');
  const raw = at < 0 ? pair : pair.slice(0, at);
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return raw;
  }
}

/** The address without its fragment and without the callback and "_" parameters, the rest as sent. */
export function savedReplyKey(url: string): string {
  const bare = url.split('#')[0];
  const at = bare.indexOf('?');
  if (at < 0) return bare;
  const kept = bare
    .slice(at + 1)
    .split('&')
    .filter((pair) => pair !== '' && !VOLATILE.has(keyOf(pair)));
  return kept.length ? `${bare.slice(0, at)}?${kept.join('&')}` : bare.slice(0, at);
}

/** The callback parameter of an address, or null. */
export function callbackOf(url: string): string | null {
  const query = url.split('#')[0].split('?')[1] ?? '';
  for (const pair of query.split('&')) {
    if (keyOf(pair) === 'callback') {
      const value = pair.slice(pair.indexOf('=') + 1);
      return value === pair ? '' : decodeURIComponent(value);
    }
  }
  return null;
}

const CALLBACK_NAME = /^[A-Za-z0-9_]+$/;
const PADDED = /^\s*[A-Za-z0-9_$.]+\s*\(/;

/**
 * A kept body made to call another callback: the name before "(" replaced.
 * Null when the body is not a padded call or the name is not one the app
 * makes (letters, digits and "_"), so nothing else can be made to run.
 */
export function rewrapReply(body: string, callback: string): string | null {
  if (!CALLBACK_NAME.test(callback)) return null;
  const head = PADDED.exec(body);
  if (!head) return null;
  return `${callback}(${body.slice(head[0].length)}`;
}

/**
 * Replies worth keeping: what the listing service answers to a GET under
 * its base address, except lead submissions and readouts (never kept) and
 * place suggestions (one per keystroke, of no use offline).
 */
export function keepsReply(url: string, serviceUrl: string): boolean {
  const base = serviceUrl.replace(/\/+$/, '');
  if (!url.startsWith(`${base}/`)) return false;
  const rest = url.slice(base.length).split('?')[0].toLowerCase();
  return !rest.startsWith('/lead/') && !rest.startsWith('/autosuggest/');
}

/** Pictures of the public web site (listing photos, floor plans, logos) are kept for the same screens. */
export function keepsPicture(url: string, siteUrl: string): boolean {
  const base = siteUrl.replace(/\/+$/, '');
  return url.startsWith(`${base}/`);
}
