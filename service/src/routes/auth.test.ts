import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { sha256 } from '../security.ts';
import { ADMIN_PASSWORD, DEMO, startTestService, type TestService } from '../test/helpers.ts';

let svc: TestService;
before(async () => {
  svc = await startTestService({ loginAttempts: 3, maxDevices: 50 });
});
after(() => svc.stop());

describe('sign-in', () => {
  test('answers the token, the certification list and the Base64 session document', async () => {
    const r = await svc.call('POST', 'auth/login', {
      body: {
        email: DEMO.email,
        password: DEMO.password,
        device_id: 'main-path',
        device_name: 'Pixel',
        device_model: 'P7',
        type: '',
      },
    });
    assert.equal(r.status, 200);
    assert.equal(typeof r.body.accessToken, 'string');
    assert.ok(r.body.accessToken.length >= 40);
    assert.deepEqual(r.body.certification, ['g', 'pg', 'pg-13']);
    const doc = JSON.parse(Buffer.from(r.body.data, 'base64').toString('utf8'));
    assert.equal(typeof doc.csrf_token, 'string');
    assert.deepEqual(Object.keys(doc).sort(), [
      'csrf_token',
      'guests_role',
      'ratings',
      'user',
      'watchlist',
    ]);
    for (const f of ['id', 'first_name', 'last_name', 'email', 'avatar', 'active_token'])
      assert.ok(f in doc.user, f);
    assert.equal(doc.user.email, DEMO.email);
    assert.notEqual(
      doc.user.active_token,
      r.body.accessToken,
      'the session document never repeats the bearer token',
    );
    assert.equal(doc.ratings[0].reviewable_id > 0 && doc.ratings[0].score, 8);
    // Only a hash of the token is kept.
    const stored = svc.ctx.db.prepare('SELECT token_hash FROM sessions').all() as {
      token_hash: string;
    }[];
    assert.ok(stored.some((s) => s.token_hash === sha256(r.body.accessToken)));
    assert.ok(!stored.some((s) => s.token_hash === r.body.accessToken));
    const home = await svc.call('GET', 'homepage/lists', { token: r.body.accessToken });
    assert.equal(home.status, 200);
  });

  test('wrong credentials answer 422 with errors.email, the same for an unknown address', async () => {
    for (const email of [DEMO.email, 'nobody@velmora.test']) {
      const r = await svc.call('POST', 'auth/login', {
        body: { email, password: 'wrong', device_id: 'x', type: '' },
      });
      assert.equal(r.status, 422);
      assert.equal(typeof r.body.errors.email[0], 'string');
      assert.equal(r.body.message, r.body.errors.email[0]);
    }
    svc.ctx.accountLimiter.reset(`acct:${DEMO.email}`);
  });

  test('an administrator is refused with not_allow_admin, only after the password matched', async () => {
    const ok = await svc.call('POST', 'auth/login', {
      body: { email: 'admin@velmora.test', password: ADMIN_PASSWORD },
    });
    assert.equal(ok.status, 403);
    assert.equal(ok.body.message, 'not_allow_admin');
    assert.equal(ok.body.accessToken, undefined);
    const bad = await svc.call('POST', 'auth/login', {
      body: { email: 'admin@velmora.test', password: 'nope' },
    });
    assert.equal(bad.status, 422);
  });

  test('bodies that fail the schema answer 422 with message', async () => {
    for (const body of [
      {},
      { email: 'a@b.co' },
      { email: 5, password: 'x' },
      { email: 'a@b.co', password: 'x'.repeat(2000) },
    ]) {
      const r = await svc.call('POST', 'auth/login', { body });
      assert.equal(r.status, 422, JSON.stringify(body));
      assert.equal(typeof r.body.message, 'string');
    }
    const notJson = await svc.call('POST', 'auth/login', { body: '{not json' });
    assert.equal(notJson.status, 400);
    assert.equal(typeof notJson.body.message, 'string');
  });

  test('sign-in attempts are limited per account', async () => {
    const fresh = await startTestService({ loginAttempts: 2 });
    try {
      for (let i = 0; i < 2; i++) {
        const r = await fresh.call('POST', 'auth/login', {
          body: { email: DEMO.email, password: 'bad' },
        });
        assert.equal(r.status, 422);
      }
      const blocked = await fresh.call('POST', 'auth/login', {
        body: { email: DEMO.email, password: DEMO.password },
      });
      assert.equal(blocked.status, 429);
      assert.match(blocked.body.message, /Too many/);
      assert.ok(Number(blocked.headers.get('retry-after')) > 0);
    } finally {
      await fresh.stop();
    }
  });
});

describe('device limit', () => {
  test('a third device is refused until the others are signed out with AllDeviceLogout', async () => {
    const s = await startTestService({ maxDevices: 2 });
    try {
      const a = await s.login(DEMO.email, DEMO.password, 'phone-a');
      const b = await s.login(DEMO.email, DEMO.password, 'phone-b');
      const c = await s.call('POST', 'auth/login', {
        body: { email: DEMO.email, password: DEMO.password, device_id: 'phone-c', type: '' },
      });
      assert.equal(c.status, 409);
      assert.equal(c.body.message, 'already_logged_in');
      // Signing in again from a device already signed in replaces its session.
      const a2 = await s.login(DEMO.email, DEMO.password, 'phone-a');
      assert.equal((await s.call('GET', 'homepage/lists', { token: a.token })).status, 401);
      assert.equal((await s.call('GET', 'homepage/lists', { token: a2.token })).status, 200);
      const c2 = await s.login(DEMO.email, DEMO.password, 'phone-c', 'AllDeviceLogout');
      assert.equal((await s.call('GET', 'homepage/lists', { token: a2.token })).status, 401);
      assert.equal((await s.call('GET', 'homepage/lists', { token: b.token })).status, 401);
      assert.equal((await s.call('GET', 'homepage/lists', { token: c2.token })).status, 200);
      const list = await s.call('POST', 'users/user-device-list', { token: c2.token });
      const active = list.body.user_device.filter((d: any) => d.active_token_device !== null);
      assert.deepEqual(
        active.map((d: any) => d.unique_id),
        ['phone-c'],
      );
      assert.equal(list.body.user_device.length, 3);
    } finally {
      await s.stop();
    }
  });
});

describe('sign-up and password reset', () => {
  const good = {
    first_name: 'Hana',
    last_name: 'Mori',
    email: 'hana@velmora.test',
    password: 'Sakura#77',
    password_confirmation: 'Sakura#77',
    date_of_birth: '1999-12-31',
  };
  const cases: [string, Record<string, string>, string][] = [
    ['short first name', { first_name: ' Al ' }, 'first_name'],
    ['short last name', { last_name: 'Li' }, 'last_name'],
    ['invalid e-mail', { email: 'hana@velmora' }, 'email'],
    ['taken e-mail, any case', { email: 'DEMO@velmora.test' }, 'email'],
    [
      'password of five characters',
      { password: 'Ab#1x', password_confirmation: 'Ab#1x' },
      'password',
    ],
    [
      'password without a special character',
      { password: 'Sakura77', password_confirmation: 'Sakura77' },
      'password',
    ],
    ['confirmation differs', { password_confirmation: 'Sakura#78' }, 'password_confirmation'],
    ['no date of birth', { date_of_birth: '' }, 'date_of_birth'],
    ['impossible date', { date_of_birth: '2001-02-29' }, 'date_of_birth'],
  ];
  for (const [name, change, field] of cases) {
    test(`refuses ${name}`, async () => {
      const r = await svc.call('POST', 'auth/register', { body: { ...good, ...change } });
      assert.equal(r.status, 422);
      assert.ok(r.body.errors[field]?.length, JSON.stringify(r.body));
    });
  }

  test('creates the account with its main profile; the new account can sign in', async () => {
    const r = await svc.call('POST', 'auth/register', { body: good });
    assert.equal(r.status, 200);
    assert.equal(typeof r.body.message, 'string');
    const { token } = await svc.login(good.email, good.password);
    const profiles = await svc.call('GET', 'user-sub-profile', { token });
    assert.equal(profiles.body.pagination.data.length, 1);
    assert.equal(profiles.body.pagination.data[0].is_default, 1);
    assert.equal(profiles.body.pagination.data[0].user_sub_name, 'Hana');
    const hash = svc.ctx.db
      .prepare('SELECT password_hash FROM users WHERE email = ?')
      .get(good.email) as { password_hash: string };
    assert.match(hash.password_hash, /^\$argon2id\$/);
  });

  test('password reset answers data for any well-formed address and keeps a record for known ones', async () => {
    const before = (
      svc.ctx.db.prepare('SELECT COUNT(*) AS n FROM password_resets').get() as { n: number }
    ).n;
    for (const email of [DEMO.email, 'unknown@velmora.test']) {
      const r = await svc.call('POST', 'auth/password/email', { body: { email } });
      assert.equal(r.status, 200);
      assert.equal(typeof r.body.data, 'string');
    }
    const afterCount = (
      svc.ctx.db.prepare('SELECT COUNT(*) AS n FROM password_resets').get() as { n: number }
    ).n;
    assert.equal(afterCount, before + 1);
    const bad = await svc.call('POST', 'auth/password/email', {
      body: { email: 'not-an-address' },
    });
    assert.equal(bad.status, 422);
    assert.ok(bad.body.errors.email.length);
  });
});

describe('tokens', () => {
  test('missing, malformed, unknown, expired and revoked tokens all answer 401 with message', async () => {
    const { token } = await svc.login();
    const expired = await svc.login();
    svc.ctx.db
      .prepare('UPDATE sessions SET expires_at = 1 WHERE token_hash = ?')
      .run(sha256(expired.token));
    const revoked = await svc.login();
    const out = await svc.call('POST', 'auth/logout', { token: revoked.token });
    assert.equal(out.status, 204);
    assert.equal(out.body, '');
    const cases: [string, Record<string, string>][] = [
      ['none', {}],
      ['not bearer', { authorization: `Basic ${token}` }],
      ['unknown', { authorization: 'Bearer abcdefghijklmnopqrstuvwxyz0123456789ABCDEFG' }],
      ['expired', { authorization: `Bearer ${expired.token}` }],
      ['revoked', { authorization: `Bearer ${revoked.token}` }],
    ];
    for (const [name, headers] of cases) {
      const r = await svc.call('GET', 'homepage/lists', { headers });
      assert.equal(r.status, 401, name);
      assert.equal(typeof r.body.message, 'string');
    }
    assert.equal((await svc.call('GET', 'homepage/lists', { token })).status, 200);
  });
});

describe('a token refused on its very next request', () => {
  // Each account's tokens are used twice first, so their checks are the ones kept in memory.
  type Tokens = { email: string; token: string; other: string };
  const revoke = (token: string, sql: string) => {
    // Another connection, as a tool on the same database would be.
    const db = new Database(path.join(svc.dataDir, 'velmora.sqlite'));
    try {
      db.prepare(sql).run(sha256(token));
    } finally {
      db.close();
    }
  };
  const cases: [string, (t: Tokens) => unknown, number][] = [
    ['after signing out', (t) => svc.call('POST', 'auth/logout', { token: t.token }), 200],
    [
      'after its device is signed out from another',
      (t) =>
        svc.call('POST', 'users/logout-by-uniqueid', {
          token: t.other,
          body: { logout_type: 'One', unique_id: 'first' },
        }),
      200,
    ],
    [
      'after all devices are signed out',
      (t) =>
        svc.call('POST', 'users/logout-by-uniqueid', {
          token: t.other,
          body: { logout_type: 'All' },
        }),
      401,
    ],
    [
      'after a sign-in with AllDeviceLogout',
      (t) => svc.login(t.email, 'Secret#123', 'third', 'AllDeviceLogout'),
      401,
    ],
    [
      "after the service's own connection ends it",
      (t) =>
        svc.ctx.db
          .prepare('UPDATE sessions SET expires_at = 1 WHERE token_hash = ?')
          .run(sha256(t.token)),
      200,
    ],
    [
      'after another connection revokes it',
      (t) => revoke(t.token, 'UPDATE sessions SET revoked_at = 1 WHERE token_hash = ?'),
      200,
    ],
    [
      'after its account is deleted (the sessions go with it)',
      (t) =>
        svc.ctx.db
          .prepare(
            'DELETE FROM users WHERE id = (SELECT user_id FROM sessions WHERE token_hash = ?)',
          )
          .run(sha256(t.token)),
      401,
    ],
  ];
  let n = 0;
  for (const [name, act, otherAfter] of cases) {
    test(name, async () => {
      const email = `revoked-${++n}@velmora.test`;
      await svc.register(email);
      const t: Tokens = {
        email,
        token: (await svc.login(email, 'Secret#123', 'first')).token,
        other: (await svc.login(email, 'Secret#123', 'second')).token,
      };
      const status = (token: string) =>
        svc.call('GET', 'homepage/lists', { token }).then((r) => r.status);
      for (let i = 0; i < 2; i++) {
        assert.equal(await status(t.token), 200);
        assert.equal(await status(t.other), 200);
      }
      await act(t);
      assert.equal(await status(t.token), 401);
      assert.equal(await status(t.other), otherAfter);
    });
  }

  test('once its lifetime has passed, with nothing written since it was last checked', async (t) => {
    const { token } = await svc.login();
    const end = Math.floor(Date.now() / 1000) + 60;
    svc.ctx.db
      .prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?')
      .run(end, sha256(token));
    for (let i = 0; i < 2; i++)
      assert.equal((await svc.call('GET', 'homepage/lists', { token })).status, 200);
    // The service runs in this process: its clock is moved to the session's end.
    t.mock.method(Date, 'now', () => end * 1000);
    assert.equal((await svc.call('GET', 'homepage/lists', { token })).status, 401);
  });
});

describe('every call but sign-in, sign-up and password reset needs a token', () => {
  const routes: [string, string][] = [
    ['POST', 'auth/logout'],
    ['GET', 'bootstrap-data?original_url=x'],
    ['GET', 'homepage/lists'],
    ['GET', 'titles/1'],
    ['GET', 'titles?page=1&perPage=15'],
    ['GET', 'titles?genre=Anime'],
    ['GET', 'search/a?limit=16'],
    ['GET', 'lists/101?sortBy=pivot.order&sortDir=asc'],
    ['POST', 'lists/101/add'],
    ['POST', 'lists/101/remove'],
    ['POST', 'reviews'],
    ['POST', 'videos/1/log-play'],
    ['POST', 'video-caption'],
    ['GET', 'user-sub-profile'],
    ['POST', 'user-sub-profile'],
    ['POST', 'user-sub-profile/1'],
    ['POST', 'user-sub-profile/online-status'],
    ['POST', 'users/user-device-token'],
    ['POST', 'users/user-device-list'],
    ['POST', 'users/logout-by-uniqueid'],
    ['POST', 'users/notifications-list'],
    ['POST', 'users/set-notification-read'],
    ['POST', 'user-setting-notifications'],
    ['GET', 'user-setting-notifications/1'],
    ['POST', 'contact-page'],
    ['POST', 'users/1/avatar'],
    ['POST', 'push/web-token'],
  ];
  test('401 with message, before the body is looked at', async () => {
    for (const [method, p] of routes) {
      const r = await svc.call(method, p, { body: method === 'POST' ? {} : undefined });
      assert.equal(r.status, 401, `${method} ${p}`);
      assert.equal(typeof r.body.message, 'string');
    }
  });
});
