import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import path from 'node:path';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { pickEncoding } from '../replyCache.ts';
import { startTestService, type TestService } from '../test/helpers.ts';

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
function raw(p: string, headers: Record<string, string>) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      http
        .get(
          `${svc.url}/api/secure/${p}`,
          { headers: { authorization: `Bearer ${token}`, ...headers }, agent: false },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () =>
              resolve({
                status: res.statusCode ?? 0,
                headers: res.headers,
                body: Buffer.concat(chunks),
              }),
            );
          },
        )
        .on('error', reject);
    },
  );
}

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
