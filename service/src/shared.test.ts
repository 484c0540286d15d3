// What instances share through Redis (limits, signals) and what a load balancer asks of each.
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { Redis } from 'ioredis';
import { DEMO, rawRequest, startTestService, type TestService } from './test/helpers.ts';
import { startRedis, type RunningServer } from './test/servers.ts';

/**
 * One Redis server serves the limits and signals tests. A test that has to stop Redis starts its
 * own, because stopping this one would fail the tests that run after it.
 */
let redis: RunningServer;
before(async () => {
  redis = await startRedis();
});
after(() => redis.stop());

/**
 * The demo account's email with a wrong password. Every use sends the same pair, so the failures
 * add up in one count instead of being spread over several.
 */
const wrong = { email: DEMO.email, password: 'Wrong#123' };

describe('limits in Redis', () => {
  test('parallel wrong sign-ins over two instances get the limit of 422 answers between them', async () => {
    // Each instance is given the limit of 10. If each counted for itself, the 30 requests it gets
    // would bring 10 answers of 422 from either, 20 in all; only a count held in Redis keeps the
    // total at 10.
    const [one, two] = await Promise.all([
      startTestService({ redisUrl: redis.url, loginAttempts: 10 }),
      startTestService({ redisUrl: redis.url, loginAttempts: 10 }),
    ]);
    try {
      // All 60 are under way at once, even n to the first instance and odd n to the second, so a
      // count that is read and then written in separate steps would let more than 10 through.
      const replies = await Promise.all(
        Array.from({ length: 60 }, (_, n) =>
          (n % 2 ? one : two).call('POST', 'auth/login', { body: wrong }),
        ),
      );
      const statuses = replies.map((r) => r.status);
      // 10 and 50 make up the 60 requests, so these two checks also rule out any other status,
      // such as a 500 or 503 under load.
      assert.equal(statuses.filter((s) => s === 422).length, 10);
      assert.equal(statuses.filter((s) => s === 429).length, 50);
      assert.ok(replies.filter((r) => r.status === 429).every((r) => r.headers.get('retry-after')));
    } finally {
      await Promise.all([one.stop(), two.stop()]);
      // The counts live in Redis and outlast both instances. The next test signs in with the same
      // email under a limit of 3, and failures left over from here could use that up before it
      // starts.
      const client = new Redis(redis.url);
      await client.flushall();
      client.disconnect();
    }
  });

  test('a right password gives its failure back, so the owner is not counted against', async () => {
    const svc = await startTestService({ redisUrl: redis.url, loginAttempts: 3 });
    try {
      // Two failures stay just below the limit of 3, so the right password that follows is still
      // let in.
      for (let n = 0; n < 2; n++)
        assert.equal((await svc.call('POST', 'auth/login', { body: wrong })).status, 422);
      await svc.login();
      // The pair's count went back to 0 with the right password: three more wrong ones are answered.
      for (let n = 0; n < 3; n++)
        assert.equal((await svc.call('POST', 'auth/login', { body: wrong })).status, 422);
      // With the count at 3 again the fourth wrong password is refused, which shows that the right
      // one reset the count and did not switch the limit off.
      assert.equal((await svc.call('POST', 'auth/login', { body: wrong })).status, 429);
    } finally {
      await svc.stop();
    }
  });

  test('with Redis unreachable, limited requests are refused (503) rather than let through uncounted', async () => {
    // This server is stopped halfway through the test, so it cannot be the shared one.
    const own = await startRedis();
    const svc = await startTestService({ redisUrl: own.url });
    try {
      // Signing in is itself limited and would get 503 once Redis is gone, so the token for the
      // contact form and the homepage is fetched first.
      const { token } = await svc.login();
      await own.stop();
      // Name, route, body and, for the contact form only, the bearer token.
      const cases: [string, string, object, string?][] = [
        ['sign-in', 'auth/login', wrong],
        [
          'sign-up',
          'auth/register',
          {
            first_name: 'Down',
            last_name: 'Tester',
            email: 'down@velmora.test',
            password: 'Secret#123',
            password_confirmation: 'Secret#123',
            date_of_birth: '2000-01-01',
          },
        ],
        ['password reset', 'auth/password/email', { email: DEMO.email }],
        ['contact', 'contact-page', { name: 'N', email: 'n@velmora.test', message: 'Hi' }, token],
      ];
      for (const [name, route, body, bearer] of cases) {
        const r = await svc.call('POST', route, { body, token: bearer });
        assert.equal(r.status, 503, name);
        // The four routes have to refuse in the same way: the same wait of 5 seconds and the same
        // message, whichever limit was asked.
        assert.equal(r.headers.get('retry-after'), '5', name);
        assert.equal(r.body.message, 'Please try again in a few seconds.', name);
      }
      // The refusal follows the language of the request, like other messages to the user.
      const ar = await svc.call('POST', 'auth/login', {
        body: wrong,
        headers: { 'accept-language': 'ar' },
      });
      assert.equal(ar.body.message, 'الرجاء المحاولة مرة أخرى بعد بضع ثوانٍ.');
      // The sign-up above used an address starting with "down", so a row found here would mean the
      // account was made before the limit was asked.
      const users = svc.ctx.db.prepare("SELECT COUNT(*) AS n FROM users WHERE email LIKE 'down%'");
      assert.equal((users.get() as { n: number }).n, 0, 'nothing was written');
      // This request needs no count, so losing Redis must not stop it, and the token fetched
      // earlier still holds.
      assert.equal(
        (await svc.call('GET', 'homepage/lists', { token })).status,
        200,
        'the rest runs',
      );
    } finally {
      await svc.stop();
    }
  });

  test('a start with VELMORA_REDIS_URL that does not answer says so and starts nothing', async () => {
    // Starting a server and stopping it gives a well-formed address at which nothing answers any
    // more.
    const gone = await startRedis();
    await gone.stop();
    const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-shared-'));
    try {
      // The first address is of the right form but dead, the second is not a Redis address at all;
      // each has its own message, so the operator knows whether to look at the server or the
      // setting.
      const cases: [string, RegExp][] = [
        [gone.url, /cannot reach Redis at redis:\/\/127\.0\.0\.1:\d+\/? \(VELMORA_REDIS_URL\)/],
        ['http://127.0.0.1:1', /VELMORA_REDIS_URL is not a Redis address/],
      ];
      for (const [redisUrl, refusal] of cases)
        await assert.rejects(startTestService({ dataDir, redisUrl }), refusal);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('signals between instances', () => {
  let svc: TestService;
  let listener: Redis;
  before(async () => {
    // The listener stands in for another instance: a bare client on the channel that Signals
    // publishes to. The subscription is awaited because pub/sub does not keep messages for those
    // who subscribe later.
    svc = await startTestService({ redisUrl: redis.url });
    listener = new Redis(redis.url);
    await listener.subscribe('velmora:signals');
  });
  after(async () => {
    listener.disconnect();
    await svc.stop();
  });

  test('a write through an instance is signalled to the others', async () => {
    // Waiting starts before the sign-in, as a message that arrives with no handler in place is
    // gone.
    const heard = once(listener, 'message');
    const { token } = await svc.login();
    const [, text] = (await heard) as [string, string];
    // The sender's id is 8 random bytes in hex, hence 16 digits, then a space and the kind.
    // Receivers split the text at that space and skip messages bearing their own id.
    assert.match(text, /^[0-9a-f]{16} change$/);
    const again = once(listener, 'message');
    assert.equal((await svc.call('POST', 'auth/logout', { token })).status, 204);
    assert.match(((await again) as string[])[1], / change$/);
  });

  test("another instance's signal makes kept token checks be read anew", async () => {
    const { token } = await svc.login();
    const home = () => svc.call('GET', 'homepage/lists', { token });
    // This first request leaves the token's check in memory, which the rest of the test depends
    // on.
    assert.equal((await home()).status, 200);
    // Revoked where this instance cannot see it (as on a database server another instance writes to):
    // through its own connection, with the triggers that count session writes taken off.
    for (const event of ['insert', 'update', 'delete'])
      svc.ctx.db.exec(`DROP TRIGGER IF EXISTS temp.velmora_sessions_${event}`);
    svc.ctx.db.prepare('UPDATE sessions SET revoked_at = 1').run();
    // None of the three counts SessionCache compares has moved, so it answers from its entry and
    // never sees the revoked row.
    assert.equal((await home()).status, 200, 'the kept check holds until told');
    // Signals raises its epoch before it calls the listeners, so once this resolves the next
    // request is sure to find a changed count.
    const heard = new Promise<void>((resolve) => svc.ctx.signals.on('change', resolve));
    const publisher = new Redis(redis.url);
    // The sender may be any word but the instance's own id, whose messages it ignores; "elsewhere"
    // can never equal 16 hex digits.
    await publisher.publish('velmora:signals', 'elsewhere change');
    publisher.disconnect();
    await heard;
    // The raised epoch empties the cache, the token is looked up in the table again and its
    // revoked session is refused.
    assert.equal((await home()).status, 401);
  });
});

describe('health and readiness', () => {
  test('healthz answers while the process runs; readyz names what is unreachable', async () => {
    const own = await startRedis();
    // Without a Redis address readyz reports "none" and stays ready, so a single instance is not
    // held back by a server it does not use.
    const plain = await startTestService();
    const shared = await startTestService({ redisUrl: own.url });
    try {
      // A load balancer asks by the instance's own address, which need not be a host name it answers for.
      const ask = (svc: TestService, p: string) =>
        rawRequest(`${svc.url}${p}`, { headers: { host: '10.1.2.3:8787' } });
      const cases: [string, TestService, string, number, object][] = [
        ['healthz', plain, '/healthz', 200, { status: 'ok' }],
        ['readyz alone', plain, '/readyz', 200, { status: 'ok', database: 'ok', redis: 'none' }],
        [
          'readyz with Redis',
          shared,
          '/readyz',
          200,
          { status: 'ok', database: 'ok', redis: 'ok' },
        ],
      ];
      for (const [name, svc, p, status, body] of cases) {
        const r = await ask(svc, p);
        assert.equal(r.status, status, name);
        assert.deepEqual(r.body, body, name);
        // A stored answer could keep traffic going to an instance that is no longer ready.
        assert.equal(r.headers.get('cache-control'), 'no-store', name);
      }
      // Only Redis is lost at this point, so the answer has to go on reporting the database as ok.
      await own.stop();
      const down = await ask(shared, '/readyz');
      assert.equal(down.status, 503);
      assert.deepEqual(down.body, {
        status: 'unavailable',
        database: 'ok',
        redis: 'unreachable',
        message: 'Not ready: Redis is unreachable.',
      });
      assert.equal((await ask(shared, '/healthz')).status, 200, 'the process itself still runs');
      // Closing the connection under the running service makes the database fail as well, so the
      // message must name both.
      shared.ctx.db.close();
      const both = await ask(shared, '/readyz');
      assert.equal(both.status, 503);
      assert.equal(both.body.message, 'Not ready: the database and Redis are unreachable.');
      // The same foreign host name is refused on an API route, so the exemption covers the probes
      // and does not open the rest of the service.
      assert.equal((await ask(plain, '/api/secure/homepage/lists')).status, 421, 'others refused');
    } finally {
      await Promise.all([plain.stop(), shared.stop()]);
    }
  });
});
