/// <reference lib="webworker" />
/**
 * The web app's service worker: the app shell from the precache, and the
 * latest listing replies and pictures kept for reading offline. Replies are
 * asked of the network first and the kept copy answers only when the
 * network does not; a kept copy is marked, so the page can say it shows
 * saved information.
 *
 * A new build's worker waits until no window of the old one is open: the
 * old worker keeps serving the files the running app asks for, so nothing
 * is reloaded under the user, and the next start runs the new build with
 * the old precache removed.
 */
import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { NetworkFirst, StaleWhileRevalidate } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { clientsClaim } from 'workbox-core';
import type { WorkboxPlugin } from 'workbox-core/types.js';
import { BuildSettings } from '../config';
import { SAVED_HEADER, callbackOf, keepsPicture, keepsReply, rewrapReply, savedReplyKey } from '../platform/savedReplies';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<string | { url: string; revision: string | null }> };

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// Only a first install takes the open window at once (there is no older worker to keep it consistent).
clientsClaim();

/** Kept under the address without callback and stamp; handed back calling the new request's callback. */
const savedReplies: WorkboxPlugin = {
  cacheKeyWillBeUsed: async ({ request }) => savedReplyKey(request.url),
  cacheWillUpdate: async ({ response }) => (response.status === 200 ? response : null),
  cachedResponseWillBeUsed: async ({ cachedResponse, event }) => {
    const callback = callbackOf((event as FetchEvent | undefined)?.request.url ?? '');
    if (!cachedResponse || !callback) return null;
    const body = rewrapReply(await cachedResponse.text(), callback);
    if (body === null) return null;
    const headers = new Headers(cachedResponse.headers);
    headers.set(SAVED_HEADER, headers.get('Date') ?? '1');
    return new Response(body, { status: 200, statusText: 'OK', headers });
  },
};

registerRoute(
  ({ request, url }) => request.method === 'GET' && keepsReply(url.href, BuildSettings.serviceUrl),
  new NetworkFirst({ cacheName: 'dwellory-replies', plugins: [savedReplies, new ExpirationPlugin({ maxEntries: 120 })] }),
);

registerRoute(
  ({ request, url }) => request.method === 'GET' && keepsPicture(url.href, BuildSettings.siteUrl),
  new StaleWhileRevalidate({
    cacheName: 'dwellory-pictures',
    plugins: [
      // Only whole answers: an opaque one would count megabytes against the quota.
      { cacheWillUpdate: async ({ response }) => (response.status === 200 ? response : null) },
      new ExpirationPlugin({ maxEntries: 300, purgeOnQuotaError: true }),
    ],
  }),
);
