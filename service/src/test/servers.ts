// Redis and PostgreSQL of a test run's own, from Debian's packages: each on a free loopback port with its
// files in a temporary folder, stopped (and the folder removed) when the run ends. Each server runs under a
// small shell that holds a pipe from this process and stops the server once the pipe closes, so a run that
// fails, throws or is killed outright leaves nothing running.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

export const INSTALL = 'apt-get install -y redis-server postgresql';

export interface RunningServer {
  url: string;
  port: number;
  /** The server's process id (its shell's child). */
  pid: number;
  /** Its files, removed when it stops. */
  dir: string;
  stop(): Promise<void>;
}

function missing(what: string): Error {
  return new Error(`${what} is not installed; run: ${INSTALL}`);
}

export function redisBinary(): string {
  for (const dir of (process.env.PATH ?? '').split(':').concat('/usr/bin', '/usr/sbin')) {
    const file = path.join(dir, 'redis-server');
    if (dir && existsSync(file)) return file;
  }
  throw missing('redis-server');
}

/** The newest PostgreSQL of Debian's layout (/usr/lib/postgresql/<version>/bin). */
export function postgresBin(): string {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((v) => existsSync(path.join(root, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (!versions.length) throw missing('PostgreSQL');
  return path.join(root, versions[0], 'bin');
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

// The shell reads fd 3 (this process's pipe) until it closes, then stops the server with `signal` and
// removes its folder.
const WATCH =
  'exec 3<&0; "$@" </dev/null & pid=$!; echo "pid $pid"; read _ <&3; kill -$SIG $pid 2>/dev/null; wait $pid; rm -rf "$DIR"';

interface Watched {
  child: ChildProcess;
  pid: number;
  stop(): Promise<void>;
}

/**
 * Starts `command` under the watching shell (as `user` when given) and resolves once a line of its output
 * matches `ready`; rejects with its output when it ends first.
 */
function watched(
  command: string[],
  opts: { signal: string; ready: RegExp; user?: string; dir: string },
): Promise<Watched> {
  const shell = ['sh', '-c', WATCH, 'watch', ...command];
  const [cmd, ...args] = opts.user ? ['runuser', '-u', opts.user, '--', ...shell] : shell;
  const child = spawn(cmd, args, {
    cwd: opts.dir,
    stdio: ['pipe', 'pipe', 'pipe'],
    env: { ...process.env, SIG: opts.signal, DIR: opts.dir },
  });
  const exited = new Promise<void>((resolve) => child.once('close', () => resolve()));
  const stop = async () => {
    child.stdin!.end();
    await exited;
  };
  return new Promise((resolve, reject) => {
    let output = '';
    let pid = 0;
    let done = false;
    const onData = (chunk: Buffer) => {
      output += chunk;
      pid ||= Number(/^pid (\d+)$/m.exec(output)?.[1] ?? 0);
      if (!done && pid && opts.ready.test(output)) {
        done = true;
        resolve({ child, pid, stop });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('error', (e) => {
      if (!done) reject(e);
    });
    child.once('close', (code) => {
      if (!done) reject(new Error(`${command[0]} ended (${code}) before it was ready:\n${output}`));
    });
  });
}

/** A redis-server of its own, keeping nothing on disk. */
export async function startRedis(): Promise<RunningServer> {
  const bin = redisBinary();
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-redis-'));
  for (let tries = 0; ; tries++) {
    const port = await freePort();
    try {
      const server = await watched(
        [bin, '--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
        { signal: 'TERM', ready: /Ready to accept connections/, dir },
      );
      return {
        url: `redis://127.0.0.1:${port}`,
        port,
        pid: server.pid,
        dir,
        async stop() {
          await server.stop();
          rmSync(dir, { recursive: true, force: true });
        },
      };
    } catch (e) {
      // Another program may have taken the port between the probe and the start.
      if (tries >= 2 || !/Address already in use/.test(String(e))) {
        rmSync(dir, { recursive: true, force: true });
        throw e;
      }
    }
  }
}

/**
 * A PostgreSQL cluster of its own: `initdb` into a temporary folder and the server on a free port, as the
 * `postgres` user when this process is root (initdb refuses root). Connections from this machine are
 * trusted; the URL names the `postgres` database.
 */
export async function startPostgres(): Promise<RunningServer> {
  const bin = postgresBin();
  const root = process.getuid?.() === 0;
  const user = root ? 'postgres' : undefined;
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-postgres-'));
  const data = path.join(dir, 'data');
  const cleanUp = () => rmSync(dir, { recursive: true, force: true });
  try {
    if (root) {
      const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }));
      const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }));
      chownSync(dir, uid, gid);
    }
    const asUser = (cmd: string, args: string[]) =>
      user
        ? execFileSync('runuser', ['-u', user, '--', cmd, ...args], { stdio: 'pipe' })
        : execFileSync(cmd, args, { stdio: 'pipe' });
    asUser(path.join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      'postgres',
      '-A',
      'trust',
      '-E',
      'UTF8',
      '--no-sync',
      '--no-instructions',
    ]);
  } catch (e) {
    cleanUp();
    const stderr = (e as { stderr?: Buffer }).stderr?.toString() ?? '';
    throw new Error(`initdb failed: ${stderr || (e as Error).message}`);
  }
  for (let tries = 0; ; tries++) {
    const port = await freePort();
    try {
      const server = await watched(
        [
          path.join(bin, 'postgres'),
          '-D',
          data,
          '-p',
          String(port),
          '-k',
          dir,
          '-c',
          'listen_addresses=127.0.0.1',
          '-c',
          'fsync=off',
        ],
        // SIGINT is PostgreSQL's fast shutdown: open sessions are ended rather than waited for.
        { signal: 'INT', ready: /ready to accept connections/, user, dir },
      );
      return {
        url: `postgres://postgres@127.0.0.1:${port}/postgres`,
        port,
        pid: server.pid,
        dir,
        async stop() {
          await server.stop();
          cleanUp();
        },
      };
    } catch (e) {
      if (tries >= 2 || !/already in use/.test(String(e))) {
        cleanUp();
        throw e;
      }
    }
  }
}
