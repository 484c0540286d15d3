import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { pickEncoding } from '../replyCache.ts';
import { rawBytes, startTestService, type TestService } from '../test/helpers.ts';

let svc: TestService;
let token: string;
let other: string;
before(async () => {
  svc = await startTestService({ seedTitles: 60 });
  token = (await svc.login()).token;
  other = (await svc.login()).token;
});
after(() => svc.stop());

const get = (p: string, t = token) => svc.call('GET', p, { token: t });
const post = (p: string, body: unknown) => svc.call('POST', p, { token, body });
const listNamed = async (name: string, t = token) =>
  (await get('homepage/lists', t)).body.lists.find((l: any) => l.name === name);

// The reply's own bytes, undecoded.
const raw = (p: string, headers: Record<string, string>, method = 'GET', body?: string) =>
  rawBytes(`${svc.url}/api/secure/${p}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...headers },
    body,
  });

describe('kept replies', () => {
  test('a watchlist change shows in the very next homepage/lists, on every device of the account', async () => {
    const watchlist = await listNamed('Watchlist');
    const page = (await get('titles?page=3&perPage=15')).body.pagination.data;
    const pick = page.find((t: any) => !watchlist.items.some((i: any) => i.id === t.id));
    // Asked twice first, so the reply is the kept one.
    await listNamed('Watchlist');
    await listNamed('Watchlist', other);

    assert.equal(
      (await post(`lists/${watchlist.id}/add`, { itemId: pick.id, itemType: 'title' })).status,
      200,
    );
    assert.ok((await listNamed('Watchlist')).items.some((i: any) => i.id === pick.id));
    assert.ok((await listNamed('Watchlist', other)).items.some((i: any) => i.id === pick.id));

    assert.equal(
      (await post(`lists/${watchlist.id}/remove`, { itemId: pick.id, itemType: 'title' })).status,
      200,
    );
    assert.ok(!(await listNamed('Watchlist')).items.some((i: any) => i.id === pick.id));
  });

  test('a watchlist change committed by another connection shows in the very next homepage/lists', async () => {
    const watchlist = await listNamed('Watchlist');
    const page = (await get('titles?page=4&perPage=15')).body.pagination.data;
    const pick = page.find((t: any) => !watchlist.items.some((i: any) => i.id === t.id));
    await listNamed('Watchlist');
    const db = new Database(path.join(svc.dataDir, 'velmora.sqlite'));
    try {
      db.prepare(
        'INSERT INTO list_items (list_id, title_id, item_type, "order") VALUES (?, ?, \'title\', 999)',
      ).run(watchlist.id, pick.id);
    } finally {
      db.close();
    }
    assert.ok((await listNamed('Watchlist')).items.some((i: any) => i.id === pick.id));
  });

  test('a play log shows in the very next homepage/lists: history order and progress', async () => {
    const page = (await get('titles?page=2&perPage=15')).body.pagination.data;
    const series = page.filter((t: any) => t.is_series).slice(0, 2);
    assert.equal(series.length, 2);
    const episodes = [];
    for (const s of series)
      episodes.push((await get(`titles/${s.id}`)).body.title.seasons[0].videos[0]);
    for (const ep of episodes)
      await post(`videos/${ep.id}/log-play`, { play_time: 3, duration: 12 });
    let history = await listNamed('History');
    assert.equal(history.items[0].watch_video.id, episodes[1].id);

    await post(`videos/${episodes[0].id}/log-play`, { play_time: 9, duration: 12 });
    history = await listNamed('History');
    assert.equal(history.items[0].watch_video.id, episodes[0].id);
    assert.equal(history.items[0].watch_video.progress.play_percentage, 75);
  });

  for (const [asked, encoding, decode] of [
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['', undefined, (b: Buffer) => b],
  ] as const) {
    test(`homepage/lists and a titles page asked with "${asked}" come ${encoding ?? 'uncompressed'}, the same JSON`, async () => {
      for (const p of ['homepage/lists', 'titles?page=1&perPage=15']) {
        const plain = await raw(p, {});
        const r = await raw(p, asked ? { 'accept-encoding': asked } : {});
        assert.equal(r.status, 200);
        assert.equal(r.headers['content-encoding'], encoding);
        assert.match(String(r.headers.vary), /accept-encoding/i);
        assert.deepEqual(
          JSON.parse(decode(r.body).toString('utf8')),
          JSON.parse(plain.body.toString('utf8')),
        );
      }
    });
  }

  // What a kept reply answered before Fastify must match: Fastify's reply to the same request.
  const answered = async (
    p: string,
    headers: Record<string, string>,
    method = 'GET',
    body?: string,
  ) => {
    const before = svc.ctx.prepared.answered;
    const r = await raw(p, headers, method, body);
    // Names, values and order; only the date may differ.
    const lines: string[] = [];
    for (let i = 0; i < r.rawHeaders.length; i += 2)
      if (r.rawHeaders[i] !== 'Date') lines.push(`${r.rawHeaders[i]}: ${r.rawHeaders[i + 1]}`);
    return { ...r, lines, early: svc.ctx.prepared.answered > before };
  };

  test('homepage/lists and a titles page answered before Fastify: the status, headers and bytes Fastify sends', async () => {
    // Fastify answers the same reply under another address: a query homepage/lists ignores, a
    // parameter titles ignores; a titles address is answered early once Fastify has answered it.
    const pairs = [
      ['homepage/lists', 'homepage/lists?from=fastify'],
      ['titles?page=5&perPage=12', 'titles?page=5&perPage=12&from=fastify'],
      ['titles?genre=Anime&page=2&perPage=15', 'titles?genre=Anime&page=2&perPage=15&from=fastify'],
    ];
    for (const [early, late] of pairs) {
      assert.equal((await answered(early, {})).status, 200);
      for (const asked of ['', 'gzip', 'br, gzip', 'br;q=0, gzip, deflate']) {
        const headers: Record<string, string> = asked ? { 'accept-encoding': asked } : {};
        const fast = await answered(early, headers);
        const slow = await answered(`${late}-${asked}`, headers);
        assert.ok(fast.early && !slow.early, `${early} ${asked}`);
        assert.equal(fast.status, slow.status);
        assert.deepEqual(fast.lines, slow.lines, `${early} ${asked}`);
        assert.ok(fast.body.equals(slow.body), `${early} ${asked}`);
      }
    }
  });

  test('requests a kept reply does not decide are left to Fastify', async () => {
    await answered('titles?page=6&perPage=15', {});
    const own = svc.url;
    const cases: [string, string, Record<string, string>, string, number, string?][] = [
      ['CORS', 'homepage/lists', { origin: own }, 'GET', 200],
      ['a HEAD', 'homepage/lists', {}, 'HEAD', 200],
      ['no token', 'homepage/lists', { authorization: '' }, 'GET', 401],
      [
        'an unknown token',
        'titles?page=6&perPage=15',
        { authorization: 'Bearer nope' },
        'GET',
        401,
      ],
      ['another host', 'titles?page=6&perPage=15', { host: 'evil.example' }, 'GET', 421],
      ['a titles address not answered yet', 'titles?page=7&perPage=15', {}, 'GET', 200],
      ['an invalid page', 'titles?page=0&perPage=15', {}, 'GET', 422],
      [
        'a body',
        'homepage/lists',
        { 'content-type': 'application/json', 'content-length': '2' },
        'GET',
        200,
        '{}',
      ],
    ];
    for (const [name, p, headers, method, status, body] of cases) {
      const r = await answered(p, headers, method, body);
      assert.equal(r.status, status, name);
      assert.ok(!r.early, name);
    }
    const cors = await answered('homepage/lists', { origin: own });
    assert.equal(cors.headers['access-control-allow-origin'], own);
    assert.equal(cors.headers.vary, 'Origin, Accept-Encoding');
  });

  test('other JSON replies are compressed on the way out too; small ones and request bodies are not', async () => {
    const id = (await get('titles?page=1&perPage=15')).body.pagination.data[0].id;
    const plain = await raw(`titles/${id}`, {});
    const r = await raw(`titles/${id}`, { 'accept-encoding': 'br' });
    assert.equal(r.headers['content-encoding'], 'br');
    assert.deepEqual(
      JSON.parse(brotliDecompressSync(r.body).toString('utf8')),
      JSON.parse(plain.body.toString('utf8')),
    );
    const small = await raw('titles/99999999', { 'accept-encoding': 'br' });
    assert.equal(small.status, 404);
    assert.equal(small.headers['content-encoding'], undefined);
  });

  test('replies made per request, compressed for any way of asking, decode to the uncompressed JSON', async () => {
    const id = (await get('titles?page=1&perPage=15')).body.pagination.data[1].id;
    const cases: [string, 'br' | 'gzip'][] = [
      ['gzip, deflate, br, zstd', 'br'],
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0.5, gzip;q=0.9', 'gzip'],
      ['x-gzip', 'gzip'],
      ['*', 'gzip'],
    ];
    for (const p of [`titles/${id}`, 'search/e?limit=40', 'lists/101'])
      for (const [asked, encoding] of cases)
        for (const extra of [{}, { origin: svc.url }] as Record<string, string>[]) {
          const plain = await raw(p, extra);
          const r = await raw(p, { ...extra, 'accept-encoding': asked });
          const what = `${p} ${asked} ${Object.keys(extra)}`;
          assert.equal(r.status, 200, what);
          assert.equal(r.headers['content-encoding'], encoding, what);
          assert.match(String(r.headers.vary), /accept-encoding/, what);
          if (r.headers['content-length'] !== undefined)
            assert.equal(Number(r.headers['content-length']), r.body.length, what);
          const decode = encoding === 'br' ? brotliDecompressSync : gunzipSync;
          assert.deepEqual(
            JSON.parse(decode(r.body).toString('utf8')),
            JSON.parse(plain.body.toString('utf8')),
            what,
          );
        }
  });

  test('Accept-Encoding: a q of 0 refuses, the higher q wins, * stands for the rest', () => {
    for (const [header, expected] of [
      ['gzip, deflate, br', 'br'],
      ['br;q=0, gzip', 'gzip'],
      ['br;q=0.2, gzip;q=0.8', 'gzip'],
      ['identity', null],
      ['*', 'br'],
      ['gzip;q=0, *;q=0', null],
      ['', null],
    ] as const) {
      assert.equal(pickEncoding(header), expected, header);
    }
  });
});
