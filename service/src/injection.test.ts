import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startTestService, type TestService } from './test/helpers.ts';

// Classic attack strings; each must be treated as plain text wherever it is sent.
const corpus = [
  "' OR '1'='1",
  "' OR 1=1 --",
  '" OR ""="',
  "'; DROP TABLE users; --",
  '1; DELETE FROM titles',
  "' UNION SELECT email, password_hash FROM users --",
  "admin'--",
  '%',
  '_',
  "\\'; SELECT sqlite_version(); --",
  "') OR ('x'='x",
  '1 AND (SELECT COUNT(*) FROM sessions) > 0',
  '\u0000',
  '<script>alert(1)</script>',
];

let svc: TestService;
let token: string;
let userId: number;
let baseline: { schema: string; counts: Record<string, number> };

const tables = [
  'users',
  'sessions',
  'titles',
  'videos',
  'genres',
  'lists',
  'list_items',
  'sub_profiles',
  'notifications',
  'reviews',
];
function state() {
  const db = svc.ctx.db;
  const schema = (
    db.prepare("SELECT group_concat(sql, ';') AS s FROM sqlite_master").get() as { s: string }
  ).s;
  const counts = Object.fromEntries(
    tables.map((t) => [t, (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n]),
  );
  return { schema, counts };
}

before(async () => {
  // Every attack string goes through the contact form of one account.
  svc = await startTestService({ maxDevices: 100, contactAttempts: 1000 });
  ({ token, userId } = await svc.login());
  baseline = state();
});
after(() => svc.stop());

test('search and genre filters treat attack strings as text and leak nothing', async () => {
  for (const s of corpus) {
    const search = await svc.call('GET', `search/${encodeURIComponent(s)}?limit=16`, { token });
    assert.equal(search.status, 200, s);
    for (const t of search.body.results)
      assert.ok(`${t.name} ${t.description}`.toLowerCase().includes(s.toLowerCase()), s);
    const text = JSON.stringify(search.body);
    assert.ok(!text.includes('argon2') && !text.includes('demo@velmora.test'), s);
    const genre = await svc.call('GET', `titles?genre=${encodeURIComponent(s)}`, { token });
    assert.equal(genre.status, 200, s);
    assert.equal(genre.body.pagination.total, 0, s);
    const list = await svc.call('GET', `lists/${encodeURIComponent(s)}`, { token });
    assert.ok([404, 422].includes(list.status), s);
  }
  assert.deepEqual(state(), baseline);
});

test('sign-in and sign-up fields', async () => {
  for (const s of corpus) {
    const login = await svc.call('POST', 'auth/login', {
      body: { email: s, password: s, device_id: s, type: s },
    });
    assert.equal(login.status, 422, s);
    assert.equal(login.body.accessToken, undefined);
    const bypass = await svc.call('POST', 'auth/login', {
      body: { email: `demo@velmora.test${s}`, password: s },
    });
    assert.equal(bypass.status, 422, s);
    svc.ctx.accountLimiter.reset(`acct:${s.trim().toLowerCase()}`);
    svc.ctx.accountLimiter.reset(`acct:demo@velmora.test${s}`.toLowerCase());
    svc.ctx.addressLimiter.reset('addr:127.0.0.1');
    const reg = await svc.call('POST', 'auth/register', {
      body: {
        first_name: s,
        last_name: s,
        email: s,
        password: s,
        password_confirmation: s,
        date_of_birth: s,
      },
    });
    assert.equal(reg.status, 422, s);
    const reset = await svc.call('POST', 'auth/password/email', { body: { email: s } });
    assert.equal(reset.status, 422, s);
    const boot = await svc.call('GET', `bootstrap-data?original_url=${encodeURIComponent(s)}`, {
      token,
    });
    assert.equal(boot.status, 200, s);
  }
  assert.deepEqual(state(), baseline);
});

test('text fields are stored exactly as sent', async () => {
  const db = svc.ctx.db;
  for (const s of corpus.filter((x) => x.trim() !== '' && !x.includes('\u0000'))) {
    // A profile name must show a letter or digit; the rest of the entry still reaches the store.
    const name = /[\p{L}\p{N}]/u.test(s) ? s : `Ann ${s}`;
    const created = await svc.call('POST', 'user-sub-profile', {
      token,
      body: { user_sub_name: name },
    });
    assert.equal(created.status, 201, s);
    const id = created.body.subProfile.id;
    assert.equal(
      (db.prepare('SELECT user_sub_name FROM sub_profiles WHERE id = ?').get(id) as any)
        .user_sub_name,
      name,
    );
    const renamed = await svc.call('POST', `user-sub-profile/${id}`, {
      token,
      body: { user_sub_name: `${name}!`, _method: 'PUT' },
    });
    assert.equal(renamed.status, 200, s);
    assert.equal(
      (db.prepare('SELECT user_sub_name FROM sub_profiles WHERE id = ?').get(id) as any)
        .user_sub_name,
      `${name}!`,
    );
    assert.equal(
      (
        await svc.call('POST', `user-sub-profile/${id}`, {
          token,
          body: { delete: 1, _method: 'DELETE' },
        })
      ).status,
      200,
    );
    const contact = await svc.call('POST', 'contact-page', {
      token,
      body: { name, email: `${s}@x.test`, message: s },
    });
    assert.equal(contact.status, 200, s);
    const row = db
      .prepare('SELECT name, message FROM contact_messages ORDER BY id DESC')
      .get() as any;
    assert.deepEqual(row, { name, message: s });
    const other = (await svc.login()).token;
    const device = await svc.call('POST', 'users/user-device-token', {
      token: other,
      body: { user_id: userId, device_type: s, unique_id: s, fcm_token: s, name: s, model: s },
    });
    assert.equal(device.status, 200, s);
    const out = await svc.call('POST', 'users/logout-by-uniqueid', {
      token,
      body: { logout_type: 'One', unique_id: s },
    });
    assert.equal(out.status, 200, s);
    assert.equal((await svc.call('GET', 'homepage/lists', { token: other })).status, 401, s);
  }
  const after = state();
  assert.equal(after.schema, baseline.schema);
  for (const t of [
    'users',
    'titles',
    'videos',
    'genres',
    'lists',
    'list_items',
    'reviews',
    'notifications',
  ])
    assert.equal(after.counts[t], baseline.counts[t], t);
  assert.equal(after.counts.sub_profiles, baseline.counts.sub_profiles);
});

test('ids and numbers that are not numbers are refused, never run', async () => {
  for (const s of corpus) {
    const paths: [string, string, unknown][] = [
      ['GET', `titles/${encodeURIComponent(s)}`, undefined],
      ['POST', `videos/${encodeURIComponent(s)}/log-play`, { play_time: 1 }],
      ['POST', 'reviews', { mediaId: s, mediaType: 'title', score: s }],
      ['POST', 'video-caption', { video_id: s }],
      ['POST', 'users/set-notification-read', { id: s }],
      ['GET', `user-setting-notifications/${encodeURIComponent(s)}`, undefined],
      ['GET', `titles?page=${encodeURIComponent(s)}`, undefined],
    ];
    for (const [method, p, body] of paths) {
      const r = await svc.call(method, p, { token, body });
      assert.ok([404, 422].includes(r.status), `${method} ${p} ${r.status}`);
      assert.equal(typeof r.body.message, 'string');
    }
  }
  const after = state();
  assert.equal(after.schema, baseline.schema);
  assert.equal(after.counts.titles, baseline.counts.titles);
});
