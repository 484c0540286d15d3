/*
 * Checks that the Redis and PostgreSQL servers started for a run really answer, and that process,
 * port and folder are gone afterwards. One test ends them through stop, the other by killing the
 * process that started them.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { once } from 'node:events';
import net from 'node:net';
import { test } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';
import { Redis } from 'ioredis';
import { startPostgres, startRedis, type RunningServer } from './servers.ts';

/**
 * Signal 0 delivers nothing; it only checks that the process can be signalled, and throws when
 * there is none.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

// A server, and the shell that removes its folder after it, end in their own time once told to: polled
// until they have, within a deadline.
async function until(done: () => boolean, what: string) {
  // The deadline is set once, and the condition is tested before it, so a state already reached
  // passes without waiting.
  for (const deadline = Date.now() + 10_000; !done();) {
    assert.ok(Date.now() < deadline, what);
    await delay(20);
  }
}
const gone = (pid: number) => until(() => !alive(pid), `process ${pid} still runs`);

/**
 * Either outcome resolves, so the promise does not reject: a connection gives false, an error
 * true.
 */
const refuses = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });

test('a run starts its own Redis and PostgreSQL on free ports and stops them', async () => {
  const servers: RunningServer[] = await Promise.all([startRedis(), startPostgres()]);
  const [redis, postgres] = servers;
  try {
    // With lazyConnect the connection is opened by the awaited connect call, so a failure there
    // fails the test.
    const client = new Redis(redis.url, { lazyConnect: true });
    await client.connect();
    assert.equal(await client.ping(), 'PONG');
    client.disconnect();
    const answer = execFileSync('psql', [postgres.url, '-tAc', 'SELECT 6 * 7'], {
      encoding: 'utf8',
    });
    assert.equal(answer.trim(), '42');
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
  }
  // No polling here: stop resolves after the watching shell has ended, and that shell waits for
  // its server first.
  for (const s of servers) {
    assert.equal(alive(s.pid), false, `${s.url} stopped`);
    assert.equal(existsSync(s.dir), false, `${s.dir} removed`);
    assert.ok(await refuses(s.port), `${s.url} no longer answers`);
  }
});

test('servers of a run that is killed outright stop too', async () => {
  const script = `
    import { startPostgres, startRedis } from ${JSON.stringify(new URL('./servers.ts', import.meta.url).pathname)};
    const [r, p] = await Promise.all([startRedis(), startPostgres()]);
    console.log(JSON.stringify([r.pid, r.port, p.pid, p.port, r.dir, p.dir]));
    setInterval(() => {}, 1000);
  `;
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The child prints after both servers are ready, so this output also marks the moment they can
  // be checked.
  const [line] = (await once(child.stdout!, 'data')) as [Buffer];
  const [redisPid, redisPort, pgPid, pgPort, ...dirs] = JSON.parse(line.toString()) as [
    number,
    number,
    number,
    number,
    string,
    string,
  ];
  assert.ok(alive(redisPid) && alive(pgPid));
  // SIGKILL cannot be caught, so no clean-up code runs in the child; only the closing of its pipes
  // tells the shells.
  child.kill('SIGKILL');
  await once(child, 'close');
  await gone(redisPid);
  await gone(pgPid);
  assert.ok(await refuses(redisPort));
  assert.ok(await refuses(pgPort));
  // The shell removes the folder after its server has exited, so a dead process does not yet mean
  // a removed folder.
  for (const dir of dirs) await until(() => !existsSync(dir), `${dir} still there`);
});
