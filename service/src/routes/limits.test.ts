import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { DEMO, startTestService } from '../test/helpers.ts';
import { accountSlowdown } from './auth.ts';

const wrong = { email: DEMO.email, password: 'Wrong#123' };
const right = { email: DEMO.email, password: DEMO.password };

describe('sign-in limits', () => {
  test('parallel wrong sign-ins get at most the limit of 422 answers, the rest 429', async () => {
    const svc = await startTestService({ loginAttempts: 10 });
    try {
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
    const svc = await startTestService({ loginAttempts: 3, loginDelayMs: delay });
    try {
      const attempt = async (from: string, body: object) => {
        const t0 = Date.now();
        const r = await svc.call('POST', 'auth/login', { body, from });
        return { status: r.status, ms: Date.now() - t0, retry: r.headers.get('retry-after') };
      };
      for (let i = 0; i < 3; i++) assert.equal((await attempt('127.0.0.2', wrong)).status, 422);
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
