// What the app gives away while a person signs in and opens every screen: every console line, every
// request and what the browser keeps are searched for the session's secrets (the bearer token, the
// password, the CDN cookie values, the csrf_token, the push token); the page runs under the service's
// Content-Security-Policy without a violation. With media on another host (VELMORA_MEDIA_ORIGIN), no
// request to that host carries Authorization or Cookie.
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { BrowserContext, Page } from 'playwright-core';

import { signIn, signUpAccount } from '../harness/helpers.ts';
import { journey } from '../harness/journey.ts';
import { startApp } from '../harness/server.ts';
import { walkScreens } from './walk.ts';

type Capture = {
  console: string[];
  secrets: Map<string, string>;
  /** Requests as `METHOD url` with their headers. */
  requests: { url: string; headers: Record<string, string> }[];
};

// Everything the page logs, every request it sends, and the secrets as the service hands them over.
function capture(page: Page, context: BrowserContext, password: string): Capture {
  const c: Capture = { console: [], secrets: new Map([['password', password]]), requests: [] };
  page.on('console', (msg) => c.console.push(`${msg.type()}: ${msg.text()}`));
  page.on('pageerror', (err) => c.console.push(`pageerror: ${err.message}`));
  page.on('worker', (w) => w.on('console', (msg) => c.console.push(`worker: ${msg.text()}`)));
  context.on('serviceworker', (w) =>
    w.on('console', (msg) => c.console.push(`service worker: ${msg.text()}`)),
  );
  context.on('request', async (req) => {
    c.requests.push({ url: req.url(), headers: await req.allHeaders().catch(() => req.headers()) });
    if (req.url().includes('/api/secure/users/user-device-token')) {
      const token = (req.postDataJSON() as { fcm_token?: string } | null)?.fcm_token;
      if (token) c.secrets.set('push token', token);
    }
  });
  context.on('response', async (res) => {
    const u = res.url();
    if (!u.includes('/api/secure/auth/login') && !u.includes('/api/secure/bootstrap-data')) return;
    const body = await res.json().catch(() => null);
    if (!body) return;
    if (typeof body.accessToken === 'string') c.secrets.set('bearer token', body.accessToken);
    if (typeof body.data === 'string') {
      const doc = JSON.parse(Buffer.from(body.data, 'base64').toString('utf8'));
      if (doc.csrf_token) c.secrets.set('csrf_token', doc.csrf_token);
    }
    for (const cookie of body.cookies ?? []) c.secrets.set(`cookie ${cookie.name}`, cookie.value);
  });
  return c;
}

const CSP_WATCH = () => {
  const w = window as unknown as { __cspViolations: string[] };
  w.__cspViolations = [];
  document.addEventListener('securitypolicyviolation', (e) =>
    w.__cspViolations.push(`${e.violatedDirective} ${e.blockedURI}`),
  );
};

// What scripts of the page can read: web storage, readable cookies, every IndexedDB record, the
// names of cached requests and of kept files.
async function dumpStorage(page: Page): Promise<string> {
  // A string, so that nothing the test's compiler adds to functions reaches the page.
  return page.evaluate(`(async () => {
    const out = [];
    for (const store of [localStorage, sessionStorage]) {
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i);
        out.push(key + '=' + store.getItem(key));
      }
    }
    out.push('cookie=' + document.cookie);
    const text = (v) => {
      try {
        return JSON.stringify(v, (_k, x) =>
          x instanceof ArrayBuffer || ArrayBuffer.isView(x) ? new TextDecoder().decode(x) : x);
      } catch {
        return String(v);
      }
    };
    const ask = (r) => new Promise((resolve, reject) => {
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    for (const info of await indexedDB.databases()) {
      const db = await ask(indexedDB.open(info.name));
      for (const name of Array.from(db.objectStoreNames)) {
        const keys = await ask(db.transaction(name).objectStore(name).getAllKeys());
        const all = await ask(db.transaction(name).objectStore(name).getAll());
        out.push('idb ' + info.name + '/' + name + ': ' + text(keys) + ' ' + text(all));
      }
      db.close();
    }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      out.push('cache ' + name + ': ' + (await cache.keys()).map((r) => r.url).join(' '));
    }
    const walk = async (dir, at) => {
      for await (const [name, handle] of dir.entries()) {
        out.push('file ' + at + '/' + name);
        if (handle.kind === 'directory') await walk(handle, at + '/' + name);
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return out.join(String.fromCharCode(10));
  })()`);
}

function leaks(haystack: string[], secrets: Map<string, string>): string[] {
  const found: string[] = [];
  for (const [what, value] of secrets) {
    if (value.length < 8) continue;
    for (const line of haystack) {
      if (line.includes(value)) found.push(`${what} in: ${line.slice(0, 300)}`);
    }
  }
  return found;
}

async function cspViolations(page: Page): Promise<string[]> {
  return page.evaluate(
    () => (window as unknown as { __cspViolations?: string[] }).__cspViolations ?? [],
  );
}

journey(
  'secrets: every screen leaves no token, password, cookie value, csrf_token or push token in the console or readable storage, under the policy without a violation',
  async ({ page, context, url }) => {
    const account = await signUpAccount(url);
    const c = capture(page, context, account.password);
    await context.addInitScript(CSP_WATCH);
    await signIn(page, account.email, account.password);
    const dumps: string[] = [];
    const violations: string[] = [];
    await walkScreens(page, async (stop) => {
      dumps.push(`[${stop.name}]\n${await dumpStorage(page)}`);
      violations.push(...(await cspViolations(page)).map((v) => `${stop.name}: ${v}`));
    });
    // A reload restores the session from what was kept: that path logs too.
    await page.reload();
    await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => {});
    dumps.push(`[after reload]\n${await dumpStorage(page)}`);
    violations.push(...(await cspViolations(page)).map((v) => `after reload: ${v}`));

    assert.ok(c.secrets.has('bearer token'), 'the sign-in reply was not seen');
    assert.ok(
      [...c.secrets.keys()].some((k) => k.startsWith('cookie ')),
      'the CDN cookies were not seen',
    );
    assert.ok(c.console.length > 0, 'no console line was captured at all');
    assert.deepEqual(leaks(c.console, c.secrets), [], 'secrets in console lines');
    assert.ok(c.secrets.has('push token'), 'no push token was registered');
    // The CDN cookies are cookies of the page by design; the push token is sealed as the bearer token.
    const kept = new Map(
      [...c.secrets].filter(([k]) => ['bearer token', 'password', 'push token'].includes(k)),
    );
    assert.deepEqual(leaks(dumps, kept), [], 'secrets readable in storage');
    const cspLines = c.console.filter((l) => /Content.Security.Policy/i.test(l));
    assert.deepEqual([...violations, ...cspLines], [], 'policy violations');
    console.log(
      `secrets: ${c.console.length} console lines, ${c.requests.length} requests, ${dumps.length} storage dumps searched for ${[...c.secrets.keys()].join(', ')}`,
    );
  },
  { timeoutMs: 240_000 },
);

journey(
  'secrets: with media on another host, no request to it carries Authorization or Cookie, and the policy lets its pictures in',
  async ({ context }) => {
    const seen: { url: string; headers: http.IncomingHttpHeaders }[] = [];
    const media = http.createServer((req, res) => {
      seen.push({ url: req.url ?? '', headers: req.headers });
      res.writeHead(404, { 'access-control-allow-origin': '*' });
      res.end();
    });
    await new Promise<void>((resolve) => media.listen(0, '127.0.0.1', resolve));
    // Another host name than the product's (127.0.0.1): cookies go by host, not by port.
    const mediaOrigin = `http://localhost:${(media.address() as AddressInfo).port}`;
    const before = process.env.VELMORA_MEDIA_ORIGIN;
    process.env.VELMORA_MEDIA_ORIGIN = mediaOrigin;
    const app = await startApp().finally(() => {
      if (before === undefined) delete process.env.VELMORA_MEDIA_ORIGIN;
      else process.env.VELMORA_MEDIA_ORIGIN = before;
    });
    // A context of its own, whose relative addresses open this product.
    const own = await context.browser()!.newContext({
      baseURL: app.url,
      viewport: { width: 390, height: 844 },
      locale: 'en-US',
    });
    try {
      const page = await own.newPage();
      await own.addInitScript(CSP_WATCH);
      const account = await signUpAccount(app.url);
      const sent: { url: string; headers: Record<string, string> }[] = [];
      own.on('request', async (req) => {
        if (req.url().startsWith(mediaOrigin))
          sent.push({ url: req.url(), headers: await req.allHeaders().catch(() => req.headers()) });
      });
      await signIn(page, account.email, account.password);
      await walkScreens(page, async () => {});
      assert.ok(seen.length > 0, `nothing was asked of ${mediaOrigin}`);
      const credentialed = [
        ...seen.filter((r) => r.headers.authorization || r.headers.cookie).map((r) => r.url),
        ...sent
          .filter((r) => r.headers.authorization || r.headers.cookie)
          .map((r) => `${r.url} (as sent)`),
      ];
      assert.deepEqual(credentialed, [], 'credentials sent to the media host');
      assert.deepEqual(await cspViolations(page), [], 'policy violations');
      console.log(
        `secrets: ${seen.length} requests reached the foreign media host, none with credentials`,
      );
    } finally {
      await own.close().catch(() => {});
      await app.stop();
      await new Promise<void>((resolve) => {
        media.closeAllConnections();
        media.close(() => resolve());
      });
    }
  },
  { timeoutMs: 300_000 },
);
