import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { sendToAccount } from './push.ts';
import { sha256 } from './security.ts';
import { startTestService, type TestService } from './test/helpers.ts';

const run = promisify(execFile);
const here = path.dirname(fileURLToPath(import.meta.url));

let svc: TestService;
before(async () => {
  svc = await startTestService();
});
after(() => svc.stop());

// Reads Server-Sent Events from the stream until `count` messages have arrived.
async function openStream(pushToken: string) {
  const ctrl = new AbortController();
  const res = await fetch(
    `${svc.url}/api/secure/push/stream?token=${encodeURIComponent(pushToken)}`,
    { signal: ctrl.signal },
  );
  assert.equal(res.status, 200);
  assert.match(res.headers.get('content-type')!, /text\/event-stream/);
  const reader = res.body!.getReader();
  const messages: any[] = [];
  let buffer = '';
  const next = async (count: number, timeoutMs = 5000) => {
    const deadline = Date.now() + timeoutMs;
    while (messages.length < count) {
      if (Date.now() > deadline) throw new Error('no push message arrived');
      const chunk = await Promise.race([
        reader.read(),
        new Promise<null>((r) => setTimeout(() => r(null), deadline - Date.now())),
      ]);
      if (!chunk || chunk.done) continue;
      buffer += new TextDecoder().decode(chunk.value);
      let cut;
      while ((cut = buffer.indexOf('\n\n')) >= 0) {
        const event = buffer.slice(0, cut);
        buffer = buffer.slice(cut + 2);
        const data = event.split('\n').find((l) => l.startsWith('data: '));
        if (event.includes('event: message') && data) messages.push(JSON.parse(data.slice(6)));
      }
    }
    return messages;
  };
  return { next, close: () => ctrl.abort() };
}

test('a web device gets push messages sent by the push command, shaped like FCM messages', async () => {
  const { token, userId } = await svc.login();
  const issued = await svc.call('POST', 'push/web-token', { token });
  assert.equal(issued.status, 200);
  const pushToken: string = issued.body.token;
  assert.ok(pushToken.length >= 40);
  const reg = await svc.call('POST', 'users/user-device-token', {
    token,
    body: {
      user_id: userId,
      device_type: 'iPhone',
      unique_id: 'web-1',
      fcm_token: pushToken,
      name: 'Chromium',
      model: 'web',
    },
  });
  assert.equal(reg.status, 200);

  // Sent before the stream opens: kept and delivered on connect.
  sendToAccount(svc.ctx.db, userId, { title: 'Early', body: 'Queued while away' });
  const stream = await openStream(pushToken);
  try {
    await stream.next(1);
    const cli = await run(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(here, 'push-cli.ts'),
        '--email',
        'demo@velmora.test',
        '--title',
        'New episode',
        '--body',
        'Episode 2 is out',
        '--title-id',
        '3',
      ],
      { env: { ...process.env, VELMORA_DATA: svc.dataDir }, cwd: path.dirname(here) },
    );
    assert.match(cli.stdout, /queued for 1 device/);
    const [early, later] = await stream.next(2);
    assert.deepEqual(early.notification, { title: 'Early', body: 'Queued while away' });
    assert.deepEqual(later.notification, { title: 'New episode', body: 'Episode 2 is out' });
    assert.equal(later.data.title_id, '3');
    assert.equal(typeof later.messageId, 'string');
    const list = await svc.call('POST', 'users/notifications-list', {
      token,
      body: { user_id: userId, type: 'All' },
    });
    const stored = list.body.user.find((n: any) => n.body === 'Episode 2 is out');
    assert.equal(stored.is_read, '0');
    assert.equal(String(stored.id), later.data.notification_id);
  } finally {
    stream.close();
  }
});

test('the stream refuses unknown tokens, and a token never receives another account messages', async () => {
  assert.equal(
    (await fetch(`${svc.url}/api/secure/push/stream?token=${'x'.repeat(43)}`)).status,
    401,
  );
  assert.equal((await fetch(`${svc.url}/api/secure/push/stream`)).status, 422);
  const b = await svc.register('push-b@velmora.test');
  const bPush = (await svc.call('POST', 'push/web-token', { token: b.token })).body.token;
  const a = await svc.login();
  // A registers B's push token as a device of A: messages for A still do not reach B's stream.
  await svc.call('POST', 'users/user-device-token', {
    token: a.token,
    body: { unique_id: 'a-web', fcm_token: bPush },
  });
  await svc.call('POST', 'users/user-device-token', {
    token: b.token,
    body: { unique_id: 'b-web', fcm_token: bPush },
  });
  const stream = await openStream(bPush);
  try {
    // Messages go out in the order they were queued: one of A's let through would come before B's last.
    sendToAccount(svc.ctx.db, a.userId, { title: 'For A', body: 'secret of A' });
    sendToAccount(svc.ctx.db, b.userId, { title: 'For B', body: 'hello B' });
    sendToAccount(svc.ctx.db, a.userId, { title: 'For A', body: 'more of A' });
    sendToAccount(svc.ctx.db, b.userId, { title: 'For B', body: 'last for B' });
    const msgs = await stream.next(2);
    assert.deepEqual(
      msgs.map((m) => m.notification.body),
      ['hello B', 'last for B'],
    );
    const undelivered = svc.ctx.db
      .prepare(
        'SELECT COUNT(*) FROM push_messages WHERE token_hash = ? AND user_id = ? AND delivered_at IS NULL',
      )
      .pluck()
      .get(sha256(bPush), a.userId);
    assert.equal(undelivered, 2);
  } finally {
    stream.close();
  }
  const noAuth = await svc.call('POST', 'push/web-token');
  assert.equal(noAuth.status, 401);
});
