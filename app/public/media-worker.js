/* The app's media worker: <video> and <img> cannot send the bearer token, so requests of this page
   for the service's own CDN (this origin, under /cdn/) get Authorization added here. The token is
   asked of the page for each request and never kept, so a signed-out page sends none. Requests to
   any other host, or that already carry Authorization, pass untouched.
   It also keeps one whole web build so the app starts with no network: the files are fetched
   (checked against their digests) while this worker installs, and the build's page is answered from
   the network when it answers, otherwise from what is kept. A new build brings a new worker, which
   drops the old set once its own is complete, so the pages and scripts of two builds never mix. */
'use strict';

const TOKEN_WAIT_MS = 2000;

// The web build writes here its id and every file of its export (scripts/web-build.mjs); the
// unbuilt worker (the dev server) keeps nothing.
const KEPT_BUILD = /* kept build */ null;

const CACHE_PREFIX = 'velmora-build-';
const PAGE = '/index.html';
// A network that neither answers nor fails (a captive portal) gets this long before the kept copy.
const NETWORK_WAIT_MS = 3000;

/** Whether a request to `url` may carry the session's token: our own origin's CDN only. */
function needsToken(url, ownOrigin) {
  let parsed;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return parsed.origin === ownOrigin && parsed.pathname.startsWith('/cdn/');
}

function askPage(client) {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(''), TOKEN_WAIT_MS);
    channel.port1.onmessage = (event) => {
      clearTimeout(timer);
      const token = event.data && typeof event.data.token === 'string' ? event.data.token : '';
      resolve(token);
    };
    client.postMessage({ type: 'velmora-media-token?' }, [channel.port2]);
  });
}

async function tokenFor(clientId) {
  const client = clientId ? await self.clients.get(clientId) : undefined;
  return client ? askPage(client) : '';
}

async function signed(event) {
  const request = event.request;
  const token = await tokenFor(event.clientId);
  if (!token) return fetch(request);
  const headers = new Headers(request.headers);
  headers.set('Authorization', `Bearer ${token}`);
  // A media element's request is no-cors, which may not carry Authorization: rebuild it.
  return fetch(
    new Request(request.url, {
      method: request.method,
      headers,
      mode: 'cors',
      credentials: 'same-origin',
      cache: request.cache === 'only-if-cached' ? 'default' : request.cache,
      // A redirect could carry the token to another host: our CDN answers directly or not at all.
      redirect: 'error',
      referrerPolicy: request.referrerPolicy,
      signal: request.signal,
    }),
  );
}

const keptCache = KEPT_BUILD ? CACHE_PREFIX + KEPT_BUILD.id : null;
const keptFiles = new Map(KEPT_BUILD ? KEPT_BUILD.files.map((f) => [f.url, f]) : []);

async function keepBuild() {
  if (!keptCache) return;
  const cache = await caches.open(keptCache);
  try {
    await Promise.all(
      KEPT_BUILD.files.map(async (file) => {
        if (await cache.match(file.url)) return;
        // A file of another build fails its digest: the service moved on while this one installed.
        const response = await fetch(file.url, {
          cache: file.hashed ? 'default' : 'no-cache',
          credentials: 'same-origin',
          integrity: file.integrity,
        });
        if (!response.ok) throw new Error(`${file.url} answered ${response.status}`);
        await cache.put(file.url, response);
      }),
    );
  } catch (err) {
    // This worker does not take over; the build kept before stays whole, and the next visit retries.
    await caches.delete(keptCache);
    throw err;
  }
}

async function dropOtherBuilds() {
  const names = await caches.keys();
  await Promise.all(
    names.filter((n) => n.startsWith(CACHE_PREFIX) && n !== keptCache).map((n) => caches.delete(n)),
  );
}

// Not caches.open(): once a newer build's worker has dropped this build, a late request of this
// worker must not bring its cache back, empty, for good.
function kept(pathname) {
  return caches.match(pathname, { cacheName: keptCache });
}

/** The network's answer, or null once NETWORK_WAIT_MS pass; rejects when the network fails. */
function networkFirst(fromNetwork) {
  return Promise.race([
    fromNetwork,
    new Promise((resolve) => setTimeout(resolve, NETWORK_WAIT_MS, null)),
  ]);
}

// The app's page and the files that keep their name across builds: the network's copy while the
// service answers (it may be a newer build), this build's own copy otherwise.
async function freshOrKept(event, pathname) {
  const fromNetwork = (async () => (await event.preloadResponse) || fetch(event.request))();
  fromNetwork.catch(() => undefined);
  try {
    const response = await networkFirst(fromNetwork);
    if (response) return response;
  } catch {
    // offline, or the service is not there
  }
  return (await kept(pathname)) || fromNetwork;
}

// A hashed name belongs to one build only, so the kept copy is the file.
async function keptOrNetwork(request, pathname) {
  return (await kept(pathname)) || fetch(request);
}

function isAppPage(pathname) {
  return !/^\/(api|cdn|site)(\/|$)/.test(pathname) && !/\.(?!html$)[^/]*$/.test(pathname);
}

if (
  typeof self !== 'undefined' &&
  typeof self.addEventListener === 'function' &&
  self.registration
) {
  self.addEventListener('install', (event) =>
    event.waitUntil(keepBuild().then(() => self.skipWaiting())),
  );
  self.addEventListener('activate', (event) =>
    event.waitUntil(
      (async () => {
        await dropOtherBuilds();
        if (self.registration.navigationPreload) await self.registration.navigationPreload.enable();
        await self.clients.claim();
      })(),
    ),
  );
  self.addEventListener('fetch', (event) => {
    const request = event.request;
    if (request.method !== 'GET' && request.method !== 'HEAD') return;
    if (keptCache && request.method === 'GET') {
      const url = new URL(request.url);
      if (url.origin === self.location.origin) {
        if (request.mode === 'navigate' && isAppPage(url.pathname)) {
          event.respondWith(freshOrKept(event, PAGE));
          return;
        }
        const file = !url.search && keptFiles.get(url.pathname);
        if (file) {
          event.respondWith(
            file.hashed ? keptOrNetwork(request, url.pathname) : freshOrKept(event, url.pathname),
          );
          return;
        }
      }
    }
    if (request.headers.has('Authorization')) return;
    if (!needsToken(request.url, self.location.origin)) return;
    event.respondWith(signed(event));
  });
}

if (typeof module !== 'undefined') module.exports = { needsToken, isAppPage };
