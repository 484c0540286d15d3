/*
 * Runs a real service and checks, over HTTP, that profiles of one account keep separate lists,
 * positions and ratings, and that a profile with a limit gets no title above it by any route tried
 * here. A token stands for one device, and the profile chosen on it decides what its requests see,
 * so most tests compare two tokens of one account. The outer before hook sorts the catalogue's
 * titles by certification and the tests pick their titles from that. Later tests in the second
 * group build on the rows its own before hook writes.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { allows } from '../certifications.ts';
import { notificationQueries } from '../db/notifications.ts';
import { sendToAccount } from '../push.ts';
import { sha256 } from '../security.ts';
import { startTestService, type TestService } from '../test/helpers.ts';

// What a viewer keeps belongs to the profile its device chose, and a children's profile sees nothing
// above its limit from any reply that lists or opens titles, nor the media of such titles.
let svc: TestService;

/**
 * Gives back the raw reply whatever its status, for tests that expect a refusal; get below insists
 * on 200.
 */
const call = (token: string, method: string, p: string, body?: unknown, headers = {}) =>
  svc.call(method, p, { token, body, headers });
const get = async (token: string, p: string) => {
  const r = await call(token, 'GET', p);
  assert.equal(r.status, 200, `${p}: ${JSON.stringify(r.body)}`);
  return r.body;
};
const homeLists = async (token: string) =>
  (await get(token, 'homepage/lists')).lists as { id: number; name: string; items: any[] }[];
/**
 * Goes through the home lists because they carry the list id that the add route needs. The id
 * differs from profile to profile, so it has to be asked for with the token that will use it.
 */
const ownList = async (token: string, name: 'Watchlist' | 'History') =>
  (await homeLists(token)).find((l) => l.name === name)!;
/**
 * Changes the profile for this token's device from here on. The reply is returned because it
 * carries the ratings of the chosen profile.
 */
const choose = async (token: string, profile: { id: number; user_id: number }) => {
  const r = await call(token, 'POST', 'user-sub-profile/online-status', {
    user_id: profile.user_id,
    sub_profile_id: profile.id,
  });
  assert.equal(r.status, 200, JSON.stringify(r.body));
  return r.body;
};
const profilesOf = async (token: string) =>
  (await get(token, 'user-sub-profile')).pagination.data as any[];
const addProfile = async (token: string, body: object) => {
  const r = await call(token, 'POST', 'user-sub-profile', body);
  assert.equal(r.status, 201, JSON.stringify(r.body));
  return r.body.subProfile as { id: number; user_id: number; max_certification: string | null };
};
/**
 * A title may hold episodes directly, in seasons, or both; a missing part counts as empty.
 */
const episodesOf = (title: any) => [
  ...(title.videos ?? []),
  ...(title.seasons ?? []).flatMap((s: any) => s.videos),
];
/**
 * Sends a duration of 12 with each report, so the positions used in these tests, 1 to 6, are kept
 * as they are and not cut to the episode's length.
 */
const logPlay = (token: string, videoId: number, playTime: number) =>
  call(token, 'POST', `videos/${videoId}/log-play`, { play_time: playTime, duration: 12 });

// Every title record in a reply, however deep (continue-watching entries carry one inside another).
function titlesIn(body: unknown, out: { id: number; certification: string | null }[] = []) {
  if (Array.isArray(body)) for (const x of body) titlesIn(x, out);
  else if (body && typeof body === 'object') {
    const o = body as Record<string, unknown>;
    // A record counts as a title when it has a certification key and a numeric id. The key is
    // tested with in and not by value, since an unrated title holds null there and must be found
    // too.
    if ('certification' in o && typeof o.id === 'number')
      out.push({ id: o.id, certification: o.certification as string | null });
    // Goes on into the values of a title already found, as it may hold further titles.
    for (const v of Object.values(o)) titlesIn(v, out);
  }
  return out;
}

/**
 * Title ids by certification, filled by the before hook below. They are undefined while the
 * describe bodies run, so only hooks and tests may read them.
 */
let certified: { g: number[]; pg: number[]; 'pg-13': number[]; r: number[] };
let unrated: number;

before(async () => {
  svc = await startTestService({ maxDevices: 5 });
  const ids = svc.ctx.catalogue.titleIds;
  const of = (c: string) => ids.filter((id) => svc.ctx.catalogue.get(id)!.certification === c);
  // One title without a certification: never shown under a limit. The service sees the catalogue's
  // change as another process's would, within a second.
  unrated = of('r')[0];
  svc.ctx.db.prepare('UPDATE titles SET certification = NULL WHERE id = ?').run(unrated);
  const { token } = await svc.login();
  // Polls over HTTP until the service itself reports the null certification. The loop has no limit
  // of its own and ends only when the change is seen.
  for (;;) {
    const t = await get(token, `titles/${unrated}`);
    if (t.title.certification === null) break;
    await new Promise((r) => setTimeout(r, 50));
  }
  // Sorted only after the change is visible, so the unrated title is no longer among the r ones.
  // Sorting earlier would leave it in both places.
  certified = { g: of('g'), pg: of('pg'), 'pg-13': of('pg-13'), r: of('r') };
  // The tests take the first and second title of a certification, such as r[1] and g[1], so one of
  // each would not be enough.
  for (const c of Object.values(certified)) assert.ok(c.length >= 2, 'every certification is used');
});
after(() => svc.stop());

describe('profiles keep their own lists, positions and ratings', () => {
  test("two profiles' watchlists, history, positions and ratings are apart", async () => {
    // Two devices of one account: main stays on the main profile and other is moved to the guest
    // profile.
    const main = await svc.register('two-profiles@velmora.test');
    const other = await svc.login('two-profiles@velmora.test', 'Secret#123', 'tablet');
    const guest = await addProfile(main.token, { user_sub_name: 'Guest' });
    await choose(other.token, guest);
    const [a, b] = certified.pg;
    const epA = episodesOf((await get(main.token, `titles/${a}`)).title)[0];

    const mainWatchlist = await ownList(main.token, 'Watchlist');
    const guestWatchlist = await ownList(other.token, 'Watchlist');
    assert.notEqual(mainWatchlist.id, guestWatchlist.id);
    assert.equal(
      (await call(main.token, 'POST', `lists/${mainWatchlist.id}/add`, { itemId: a })).status,
      200,
    );
    assert.equal(
      (await call(other.token, 'POST', `lists/${guestWatchlist.id}/add`, { itemId: b })).status,
      200,
    );
    // Neither device may change or read the other profile's list.
    assert.equal(
      (await call(other.token, 'POST', `lists/${mainWatchlist.id}/add`, { itemId: b })).status,
      404,
    );
    assert.equal((await call(other.token, 'GET', `lists/${mainWatchlist.id}`)).status, 404);
    // Both devices report on the same episode, 6 s and 3 s. If positions were kept per account,
    // one would overwrite the other and the two checks below could not both hold.
    assert.equal((await logPlay(main.token, epA.id, 6)).status, 200);
    assert.equal((await logPlay(other.token, epA.id, 3)).status, 200);
    await call(main.token, 'POST', 'reviews', { mediaId: a, score: 9 });
    await call(other.token, 'POST', 'reviews', { mediaId: a, score: 2 });

    // Collects in one object what a device sees, so that two devices can be compared whole.
    const seen = async (token: string) => ({
      watchlist: (await ownList(token, 'Watchlist')).items.map((t) => t.id),
      history: (await ownList(token, 'History')).items.map((t) => t.watch_video.progress.play_time),
      position: episodesOf((await get(token, `titles/${a}`)).title)[0].progress.play_time,
    });
    assert.deepEqual(await seen(main.token), { watchlist: [a], history: [6], position: 6 });
    assert.deepEqual(await seen(other.token), { watchlist: [b], history: [3], position: 3 });
    // Choosing a profile answers with its own ratings; the main profile's are the sign-in's.
    const scores = (body: any) => body.ratings.map((r: any) => [r.reviewable_id, r.score]);
    assert.deepEqual(scores(await choose(other.token, guest)), [[a, 2]]);
    const again = await svc.login('two-profiles@velmora.test', 'Secret#123', 'phone-2');
    // The sign-in reply packs its document as base64 of JSON; the ratings and the watchlist's item
    // ids are read from there.
    const doc = JSON.parse(Buffer.from(again.body.data, 'base64').toString('utf8'));
    assert.deepEqual(
      doc.ratings.map((r: any) => [r.reviewable_id, r.score]),
      [[a, 9]],
    );
    assert.deepEqual(doc.watchlist.items, [a]);
    // Each device is told its own profile is the one online.
    const online = async (token: string) =>
      (await profilesOf(token)).filter((p) => p.is_online === 1).map((p) => p.id);
    assert.deepEqual(await online(other.token), [guest.id]);
    assert.notDeepEqual(await online(main.token), [guest.id]);

    // A deleted profile takes its rows along; its device watches as the main profile again.
    const gone = await call(main.token, 'POST', `user-sub-profile/${guest.id}`, {
      delete: 1,
      _method: 'DELETE',
    });
    assert.equal(gone.status, 200);
    // Both sides are read afresh. The device that was on the guest profile must now give watchlist
    // [a], history [6] and position 6, like the main one.
    assert.deepEqual(await seen(other.token), await seen(main.token));
    // Asked of the database directly, as no reply would show rows left behind for a profile that
    // is gone.
    const left = svc.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM video_progress WHERE profile_id = ?')
      .get(guest.id) as { n: number };
    assert.equal(left.n, 0);
  });

  test("the demo account's main profile keeps what it had; another profile starts empty", async () => {
    const { token, body } = await svc.login(undefined, undefined, 'demo-profiles');
    const doc = JSON.parse(Buffer.from(body.data, 'base64').toString('utf8'));
    // Taken before any switch and compared again at the end, to show that a visit to another
    // profile changes nothing. The name hides the before hook inside this test.
    const before = {
      watchlist: (await ownList(token, 'Watchlist')).items.map((t) => t.id),
      history: (await ownList(token, 'History')).items.map((t) => t.id),
    };
    assert.equal(before.watchlist.length, 3);
    assert.equal(before.history.length, 2);
    assert.equal(doc.ratings.length, 1);
    const profiles = await profilesOf(token);
    // Found by is_default and not by position, so the order of the profiles does not matter.
    const guest = profiles.find((p) => p.is_default === 0)!;
    const main = profiles.find((p) => p.is_default === 1)!;
    const asGuest = await choose(token, guest);
    assert.deepEqual(asGuest.ratings, []);
    assert.deepEqual((await ownList(token, 'Watchlist')).items, []);
    assert.deepEqual((await ownList(token, 'History')).items, []);
    assert.deepEqual(scoresOf(await choose(token, main)), [[doc.ratings[0].reviewable_id, 8]]);
    assert.deepEqual(
      {
        watchlist: (await ownList(token, 'Watchlist')).items.map((t) => t.id),
        history: (await ownList(token, 'History')).items.map((t) => t.id),
      },
      before,
    );
  });
});

/**
 * Declared after the test that uses it, which works because test bodies run once the whole module
 * has loaded.
 */
const scoresOf = (body: any) => body.ratings.map((r: any) => [r.reviewable_id, r.score]);

// One account with two devices: the parent's stays on the main profile and the child's is on a
// profile limited to pg. Both profiles are given titles above the limit, so an empty result means
// that the service filtered and not that there was nothing to hide.
describe("a children's profile", () => {
  let parent: { token: string; userId: number };
  let child: { token: string };
  let kids: { id: number; user_id: number; max_certification: string | null };
  const limit = 'pg';
  // A function and not an array, because the ids it spreads are filled in only after this describe
  // body has run.
  const above = () => [...certified['pg-13'], ...certified.r, unrated];

  before(async () => {
    parent = await svc.register('family@velmora.test');
    child = await svc.login('family@velmora.test', 'Secret#123', 'kids-tablet');
    // The main profile keeps titles of every certification, so a leak would show.
    const watchlist = await ownList(parent.token, 'Watchlist');
    // Three titles above the limit and two within it.
    for (const id of [...certified.r.slice(0, 2), unrated, certified.pg[0], certified.g[0]])
      await call(parent.token, 'POST', `lists/${watchlist.id}/add`, { itemId: id });
    kids = await addProfile(parent.token, { user_sub_name: 'Kids', max_certification: limit });
    assert.equal(kids.max_certification, limit);
    await choose(child.token, kids);
    // The kids' profile has titles above its limit of its own from before its limit was lowered.
    const rename = (max: string | null) =>
      call(parent.token, 'POST', `user-sub-profile/${kids.id}`, {
        user_sub_name: 'Kids',
        _method: 'PUT',
        max_certification: max,
      });
    // The limit is lifted for a moment, as the child's own device could not add or play these
    // titles under it. It must be back before any test runs.
    assert.equal((await rename(null)).status, 200);
    const kidsWatchlist = await ownList(child.token, 'Watchlist');
    // Of these three only g[1] is within pg, so it alone may show in the child's watchlist later.
    for (const id of [certified.r[0], certified['pg-13'][0], certified.g[1]])
      await call(child.token, 'POST', `lists/${kidsWatchlist.id}/add`, { itemId: id });
    // An r title and a g title are played, so the history too holds one entry to hide and one to
    // show.
    const r = (await get(child.token, `titles/${certified.r[0]}`)).title;
    await logPlay(child.token, episodesOf(r)[0].id, 4);
    await logPlay(
      child.token,
      episodesOf((await get(child.token, `titles/${certified.g[1]}`)).title)[0].id,
      4,
    );
    const renamed = await rename(limit);
    assert.equal(renamed.status, 200);
    assert.equal(renamed.body.subProfile.max_certification, limit);
    // Written straight to the account's notifications, which both profiles share. Two are about
    // titles above the limit, one is about a g title and one is about no title.
    const notes = notificationQueries(svc.ctx.db);
    notes.add(parent.userId, { title: 'New episode', body: 'Grown-up', titleId: certified.r[0] });
    notes.add(parent.userId, { title: 'New episode', body: 'Unrated', titleId: unrated });
    notes.add(parent.userId, { title: 'New episode', body: 'For all', titleId: certified.g[0] });
    notes.add(parent.userId, { title: 'News', body: 'About nothing' });
  });

  // Every reply that lists titles, as the app asks for them.
  const listing: [string, (token: string) => Promise<unknown>][] = [
    ['home lists', (t) => get(t, 'homepage/lists')],
    [
      'home lists in Arabic',
      (t) =>
        call(t, 'GET', 'homepage/lists', undefined, { 'accept-language': 'ar' }).then(
          (r) => r.body,
        ),
    ],
    ['titles grid', (t) => get(t, 'titles?page=1&perPage=100')],
    ['titles grid by genre', (t) => get(t, 'titles?page=1&perPage=100&genre=Anime')],
    ['search, every title', (t) => get(t, 'search/?limit=100')],
    ['search by a letter', (t) => get(t, 'search/a?limit=100')],
    ['search by three letters', (t) => get(t, 'search/the?limit=100')],
    ['banners', (t) => get(t, 'lists/20623')],
    ...[101, 102, 103, 104, 105, 106].map((id): [string, (token: string) => Promise<unknown>] => [
      `category ${id}`,
      (t) => get(t, `lists/${id}`),
    ]),
    ['notifications', (t) => call(t, 'POST', 'users/notifications-list', {}).then((r) => r.body)],
  ];

  test('no reply that lists titles holds one above its limit, or one unrated', async () => {
    for (const [name, read] of listing) {
      // Twice: the second is answered from what the first kept.
      for (const round of [1, 2]) {
        const titles = titlesIn(await read(child.token));
        // Judged by the same allows function that the routes use, so an unrated title counts as a
        // leak.
        const leaks = titles.filter((t) => !allows(limit, t.certification));
        assert.deepEqual(leaks, [], `${name} (${round})`);
        // The main profile's replies, kept too, still hold titles above it.
        const parents = titlesIn(await read(parent.token));
        // Shows that there was something to hide: the same request by the parent must hold a title
        // above the limit. Banners, categories and notifications are left out, as this test does
        // not require such a title in them.
        if (name !== 'notifications' && !name.startsWith('category') && name !== 'banners')
          assert.ok(
            parents.some((t) => !allows(limit, t.certification)),
            `${name}: parent`,
          );
      }
    }
    const home = await homeLists(child.token);
    assert.deepEqual(
      home.find((l) => l.name === 'Watchlist')!.items.map((t) => t.id),
      [certified.g[1]],
    );
    assert.deepEqual(
      home.find((l) => l.name === 'History')!.items.map((t) => t.id),
      [certified.g[1]],
    );
    // Notification rows carry a title_id but no certification, so titlesIn finds nothing in them.
    // Their filtering is checked here, by the body texts.
    const notes = (await call(child.token, 'POST', 'users/notifications-list', {})).body.user;
    assert.deepEqual(notes.map((n: any) => n.body).sort(), ['About nothing', 'For all']);
    // What is left under the limit is all there: a search of a grown-up title's name finds nothing.
    const grid = (await get(child.token, 'titles?page=1&perPage=100')).pagination;
    // The total has to match the number of allowed titles, not just the page's items: a total that
    // counted hidden titles would give away that they exist.
    const under = svc.ctx.catalogue.titleIds.filter((id) =>
      allows(limit, svc.ctx.catalogue.get(id)!.certification),
    );
    assert.equal(grid.total, under.length);
    for (const id of above()) {
      const name = svc.ctx.catalogue.get(id)!.name;
      // Results are matched by id, since an allowed title may rightly turn up for the same words.
      const found = await get(child.token, `search/${encodeURIComponent(name)}?limit=100`);
      assert.ok(!found.results.some((t: any) => t.id === id), name);
    }
  });

  test('a title above its limit cannot be opened, played, kept or rated; its media is refused', async () => {
    const cookie = await svc.cdnCookie(child.token);
    const parentCookie = await svc.cdnCookie(parent.token);
    // Media requests carry the device's CDN cookie as well as its token.
    const media = (token: string, c: string, p: string) =>
      svc.call('GET', p, { token, headers: { cookie: c } });
    // The child's own list, so the add below gets past the ownership check and its 422 can only be
    // about the title.
    const watchlist = await ownList(child.token, 'Watchlist');
    for (const id of above()) {
      // Read with the parent's token, because the child would get 404 and the episode ids would
      // stay unknown.
      const episode = episodesOf((await get(parent.token, `titles/${id}`)).title)[0];
      // Each entry holds a label, a function that sends the request and the status expected.
      // Functions keep the requests from starting until the loop below calls them, one after
      // another. A title or episode that is looked up gives 404, one named in a list or rating
      // body gives 422, and media gives 403.
      const asked: [string, () => Promise<{ status: number; headers: Headers }>, number][] = [
        ['title', () => call(child.token, 'GET', `titles/${id}`), 404],
        ['log-play', () => logPlay(child.token, episode.id, 2), 404],
        [
          'captions',
          () => call(child.token, 'POST', 'video-caption', { video_id: episode.id }),
          404,
        ],
        [
          'watchlist',
          () => call(child.token, 'POST', `lists/${watchlist.id}/add`, { itemId: id }),
          422,
        ],
        ['rating', () => call(child.token, 'POST', 'reviews', { mediaId: id, score: 5 }), 422],
        ...[
          `/cdn/videos/${episode.id}.mp4`,
          `/cdn/videos/${episode.id}-720.mp4`,
          `/cdn/videos/${episode.id}.m3u8`,
          `/cdn/captions/${episode.id}-en.vtt`,
          `/cdn/posters/${id}.png`,
          `/cdn/backdrops/${id}.png`,
          `/cdn/thumbnails/${episode.id}.png`,
        ].map((p): [string, () => Promise<{ status: number; headers: Headers }>, number] => [
          p,
          () => media(child.token, cookie, p),
          403,
        ]),
      ];
      for (const [what, ask, status] of asked) {
        const r = await ask();
        assert.equal(r.status, status, `${what} of ${id}`);
        // Only media answers 403 here. With no-store the refusal is not kept by a cache, where it
        // could be served after the device has changed to a profile that may see the file.
        if (status === 403) assert.equal(r.headers.get('cache-control'), 'no-store');
      }
      // The same media is the main profile's to see.
      assert.equal((await media(parent.token, parentCookie, `/cdn/posters/${id}.png`)).status, 200);
    }
    // The other half of the check: a title exactly at the limit is within it, and its page, media
    // and positions work for the child.
    const fine = certified.pg[0];
    const episode = episodesOf((await get(child.token, `titles/${fine}`)).title)[0];
    assert.equal((await media(child.token, cookie, `/cdn/posters/${fine}.png`)).status, 200);
    assert.equal(
      (await media(child.token, cookie, `/cdn/thumbnails/${episode.id}.png`)).status,
      200,
    );
    assert.equal((await logPlay(child.token, episode.id, 1)).status, 200);
  });

  test("a kept reply of the main profile is never the kids' one, on one device or two", async () => {
    // One device: the main profile's replies are kept (and answered ahead of Fastify), then it
    // chooses the kids' profile and asks the same addresses.
    const device = await svc.login('family@velmora.test', 'Secret#123', 'living-room');
    const addresses = ['homepage/lists', 'titles?page=1&perPage=50', 'titles?page=2&perPage=50'];
    // Lists the address and id of each title above the limit, so a failure tells where it leaked.
    const leaksAt = async (token: string) => {
      const out: string[] = [];
      for (const p of addresses)
        for (const t of titlesIn(await get(token, p)))
          if (!allows(limit, t.certification)) out.push(`${p}: ${t.id}`);
      return out;
    };
    // The first round is there to have the replies kept; its result does not matter.
    await leaksAt(device.token);
    // Read between the two rounds: a higher count after the second shows that kept replies were
    // really used. Without that, the checks after the switch would prove nothing about them.
    const answered = svc.ctx.prepared.answered;
    assert.ok((await leaksAt(device.token)).length > 0);
    assert.ok(svc.ctx.prepared.answered > answered, 'the main replies were kept');
    await choose(device.token, kids);
    // Asked twice, since the first reply may be made afresh and the second may come from what was
    // kept for the kids' profile.
    assert.deepEqual(await leaksAt(device.token), []);
    assert.deepEqual(await leaksAt(device.token), []);
    // And back: the main profile sees its own again, while the other device stays on the kids'.
    const main = (await profilesOf(device.token)).find((p) => p.is_default === 1);
    await choose(device.token, main);
    assert.ok((await leaksAt(device.token)).length > 0);
    assert.deepEqual(await leaksAt(child.token), []);
  });

  test('a push about a title above its limit is not queued for its device; one for all is', async () => {
    const pushTo = async (token: string, unique: string) => {
      // The service hands out the push token and the device then registers it. The queue stores
      // only a hash, so the hash is returned for counting.
      const push = (await call(token, 'POST', 'push/web-token')).body.token as string;
      const r = await call(token, 'POST', 'users/user-device-token', {
        unique_id: unique,
        fcm_token: push,
        device_type: 'web',
      });
      assert.equal(r.status, 200);
      return sha256(push);
    };
    const kidsDevice = await pushTo(child.token, 'kids-tablet');
    const parentsDevice = await pushTo(parent.token, 'parents-phone');
    // With pluck the query gives the bare count and not a row object.
    const queued = (hash: string) =>
      svc.ctx.db
        .prepare('SELECT COUNT(*) FROM push_messages WHERE token_hash = ?')
        .pluck()
        .get(hash) as number;
    // The number is how many messages the child's device should get. The parent's device should
    // get one in each case. In this loop kids is that number and not the profile.
    for (const [titleId, kids] of [
      [certified.r[1], 0],
      [unrated, 0],
      [certified.g[0], 1],
      [null, 1],
    ] as const) {
      // Only the difference is compared, so messages queued by earlier rounds do not count.
      const before = [queued(kidsDevice), queued(parentsDevice)];
      sendToAccount(svc.ctx.db, parent.userId, { title: 'New episode', body: 'Out', titleId });
      assert.deepEqual(
        [queued(kidsDevice) - before[0], queued(parentsDevice) - before[1]],
        [kids, 1],
        String(titleId),
      );
    }
  });

  test('it cannot change profiles; a limit must be one the service knows', async () => {
    // Sent with the child's token. Even a change to its own profile is refused, or the device
    // could lift its own limit.
    const asked = [
      ['create', 'user-sub-profile', { user_sub_name: 'Mine' }],
      [
        'lift',
        `user-sub-profile/${kids.id}`,
        { user_sub_name: 'Kids', _method: 'PUT', max_certification: null },
      ],
      ['delete', `user-sub-profile/${kids.id}`, { delete: 1, _method: 'DELETE' }],
    ] as const;
    for (const [what, p, body] of asked)
      assert.equal((await call(child.token, 'POST', p, body)).status, 403, what);
    // Sent by the parent, who may create profiles, so the 422 is about the value. "PG" is among
    // them because the match is by exact case: only "pg" is known.
    for (const max of ['nc-17', '', 'PG', 7])
      assert.equal(
        (
          await call(parent.token, 'POST', 'user-sub-profile', {
            user_sub_name: 'X',
            max_certification: max,
          })
        ).status,
        422,
        String(max),
      );
    // Confirms that the refused requests, the attempt to lift the limit above all, left the
    // profile as it was.
    assert.equal(
      (await profilesOf(parent.token)).find((p) => p.id === kids.id).max_certification,
      limit,
    );
  });
});
