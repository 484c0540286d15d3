/*
 * Asks a running service for its public pages after one title has been rewritten to hold markup.
 * The tests check that this text comes back escaped, that the public poster has the same bytes as
 * the protected one, and that addresses naming no title get 404. The setup starts the service
 * twice with the same options: the first run makes the database, and the second serves it with the
 * changed title.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { startService, type RunningService } from '../server.ts';
import { DEMO, rawBytes } from '../test/helpers.ts';

// A catalogue with one title whose name and description are written to break out of HTML.
const NAME = `<script>alert("n")</script> & 'Co'`;
/**
 * Unescaped, the leading "> would close a content="..." attribute and its tag. The name adds the
 * ampersand and the single quotes.
 */
const DESCRIPTION = `"><img src=x onerror=alert(1)> <b>bold</b>`;

let dataDir: string;
let svc: RunningService;
let id: number;
before(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-site-'));
  // Port 0 lets the system pick a free port, so addresses are built from svc.url. Both starts
  // share the data directory, which is how the edit reaches the second one.
  const options = { port: 0, dataDir, seedTitles: 20, demoPassword: DEMO.password, webRoot: null };
  await (await startService(options)).close();
  const db = new Database(path.join(dataDir, 'velmora.sqlite'));
  // Taken from the table, so the tests don't depend on where the seed starts numbering.
  id = (db.prepare('SELECT min(id) AS id FROM titles').get() as { id: number }).id;
  db.prepare('UPDATE titles SET name = ?, description = ? WHERE id = ?').run(NAME, DESCRIPTION, id);
  db.close();
  svc = await startService(options);
});
after(async () => {
  // svc is still unset if the setup failed before its last step; the directory is removed all the
  // same.
  await svc?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const get = (p: string, init?: RequestInit) => fetch(`${svc.url}${p}`, init);

describe('a title page on the public site', () => {
  test('shows the name, poster and description, escaped, and opens the title in the web app', async () => {
    const r = await get(`/site/titles/${id}`);
    assert.equal(r.status, 200);
    assert.match(r.headers.get('content-type')!, /^text\/html/);
    const html = await r.text();
    // Spelled out by hand instead of calling escapeHtml, so a mistake in that function cannot hide
    // in the expected text.
    const name = `&lt;script&gt;alert(&quot;n&quot;)&lt;/script&gt; &amp; &#39;Co&#39;`;
    assert.ok(html.includes(`<title>${name} · Velmora</title>`), html);
    assert.ok(html.includes(`<h1>${name}</h1>`));
    assert.ok(html.includes(`<img src="/site/posters/${id}.png" alt="${name}">`));
    assert.ok(
      html.includes(`&quot;&gt;&lt;img src=x onerror=alert(1)&gt; &lt;b&gt;bold&lt;/b&gt;`),
    );
    assert.ok(
      html.includes(`<meta property="og:image" content="${svc.url}/site/posters/${id}.png">`),
    );
    assert.ok(html.includes(`<a class="open" href="/title?data=${id}">Open in the app</a>`));
    // Nothing of the catalogue's text comes through as markup.
    for (const raw of ['<script>alert', '<img src=x', '<b>bold', `'Co'`])
      assert.ok(!html.includes(raw), raw);
  });

  test('its poster needs no token or cookie and is the CDN poster', async () => {
    const login = await get('/api/secure/auth/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: DEMO.email, password: DEMO.password, device_id: 'site' }),
    });
    const token = ((await login.json()) as { accessToken: string }).accessToken;
    const boot = await get('/api/secure/bootstrap-data', {
      headers: { authorization: `Bearer ${token}` },
    });
    // The cookies for the CDN are read from the JSON body and joined by hand into one cookie
    // header.
    const cookies = ((await boot.json()) as { cookies: { name: string; value: string }[] }).cookies;
    const cdn = await get(`/cdn/posters/${id}.png`, {
      headers: {
        authorization: `Bearer ${token}`,
        cookie: cookies.map((c) => `${c.name}=${c.value}`).join('; '),
      },
    });
    assert.equal(cdn.status, 200);
    // The same address without credentials is refused, which shows that the image compared below
    // really is a protected one.
    assert.equal((await get(`/cdn/posters/${id}.png`)).status, 401);

    const pub = await get(`/site/posters/${id}.png`);
    assert.equal(pub.status, 200);
    assert.equal(pub.headers.get('content-type'), 'image/png');
    assert.deepEqual(Buffer.from(await pub.arrayBuffer()), Buffer.from(await cdn.arrayBuffer()));
    // Sending the etag back must give 304, so a browser that kept the poster need not fetch it
    // again.
    const again = await get(`/site/posters/${id}.png`, {
      headers: { 'if-none-match': pub.headers.get('etag')! },
    });
    assert.equal(again.status, 304);
  });

  test('answers 404 for anything but a title of the catalogue', async () => {
    // Number() would turn a zero followed by the id into the id itself, so a loose parser would
    // answer these with the real title. In the last two, %2F keeps the climbing path within one
    // segment, so it reaches the poster route as a file name.
    const paths = [
      '/site/titles/99999999',
      '/site/titles/0',
      `/site/titles/0${id}`,
      `/site/titles/${id}.5`,
      `/site/titles/-${id}`,
      '/site/titles/abc',
      '/site/posters/99999999.png',
      `/site/posters/0${id}.png`,
      `/site/posters/${id}.jpg`,
      `/site/posters/${id}`,
      '/site/posters/..%2F..%2Fvelmora.sqlite',
      '/site/posters/..%2Fcdn-secret',
    ];
    for (const p of paths) {
      const r = await get(p);
      assert.equal(r.status, 404, p);
      const body = await r.text();
      // An SQLite file begins with "SQLite format 3" and a zero byte, so either one in the body
      // would mean the database had been sent.
      assert.ok(!body.includes('SQLite') && !body.includes('\u0000'), p);
    }
    // A path that climbs out is not resolved against anything on its way in either.
    const raw = await rawBytes(`${svc.url}/site/posters/../../velmora.sqlite`);
    assert.notEqual(raw.status, 200);
  });
});

describe("the site's account page", () => {
  test('says where each part of the account is managed and opens the app', async () => {
    // With and without the closing slash are two routes, so both are asked.
    for (const p of ['/site/account', '/site/account/']) {
      const r = await get(p);
      assert.equal(r.status, 200, p);
      assert.match(r.headers.get('content-type')!, /^text\/html/);
      const html = await r.text();
      assert.match(html, /<h1>Your account<\/h1>/);
      for (const part of ['Profiles', 'Devices and signing out', 'Your password'])
        assert.ok(html.includes(`<summary>${part}</summary>`), part);
      assert.match(html, /<a class="open" href="\/">Open the app<\/a>/);
    }
  });
});
