import assert from 'node:assert/strict';
import { once } from 'node:events';
import type { ServerResponse } from 'node:http';
import { test } from 'node:test';
import { sendToAccount } from './push.ts';
import { sha256 } from './security.ts';
import { startTestService, type TestService } from './test/helpers.ts';

// Opens the stream of a push token; `ended` resolves when the service closes it.
async function openStream(svc: TestService, pushToken: string) {
  const ctrl = new AbortController();
  const res = await fetch(`${svc.url}/api/secure/push/stream?token=${pushToken}`, {
    signal: ctrl.signal,
  });
  let text = '';
  const ended =
    res.status !== 200
      ? Promise.resolve()
      : (async () => {
          const reader = res.body!.getReader();
          try {
            for (;;) {
              const { done, value } = await reader.read();
              if (done) return;
              text += new TextDecoder().decode(value);
            }
          } catch {
            // aborted by the test
          }
        })();
  return { status: res.status, ended, text: () => text, close: () => ctrl.abort() };
}

const within = <T>(p: Promise<T>, ms: number, what: string) =>
  Promise.race([
    p,
    new Promise<never>((_, reject) => setTimeout(() => reject(new Error(what)), ms)),
  ]);

async function webDevice(svc: TestService, deviceId: string) {
  const { token, userId } = await svc.login(undefined, undefined, deviceId);
  const pushToken = (await svc.call('POST', 'push/web-token', { token })).body.token as string;
  await svc.call('POST', 'users/user-device-token', {
    token,
    body: { unique_id: deviceId, fcm_token: pushToken },
  });
  return { token, userId, pushToken };
}

test('signing out ends the push tokens of the sessions it ends, and their open streams', async () => {
  const svc = await startTestService({ maxDevices: 20 });
  try {
    const cases: [
      string,
      (a: { token: string }, b: { token: string }) => Promise<unknown>,
      boolean,
    ][] = [
      [
        'auth/logout ends its own session only',
        (a) => svc.call('POST', 'auth/logout', { token: a.token }),
        false,
      ],
      [
        'signing out one device ends that device only',
        (a, b) =>
          svc.call('POST', 'users/logout-by-uniqueid', {
            token: b.token,
            body: { logout_type: 'One', unique_id: 'web-a' },
          }),
        false,
      ],
      [
        'signing out all devices ends every session',
        (a) =>
          svc.call('POST', 'users/logout-by-uniqueid', {
            token: a.token,
            body: { logout_type: 'All' },
          }),
        true,
      ],
      [
        'a sign-in that signs out all devices ends every earlier session',
        () => svc.login(undefined, undefined, 'web-c', 'AllDeviceLogout'),
        true,
      ],
    ];
    for (const [name, signOut, both] of cases) {
      const a = await webDevice(svc, 'web-a');
      const b = await webDevice(svc, 'web-b');
      const streamA = await openStream(svc, a.pushToken);
      assert.equal(streamA.status, 200, name);
      await signOut(a, b);
      await within(streamA.ended, 3000, `${name}: the open stream was not ended`);
      const queued = sendToAccount(svc.ctx.db, a.userId, { title: 'After', body: 'sign-out' });
      assert.equal(queued.queued, both ? 0 : 1, `${name}: push queued for live tokens only`);
      assert.ok(!streamA.text().includes('sign-out'), name);
      assert.equal((await openStream(svc, a.pushToken)).status, 401, `${name}: token A`);
      const streamB = await openStream(svc, b.pushToken);
      assert.equal(streamB.status, both ? 401 : 200, `${name}: token B`);
      streamB.close();
      await svc.call('POST', 'users/logout-by-uniqueid', {
        token: (await svc.login(undefined, undefined, 'cleanup')).token,
        body: { logout_type: 'All' },
      });
    }
  } finally {
    await svc.stop();
  }
});

test('a push token lives as long as its session', async () => {
  const svc = await startTestService();
  try {
    const a = await webDevice(svc, 'web-a');
    const stream = await openStream(svc, a.pushToken);
    assert.equal(stream.status, 200);
    stream.close();
    const lifetimes = svc.ctx.db
      .prepare(
        'SELECT t.expires_at = s.expires_at AS same FROM web_push_tokens t JOIN sessions s ON s.id = t.session_id',
      )
      .all() as { same: number }[];
    assert.ok(lifetimes.length > 0 && lifetimes.every((r) => r.same === 1));
    // The session runs out as if its lifetime had passed.
    svc.ctx.db
      .prepare('UPDATE sessions SET expires_at = 1 WHERE token_hash = ?')
      .run(sha256(a.token));
    assert.equal((await openStream(svc, a.pushToken)).status, 401);
  } finally {
    await svc.stop();
  }
});

test('an account keeps its newest push tokens; a token has a few open streams at most', async () => {
  const svc = await startTestService({ maxPushTokens: 2, maxPushStreams: 2 });
  try {
    const { token } = await svc.login();
    const issue = async () => (await svc.call('POST', 'push/web-token', { token })).body.token;
    const first = await issue();
    const firstStream = await openStream(svc, first);
    assert.equal(firstStream.status, 200);
    const [second, third] = [await issue(), await issue()];
    await within(firstStream.ended, 3000, 'the retired token kept its stream');
    const statuses = [];
    for (const t of [first, second, third]) {
      const s = await openStream(svc, t);
      statuses.push(s.status);
      s.close();
    }
    assert.deepEqual(statuses, [401, 200, 200]);
    // The service's side of each stream it takes, to see it close after the hub's own listener.
    const served: ServerResponse[] = [];
    const hub = svc.ctx.push;
    const subscribe = hub.subscribe.bind(hub);
    hub.subscribe = (...args) => subscribe(...args) && served.push(args[2]) > 0;
    const open = [await openStream(svc, third), await openStream(svc, third)];
    const extra = await openStream(svc, third);
    assert.deepEqual([...open.map((s) => s.status), extra.status], [200, 200, 429]);
    assert.equal(served.length, 2);
    const closed = once(served[0], 'close');
    open[0].close();
    await closed;
    const again = await openStream(svc, third);
    assert.equal(again.status, 200, 'a closed stream frees its place');
    for (const s of [open[1], again]) s.close();
  } finally {
    await svc.stop();
  }
});
