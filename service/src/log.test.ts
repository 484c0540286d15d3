import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { test } from 'node:test';
import { startTestService } from './test/helpers.ts';

test(
  'the request log keeps credentials out: query values named like tokens, Authorization, Cookie',
  { timeout: 30_000 },
  async () => {
    let log = '';
    let written = () => {};
    const logStream = new Writable({
      write(chunk, _enc, done) {
        log += String(chunk);
        written();
        done();
      },
    });
    const completed = (count: number) =>
      new Promise<void>((resolve) => {
        written = () => {
          if ((log.match(/"msg":"request completed"/g) ?? []).length >= count) resolve();
        };
        written();
      });
    const svc = await startTestService({ log: true, logStream });
    try {
      const { token } = await svc.login();
      const pushToken = (await svc.call('POST', 'push/web-token', { token })).body.token as string;
      const stream = new AbortController();
      const res = await fetch(`${svc.url}/api/secure/push/stream?token=${pushToken}`, {
        signal: stream.signal,
      });
      assert.equal(res.status, 200);
      stream.abort();
      const cases: [string, string, string][] = [
        // [sent, must not appear, appears instead]
        [`push/stream?token=${pushToken}`, pushToken, 'push/stream?token=[REDACTED]'],
        [
          'titles?page=2&access_token=Sekrit1a',
          'Sekrit1a',
          'titles?page=2&access_token=[REDACTED]',
        ],
        ['titles?Password=Sekrit2b&perPage=3', 'Sekrit2b', 'titles?Password=[REDACTED]&perPage=3'],
        ['titles?cdn%5Fsecret=Sekrit3c', 'Sekrit3c', 'titles?cdn%5Fsecret=[REDACTED]'],
        ['titles?genre=Anime&page=1', '\u0000', 'titles?genre=Anime&page=1'],
      ];
      // The first was sent above: a stream does not end by itself.
      for (const [sent] of cases.slice(1))
        await svc.call('GET', sent, {
          token,
          headers: { cookie: 'Velmora-CDN-Signature=Sekrit4d' },
        });
      // A reply's last line is written once it has gone, which can be after the caller has read it:
      // sign-in, the push token and each call above but the stream, which was aborted while open.
      await completed(2 + cases.length - 1);
      for (const [sent, secret, shown] of cases) {
        assert.ok(!log.includes(secret), `${sent} leaked into the log`);
        assert.ok(log.includes(shown), `${sent}: ${shown} not in the log`);
      }
      for (const secret of [token, 'Sekrit4d']) assert.ok(!log.includes(secret));
    } finally {
      await svc.stop();
    }
  },
);
