// The start of the web app, in its service worker: sw.js (Workbox) imports this script before its own routes.
// A start at one of the app's addresses asks the server for the page first, so a new deployment runs at the
// first start after it; without the page within a few seconds (no network, the server down or not answering,
// a server error in its place) it opens the page the worker keeps, which belongs with the bundles kept beside
// it. Requests to the back-end
// (/api, the update package among them) and the page's own requests are left to Workbox and the network.
'use strict';

const pageFromServerTimeoutMs = 3000;

function isAppStart(request) {
  return request.mode === 'navigate' && !/^\/api(?:\/|$)/.test(new URL(request.url).pathname);
}

// Workbox keeps the page under its revision (index.html?__WB_REVISION__=…).
const keptPage = () => caches.match('/index.html', { ignoreSearch: true });

async function pageForStart(request) {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), pageFromServerTimeoutMs);
  let answer;
  try {
    answer = await fetch(request, { signal: abort.signal });
  } catch (error) {
    const kept = await keptPage();
    if (kept !== undefined) return kept;
    throw error;
  } finally {
    clearTimeout(timer);
  }
  // A server error in the page's place (a proxy's 502 while the back-end is down) is no page to start.
  if (answer.status < 500) return answer;
  return (await keptPage()) ?? answer;
}

self.addEventListener('fetch', (event) => {
  if (isAppStart(event.request)) event.respondWith(pageForStart(event.request));
});
