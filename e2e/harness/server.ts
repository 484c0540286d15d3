// Runs the product exactly as a user does (`npm start`), on a free port with a data folder of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { root, webBuildIsFresh } from '../../scripts/web-build.mjs';

export const repoRoot: string = root;
export const demoAccount = {
  email: 'demo@velmora.test',
  password: process.env.VELMORA_DEMO_PASSWORD || 'Velmora#2026',
};

export interface RunningApp {
  url: string;
  dataDir: string;
  /** What the service printed so far, for failure reports. */
  output(): string;
  stop(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

const running = new Set<ChildProcess>();
// Whatever happens to this process, the service and its build do not outlive it.
process.on('exit', () => {
  for (const child of running) killGroup(child, 'SIGKILL');
});

function killGroup(child: ChildProcess, signal: NodeJS.Signals) {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

export interface StartOptions {
  timeoutMs?: number;
  /** This port instead of a free one: the same origin again, as after a restart. */
  port?: number;
  /** This data folder, left in place by stop(): its owner removes it. */
  dataDir?: string;
  /** Added to the product's environment, e.g. VELMORA_WEB_ROOT for another build. */
  env?: Record<string, string>;
}

export async function startApp({
  timeoutMs = 240_000,
  port: askedPort,
  dataDir: givenDataDir,
  env = {},
}: StartOptions = {}): Promise<RunningApp> {
  const port = askedPort ?? (await freePort());
  const dataDir = givenDataDir ?? mkdtempSync(path.join(tmpdir(), 'velmora-e2e-data-'));
  const args = ['start', '--'];
  if (webBuildIsFresh()) args.push('--no-build');
  const child = spawn('npm', args, {
    cwd: repoRoot,
    // Its own process group, so stopping it also stops Metro and the service under npm.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      VELMORA_PORT: String(port),
      VELMORA_DATA: dataDir,
      VELMORA_DEMO_PASSWORD: demoAccount.password,
      // Journeys sign up an account each from one address; the limits keep their defaults elsewhere.
      VELMORA_SIGNUP_ATTEMPTS: process.env.VELMORA_SIGNUP_ATTEMPTS ?? '100000',
      VELMORA_RESET_ATTEMPTS: process.env.VELMORA_RESET_ATTEMPTS ?? '100000',
      VELMORA_CONTACT_ATTEMPTS: process.env.VELMORA_CONTACT_ATTEMPTS ?? '100000',
      VELMORA_MAX_CONNECTIONS: process.env.VELMORA_MAX_CONNECTIONS ?? '0',
      ...env,
    },
  });
  running.add(child);
  let log = '';
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      killGroup(child, 'SIGTERM');
      const timer = setTimeout(() => killGroup(child, 'SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    }
    running.delete(child);
    if (!givenDataDir) rmSync(dataDir, { recursive: true, force: true });
  };

  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () =>
        reject(new Error(`npm start did not report "Velmora listening on" within ${timeoutMs} ms`)),
      timeoutMs,
    );
    const onData = (chunk: Buffer) => {
      log += chunk.toString();
      const m = /Velmora listening on (http:\/\/\S+)/.exec(log);
      if (m) {
        clearTimeout(timer);
        resolve(m[1].replace(/\/$/, ''));
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(
        new Error(`npm start ended (${signal ?? code}) before listening:\n${log.slice(-4000)}`),
      );
    });
  }).catch(async (err: Error) => {
    await stop();
    throw err;
  });

  return { url, dataDir, output: () => log, stop };
}
