/// <reference lib="webworker" />
// The service worker: the app's files precached at install (the list the build injects), the
// server's answers that open the app offline (sw/storedAnswers.ts), the PDF's writer and font kept once
// fetched. A new version waits until the app asks it to take over (the update prompt).
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { ANSWER_CACHE, answerOrKept, keptPaths } from './sw/storedAnswers.ts';

declare const self: ServiceWorkerGlobalScope;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// the app's page for its own addresses; the share page and the API are not the app
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { allowlist: [/^\/$/, /^\/index\.html$/] }));
registerRoute(
  ({ url, request }) => request.method === 'POST' && url.origin === self.location.origin && keptPaths.has(url.pathname),
  async ({ request }) => {
    const cache = await caches.open(ANSWER_CACHE);
    return answerOrKept(request, { match: (key) => cache.match(key), put: (key, response) => cache.put(key, response) });
  },
  'POST',
);
registerRoute(({ url }) => /\/assets\/(pdf-font-[\w-]+\.otf|pdfmake-[\w-]+\.js)$/.test(url.pathname), new CacheFirst({ cacheName: 'kelvora-pdf' }));

self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});
