import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { LADDER_HEIGHTS } from '../media/clips.ts';
import { CDN_POLICY_COOKIE, signCdnCookies } from '../security.ts';
import { startTestService, type TestService } from '../test/helpers.ts';

let svc: TestService;
let token: string;
let cookie: string;
let videoUrl: string;
let size: number;
let webRoot: string;
before(async () => {
  webRoot = mkdtempSync(path.join(tmpdir(), 'velmora-web-'));
  writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
  mkdirSync(path.join(webRoot, '_expo'));
  writeFileSync(path.join(webRoot, '_expo', 'app-0123456789abcdef.js'), 'console.log(1)');
  svc = await startTestService({ webRoot });
  token = (await svc.login()).token;
  cookie = await svc.cdnCookie(token);
  const title = (await svc.call('GET', 'titles/1', { token })).body.title;
  videoUrl = title.videos[0]?.url ?? title.seasons[0].videos[0].url;
  const head = await fetch(videoUrl, {
    method: 'HEAD',
    headers: { authorization: `Bearer ${token}`, cookie },
  });
  size = Number(head.headers.get('content-length'));
});
after(async () => {
  await svc.stop();
  rmSync(webRoot, { recursive: true, force: true });
});

const media = (url: string, headers: Record<string, string> = {}) =>
  fetch(url, { headers: { authorization: `Bearer ${token}`, cookie, ...headers } });

describe('video ranges', () => {
  test('the whole clip is a real MP4 with validators', async () => {
    const r = await media(videoUrl);
    assert.equal(r.status, 200);
    assert.equal(r.headers.get('content-type'), 'video/mp4');
    assert.equal(r.headers.get('accept-ranges'), 'bytes');
    const body = Buffer.from(await r.arrayBuffer());
    assert.equal(body.length, size);
    assert.equal(body.subarray(4, 8).toString('latin1'), 'ftyp');
    assert.ok(body.includes(Buffer.from('avc1')), 'H.264 track');
  });

  test('Range requests', async () => {
    const whole = Buffer.from(await (await media(videoUrl)).arrayBuffer());
    const cases: [string, number, [number, number] | null][] = [
      ['bytes=0-99', 206, [0, 99]],
      ['bytes=100-', 206, [100, size - 1]],
      ['bytes=-50', 206, [size - 50, size - 1]],
      [`bytes=${size - 10}-${size + 1000}`, 206, [size - 10, size - 1]],
      [`bytes=${size}-`, 416, null],
      [`bytes=${size + 5}-${size + 9}`, 416, null],
      ['bytes=-0', 416, null],
      // A last position before the first makes the header invalid: ignored, the whole clip.
      ['bytes=50-10', 200, [0, size - 1]],
      ['bytes=5-3', 200, [0, size - 1]],
      ['bytes=0-1,5-9', 200, [0, size - 1]],
      ['pages=1-2', 200, [0, size - 1]],
    ];
    for (const [range, status, span] of cases) {
      const r = await media(videoUrl, { range });
      assert.equal(r.status, status, range);
      const body = Buffer.from(await r.arrayBuffer());
      if (status === 416) {
        assert.equal(r.headers.get('content-range'), `bytes */${size}`);
        continue;
      }
      const [start, end] = span!;
      assert.equal(Number(r.headers.get('content-length')), end - start + 1, range);
      assert.ok(body.equals(whole.subarray(start, end + 1)), range);
      if (status === 206)
        assert.equal(r.headers.get('content-range'), `bytes ${start}-${end}/${size}`);
    }
  });

  test('ETag: If-None-Match answers 304, a stale If-Range answers the whole clip', async () => {
    const etag = (await media(videoUrl, { range: 'bytes=0-0' })).headers.get('etag')!;
    assert.ok(etag);
    const status = async (headers: Record<string, string>) => {
      const r = await media(videoUrl, headers);
      await r.arrayBuffer();
      return r.status;
    };
    assert.equal(await status({ 'if-none-match': etag }), 304);
    assert.equal(await status({ range: 'bytes=0-9', 'if-range': etag }), 206);
    assert.equal(await status({ range: 'bytes=0-9', 'if-range': '"old"' }), 200);
  });
});

describe('CDN access', () => {
  test('needs the bearer token and the signed cookies of the same account', async () => {
    const other = await svc.register('other@velmora.test');
    const otherCookie = await svc.cdnCookie(other.token);
    const [policy, signature] = cookie.split(';');
    const forged = signCdnCookies(
      Buffer.from('not the secret'),
      1,
      Math.floor(Date.now() / 1000) + 3600,
    )
      .map((c) => `${c.name}=${c.value};`)
      .join('');
    const expired = signCdnCookies(svc.ctx.cdnSecret, 1, Math.floor(Date.now() / 1000) - 1)
      .map((c) => `${c.name}=${c.value};`)
      .join('');
    const tampered = `${CDN_POLICY_COOKIE}=${Buffer.from(JSON.stringify({ u: other.userId, exp: 9999999999 })).toString('base64url')};${signature};`;
    const cases: [string, Record<string, string>, number][] = [
      ['no headers', {}, 401],
      ['cookie only', { cookie }, 401],
      ['unknown token', { authorization: 'Bearer nope-nope-nope-nope', cookie }, 401],
      ['token only', { authorization: `Bearer ${token}` }, 403],
      ['policy without signature', { authorization: `Bearer ${token}`, cookie: `${policy};` }, 403],
      ['forged signature', { authorization: `Bearer ${token}`, cookie: forged }, 403],
      ['expired cookie', { authorization: `Bearer ${token}`, cookie: expired }, 403],
      ['tampered policy', { authorization: `Bearer ${other.token}`, cookie: tampered }, 403],
      ['another account cookie', { authorization: `Bearer ${token}`, cookie: otherCookie }, 403],
      ['both valid', { authorization: `Bearer ${token}`, cookie }, 200],
    ];
    for (const url of [videoUrl, `${svc.url}/cdn/posters/1.png`]) {
      for (const [name, headers, status] of cases) {
        const r = await fetch(url, { headers });
        assert.equal(r.status, status, `${name} ${url}`);
        if (status !== 200) {
          // A browser keeping the refusal would never ask again once the cookie arrives.
          assert.equal(r.headers.get('cache-control'), 'no-store', `${name} ${url}`);
          assert.equal(typeof (await r.json()).message, 'string');
        } else await r.arrayBuffer();
      }
    }
  });

  test('pictures named by replies are PNGs', async () => {
    const home = (await svc.call('GET', 'homepage/lists', { token })).body;
    const t = home.lists.find((l: any) => l.id === 20623).items[0];
    const profile = (await svc.call('GET', 'user-sub-profile', { token })).body.pagination.data[0];
    const full = (await svc.call('GET', `titles/${t.id}`, { token })).body.title;
    const episode = full.videos[0] ?? full.seasons[0].videos[0];
    for (const url of [t.poster, t.backdrop, episode.thumbnail, profile.avatar]) {
      const r = await media(url);
      assert.equal(r.status, 200, url);
      assert.equal(r.headers.get('content-type'), 'image/png');
      const b = Buffer.from(await r.arrayBuffer());
      assert.equal(b.subarray(1, 4).toString('latin1'), 'PNG');
    }
    assert.equal((await media(`${svc.url}/cdn/posters/99999.png`)).status, 404);
    assert.equal((await media(`${svc.url}/cdn/posters/..%2F..%2Fvelmora.sqlite`)).status, 404);
  });

  test('preflights are answered without credentials for the own origin only', async () => {
    const pre = (origin: string) =>
      fetch(videoUrl, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization, range',
        },
      });
    const own = await pre(svc.url);
    assert.equal(own.status, 204);
    assert.equal(own.headers.get('access-control-allow-origin'), svc.url);
    assert.match(own.headers.get('access-control-allow-headers')!, /authorization/);
    const foreign = await pre('http://evil.example');
    assert.equal(foreign.status, 403);
    assert.equal(foreign.headers.get('access-control-allow-origin'), null);
  });
});

describe('public pages', () => {
  test('the logo, the site and its help page need no credentials', async () => {
    const logo = await fetch(`${svc.url}/api/velmora-mobile.png`);
    assert.equal(logo.status, 200);
    assert.equal(logo.headers.get('content-type'), 'image/png');
    for (const p of ['/site/', '/site/faq']) {
      const r = await fetch(`${svc.url}${p}`);
      assert.equal(r.status, 200, p);
      assert.match(await r.text(), /Velmora/);
    }
  });

  test('the web build: files, index.html for app routes, nothing outside the folder', async () => {
    const cases: [string, number, RegExp | null][] = [
      ['/', 200, /<title>app/],
      ['/home/title/12', 200, /<title>app/],
      ['/_expo/app-0123456789abcdef.js', 200, /console/],
      ['/missing.js', 404, null],
      ['/..%2F..%2Fetc%2Fpasswd', 200, /<title>app/],
      ['/api/secure/nothing-here', 404, null],
      ['/cdn/nothing-here', 404, null],
    ];
    for (const [p, status, text] of cases) {
      const r = await fetch(`${svc.url}${p}`);
      assert.equal(r.status, status, p);
      const body = await r.text();
      if (text) assert.match(body, text, p);
      assert.ok(!body.includes('root:'), p);
    }
    const js = await fetch(`${svc.url}/_expo/app-0123456789abcdef.js`);
    assert.match(js.headers.get('cache-control')!, /immutable/);
    assert.equal((await fetch(`${svc.url}/`)).headers.get('cache-control'), 'no-cache');
  });
});

describe('demo media', () => {
  // A clone whose install step made no clips (or whose media folder was removed) must still play.
  test('a service started on an empty media folder makes the clips and serves them', async () => {
    const mediaDir = mkdtempSync(path.join(tmpdir(), 'velmora-media-'));
    const fresh = await startTestService({ mediaDir });
    try {
      const t = (await fresh.login()).token;
      const c = await fresh.cdnCookie(t);
      const title = (await fresh.call('GET', 'titles/1', { token: t })).body.title;
      const url = title.videos[0]?.url ?? title.seasons[0].videos[0].url;
      const r = await fetch(url, { headers: { authorization: `Bearer ${t}`, cookie: c } });
      assert.equal(r.status, 200);
      const body = Buffer.from(await r.arrayBuffer());
      assert.equal(body.subarray(4, 8).toString('latin1'), 'ftyp');
      assert.ok(body.includes(Buffer.from('avc1')), 'H.264 track');
      // Each clip's source and its file in every height, and no temporary file left.
      assert.deepEqual(readdirSync(path.join(mediaDir, 'videos')).sort(), [
        'ladder',
        ...[0, 1, 2, 3].map((n) => `source-${n}.mp4`),
      ]);
      assert.deepEqual(
        readdirSync(path.join(mediaDir, 'videos', 'ladder')).sort(),
        [0, 1, 2, 3].flatMap((n) => LADDER_HEIGHTS.map((h) => `clip-${n}-${h}.mp4`)).sort(),
      );
      const poster = await fetch(title.poster, {
        headers: { authorization: `Bearer ${t}`, cookie: c },
      });
      assert.equal(poster.status, 200);
      assert.equal(poster.headers.get('content-type'), 'image/png');
    } finally {
      await fresh.stop();
      rmSync(mediaDir, { recursive: true, force: true });
    }
  });
});
