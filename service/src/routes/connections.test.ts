/*
 * Checks two limits of a running service: how long a request may take to arrive, and how many
 * connections one address may hold. Raw sockets stand beside fetch because the tests need
 * half-sent requests, connections that ask nothing, a chosen source address and the exact bytes
 * that came back. Each test starts its own service with the limit it checks set low, and stops it
 * in a finally block so that a failed assertion leaves no server running. A socket is written to
 * only after its opened promise resolves, and its closed promise marks the point where the
 * received text is complete.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, test } from 'node:test';
import { encodePng } from '../media/png.ts';
import { sendToAccount } from '../push.ts';
import { startTestService, type TestService } from '../test/helpers.ts';

// A raw connection: what it was sent back, and once the service has closed it.
function connect(svc: TestService, from = '127.0.0.1') {
  // The local address is the one the service sees as the peer, so a test can come from a second
  // loopback address and be counted apart from 127.0.0.1.
  const socket = net.connect({ host: '127.0.0.1', port: svc.port, localAddress: from });
  let received = '';
  // Latin-1 turns each byte into one character, so a chunk boundary can never split a character
  // and spoil the text.
  socket.on('data', (d) => (received += d.toString('latin1')));
  // A socket error with no listener would be thrown and end the test run. A reset is one way the
  // other side may close, and the close event still follows it.
  socket.on('error', () => undefined);
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  const opened = new Promise<void>((resolve) => socket.on('connect', () => resolve()));
  return { socket, opened, closed, received: () => received };
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

// Resolves with what happened first: the service closed it, or `ms` went by.
const closedWithin = (c: ReturnType<typeof connect>, ms: number) =>
  Promise.race([c.closed.then(() => true), pause(ms).then(() => false)]);

describe('slow requests', () => {
  test('a body still arriving past the request timeout is answered 408 and its connection closed', async () => {
    const svc = await startTestService({ requestTimeoutSeconds: 1 });
    try {
      const { token } = await svc.login();
      const c = connect(svc);
      await c.opened;
      // Content-Length promises 100 bytes but only the 8 of the opening JSON are sent, so the
      // request stays unfinished until the service gives up on it.
      c.socket.write(
        `POST /api/secure/contact-page HTTP/1.1\r\nHost: 127.0.0.1:${svc.port}\r\nAuthorization: Bearer ${token}\r\n` +
          'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"name":',
      );
      // Four seconds leaves wide room after the one-second limit. Without this bound a service
      // that never closed the connection would hang the test instead of failing it.
      assert.equal(await closedWithin(c, 4000), true, 'closed by the service');
      assert.match(c.received(), /^HTTP\/1\.1 408/);
    } finally {
      await svc.stop();
    }
  });

  test('long replies and uploads within the timeout are not cut by it', async () => {
    const svc = await startTestService({ requestTimeoutSeconds: 1 });
    try {
      const { token, userId } = await svc.login();
      // A push stream outlives the timeout and still delivers.
      const pushToken = (await svc.call('POST', 'push/web-token', { token })).body.token;
      // The push token is registered for this account's device before the stream is opened with
      // it, and the message sent later is addressed to the account, not to the token.
      await svc.call('POST', 'users/user-device-token', {
        token,
        body: { unique_id: 'browser', fcm_token: pushToken },
      });
      const stream = await fetch(`${svc.url}/api/secure/push/stream?token=${pushToken}`);
      assert.equal(stream.status, 200);
      // The stream sits open for two and a half times the request timeout before anything is
      // pushed.
      await pause(2500);
      sendToAccount(svc.ctx.db, userId, { title: 'Late', body: 'After the timeout' });
      const reader = stream.body!.getReader();
      let text = '';
      // The stream has no end to wait for, and a message may arrive split over several chunks, so
      // the text is gathered until the body of the push shows up.
      while (!text.includes('After the timeout'))
        text += new TextDecoder().decode((await reader.read()).value);
      // Gives up the open stream, which would otherwise still be connected when the service is
      // stopped.
      await reader.cancel();

      // A download read slowly past the timeout arrives whole.
      const cookie = await svc.cdnCookie(token);
      const video = (await svc.call('GET', 'titles/1', { token })).body.title.videos[0].url;
      const headers = { authorization: `Bearer ${token}`, cookie };
      // HEAD reports the full length without a body, giving a figure to compare the downloaded
      // byte count with.
      const size = Number(
        (await fetch(video, { method: 'HEAD', headers })).headers.get('content-length'),
      );
      const download = await fetch(video, { headers });
      const chunks = download.body!.getReader();
      // The first chunk is read before the pause, so the wait falls in the middle of a reply that
      // has already begun.
      let got = (await chunks.read()).value!.length;
      await pause(2000);
      for (let r = await chunks.read(); !r.done; r = await chunks.read()) got += r.value.length;
      assert.equal(got, size);

      // An avatar sent in pieces, all of it within the timeout.
      const png = encodePng(64, 64, new Uint8Array(64 * 64 * 4).fill(90));
      const boundary = 'slowBoundary';
      // The multipart body is built by hand so that its exact byte length is known for
      // Content-Length and it can be cut at arbitrary places.
      const body = Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="image.png"\r\nContent-Type: image/png\r\n\r\n`,
        ),
        png,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      const c = connect(svc);
      await c.opened;
      // Connection: close makes the service hang up after replying, so waiting for the close below
      // is enough to have the whole answer.
      c.socket.write(
        `POST /api/secure/users/${userId}/avatar HTTP/1.1\r\nHost: 127.0.0.1:${svc.port}\r\nAuthorization: Bearer ${token}\r\n` +
          `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
      );
      // Rounding up gives at most four pieces. With 150 ms after each, the upload takes about 600
      // ms, inside the one-second limit.
      const step = Math.ceil(body.length / 4);
      for (let i = 0; i < body.length; i += step) {
        c.socket.write(body.subarray(i, i + step));
        await pause(150);
      }
      await c.closed;
      assert.match(c.received(), /^HTTP\/1\.1 200/);
    } finally {
      await svc.stop();
    }
  });
});

test('connections per address: past the cap a new one is closed unanswered, other addresses still get in', async () => {
  const svc = await startTestService({ maxConnectionsPerAddress: 3 });
  try {
    // These three send no request at all: an open connection takes a place whether or not it asks
    // for anything.
    const held = Array.from({ length: 3 }, () => connect(svc));
    await Promise.all(held.map((c) => c.opened));
    const ask = `GET /site/ HTTP/1.1\r\nHost: 127.0.0.1:${svc.port}\r\nConnection: close\r\n\r\n`;
    const extra = connect(svc);
    // The connect event can still fire for a connection over the cap, because the system completes
    // the TCP handshake before the service gets to drop it.
    await extra.opened;
    extra.socket.write(ask);
    assert.equal(await closedWithin(extra, 3000), true, 'the fourth is closed');
    assert.equal(extra.received(), '', 'and not answered');
    const elsewhere = connect(svc, '127.0.0.2');
    await elsewhere.opened;
    elsewhere.socket.write(ask);
    await elsewhere.closed;
    assert.match(elsewhere.received(), /^HTTP\/1\.1 200/);
    // Of the three held connections two remain, so the next one is again the third and within the
    // cap.
    held[0].socket.destroy();
    await held[0].closed;
    const again = connect(svc);
    await again.opened;
    again.socket.write(ask);
    await again.closed;
    assert.match(again.received(), /^HTTP\/1\.1 200/, 'a place freed is taken again');
    for (const c of held) c.socket.destroy();
  } finally {
    await svc.stop();
  }
});
