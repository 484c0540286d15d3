/*
 * Fetches the same routes with different accept-encoding headers and compares the raw replies byte
 * for byte after decoding them. The uncompressed reply serves as the reference: its length decides
 * whether compression is expected, and its bytes are what the others must decode to. A second test
 * uses two accounts to show that a compressed reply kept in memory is neither shared between
 * accounts nor served stale after a write. The service and both accounts are set up once and
 * shared, so the write test takes its added title off again in each round.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { MIN_COMPRESS } from '../replyCache.ts';
import { rawBytes, startTestService, type RawReply, type TestService } from '../test/helpers.ts';

type Who = { token: string; watchlist: number };
let svc: TestService;
let own: Who;
let other: Who;

/**
 * The login reply carries its start-up data as base64 of a JSON document, and the account's
 * watchlist id is read from there.
 */
const signIn = async (login: Promise<{ token: string; body: any }>): Promise<Who> => {
  const { token, body } = await login;
  const doc = JSON.parse(Buffer.from(body.data, 'base64').toString('utf8'));
  return { token, watchlist: doc.watchlist.id as number };
};
before(async () => {
  // Sixty titles fill four pages of 15, enough for the requests for pages 2 and 3 below.
  svc = await startTestService({ seedTitles: 60 });
  own = await signIn(svc.login());
  await svc.register('encodings@velmora.test');
  other = await signIn(svc.login('encodings@velmora.test', 'Secret#123'));
});
after(() => svc.stop());

// What Chromium sends, gzip alone, and nothing.
const WAYS: [asked: string, encoding: 'br' | 'gzip'][] = [
  ['gzip, deflate, br, zstd', 'br'],
  ['gzip', 'gzip'],
];
/**
 * Without an encoding the header is left out altogether instead of being sent empty.
 */
const fetchAs = (who: Who, p: string, asked = '') =>
  rawBytes(`${svc.url}/api/secure/${p}`, {
    headers: {
      authorization: `Bearer ${who.token}`,
      ...(asked ? { 'accept-encoding': asked } : {}),
    },
  });
const decoded = (r: RawReply) =>
  r.headers['content-encoding'] === 'br'
    ? brotliDecompressSync(r.body)
    : r.headers['content-encoding'] === 'gzip'
      ? gunzipSync(r.body)
      : r.body;

describe('replies in each encoding', () => {
  test('every route asked with br, gzip or nothing decodes to the same bytes, with headers to match', async () => {
    const page = (await svc.call('GET', 'titles?page=1&perPage=15', { token: own.token })).body
      .pagination.data;
    const series = page.find((t: any) => t.is_series).id;
    const film = page.find((t: any) => !t.is_series).id;
    // Kept replies twice: made by Fastify, then kept (and a titles page answered before Fastify).
    const routes = [
      'homepage/lists',
      'homepage/lists',
      'titles?page=2&perPage=15',
      'titles?page=2&perPage=15',
      `titles/${series}`,
      `titles/${film}`,
      'search/the?limit=16',
      'search/qxz',
      `lists/${own.watchlist}`,
      'titles/99999999',
    ];
    // Tallies how many routes fell on each side of the size limit, so that the test cannot pass
    // with one side never tried.
    const seen = { compressed: 0, plain: 0 };
    for (const p of routes) {
      const plain = await fetchAs(own, p);
      // A body of exactly MIN_COMPRESS bytes counts as large enough to compress.
      const big = plain.body.length >= MIN_COMPRESS;
      seen[big ? 'compressed' : 'plain']++;
      for (const [asked, encoding] of WAYS) {
        const r = await fetchAs(own, p, asked);
        const what = `${p} asked "${asked}"`;
        assert.equal(r.status, plain.status, what);
        assert.equal(r.headers['content-encoding'], big ? encoding : undefined, what);
        if (big) assert.match(String(r.headers.vary), /accept-encoding/i, what);
        // The length is checked only where the header is present, and it must count the bytes as
        // sent, so the compressed ones.
        if (r.headers['content-length'] !== undefined)
          assert.equal(Number(r.headers['content-length']), r.body.length, what);
        assert.ok(decoded(r).equals(plain.body), what);
      }
    }
    // The table holds both kinds.
    assert.ok(seen.compressed >= 6 && seen.plain >= 2, JSON.stringify(seen));
  });

  test("a kept compressed reply is its own account's, and its account's write is in the very next one", async () => {
    const watchlistOf = (r: RawReply) =>
      JSON.parse(decoded(r).toString('utf8'))
        .lists.find((l: any) => l.name === 'Watchlist')
        .items.map((t: any) => t.id as number);
    // The first title of page 3 is the 31st in the listing. The test needs one that is in neither
    // account's watchlist beforehand, or the checks for its absence would fail.
    const pick = (await svc.call('GET', 'titles?page=3&perPage=15', { token: own.token })).body
      .pagination.data[0].id as number;
    const write = async (op: 'add' | 'remove') =>
      assert.equal(
        (
          await svc.call('POST', `lists/${own.watchlist}/${op}`, {
            token: own.token,
            body: { itemId: pick, itemType: 'title' },
          })
        ).status,
        200,
      );
    for (const [asked] of WAYS) {
      // Both accounts' replies kept in this encoding, then one account writes.
      for (const who of [own, other]) await fetchAs(who, 'homepage/lists', asked);
      await write('add');
      // Two rounds, because the first reply after the write may be freshly made while the second
      // can come from the kept copy; both must show the write to its own account alone.
      for (let i = 0; i < 2; i++) {
        assert.ok(watchlistOf(await fetchAs(own, 'homepage/lists', asked)).includes(pick), asked);
        assert.ok(!watchlistOf(await fetchAs(other, 'homepage/lists', asked)).includes(pick));
      }
      await write('remove');
      assert.ok(!watchlistOf(await fetchAs(own, 'homepage/lists', asked)).includes(pick), asked);
      for (const who of [own, other]) {
        // After the removal each account's compressed reply must match its plain one, so no
        // encoding may lag behind another.
        const [r, plain] = [
          await fetchAs(who, 'homepage/lists', asked),
          await fetchAs(who, 'homepage/lists'),
        ];
        assert.ok(decoded(r).equals(plain.body), asked);
      }
    }
  });
});
