/* The app's media worker: <video> and <img> cannot send the bearer token, so requests of this page
   for the service's own CDN (this origin, under /cdn/) get Authorization added here. The token is
   asked of the page for each request and never kept, so a signed-out page sends none. Requests to
   any other host, or that already carry Authorization, pass untouched. */
'use strict';

const TOKEN_WAIT_MS = 2000;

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

if (
  typeof self !== 'undefined' &&
  typeof self.addEventListener === 'function' &&
  self.registration
) {
  self.addEventListener('install', () => self.skipWaiting());
  self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
  self.addEventListener('fetch', (event) => {
    const request = event.request;
    if (request.method !== 'GET' && request.method !== 'HEAD') return;
    if (request.headers.has('Authorization')) return;
    if (!needsToken(request.url, self.location.origin)) return;
    event.respondWith(signed(event));
  });
}

if (typeof module !== 'undefined') module.exports = { needsToken };
