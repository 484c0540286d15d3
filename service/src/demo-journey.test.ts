import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { encodePng } from './media/png.ts';
import { DEMO, startTestService, type TestService } from './test/helpers.ts';

let svc: TestService;
before(async () => {
  svc = await startTestService();
});
after(() => svc.stop());

// Every address under /cdn/ that a reply names.
function cdnUrls(value: unknown, out: Set<string>): Set<string> {
  if (typeof value === 'string') {
    if (value.includes('/cdn/')) out.add(value);
  } else if (Array.isArray(value)) value.forEach((v) => cdnUrls(v, out));
  else if (value && typeof value === 'object') Object.values(value).forEach((v) => cdnUrls(v, out));
  return out;
}

test('the demo account can make every call of the app and fetch every picture and video named', async () => {
  const login = await svc.call('POST', 'auth/login', {
    body: {
      email: DEMO.email,
      password: DEMO.password,
      device_id: 'journey',
      device_name: 'Browser',
      device_model: 'web',
      type: '',
    },
  });
  assert.equal(login.status, 200);
  const token: string = login.body.accessToken;
  const user = JSON.parse(Buffer.from(login.body.data, 'base64').toString('utf8')).user;
  const call = async (method: string, p: string, body?: unknown, expected = 200) => {
    const r = await svc.call(method, p, { token, body });
    assert.equal(r.status, expected, `${method} ${p}: ${JSON.stringify(r.body).slice(0, 200)}`);
    return r.body;
  };
  const urls = cdnUrls(login.body, new Set());
  const keep = (b: any): any => (cdnUrls(b, urls), b);

  await call('POST', 'users/user-device-token', {
    user_id: user.id,
    device_type: 'Android',
    unique_id: 'journey',
    fcm_token: 'journey-token',
    name: 'Browser',
    model: 'web',
  });
  const boot = await call(
    'GET',
    `bootstrap-data?original_url=${encodeURIComponent(`${svc.url}/site/`)}`,
  );
  const cookie = boot.cookies.map((c: any) => `${c.name}=${c.value};`).join('');
  const home: any = keep(await call('GET', 'homepage/lists'));
  keep(await call('GET', 'titles?page=1&perPage=15'));
  keep(await call('GET', 'titles?genre=Anime,Action'));
  keep(await call('GET', `search/${encodeURIComponent('a')}?limit=16`));
  const category = home.lists.find(
    (l: any) => l.id !== 20623 && !['Watchlist', 'History'].includes(l.name),
  );
  keep(await call('GET', `lists/${category.id}?sortBy=pivot.order&sortDir=asc`));
  const series = home.lists.find((l: any) => l.name === 'History').items[0].watch_video.title;
  const title: any = keep(await call('GET', `titles/${series.id}`)).title;
  const episode = title.seasons[0].videos[0];
  const watchlist = home.lists.find((l: any) => l.name === 'Watchlist');
  await call('POST', `lists/${watchlist.id}/add`, { itemId: series.id, itemType: 'title' });
  await call('POST', `lists/${watchlist.id}/remove`, { itemId: series.id, itemType: 'title' });
  const rated = await call('POST', 'reviews', { mediaId: series.id, mediaType: 'title', score: 7 });
  assert.equal(rated.review.score, 7);
  await call('POST', 'video-caption', { video_id: episode.id });
  await call('POST', `videos/${episode.id}/log-play`, { play_time: 3, duration: 12 });
  const profiles: any = keep(await call('GET', 'user-sub-profile'));
  await call('POST', 'user-sub-profile', { user_sub_name: 'Journey' }, 201);
  const made = (await call('GET', 'user-sub-profile')).pagination.data.find(
    (p: any) => p.user_sub_name === 'Journey',
  );
  await call('POST', `user-sub-profile/${made.id}`, {
    user_sub_name: 'Journey 2',
    id: made.id,
    user_id: user.id,
    _method: 'PUT',
  });
  keep(
    await call('POST', 'user-sub-profile/online-status', {
      user_id: user.id,
      sub_profile_id: profiles.pagination.data[0].id,
    }),
  );
  await call('POST', `user-sub-profile/${made.id}`, { delete: 1, _method: 'DELETE' });
  const notes = await call('POST', 'users/notifications-list', { user_id: user.id, type: 'All' });
  keep(await call('POST', 'users/set-notification-read', { id: notes.user[0].id }));
  await call('POST', 'users/set-notification-read', { id: 0 });
  await call('POST', 'user-setting-notifications', {
    user_id: user.id,
    phone_new_episode: 1,
    phone_new_anime: 1,
    phone_download_completed: 1,
    email_new_episode: 0,
    email_new_anime: 0,
    email_news: 0,
  });
  await call('GET', `user-setting-notifications/${user.id}`);
  await call('POST', 'contact-page', { name: 'Demo', email: DEMO.email, message: 'Hello' });
  const form = new FormData();
  form.append(
    'file',
    new Blob([new Uint8Array(encodePng(4, 4, new Uint8Array(64).fill(90)))], { type: 'image/png' }),
    'image.png',
  );
  keep(await call('POST', `users/${user.id}/avatar`, form));
  await call('POST', 'users/user-device-list');

  assert.ok(urls.size > 50, `${urls.size} media addresses`);
  const kinds = new Set([...urls].map((u) => new URL(u).pathname.split('/')[2]));
  for (const k of ['videos', 'posters', 'backdrops', 'thumbnails', 'avatars'])
    assert.ok(kinds.has(k), k);
  for (const u of urls) {
    const r = await fetch(u, {
      method: 'HEAD',
      headers: { authorization: `Bearer ${token}`, cookie },
    });
    assert.equal(r.status, 200, u);
  }
  await call(
    'POST',
    'users/logout-by-uniqueid',
    { logout_type: 'One', unique_id: 'someone-else' },
    404,
  );
  const out = await svc.call('POST', 'auth/logout', { token });
  assert.equal(out.status, 204);
});
