/*
 * Drives the limits over real requests, each test on a service of its own with small limits so
 * that counters never carry over. The first groups cover sign-in, sign-up and password reset, then
 * the same limits behind a proxy, and last what one account may store. The pattern is mostly the
 * same: use up a limit, expect 429 with Retry-After, then show that another address or account
 * still gets through. Several tests also count database rows, because a refused request must leave
 * nothing behind.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { DEMO, startTestService, type TestService } from '../test/helpers.ts';
import { accountSlowdown } from './auth.ts';

const wrong = { email: DEMO.email, password: 'Wrong#123' };
const right = { email: DEMO.email, password: DEMO.password };

describe('sign-in limits', () => {
  test('parallel wrong sign-ins get at most the limit of 422 answers, the rest 429', async () => {
    const svc = await startTestService({ loginAttempts: 10 });
    try {
      // All 120 requests are started before any reply is awaited. An attempt has to be counted
      // before the slow part of the check; were it counted only afterwards, many more than 10
      // would slip through and be answered 422.
      const replies = await Promise.all(
        Array.from({ length: 120 }, () => svc.call('POST', 'auth/login', { body: wrong })),
      );
      const statuses = replies.map((r) => r.status);
      assert.equal(statuses.filter((s) => s === 422).length, 10);
      assert.equal(statuses.filter((s) => s === 429).length, 110);
      assert.ok(replies.filter((r) => r.status === 429).every((r) => r.headers.get('retry-after')));
      const after = await svc.call('POST', 'auth/login', { body: right });
      assert.equal(after.status, 429, 'the right password is refused too while blocked');
    } finally {
      await svc.stop();
    }
  });

  test('failures elsewhere block only their own address; the owner is slowed, not locked out', async () => {
    const delay = 300;
    // With a limit of 3, three failures block the address and also bring the account to its first
    // slow-down step, which is 300 ms here.
    const svc = await startTestService({ loginAttempts: 3, loginDelayMs: delay });
    try {
      const attempt = async (from: string, body: object) => {
        // Measured around the whole call, so the time can only be longer than the delay itself.
        // That is why the check below sets a lower bound and no upper one.
        const t0 = Date.now();
        const r = await svc.call('POST', 'auth/login', { body, from });
        return { status: r.status, ms: Date.now() - t0, retry: r.headers.get('retry-after') };
      };
      for (let i = 0; i < 3; i++) assert.equal((await attempt('127.0.0.2', wrong)).status, 422);
      // The rows run in order against the same account. The last one is still slowed after the
      // owner's successful sign-in, so a success must not clear the account's failures.
      const cases: [string, string, object, number, boolean][] = [
        ['the attacker address, even with the right password', '127.0.0.2', right, 429, false],
        ['the owner from another address', '127.0.0.1', right, 200, true],
        ['a wrong password from a third address', '127.0.0.3', wrong, 422, true],
      ];
      for (const [name, from, body, status, slowed] of cases) {
        const r = await attempt(from, body);
        assert.equal(r.status, status, name);
        if (status === 429) assert.ok(Number(r.retry) > 0, name);
        if (slowed) assert.ok(r.ms >= delay, `${name}: answered after ${r.ms} ms`);
      }
    } finally {
      await svc.stop();
    }
  });

  test('the slow-down doubles with every further limit of failures, up to 16 times', () => {
    // Whole multiples of the limit count, here 10: below it there is no delay, and after that the
    // base of 1000 ms doubles per multiple. 30 failures are three multiples, so 1000 doubled twice
    // gives 4000. From 50 on it stays at 16000.
    const cases: [number, number][] = [
      [0, 0],
      [9, 0],
      [10, 1000],
      [19, 1000],
      [20, 2000],
      [30, 4000],
      [40, 8000],
      [50, 16000],
      [5000, 16000],
    ];
    for (const [failures, ms] of cases)
      assert.equal(accountSlowdown(failures, 10, 1000), ms, `${failures} failures`);
  });
});

describe('sign-up and password reset limits', () => {
  const signUp = (svc: TestService, email: string, from?: string) =>
    svc.call('POST', 'auth/register', {
      from,
      body: {
        first_name: 'Flood',
        last_name: 'Tester',
        email,
        password: 'Secret#123',
        password_confirmation: 'Secret#123',
        date_of_birth: '2000-01-01',
      },
    });

  test('sign-ups per address, parallel ones too, then 429 with Retry-After', async () => {
    const svc = await startTestService({ signupAttempts: 3 });
    try {
      // Each sign-up has its own email, so the refusals come from the shared address and not from
      // a duplicate account.
      const replies = await Promise.all(
        Array.from({ length: 12 }, (_, i) => signUp(svc, `flood${i}@velmora.test`)),
      );
      assert.equal(replies.filter((r) => r.status === 200).length, 3);
      const refused = replies.filter((r) => r.status === 429);
      assert.equal(refused.length, 9);
      assert.ok(refused.every((r) => Number(r.headers.get('retry-after')) > 0));
      assert.equal((await signUp(svc, 'other@velmora.test', '127.0.0.2')).status, 200);
      // The pattern leaves out the account made from the second address, so 3 means that none of
      // the nine refused sign-ups created a user.
      const users = svc.ctx.db.prepare("SELECT COUNT(*) AS n FROM users WHERE email LIKE 'flood%'");
      assert.equal((users.get() as { n: number }).n, 3);
    } finally {
      await svc.stop();
    }
  });

  test('password resets per account and per address', async () => {
    const svc = await startTestService({ resetAttempts: 2 });
    try {
      const reset = (email: string, from?: string) =>
        svc.call('POST', 'auth/password/email', { body: { email }, from });
      // The rows build on each other. Two requests use up the demo account's limit, and the
      // upper-case email from another address is still refused, so letter case does not open a
      // fresh count. The unknown email gets the same 200, 200, 429, so replies do not reveal
      // whether an account exists.
      const cases: [string, string, string | undefined, number][] = [
        ['the first request', DEMO.email, undefined, 200],
        ['the second request', DEMO.email, undefined, 200],
        ['past the account limit', DEMO.email, undefined, 429],
        ['past the account limit from another address', DEMO.email.toUpperCase(), '127.0.0.2', 429],
        ['an unknown account is limited alike', 'nobody@velmora.test', '127.0.0.2', 200],
        ['an unknown account is limited alike', 'nobody@velmora.test', '127.0.0.2', 200],
        ['an unknown account is limited alike', 'nobody@velmora.test', '127.0.0.2', 429],
      ];
      for (const [name, email, from, status] of cases) {
        const r = await reset(email, from);
        assert.equal(r.status, status, name);
        if (status === 429) assert.ok(Number(r.headers.get('retry-after')) > 0, name);
      }
      const rows = svc.ctx.db.prepare('SELECT COUNT(*) AS n FROM password_resets').get() as {
        n: number;
      };
      // Only the two accepted requests for the demo account are stored; those for the unknown
      // email were answered 200 but left no row.
      assert.equal(rows.n, 2, 'a pending reset for each request let through');
      // 5 x 2 per address over any accounts: 127.0.0.3 may ask for ten accounts, not eleven.
      const many = await Promise.all(
        Array.from({ length: 11 }, (_, i) => reset(`someone${i}@velmora.test`, '127.0.0.3')),
      );
      assert.equal(many.filter((r) => r.status === 200).length, 10);
      assert.equal(many.filter((r) => r.status === 429).length, 1);
    } finally {
      await svc.stop();
    }
  });
});

test("a stranger's reset requests leave the owner's pending reset as it is, until it expires", async (t) => {
  const svc = await startTestService({ resetAttempts: 2, resetTtlSeconds: 3600 });
  try {
    // Ordered by id, so the oldest pending reset comes first and can be followed through the test.
    const pending = () =>
      svc.ctx.db
        .prepare('SELECT token_hash FROM password_resets ORDER BY id')
        .all()
        .map((r) => (r as { token_hash: string }).token_hash);
    const reset = (from: string) =>
      svc.call('POST', 'auth/password/email', { body: { email: DEMO.email }, from });
    assert.equal((await reset('127.0.0.1')).status, 200);
    const [owners] = pending();
    const cases: [string, number][] = [
      ['127.0.0.2', 200],
      ['127.0.0.2', 429],
      ['127.0.0.3', 429],
    ];
    for (const [from, status] of cases) assert.equal((await reset(from)).status, status, from);
    assert.equal(pending()[0], owners, "the owner's reset is still pending");
    // Past its lifetime (and the limit's window) a new request finds it gone.
    const later = Date.now() + 3601 * 1000;
    t.mock.method(Date, 'now', () => later);
    assert.equal((await reset('127.0.0.2')).status, 200);
    const now = pending();
    // Two resets were pending before the clock moved, the owner's and the one from 127.0.0.2. Only
    // the new one may remain, which shows that expired rows are removed when the next request
    // comes.
    assert.equal(now.length, 1, 'the expired resets were dropped');
    assert.ok(!now.includes(owners));
  } finally {
    await svc.stop();
  }
});

describe('limits behind a proxy', () => {
  const signUpBody = (email: string) => ({
    first_name: 'Proxy',
    last_name: 'Tester',
    email,
    password: 'Secret#123',
    password_confirmation: 'Secret#123',
    date_of_birth: '2000-01-01',
  });
  // Each route's limit is run out by one client; another client through the same proxy still gets in.
  const routes: [string, object, string, (n: number) => object, object][] = [
    ['sign-in', { loginAttempts: 3 }, 'auth/login', () => wrong, right],
    [
      'sign-up',
      { signupAttempts: 3 },
      'auth/register',
      (n) => signUpBody(`proxied${n}@velmora.test`),
      signUpBody('proxied-other@velmora.test'),
    ],
    // 5 x 1 per address: other accounts, so the per-account limit is not what stops them.
    [
      'password reset',
      { resetAttempts: 1 },
      'auth/password/email',
      (n) => ({ email: `someone${n}@velmora.test` }),
      { email: DEMO.email },
    ],
  ];
  const from = (client: string) => ({ 'x-forwarded-for': client });

  for (const [name, limits, route, attempt, other] of routes)
    test(`${name}: a trusted proxy's clients are limited each by their own address`, async () => {
      const svc = await startTestService({ ...limits, trustProxy: ['127.0.0.1'] });
      try {
        let last = 0;
        // Repeats until the first 429, because the number of tries differs by route: the fourth
        // sign-in is refused, but only the sixth reset. The cap of 20 ends the loop if no limit
        // takes hold, and the assertion then fails.
        for (let n = 0; last !== 429 && n < 20; n++)
          last = (await svc.call('POST', route, { body: attempt(n), headers: from('203.0.113.7') }))
            .status;
        assert.equal(last, 429, 'the guessing client is refused');
        const owner = await svc.call('POST', route, { body: other, headers: from('198.51.100.2') });
        assert.equal(owner.status, 200, 'another client of the same proxy');
      } finally {
        await svc.stop();
      }
    });

  test('a forwarded address from a peer that is not a trusted proxy is ignored', async () => {
    // Trusts a single address that is not the one these calls come from, so the header they send
    // must carry no weight.
    const svc = await startTestService({ loginAttempts: 3, trustProxy: ['10.0.0.1/32'] });
    try {
      // A different forwarded address each time: if the header were believed, each would have a
      // count of its own and the limit of 3 would not be reached.
      for (let n = 0; n < 3; n++) {
        const r = await svc.call('POST', 'auth/login', {
          body: wrong,
          headers: from(`203.0.113.${n}`),
        });
        assert.equal(r.status, 422);
      }
      const r = await svc.call('POST', 'auth/login', {
        body: right,
        headers: from('198.51.100.2'),
      });
      assert.equal(r.status, 429, 'every forwarded address counted as the peer itself');
      // A different real peer address gets in, so the refusal above belonged to the connection's
      // address and not to the account.
      const elsewhere = await svc.call('POST', 'auth/login', { body: right, from: '127.0.0.2' });
      assert.equal(elsewhere.status, 200);
    } finally {
      await svc.stop();
    }
  });
});

describe('writes one account can make', () => {
  const feedback = { name: 'Flood', email: 'flood@velmora.test', message: 'x'.repeat(5000) };
  const stored = (svc: TestService) =>
    (svc.ctx.db.prepare('SELECT COUNT(*) AS n FROM contact_messages').get() as { n: number }).n;

  test('contact messages per account, parallel ones too, then 429 with Retry-After', async () => {
    const svc = await startTestService({ contactAttempts: 3 });
    try {
      const { token } = await svc.login();
      const replies = await Promise.all(
        Array.from({ length: 12 }, () =>
          svc.call('POST', 'contact-page', { token, body: feedback }),
        ),
      );
      assert.equal(replies.filter((r) => r.status === 200).length, 3);
      const refused = replies.filter((r) => r.status === 429);
      assert.equal(refused.length, 9);
      assert.ok(refused.every((r) => Number(r.headers.get('retry-after')) > 0));
      assert.match(refused[0].body.message, /Too many/);
      const other = await svc.register('other-sender@velmora.test');
      const r = await svc.call('POST', 'contact-page', { token: other.token, body: feedback });
      assert.equal(r.status, 200, 'another account is not held back');
      // Three accepted messages from the first account and one from the second; the nine refused
      // ones were not stored.
      assert.equal(stored(svc), 4);
    } finally {
      await svc.stop();
    }
  });

  test('contact messages per address over any accounts: 5 times the per-account limit', async () => {
    const svc = await startTestService({ contactAttempts: 1 });
    try {
      const senders = [];
      // Six accounts that send one message each stay within the per-account limit of 1, so only
      // the shared address can cause the refusal.
      for (let i = 0; i < 6; i++) senders.push(await svc.register(`sender${i}@velmora.test`));
      const send = (token: string, from: string) =>
        svc.call('POST', 'contact-page', { token, body: feedback, from });
      const statuses = [];
      for (const { token } of senders) statuses.push((await send(token, '127.0.0.2')).status);
      assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429]);
      // The sixth account was refused at the first address but may still send from another. The
      // refusal must not have used up its own single message.
      assert.equal((await send(senders[5].token, '127.0.0.3')).status, 200);
      assert.equal(stored(svc), 6);
    } finally {
      await svc.stop();
    }
  });

  test('device registrations per account: the oldest goes, a signed-in device stays', async () => {
    const svc = await startTestService({ maxDeviceRecords: 3 });
    try {
      // Two signed-in devices share an account that may hold three records. The phone registers
      // first, which makes its record the oldest by the time the browser starts adding others.
      const phone = await svc.login(DEMO.email, DEMO.password, 'phone');
      const browser = await svc.login(DEMO.email, DEMO.password, 'browser');
      const register = (token: string, uniqueId: string, fcm: string) =>
        svc.call('POST', 'users/user-device-token', {
          token,
          body: { unique_id: uniqueId, fcm_token: fcm, name: 'N', model: 'M' },
        });
      assert.equal((await register(phone.token, 'phone', 'phone-token')).status, 200);
      // Thirty registrations under one browser session, each with a new id. They must push out one
      // another's records and not the phone's, although that one is older, because the phone is
      // still signed in.
      for (let i = 0; i < 30; i++)
        assert.equal((await register(browser.token, `made-up-${i}`, `token-${i}`)).status, 200);
      const list = await svc.call('POST', 'users/user-device-list', { token: browser.token });
      const ids = list.body.user_device.map((d: { unique_id: string }) => d.unique_id);
      // Sorted because the order of the list is not what is tested. The 'browser' id is gone as
      // well: that session's current device is now the last id it registered.
      assert.deepEqual(ids.sort(), ['made-up-28', 'made-up-29', 'phone']);
      const current = list.body.user_device.find((d: { is_current: boolean }) => d.is_current);
      assert.equal(current.unique_id, 'made-up-29');
      const rows = svc.ctx.db.prepare('SELECT COUNT(*) AS n FROM devices').get() as { n: number };
      assert.equal(rows.n, 3);
    } finally {
      await svc.stop();
    }
  });

  test('sign-ins from ever new devices keep the account to its limit of device records and ended sessions', async () => {
    const svc = await startTestService({ maxDeviceRecords: 3, maxDevices: 1 });
    try {
      // With room for a single signed-in device, every login after the first has to end the one
      // before it. Twelve rounds would leave twelve devices and eleven ended sessions if nothing
      // were removed.
      for (let i = 0; i < 12; i++)
        await svc.login(DEMO.email, DEMO.password, `device-${i}`, 'AllDeviceLogout');
      const count = (sql: string) => (svc.ctx.db.prepare(sql).get() as { n: number }).n;
      assert.equal(count('SELECT COUNT(*) AS n FROM devices'), 3);
      // An upper bound, not an exact number: how many ended sessions remain may vary as long as
      // they do not outgrow the device records.
      assert.ok(count('SELECT COUNT(*) AS n FROM sessions') <= 3, 'ended sessions are not kept');
    } finally {
      await svc.stop();
    }
  });
});
