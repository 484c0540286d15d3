import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startService } from '../server.ts';
import { rawRequest, startTestService, type TestService } from '../test/helpers.ts';

const inline = 'window.__velmora = 1;';
const sha = createHash('sha256').update(inline).digest('base64');
let webRoot: string;
let svc: TestService;
let token: string;
before(async () => {
  webRoot = mkdtempSync(path.join(tmpdir(), 'velmora-web-'));
  writeFileSync(
    path.join(webRoot, 'index.html'),
    `<!doctype html><html><head><script>${inline}</script></head><body><script src="/app.js" defer></script></body></html>`,
  );
  writeFileSync(path.join(webRoot, 'app.js'), 'console.log(1);');
  svc = await startTestService({ webRoot, publicOrigin: 'https://velmora.example' });
  token = (await svc.login()).token;
});
after(async () => {
  await svc.stop();
  rmSync(webRoot, { recursive: true, force: true });
});

describe('host names', () => {
  test('the public origin and the loopback names answer; any other Host gets 421 everywhere', async () => {
    const port = svc.port;
    const cases: [string, string, number, string | null][] = [
      ['velmora.example', '/api/secure/homepage/lists', 200, 'https://velmora.example/cdn/'],
      ['velmora.example:443', '/api/secure/homepage/lists', 200, 'https://velmora.example/cdn/'],
      [`127.0.0.1:${port}`, '/api/secure/homepage/lists', 200, `http://127.0.0.1:${port}/cdn/`],
      ['velmora.example:8443', '/api/secure/homepage/lists', 421, null],
      ['evil.example', '/api/secure/homepage/lists', 421, null],
      ['evil.example', '/api/secure/auth/login', 421, null],
      ['evil.example', '/site/', 421, null],
      ['evil.example', '/', 421, null],
      ['evil.example', '/cdn/posters/1.png', 421, null],
      ['evil.example', '/api/velmora-mobile.png', 421, null],
    ];
    for (const [host, p, status, prefix] of cases) {
      const r = await rawRequest(`${svc.url}${p}`, {
        headers: { host, authorization: `Bearer ${token}` },
      });
      assert.equal(r.status, status, `${host} ${p}`);
      if (prefix) assert.ok(r.body.lists[2].items[0].poster.startsWith(prefix), host);
    }
  });

  test('CORS allows the origin the request was addressed to and the configured ones only', async () => {
    const port = svc.port;
    const cases: [string, string, string | null][] = [
      ['velmora.example', 'https://velmora.example', 'https://velmora.example'],
      [`127.0.0.1:${port}`, `http://127.0.0.1:${port}`, `http://127.0.0.1:${port}`],
      [`127.0.0.1:${port}`, 'https://velmora.example', null],
      [`127.0.0.1:${port}`, 'http://evil.example', null],
      ['evil.example', 'http://evil.example', null],
    ];
    for (const [host, origin, allowed] of cases) {
      for (const method of ['GET', 'OPTIONS']) {
        const r = await rawRequest(`${svc.url}/api/secure/homepage/lists`, {
          method,
          headers: {
            host,
            origin,
            authorization: `Bearer ${token}`,
            'access-control-request-method': 'GET',
          },
        });
        assert.equal(
          r.headers.get('access-control-allow-origin'),
          allowed,
          `${method} ${host} ${origin}`,
        );
      }
    }
  });

  test('a public origin that is not an origin stops the start with a message naming the setting', async () => {
    for (const bad of [
      'velmora.example',
      'ftp://velmora.example',
      'https://velmora.example/app',
      'https://u:p@velmora.example',
    ]) {
      await assert.rejects(
        startService({ port: 0, dataDir: svc.dataDir, publicOrigin: bad }),
        /VELMORA_PUBLIC_ORIGIN/,
        bad,
      );
    }
  });
});

describe('browser security headers', () => {
  const base = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' blob: data:",
    "media-src 'self' blob:",
    "font-src 'self'",
    "connect-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');

  test('every reply: CSP, nosniff, no framing, no referrer; API replies are never stored', async () => {
    const cookie = await svc.cdnCookie(token);
    const auth = { authorization: `Bearer ${token}`, cookie };
    // [path, request headers, status, CSP, Cache-Control (null: whatever the route says)]
    const cases: [string, Record<string, string>, number, string, string | null][] = [
      ['/', {}, 200, base.replace("script-src 'self'", `script-src 'self' 'sha256-${sha}'`), null],
      [
        '/some/app/route',
        {},
        200,
        base.replace("script-src 'self'", `script-src 'self' 'sha256-${sha}'`),
        null,
      ],
      ['/app.js', {}, 200, base, null],
      ['/site/', {}, 200, base, null],
      ['/site/faq', {}, 200, base, null],
      ['/api/velmora-mobile.png', {}, 200, base, null],
      ['/cdn/posters/1.png', auth, 200, base, 'private, max-age=3600'],
      ['/cdn/posters/1.png', {}, 401, base, 'no-store'],
      ['/api/secure/homepage/lists', auth, 200, base, 'no-store'],
      ['/api/secure/homepage/lists', {}, 401, base, 'no-store'],
      ['/api/secure/no-such-call', auth, 404, base, 'no-store'],
    ];
    for (const [p, headers, status, csp, cache] of cases) {
      const r = await fetch(`${svc.url}${p}`, { headers });
      await r.arrayBuffer();
      assert.equal(r.status, status, p);
      assert.equal(r.headers.get('content-security-policy'), csp, p);
      assert.equal(r.headers.get('x-content-type-options'), 'nosniff', p);
      assert.equal(r.headers.get('x-frame-options'), 'DENY', p);
      assert.equal(r.headers.get('referrer-policy'), 'no-referrer', p);
      if (cache) assert.equal(r.headers.get('cache-control'), cache, p);
    }
    const login = await svc.call('POST', 'auth/login', {
      body: { email: 'demo@velmora.test', password: 'Velmora#2026', device_id: 'headers' },
    });
    assert.equal(login.status, 200);
    assert.equal(
      login.headers.get('cache-control'),
      'no-store',
      'the sign-in reply holds the token',
    );
  });

  test('the push stream keeps the headers through its hijacked reply', async () => {
    const pushToken = (await svc.call('POST', 'push/web-token', { token })).body.token;
    const ctrl = new AbortController();
    const r = await fetch(`${svc.url}/api/secure/push/stream?token=${pushToken}`, {
      signal: ctrl.signal,
    });
    ctrl.abort();
    assert.equal(r.status, 200);
    assert.equal(r.headers.get('x-content-type-options'), 'nosniff');
    assert.equal(r.headers.get('cache-control'), 'no-store, no-transform');
    assert.equal(r.headers.get('content-security-policy'), base);
  });
});
