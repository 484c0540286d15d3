import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { encodePng } from '../media/png.ts';
import { JPEG } from '../test/pictures.ts';
import { startTestService, type TestService } from '../test/helpers.ts';

let svc: TestService;
let token: string;
let userId: number;
before(async () => {
  svc = await startTestService({ avatarMaxBytes: 200_000 });
  ({ token, userId } = await svc.login());
});
after(() => svc.stop());

const post = (p: string, body?: unknown) => svc.call('POST', p, { token, body });
const get = (p: string) => svc.call('GET', p, { token });
const watchlistOf = async () =>
  (await get('homepage/lists')).body.lists.find((l: any) => l.name === 'Watchlist');

describe('watchlist, ratings and playback', () => {
  test('adding and removing a title changes the Watchlist home list', async () => {
    const wl = await watchlistOf();
    const add = await post(`lists/${wl.id}/add`, { itemId: 10, itemType: 'title' });
    assert.equal(add.status, 200);
    assert.ok((await watchlistOf()).items.some((t: any) => t.id === 10));
    assert.equal(
      (await post(`lists/${wl.id}/add`, { itemId: 10, itemType: 'title' })).status,
      200,
      'adding twice is harmless',
    );
    assert.equal((await watchlistOf()).items.filter((t: any) => t.id === 10).length, 1);
    const remove = await post(`lists/${wl.id}/remove`, { itemId: 10, itemType: 'title' });
    assert.equal(remove.status, 200);
    assert.ok(!(await watchlistOf()).items.some((t: any) => t.id === 10));
    assert.equal(
      (await post(`lists/${wl.id}/add`, { itemId: 99999, itemType: 'title' })).status,
      422,
    );
    assert.equal((await post(`lists/${wl.id}/add`, {})).status, 422);
    assert.equal(
      (await post('lists/101/add', { itemId: 3, itemType: 'title' })).status,
      403,
      'shared lists are read-only',
    );
  });

  test('a rating of 1 to 10 is kept and answered as review.score', async () => {
    for (const [score, status] of [
      [0, 422],
      [11, 422],
      [7.5, 422],
      [10, 200],
      [3, 200],
    ] as const) {
      const r = await post('reviews', { mediaId: 5, mediaType: 'title', score });
      assert.equal(r.status, status, String(score));
    }
    const r = await post('reviews', { mediaId: 5, mediaType: 'title', score: 9 });
    assert.equal(r.body.review.score, 9);
    assert.equal(r.body.review.reviewable_id, 5);
    const again = await svc.login();
    const doc = JSON.parse(Buffer.from(again.body.data, 'base64').toString('utf8'));
    assert.equal(doc.ratings.find((x: any) => x.reviewable_id === 5).score, 9);
  });

  test('log-play stores progress and moves the title to the front of History', async () => {
    const page = await get('titles?page=2&perPage=15');
    const title = page.body.pagination.data.find((t: any) => t.is_series);
    const full = (await get(`titles/${title.id}`)).body.title;
    const ep = full.seasons[0].videos[1] ?? full.seasons[0].videos[0];
    const r = await post(`videos/${ep.id}/log-play`, { play_time: 6, duration: 12 });
    assert.equal(r.status, 200);
    const again = (await get(`titles/${title.id}`)).body.title.seasons[0].videos.find(
      (e: any) => e.id === ep.id,
    );
    assert.deepEqual(again.progress, { play_time: 6, play_percentage: 50 });
    const history = (await get('homepage/lists')).body.lists.find((l: any) => l.name === 'History');
    assert.equal(history.items[0].watch_video.id, ep.id);
    assert.equal(history.items[0].watch_video.title_id, title.id);
    assert.equal(history.items[0].watch_video.name, ep.name);
    // A player that never reported a position sends an empty body: accepted, nothing changes.
    const empty = await svc.call('POST', `videos/${ep.id}/log-play`, {
      token,
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(empty.status, 200);
    assert.equal(
      (await post(`videos/${ep.id}/log-play`, { play_time: -1, duration: 12 })).status,
      422,
    );
    assert.equal(
      (await post('videos/9999999/log-play', { play_time: 1, duration: 12 })).status,
      404,
    );
  });

  test('video-caption answers EN and AR tracks of timed cues', async () => {
    const r = await post('video-caption', { video_id: 3 });
    assert.equal(r.status, 200);
    assert.deepEqual(
      r.body.video.map((t: any) => t.name),
      ['EN', 'AR'],
    );
    const cues = JSON.parse(r.body.video[0].data);
    assert.ok(cues.length > 2);
    for (const c of cues) {
      assert.match(c.start, /^\d\d:\d\d:\d\d\.\d{3}$/);
      assert.match(c.end, /^\d\d:\d\d:\d\d\.\d{3}$/);
      assert.ok(c.content);
    }
    assert.equal((await post('video-caption', {})).status, 422);
  });
});

describe('profiles', () => {
  test('create (201), rename, choose and delete; the main profile stays', async () => {
    const created = await post('user-sub-profile', { user_sub_name: '  Kid  ' });
    assert.equal(created.status, 201);
    const list = (await get('user-sub-profile')).body.pagination.data;
    const kid = list.find((p: any) => p.user_sub_name === '  Kid  ');
    assert.ok(kid, 'the name is kept as sent');
    for (const f of ['id', 'user_id', 'user_sub_name', 'avatar', 'is_default', 'is_online'])
      assert.ok(f in kid, f);
    assert.ok(kid.avatar.startsWith(`${svc.url}/cdn/avatars/`));
    const main = list.find((p: any) => p.is_default === 1);
    const rename = await post(`user-sub-profile/${kid.id}`, {
      user_sub_name: 'Kiddo',
      id: kid.id,
      user_id: userId,
      _method: 'PUT',
    });
    assert.equal(rename.status, 200);
    const online = await post('user-sub-profile/online-status', {
      user_id: userId,
      sub_profile_id: kid.id,
    });
    assert.equal(online.status, 200);
    const onlineOnes = online.body.subProfileList.filter((p: any) => p.is_online === 1);
    assert.deepEqual(
      onlineOnes.map((p: any) => p.user_sub_name),
      ['Kiddo'],
    );
    for (const body of [
      { user_sub_name: 'X', _method: 'PUT' },
      { delete: 1, _method: 'DELETE' },
    ]) {
      const r = await post(`user-sub-profile/${main.id}`, body);
      assert.equal(r.status, 403);
    }
    assert.equal(
      (await post(`user-sub-profile/${kid.id}`, { delete: 1, _method: 'DELETE' })).status,
      200,
    );
    const after = (await get('user-sub-profile')).body.pagination.data;
    assert.ok(!after.some((p: any) => p.id === kid.id));
    assert.equal(
      after.find((p: any) => p.is_default === 1).is_online,
      1,
      'the main profile is online again',
    );
    assert.equal((await post('user-sub-profile', { user_sub_name: '   ' })).status, 422);
    assert.equal((await post(`user-sub-profile/${kid.id}`, { _method: 'PATCH' })).status, 422);
  });
});

describe('devices', () => {
  test('register a push token, list devices, sign one out, then all', async () => {
    const s = await startTestService({ maxDevices: 5 });
    try {
      const a = await s.login(undefined, undefined, 'dev-a');
      const b = await s.login(undefined, undefined, 'dev-b');
      const reg = await s.call('POST', 'users/user-device-token', {
        token: a.token,
        body: {
          user_id: a.userId,
          device_type: 'Android',
          unique_id: 'dev-a',
          fcm_token: 'tok-a',
          name: 'Pixel',
          model: 'P7',
        },
      });
      assert.equal(reg.status, 200);
      const list = await s.call('POST', 'users/user-device-list', { token: a.token });
      assert.equal(list.status, 200);
      const devA = list.body.user_device.find((d: any) => d.unique_id === 'dev-a');
      assert.deepEqual(devA.active_token_device, {
        name: 'Pixel',
        model: 'P7',
        unique_id: 'dev-a',
      });
      const one = await s.call('POST', 'users/logout-by-uniqueid', {
        token: a.token,
        body: { logout_type: 'One', unique_id: 'dev-b' },
      });
      assert.equal(one.status, 200);
      assert.equal((await s.call('GET', 'homepage/lists', { token: b.token })).status, 401);
      const after = await s.call('POST', 'users/user-device-list', { token: a.token });
      assert.equal(
        after.body.user_device.find((d: any) => d.unique_id === 'dev-b').active_token_device,
        null,
      );
      assert.equal(
        (
          await s.call('POST', 'users/logout-by-uniqueid', {
            token: a.token,
            body: { logout_type: 'One', unique_id: 'nope' },
          })
        ).status,
        404,
      );
      const all = await s.call('POST', 'users/logout-by-uniqueid', {
        token: a.token,
        body: { logout_type: 'All', unique_id: ' ' },
      });
      assert.equal(all.status, 200);
      assert.equal((await s.call('GET', 'homepage/lists', { token: a.token })).status, 401);
    } finally {
      await s.stop();
    }
  });
});

describe('notifications, preferences and contact', () => {
  test('list, read one (answering its title), read all', async () => {
    const list = await post('users/notifications-list', { user_id: userId, type: 'All' });
    assert.equal(list.status, 200);
    assert.ok(list.body.user.length >= 3);
    for (const n of list.body.user) assert.ok(['0', '1'].includes(n.is_read) && n.body && n.id);
    const aboutTitle = list.body.user.find((n: any) => n.title_id);
    const read = await post('users/set-notification-read', { id: aboutTitle.id });
    assert.equal(read.status, 200);
    assert.equal(read.body.data.id, aboutTitle.title_id);
    assert.ok(read.body.data.poster);
    const plain = list.body.user.find((n: any) => !n.title_id);
    assert.equal(
      (await post('users/set-notification-read', { id: plain.id })).body.data,
      undefined,
    );
    assert.equal((await post('users/set-notification-read', { id: 0 })).status, 200);
    const after = await post('users/notifications-list', { user_id: userId, type: 'All' });
    assert.ok(after.body.user.every((n: any) => n.is_read === '1'));
    assert.equal((await post('users/set-notification-read', { id: 999999 })).status, 404);
  });

  test('notification preferences are saved whole and read back', async () => {
    const flags = {
      phone_new_episode: 0,
      phone_new_anime: 1,
      phone_download_completed: 0,
      email_new_episode: 1,
      email_new_anime: 0,
      email_news: 1,
    };
    const save = await post('user-setting-notifications', { user_id: userId, ...flags });
    assert.equal(save.status, 200);
    assert.equal(save.body.status, 'success');
    const read = await get(`user-setting-notifications/${userId}`);
    assert.equal(read.body.status, 'success');
    for (const [k, v] of Object.entries(flags))
      assert.equal(read.body.userSettingNotification[k], v, k);
    assert.equal(
      (await post('user-setting-notifications', { user_id: userId, email_news: 2 })).status,
      422,
    );
  });

  test('contact-page stores the message as sent', async () => {
    const body = { name: '  Aiko ', email: ' aiko@example.com ', message: ' Hello there ' };
    const r = await post('contact-page', body);
    assert.equal(r.status, 200);
    const row = svc.ctx.db
      .prepare('SELECT name, email, message, user_id FROM contact_messages ORDER BY id DESC')
      .get();
    assert.deepEqual(row, { ...body, user_id: userId });
    assert.equal(
      (await post('contact-page', { name: 'A', email: 'no-at-sign', message: 'x' })).status,
      422,
    );
  });
});

describe('avatar', () => {
  const png = encodePng(2, 2, new Uint8Array(16).fill(200));
  const form = (bytes: Buffer, type = 'image/png') => {
    const f = new FormData();
    f.append('file', new Blob([new Uint8Array(bytes)], { type }), 'image.png');
    return f;
  };

  test('a real picture is stored and served on the CDN to its owner', async () => {
    const r = await svc.call('POST', `users/${userId}/avatar`, { token, body: form(png) });
    assert.equal(r.status, 200);
    const url: string = r.body.fileEntry.url;
    assert.ok(url.startsWith(`${svc.url}/cdn/avatars/user/${userId}/`));
    const cookie = await svc.cdnCookie(token);
    const img = await fetch(url, { headers: { authorization: `Bearer ${token}`, cookie } });
    assert.equal(img.status, 200);
    assert.deepEqual(Buffer.from(await img.arrayBuffer()), png);
    // A JPEG sent as "image.png" (what the app does) is still accepted, by its content.
    const jpeg = await svc.call('POST', `users/${userId}/avatar`, { token, body: form(JPEG) });
    assert.equal(jpeg.status, 200);
    assert.equal(jpeg.body.fileEntry.mime, 'image/jpeg');
  });

  test('a body sent as "multipart/form-data;" without its boundary parameter is still read', async () => {
    const boundary = '----velmoraBoundary42';
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="image.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const res = await fetch(`${svc.url}/api/secure/users/${userId}/avatar`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'multipart/form-data;' },
      body,
    });
    assert.equal(res.status, 200);
    assert.equal((await res.json()).fileEntry.file_size, png.length);
  });

  test('refuses what is not a picture, a missing part and an oversized file', async () => {
    const text = await svc.call('POST', `users/${userId}/avatar`, {
      token,
      body: form(Buffer.from('<?php echo 1; ?>')),
    });
    assert.equal(text.status, 422);
    const none = new FormData();
    none.append('other', 'x');
    assert.equal(
      (await svc.call('POST', `users/${userId}/avatar`, { token, body: none })).status,
      422,
    );
    const big = Buffer.concat([png, Buffer.alloc(300_000)]);
    const tooBig = await svc.call('POST', `users/${userId}/avatar`, { token, body: form(big) });
    assert.equal(tooBig.status, 413);
    assert.equal(typeof tooBig.body.message, 'string');
  });
});
