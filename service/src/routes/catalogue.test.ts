import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { rawRequest, startTestService, type TestService } from '../test/helpers.ts';

let svc: TestService;
let token: string;
before(async () => {
  svc = await startTestService({ seedTitles: 60 });
  token = (await svc.login()).token;
});
after(() => svc.stop());

const get = (p: string) => svc.call('GET', p, { token });

function assertTitleRecord(t: any, origin: string) {
  for (const f of [
    'id',
    'type',
    'name',
    'poster',
    'backdrop',
    'description',
    'year',
    'rating',
    'genres',
    'is_series',
    'videos',
  ])
    assert.ok(f in t, `title field ${f}`);
  assert.equal(typeof t.is_series, 'boolean');
  assert.ok(t.poster.startsWith(`${origin}/cdn/posters/`));
  assert.ok(t.genres.length > 0);
  for (const g of t.genres) assert.ok(g.name && g.display_name);
}

describe('bootstrap and home', () => {
  test('bootstrap-data answers the genre setting and signed cookies', async () => {
    const r = await get('bootstrap-data?original_url=http%3A%2F%2F127.0.0.1%3A8787%2Fsite%2F');
    assert.equal(r.status, 200);
    const doc = JSON.parse(Buffer.from(r.body.data, 'base64').toString('utf8'));
    const genres = JSON.parse(doc.settings['browse.genres']);
    assert.ok(genres.includes('Anime'));
    assert.equal(r.body.cookies.length, 2);
    for (const c of r.body.cookies) assert.ok(c.name && c.value && c.expires > Date.now() / 1000);
  });

  test('homepage/lists holds Watchlist, History, the landscape list and categories with full records', async () => {
    const r = await get('homepage/lists');
    assert.equal(r.status, 200);
    const names = r.body.lists.map((l: any) => l.name);
    assert.deepEqual(names.slice(0, 2), ['Watchlist', 'History']);
    const land = r.body.lists.find((l: any) => l.id === 20623);
    assert.ok(land && land.items.length > 0);
    assert.ok(r.body.lists.length >= 6);
    for (const l of r.body.lists)
      for (const t of l.name === 'History' ? [] : l.items) assertTitleRecord(t, svc.url);
    const history = r.body.lists[1];
    assert.ok(history.items.length >= 2);
    const wv = history.items[0].watch_video;
    for (const f of ['name', 'title_id', 'title', 'progress']) assert.ok(f in wv, f);
    assert.ok(wv.progress.play_percentage > 0);
    assertTitleRecord(wv.title, svc.url);
    assert.equal(wv.title.id, wv.title_id);
  });

  // A continue-watching card opens the player with watch_video.title alone: the episode it
  // resumes, and the ones after it, must be in that record's videos or seasons.
  test('a continue-watching entry carries every episode of its title, with this account progress', async () => {
    const history = (await get('homepage/lists')).body.lists.find((l: any) => l.name === 'History');
    assert.ok(history.items.length >= 2);
    for (const entry of history.items) {
      const wv = entry.watch_video;
      const full = (await get(`titles/${wv.title_id}`)).body.title;
      const episodes = (t: any) => [
        ...t.videos,
        ...(t.seasons ?? []).flatMap((s: any) => s.videos),
      ];
      assert.deepEqual(
        wv.title.seasons.map((s: any) => s.number),
        full.seasons.map((s: any) => s.number),
      );
      assert.deepEqual(episodes(wv.title), episodes(full));
      const resumed = episodes(wv.title).find((e: any) => e.id === wv.id);
      assert.ok(resumed, `episode ${wv.id} in its title record`);
      assert.deepEqual(resumed.progress, wv.progress);
    }
  });

  test('media addresses name the origin the request was addressed to; other host names get 421', async () => {
    const port = svc.port;
    const cases: [string, number, string | null][] = [
      [`127.0.0.1:${port}`, 200, `http://127.0.0.1:${port}/cdn/`],
      [`localhost:${port}`, 200, `http://localhost:${port}/cdn/`],
      [`LocalHost:${port}`, 200, `http://localhost:${port}/cdn/`],
      [`[::1]:${port}`, 200, `http://[::1]:${port}/cdn/`],
      ['velmora.example:9999', 421, null],
      [`evil.example:${port}`, 421, null],
      ['evil.example/"><script>', 421, null],
      ['127.0.0.1:1', 421, null],
    ];
    for (const [host, status, prefix] of cases) {
      const r = await rawRequest(`${svc.url}/api/secure/homepage/lists`, {
        headers: { host, authorization: `Bearer ${token}` },
      });
      assert.equal(r.status, status, host);
      if (prefix) assert.ok(r.body.lists[2].items[0].poster.startsWith(prefix), host);
      else assert.ok(!JSON.stringify(r.body).includes('evil'), host);
    }
  });
});

describe('titles', () => {
  test('titles/{id} of a series has seasons with episodes and this account progress', async () => {
    const home = await get('homepage/lists');
    const entry = home.body.lists[1].items[0].watch_video;
    const r = await get(`titles/${entry.title_id}`);
    assert.equal(r.status, 200);
    const t = r.body.title;
    assert.equal(t.is_series, true);
    assert.ok(Array.isArray(t.videos));
    assert.ok(t.seasons.length >= 1);
    for (const s of t.seasons) {
      assert.equal(typeof s.number, 'number');
      for (const e of s.videos) {
        for (const f of [
          'id',
          'name',
          'url',
          'renditions',
          'hls_url',
          'thumbnail',
          'season',
          'order',
          'language',
          'updated_at',
          'progress',
        ])
          assert.ok(f in e, f);
        assert.equal(e.season, s.number);
        assert.match(e.url, /\/cdn\/videos\/\d+\.mp4$/);
        assert.equal(e.hls_url, e.url.replace(/\.mp4$/, '.m3u8'));
      }
    }
    const watched = t.seasons.flatMap((s: any) => s.videos).find((e: any) => e.id === entry.id);
    assert.equal(watched.progress.play_percentage, entry.progress.play_percentage);
    assert.equal(watched.progress.play_time, entry.progress.play_time);
  });

  test('a film keeps its video outside seasons', async () => {
    const page = await get('titles?page=1&perPage=60');
    const film = page.body.pagination.data.find((t: any) => !t.is_series);
    const r = await get(`titles/${film.id}`);
    assert.deepEqual(r.body.title.seasons, []);
    assert.equal(r.body.title.videos.length, 1);
    assert.equal(r.body.title.videos[0].season, null);
  });

  test('unknown and malformed ids', async () => {
    assert.equal((await get('titles/999999')).status, 404);
    assert.equal((await get('titles/abc')).status, 422);
  });

  test('pages of 15 cover the catalogue once', async () => {
    const seen = new Set<number>();
    for (let page = 1; ; page++) {
      const r = await get(`titles?page=${page}&perPage=15`);
      assert.equal(r.status, 200);
      const p = r.body.pagination;
      if (p.data.length === 0) break;
      assert.ok(p.data.length <= 15);
      for (const t of p.data) seen.add(t.id);
      assert.equal(p.total, 60);
    }
    assert.equal(seen.size, 60);
    assert.equal((await get('titles?page=0&perPage=15')).status, 422);
    assert.equal((await get('titles?page=1&perPage=1000')).status, 422);
  });

  test('genre filter: names joined by commas, any letter case', async () => {
    const anime = await get('titles?genre=anime&perPage=100');
    assert.ok(anime.body.pagination.total > 15, 'Anime has more than one page');
    for (const t of anime.body.pagination.data)
      assert.ok(t.genres.some((g: any) => g.name === 'Anime'));
    const two = await get(`titles?genre=${encodeURIComponent('MECHA,Sports')}&perPage=100`);
    for (const t of two.body.pagination.data)
      assert.ok(t.genres.some((g: any) => ['Mecha', 'Sports'].includes(g.name)));
    assert.equal((await get('titles?genre=NoSuchGenre')).body.pagination.data.length, 0);
  });
});

describe('search and lists', () => {
  test('search: at most limit results, names matched ignoring case', async () => {
    const r = await get('search/a?limit=16');
    assert.equal(r.status, 200);
    assert.equal(r.body.results.length, 16);
    const first = r.body.results[0];
    const word = first.name.split(' ').pop().toUpperCase();
    const again = await get(`search/${encodeURIComponent(word)}?limit=16`);
    assert.ok(again.body.results.some((t: any) => t.id === first.id));
    for (const t of again.body.results)
      assert.ok(`${t.name} ${t.description}`.toLowerCase().includes(word.toLowerCase()));
  });

  test('a keyword holding "/" or "?" stays one path segment', async () => {
    for (const kw of ['a/b', 'what?', '100%', 'x#y', '   ']) {
      const r = await get(`search/${encodeURIComponent(kw)}?limit=16`);
      assert.equal(r.status, 200, kw);
      assert.equal(r.body.query, kw);
    }
    assert.equal((await get('search/?limit=16')).status, 200);
  });

  test('lists/{id} answers items.data in list order, and other orders on request', async () => {
    const r = await get('lists/101?sortBy=pivot.order&sortDir=asc');
    assert.equal(r.status, 200);
    assert.equal(r.body.list.name, 'Trending Now');
    assert.ok(r.body.items.data.length > 5);
    const byName = await get('lists/101?sortBy=name&sortDir=desc');
    const names = byName.body.items.data.map((t: any) => t.name.toLowerCase());
    assert.deepEqual(names, [...names].sort().reverse());
    assert.equal((await get('lists/101?sortBy=id;DROP%20TABLE%20titles&sortDir=asc')).status, 422);
    assert.equal((await get('lists/424242')).status, 404);
  });
});
