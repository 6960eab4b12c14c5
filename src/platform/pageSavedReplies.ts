/**
 * The phone build's saved replies: what the web build's service worker does
 * for the listing replies, done by the page, since the shell serves the
 * app's files itself and runs no worker. Kept in the web view's cache
 * storage where it has one; without it the phone has no saved replies and
 * fails offline at once like any request that cannot connect.
 */
import { BuildSettings } from '../config';
import { networkFetch, type Fetcher } from './http';
import { SAVED_HEADER, callbackOf, keepsReply, rewrapReply, savedReplyKey } from './savedReplies';

const CACHE = 'dwellory-replies';
/** As many as the worker keeps: the favorites, the recently viewed details and the last lists. */
const KEPT = 120;

async function keep(key: string, response: Response): Promise<void> {
  const cache = await caches.open(CACHE);
  await cache.put(key, response);
  const keys = await cache.keys();
  // Cache storage lists in the order of putting: the oldest go first.
  for (const old of keys.slice(0, Math.max(0, keys.length - KEPT))) await cache.delete(old);
}

async function savedCopy(url: string): Promise<Response | null> {
  const saved = await (await caches.open(CACHE)).match(savedReplyKey(url));
  const callback = callbackOf(url);
  const body = saved && callback ? rewrapReply(await saved.text(), callback) : null;
  return body === null ? null : new Response(body, { status: 200, headers: { [SAVED_HEADER]: '1' } });
}

export function savingFetcher(serviceUrl: string = BuildSettings.serviceUrl): Fetcher {
  return async (url) => {
    const kept = typeof caches !== 'undefined' && keepsReply(url, serviceUrl);
    try {
      const response = await networkFetch(url);
      if (kept && response.status === 200) await keep(savedReplyKey(url), response.clone()).catch(() => undefined);
      return response;
    } catch (error) {
      const saved = kept ? await savedCopy(url).catch(() => null) : null;
      if (!saved) throw error;
      return saved;
    }
  };
}
