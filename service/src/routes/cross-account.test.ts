/*
 * Checks that one signed-in account can neither see nor alter what belongs to another. B is given
 * a record of many kinds, its database rows are captured, and A then tries to reach them through
 * the API with its own token. Each attempt must be refused, A's own reads must not contain B's
 * data, and B's rows must equal the captured ones at the end. The steps build on each other within
 * one service, so their order matters.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { encodePng } from '../media/png.ts';
import { startTestService, type TestService } from '../test/helpers.ts';

let svc: TestService;
before(async () => {
  svc = await startTestService();
});
after(() => svc.stop());

// Everything that belongs to one account, read straight from the database.
function snapshot(userId: number) {
  const db = svc.ctx.db;
  // Every statement passed here must hold exactly one placeholder, which receives the user id.
  const q = (sql: string) => db.prepare(sql).all(userId);
  // The queries that can return several rows are ordered, so the deep comparison cannot fail on
  // row order alone. The left join keeps lists without items, which appear with null item columns.
  // Where columns are named, a change in a column left out goes unnoticed.
  return {
    user: q('SELECT * FROM users WHERE id = ?'),
    lists: q(
      'SELECT l.id, li.title_id, li."order" FROM lists l LEFT JOIN list_items li ON li.list_id = l.id WHERE l.user_id = ? ORDER BY 1, 2',
    ),
    profiles: q('SELECT * FROM sub_profiles WHERE user_id = ? ORDER BY id'),
    devices: q(
      'SELECT id, unique_id, fcm_token_hash, session_id, name, model FROM devices WHERE user_id = ? ORDER BY id',
    ),
    sessions: q('SELECT id, revoked_at FROM sessions WHERE user_id = ? ORDER BY id'),
    notifications: q('SELECT id, is_read FROM notifications WHERE user_id = ? ORDER BY id'),
    settings: q('SELECT * FROM notification_settings WHERE user_id = ?'),
    progress: q('SELECT * FROM video_progress WHERE user_id = ? ORDER BY video_id'),
    reviews: q('SELECT title_id, score FROM reviews WHERE user_id = ? ORDER BY title_id'),
  };
}

test('one account can neither read nor change another account records', async () => {
  const a = await svc.login();
  const b = await svc.register('bee@velmora.test');
  // Give B something of everything.
  const bLists = (await svc.call('GET', 'homepage/lists', { token: b.token })).body.lists;
  const bWatch = bLists.find((l: any) => l.name === 'Watchlist').id;
  const bHistory = bLists.find((l: any) => l.name === 'History').id;
  await svc.call('POST', `lists/${bWatch}/add`, {
    token: b.token,
    body: { itemId: 7, itemType: 'title' },
  });
  await svc.call('POST', 'user-sub-profile', {
    token: b.token,
    body: { user_sub_name: 'Bee kid' },
  });
  const bProfiles = (await svc.call('GET', 'user-sub-profile', { token: b.token })).body.pagination
    .data;
  // The account also has a default profile, so the one just created is found by not being the
  // default.
  const bKid = bProfiles.find((p: any) => p.is_default !== 1);
  await svc.call('POST', 'users/user-device-token', {
    token: b.token,
    body: {
      user_id: b.userId,
      device_type: 'Android',
      unique_id: 'bee-phone',
      fcm_token: 'bee-token',
      name: 'B',
      model: 'B1',
    },
  });
  // The row is written directly to the database, and its body text is the marker searched for in
  // A's answers further down. The row id may be typed as a bigint, hence the conversion to a
  // number.
  const bNote = Number(
    svc.ctx.db
      .prepare(
        "INSERT INTO notifications (user_id, title, body) VALUES (?, 'For B', 'Only B reads this')",
      )
      .run(b.userId).lastInsertRowid,
  );
  // A real one-pixel PNG, so that B's upload goes through. The same form is sent again later, when
  // A tries to replace B's avatar.
  const avatarForm = new FormData();
  avatarForm.append(
    'file',
    new Blob([new Uint8Array(encodePng(1, 1, new Uint8Array(4)))], { type: 'image/png' }),
    'image.png',
  );
  const bAvatar = (
    await svc.call('POST', `users/${b.userId}/avatar`, { token: b.token, body: avatarForm })
  ).body.fileEntry.url;

  // Taken after B's setup is complete and before A's first attempt. Any earlier, and B's own setup
  // calls would show up as differences.
  const before = snapshot(b.userId);
  // Always signs the call with A's token, so B appears only in the path or the body, which is what
  // the routes must not rely on.
  const as = (method: string, p: string, body?: unknown) =>
    svc.call(method, p, { token: a.token, body });
  // Each attempt is wrapped in a function so that nothing is sent until the loop reaches it, and
  // its label can name the failing case.
  const attempts: [string, () => Promise<{ status: number; body: any }>][] = [
    ['read B watchlist', () => as('GET', `lists/${bWatch}?sortBy=pivot.order&sortDir=asc`)],
    ['read B history', () => as('GET', `lists/${bHistory}`)],
    [
      'add to B watchlist',
      () => as('POST', `lists/${bWatch}/add`, { itemId: 8, itemType: 'title' }),
    ],
    [
      'remove from B watchlist',
      () => as('POST', `lists/${bWatch}/remove`, { itemId: 7, itemType: 'title' }),
    ],
    [
      'rename B profile',
      () => as('POST', `user-sub-profile/${bKid.id}`, { user_sub_name: 'Hacked', _method: 'PUT' }),
    ],
    [
      'rename B profile naming B',
      () =>
        as('POST', `user-sub-profile/${bKid.id}`, {
          user_sub_name: 'Hacked',
          user_id: b.userId,
          id: bKid.id,
          _method: 'PUT',
        }),
    ],
    [
      'delete B profile',
      () => as('POST', `user-sub-profile/${bKid.id}`, { delete: 1, _method: 'DELETE' }),
    ],
    [
      'choose B profile',
      () =>
        as('POST', 'user-sub-profile/online-status', {
          user_id: b.userId,
          sub_profile_id: bKid.id,
        }),
    ],
    [
      'choose B profile as own user',
      () =>
        as('POST', 'user-sub-profile/online-status', {
          user_id: a.userId,
          sub_profile_id: bKid.id,
        }),
    ],
    [
      'register a device for B',
      () =>
        as('POST', 'users/user-device-token', {
          user_id: b.userId,
          unique_id: 'bee-phone',
          fcm_token: 'x',
        }),
    ],
    [
      'sign out B device',
      () => as('POST', 'users/logout-by-uniqueid', { logout_type: 'One', unique_id: 'bee-phone' }),
    ],
    [
      'list B notifications',
      () => as('POST', 'users/notifications-list', { user_id: b.userId, type: 'All' }),
    ],
    ['read B notification', () => as('POST', 'users/set-notification-read', { id: bNote })],
    [
      'save B preferences',
      () =>
        as('POST', 'user-setting-notifications', {
          user_id: b.userId,
          email_news: 1,
          phone_new_anime: 0,
        }),
    ],
    ['read B preferences', () => as('GET', `user-setting-notifications/${b.userId}`)],
    ['upload B avatar', () => as('POST', `users/${b.userId}/avatar`, avatarForm)],
  ];
  // The attempts run one at a time, and before A registers "bee-phone" for itself. After that,
  // signing out this device id could match a device of A's own and be rightly accepted.
  for (const [name, attempt] of attempts) {
    const r = await attempt();
    // Both codes count as a refusal because the routes differ: another user's list is answered
    // with 404 as if missing, while a foreign user_id in a device registration gets 403.
    assert.ok(
      r.status === 403 || r.status === 404,
      `${name}: ${r.status} ${JSON.stringify(r.body)}`,
    );
    assert.equal(typeof r.body.message, 'string', name);
    assert.ok(!JSON.stringify(r.body).includes('Only B reads this'), `${name} leaks`);
  }
  // A's own reads never show B's records either.
  const aNotes = await as('POST', 'users/notifications-list', { user_id: a.userId, type: 'All' });
  assert.ok(!aNotes.body.user.some((n: any) => n.id === bNote));
  // This has to precede the registration of "bee-phone" under A further down, after which the id
  // may rightly be in A's list.
  const aDevices = await as('POST', 'users/user-device-list');
  assert.ok(!aDevices.body.user_device.some((d: any) => d.unique_id === 'bee-phone'));
  // Progress and ratings are kept per account.
  await as('POST', 'videos/1/log-play', { play_time: 5, duration: 12 });
  await as('POST', 'reviews', { mediaId: 7, mediaType: 'title', score: 2 });
  const bTitle = await svc.call('GET', 'titles/1', { token: b.token });
  // A has just logged 5 seconds of play, and B's view must still show 0.
  assert.equal(bTitle.body.title.videos[0].progress.play_time, 0);
  // B's avatar is not served to A, even with A's own valid cookie.
  const cookie = await svc.cdnCookie(a.token);
  // Token and cookie both belong to A, so the check shared by the media routes lets the request
  // through. The 404 comes from the avatar route itself, which compares the user in the path with
  // the account.
  const pic = await fetch(bAvatar, { headers: { authorization: `Bearer ${a.token}`, cookie } });
  assert.equal(pic.status, 404);

  // Registering a device that holds B's push token under A's own account is allowed; B's record stays.
  const claim = await as('POST', 'users/user-device-token', {
    unique_id: 'bee-phone',
    fcm_token: 'bee-token',
  });
  assert.equal(claim.status, 200);

  // Covers everything A did since the capture, including its own rating and progress and its claim
  // on the same device id and push token.
  assert.deepEqual(snapshot(b.userId), before);
  // Equal rows alone do not show that B's token still works, so a real request is made with it.
  assert.equal(
    (await svc.call('GET', 'homepage/lists', { token: b.token })).status,
    200,
    'B is still signed in',
  );
});
