// Two service processes on one data folder and one Redis, as several instances behind a load balancer.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { serviceRoot } from './config.ts';
import { ADMIN_PASSWORD, DEMO, rawBytes, rawRequest, type Reply } from './test/helpers.ts';
import { JPEG } from './test/pictures.ts';
import { startRedis, type RunningServer } from './test/servers.ts';

/**
 * `output` is a function because the text keeps growing after start. `exited` is set up at spawn,
 * so awaiting it after the process has ended still works; it gives null when a signal ended the
 * process.
 */
interface Instance {
  url: string;
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

let redis: RunningServer;
let dataDir: string;
/**
 * Holds the children that have not exited yet; each removes itself on exit, so the final cleanup
 * kills only what is left.
 */
const running = new Set<ChildProcess>();

/**
 * Built anew on each call, because `dataDir` and `redis` are set only in `before`. `extra` is
 * spread last so that a test can override a default. Port 0 lets the system pick a free port,
 * which is then read from the child's output.
 */
const env = (extra: Record<string, string> = {}) => ({
  ...process.env,
  VELMORA_DATA: dataDir,
  VELMORA_REDIS_URL: redis.url,
  VELMORA_PORT: '0',
  VELMORA_SEED_TITLES: '40',
  VELMORA_DEMO_PASSWORD: DEMO.password,
  VELMORA_ADMIN_PASSWORD: ADMIN_PASSWORD,
  VELMORA_MAX_DEVICES: '100',
  VELMORA_SIGNUP_ATTEMPTS: '1000',
  VELMORA_MAX_CONNECTIONS: '0',
  ...extra,
});

/** One instance as `npm start` runs it, resolved once it listens. */
async function startInstance(extra: Record<string, string> = {}): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serviceRoot,
    env: env(extra),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  // Filled by `onData`, which stays attached after the start. That keeps the pipes drained, and
  // lets a test look for later log lines.
  let output = '';
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => {
      running.delete(child);
      resolve(code);
    }),
  );
  const url = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk;
      // Searches all the text so far, since the line can arrive split over several chunks. Later
      // matches resolve again without effect.
      const m = /Velmora listening on (\S+)/.exec(output);
      if (m) resolve(m[1]);
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    // Ends the wait with the collected output if the process dies before it listens. Once the url
    // is resolved, this rejection changes nothing.
    void exited.then((code) => reject(new Error(`instance ended (${code}):\n${output}`)));
  });
  return { url, child, output: () => output, exited };
}

async function stopInstance(i: Instance, signal: NodeJS.Signals = 'SIGTERM') {
  // A child ended by a signal has a null `exitCode` and only `signalCode` set, so both are needed
  // to tell that it is gone.
  if (i.child.exitCode !== null || i.child.signalCode !== null) return;
  i.child.kill(signal);
  await i.exited;
}

interface CallOptions {
  token?: string;
  body?: unknown;
  from?: string;
  headers?: Record<string, string>;
}

/**
 * A path with a leading slash is used as it stands; any other goes under the API prefix, so
 * "homepage/lists" becomes "/api/secure/homepage/lists".
 */
function call(i: Instance, method: string, p: string, opts: CallOptions = {}): Promise<Reply> {
  const headers: Record<string, string> = { accept: 'application/json', ...opts.headers };
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  if (opts.body !== undefined) headers['content-type'] ??= 'application/json';
  return rawRequest(`${i.url}${p.startsWith('/') ? p : `/api/secure/${p}`}`, {
    method,
    headers,
    from: opts.from,
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
}

/**
 * Numbers the device ids, so that each sign-in presents itself as a new device.
 */
let devices = 0;
async function signIn(i: Instance, email = DEMO.email, password = DEMO.password) {
  const r = await call(i, 'POST', 'auth/login', {
    body: { email, password, device_id: `device-${++devices}` },
  });
  assert.equal(r.status, 200, JSON.stringify(r.body));
  // The reply carries its document as base64 of JSON text; the user id and the watchlist id come
  // from it.
  const doc = JSON.parse(Buffer.from(r.body.data, 'base64').toString('utf8'));
  return { token: r.body.accessToken as string, userId: doc.user.id as number, doc };
}

async function register(i: Instance, email: string) {
  const r = await call(i, 'POST', 'auth/register', {
    body: {
      first_name: 'Scale',
      last_name: 'Tester',
      email,
      password: 'Secret#123',
      password_confirmation: 'Secret#123',
      date_of_birth: '2000-01-01',
    },
  });
  assert.equal(r.status, 200, JSON.stringify(r.body));
}

const watchlist = async (i: Instance, token: string) => {
  const r = await call(i, 'GET', 'homepage/lists', { token });
  assert.equal(r.status, 200);
  // The list is found by its name among the home lists; if it were missing, reading `items` would
  // throw and fail the test.
  const list = (r.body.lists as { name: string; items: { id: number }[] }[]).find(
    (l) => l.name === 'Watchlist',
  )!;
  return list.items.map((t) => t.id);
};

// Asks until `check` holds or `ms` have passed; answers how long it took.
async function within(ms: number, check: () => Promise<boolean>): Promise<number> {
  const t0 = Date.now();
  while (!(await check())) {
    // The limit is tested only after a failed check, so a slow check that succeeds past `ms` still
    // returns, with its real duration. A caller that needs a strict limit has to compare the
    // result as well.
    assert.ok(Date.now() - t0 < ms, `not within ${ms} ms`);
    // Gives the event loop a turn between checks. Without it, a check that does no I/O of its own,
    // such as one reading a child's output, would spin on microtasks and the awaited data could
    // never arrive.
    await new Promise((r) => setImmediate(r));
  }
  return Date.now() - t0;
}

/**
 * Tests that stop or kill an instance put its replacement here, so later tests depend on that
 * reassignment.
 */
let a: Instance;
let b: Instance;

before(async () => {
  // Redis and the folder come first, because `env` reads both when an instance is spawned.
  redis = await startRedis();
  dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-instances-'));
  // The first makes and seeds the database; the second opens it.
  a = await startInstance();
  b = await startInstance();
});

after(async () => {
  for (const child of running) child.kill('SIGKILL');
  // The exit listeners are attached in the same turn as the kills, so no exit is missed. The
  // folder is removed only once no process uses it.
  await Promise.all([...running].map((c) => once(c, 'exit')));
  await redis?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('two instances on one database and one Redis', () => {
  test('a token signed out on one instance is refused by the other within a second', async () => {
    const { token } = await signIn(a);
    // Shows that the other instance accepts the token beforehand, so the later 401 can be put down
    // to the sign-out.
    assert.equal((await call(b, 'GET', 'homepage/lists', { token })).status, 200);
    assert.equal((await call(a, 'POST', 'auth/logout', { token })).status, 204);
    const took = await within(1000, async () => {
      return (await call(b, 'GET', 'homepage/lists', { token })).status === 401;
    });
    assert.ok(took < 1000);
  });

  test("a watchlist change on one instance shows in the other's next home lists", async () => {
    const { token, doc } = await signIn(a);
    const before = await watchlist(b, token);
    // The demo account is shared by several tests, so an id not yet on the list is picked;
    // otherwise the add would change nothing.
    const id = [1, 2, 3, 4, 5, 6, 7, 8].find((n) => !before.includes(n))!;
    const added = await call(a, 'POST', `lists/${doc.watchlist.id}/add`, {
      token,
      body: { itemId: id, itemType: 'title' },
    });
    assert.equal(added.status, 200);
    // Read once with no retry: the change has to be visible at the very next request.
    assert.ok((await watchlist(b, token)).includes(id));
  });

  test('wrong sign-ins spread over both instances lock the account as on one, across restarts', async () => {
    const email = 'locked@velmora.test';
    await register(a, email);
    const attempt = (i: Instance, password: string) =>
      call(i, 'POST', 'auth/login', { body: { email, password } });
    const statuses = [];
    // Even turns go to `a` and odd ones to `b`, which makes six tries and five. Neither reaches
    // ten alone, so the 429 on the eleventh shows a common count. Awaiting each try keeps the
    // order of statuses fixed.
    for (let n = 0; n < 11; n++) statuses.push((await attempt(n % 2 ? b : a, 'Wrong#123')).status);
    assert.deepEqual(statuses, [...Array(10).fill(422), 429]);
    assert.equal((await attempt(b, 'Secret#123')).status, 429, 'the right password waits too');
    // Both stop before either starts again, so the lock cannot survive in the memory of a process
    // that kept running.
    await Promise.all([stopInstance(a), stopInstance(b)]);
    [a, b] = await Promise.all([startInstance(), startInstance()]);
    for (const i of [a, b]) assert.equal((await attempt(i, 'Secret#123')).status, 429);
    // The same account and password from another address succeed, so the lock does not cover the
    // account everywhere.
    const other = await call(a, 'POST', 'auth/login', {
      body: { email, password: 'Secret#123' },
      from: '127.0.0.2',
    });
    assert.equal(other.status, 200, 'another address still signs in');
  });

  test('a push queued while the stream is open on the other instance reaches it', async () => {
    const { token } = await signIn(a);
    const push = await call(a, 'POST', 'push/web-token', { token });
    const pushToken = push.body.token as string;
    const device = await call(a, 'POST', 'users/user-device-token', {
      token,
      body: { unique_id: 'browser-b', fcm_token: pushToken, name: 'Browser', model: 'Web' },
    });
    assert.equal(device.status, 200);
    const stream = await new Promise<http.IncomingMessage>((resolve, reject) =>
      http
        .get(`${b.url}/api/secure/push/stream?token=${encodeURIComponent(pushToken)}`, resolve)
        .on('error', reject),
    );
    assert.equal(stream.statusCode, 200);
    let text = '';
    // Collects the stream text until a whole message event is seen. An id line can stand between
    // the event and its data, so "event: message", "id: 7", "data: {…}" is first reduced to the
    // event and data lines the pattern expects.
    const message = new Promise<string>((resolve) =>
      stream.on('data', (c: Buffer) => {
        text += c;
        const m = /^event: message\ndata: (.*)$/m.exec(text.replace(/\nid: \d+/, ''));
        if (m) resolve(m[1]);
      }),
    );
    // The first bytes prove that the stream is live before anything is queued. The listener above
    // is already attached, so it receives this chunk too.
    await once(stream, 'data');
    // Runs as a third process with the same environment, so it has no memory in common with the
    // instance holding the stream.
    const cli = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        'src/push-cli.ts',
        '--email',
        DEMO.email,
        '--title',
        'Across',
        '--body',
        'instances',
      ],
      { cwd: serviceRoot, env: env(), stdio: 'ignore' },
    );
    const [code] = await once(cli, 'exit');
    assert.equal(code, 0);
    const payload = JSON.parse(await message);
    assert.equal(payload.notification.title, 'Across');
    // Closes the client side, as the server would otherwise keep the stream open.
    stream.destroy();
  });

  test(
    'a push stream open on one instance ends when its session is signed out on the other',
    {
      timeout: 5000,
    },
    async () => {
      const { token } = await signIn(a);
      const pushToken = (await call(a, 'POST', 'push/web-token', { token })).body.token as string;
      const stream = await new Promise<http.IncomingMessage>((resolve, reject) =>
        http
          .get(`${b.url}/api/secure/push/stream?token=${encodeURIComponent(pushToken)}`, resolve)
          .on('error', reject),
      );
      assert.equal(stream.statusCode, 200);
      // Without a reader the response stays paused and "end" would never be emitted.
      stream.resume();
      // Listening starts before the sign-out, so an end that comes quickly is not missed. The
      // test's timeout bounds the wait.
      const ended = once(stream, 'end');
      assert.equal((await call(a, 'POST', 'auth/logout', { token })).status, 204);
      await ended;
    },
  );

  test('an avatar uploaded on one instance is served by the other', async () => {
    const { token, userId } = await signIn(a);
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(JPEG)], { type: 'image/jpeg' }), 'me.jpg');
    // No content type is set by hand: fetch adds it together with the multipart boundary.
    const up = await fetch(`${a.url}/api/secure/users/${userId}/avatar`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    assert.equal(up.status, 200);
    // Only the path of this address is used below, joined to the other instance's own host and
    // port.
    const avatar = new URL(((await up.json()) as { fileEntry: { url: string } }).fileEntry.url);
    const boot = await call(b, 'GET', 'bootstrap-data?original_url=http%3A%2F%2F127.0.0.1%2F', {
      token,
    });
    // Joins the cookies from the bootstrap reply into one header, as "name=value;" pairs, to go
    // with the avatar request.
    const cookie = (boot.body.cookies as { name: string; value: string }[])
      .map((c) => `${c.name}=${c.value};`)
      .join('');
    const served = await rawBytes(`${b.url}${avatar.pathname}`, {
      headers: { authorization: `Bearer ${token}`, cookie },
    });
    assert.equal(served.status, 200);
    assert.ok(served.body.length > 0);
  });

  test('an instance killed during writes loses no acknowledged write and the other carries on', async () => {
    const { token, doc } = await signIn(a);
    const acked: number[] = [];
    let refused = 0;
    // All 30 adds, for ids 10 to 39, start at once so that the kill falls among them. Id 40 is
    // left for the checks afterwards.
    const writes = Array.from({ length: 30 }, (_, n) => 10 + n).map(async (id) => {
      try {
        const r = await call(a, 'POST', `lists/${doc.watchlist.id}/add`, {
          token,
          body: { itemId: id, itemType: 'title' },
        });
        if (r.status === 200) {
          // The count passes five exactly once, so the kill is sent once. Replies already on their
          // way can still raise it further.
          acked.push(id);
          // Killed once some writes are acknowledged while others are still under way.
          if (acked.length === 5) a.child.kill('SIGKILL');
        }
      } catch {
        // Catching here lets `Promise.all` wait for every request instead of stopping at the first
        // one cut off.
        refused++;
      }
    });
    await Promise.all(writes);
    await a.exited;
    assert.ok(acked.length >= 5, `${acked.length} acknowledged, ${refused} cut off`);
    const kept = await watchlist(b, token);
    // Only acknowledged ids are demanded. A write that was cut off may or may not have been
    // stored, so the lists are not compared for equality.
    for (const id of acked) assert.ok(kept.includes(id), `acknowledged title ${id} kept`);
    const more = await call(b, 'POST', `lists/${doc.watchlist.id}/add`, {
      token,
      body: { itemId: 40, itemType: 'title' },
    });
    assert.equal(more.status, 200, 'the other instance still writes');
    // Opens the data the killed process left behind and gives later tests a live `a` again.
    a = await startInstance();
    assert.ok((await watchlist(a, token)).includes(40), 'a restarted instance reads it');
  });

  test('SIGTERM finishes the request in flight, ends push streams cleanly and exits 0', async () => {
    // Its own counts (in memory), apart from the sign-ins the tests above made.
    const c = await startInstance({
      VELMORA_REDIS_URL: '',
      VELMORA_LOG: '1',
      VELMORA_LOGIN_ATTEMPTS: '1',
      VELMORA_LOGIN_DELAY: '800',
    });
    const email = 'slow@velmora.test';
    await register(c, email);
    // Signed in before the deliberate failure below, so this call is not slowed.
    const { token } = await signIn(c, email, 'Secret#123');
    const pushToken = (await call(c, 'POST', 'push/web-token', { token })).body.token as string;
    const stream = await new Promise<http.IncomingMessage>((resolve, reject) =>
      http
        .get(`${c.url}/api/secure/push/stream?token=${encodeURIComponent(pushToken)}`, resolve)
        .on('error', reject),
    );
    stream.resume();
    // `once` rejects on an "error" event, so a connection cut off in the middle fails the test,
    // while a proper end passes.
    const streamEnded = once(stream, 'end');
    // One failure from elsewhere slows every later sign-in to the account by 800 ms.
    const failed = await call(c, 'POST', 'auth/login', {
      body: { email, password: 'Wrong#123' },
      from: '127.0.0.2',
    });
    assert.equal(failed.status, 422);
    const arrivals = () =>
      c
        .output()
        .split('\n')
        .filter((l) => l.includes('incoming request') && l.includes('/auth/login')).length;
    // Earlier sign-ins have left such lines too, so the wait is for the count to grow, not for a
    // first line.
    const seen = arrivals();
    // Deliberately not awaited: the request must still be open when the signal is sent.
    const slow = call(c, 'POST', 'auth/login', { body: { email, password: 'Secret#123' } });
    // Signalling before the request is logged could stop the server before it had taken the
    // request in.
    await within(5000, async () => arrivals() > seen);
    c.child.kill('SIGTERM');
    const reply = await slow;
    assert.equal(reply.status, 200, 'the request in flight was answered');
    await streamEnded;
    // An exit code of 0 means the process ended by itself; had the signal killed it outright, the
    // code would be null.
    assert.equal(await c.exited, 0);
  });
});
