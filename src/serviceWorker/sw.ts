/// <reference lib="webworker" />
// The app's service worker: keeps the whole built app (every chunk, the PDF worker
// included) so it opens and works without a network, answers the share sheet, and lets a
// new version take over only when the page asks for it.

import { clientsClaim } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { SHARE_TARGET_PATH } from '../lib/share';
import { receiveShare } from './shareTarget';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: unknown };

precacheAndRoute(self.__WB_MANIFEST as Parameters<typeof precacheAndRoute>[0]);
cleanupOutdatedCaches();

// Every address of the app is the one page; its router picks the screen.
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html')));

registerRoute(
  ({ url, request }) => url.pathname === SHARE_TARGET_PATH && request.method === 'POST',
  ({ request }) => receiveShare(request, self.caches),
  'POST',
);

// A first install takes the open page at once: there is no older version to replace.
clientsClaim();

// An update waits until the page's "Reload" asks for it; it never takes over by itself.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});
