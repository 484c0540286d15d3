// Starts and stops the real content service as a child process (Node only; no app code is imported here, so
// Jest's globalSetup can load it outside the test environment).
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const repoRoot = path.resolve(__dirname, '..', '..');
const READY = /Velmora listening on (http:\/\/127\.0\.0\.1:\d+)/;

export type TestServiceProcess = { url: string; adminPassword: string; stop(): Promise<void> };

/** Spawns `service/src/main.ts` on an ephemeral port with a fresh data directory. */
export function startServiceProcess(
  env: Record<string, string> = {},
  timeoutMs = 60_000,
): Promise<TestServiceProcess> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velmora-test-'));
  const adminPassword = `Adm1n!${randomBytes(9).toString('hex')}`;
  const child: ChildProcess = spawn(
    process.execPath,
    // VELMORA_TEST_SERVICE_DIR runs the app's tests against another checkout of the service.
    [
      '--import',
      'tsx',
      path.join(
        process.env.VELMORA_TEST_SERVICE_DIR ?? path.join(repoRoot, 'service'),
        'src',
        'main.ts',
      ),
    ],
    {
      cwd: repoRoot,
      env: {
        ...process.env,
        VELMORA_PORT: '0',
        VELMORA_HOST: '127.0.0.1',
        VELMORA_DATA: dataDir,
        VELMORA_ADMIN_PASSWORD: adminPassword,
        VELMORA_SEED_TITLES: process.env.VELMORA_SEED_TITLES ?? '120',
        // Every test signs up accounts of its own from one address; the limits keep their defaults elsewhere.
        VELMORA_SIGNUP_ATTEMPTS: '100000',
        VELMORA_RESET_ATTEMPTS: '100000',
        VELMORA_CONTACT_ATTEMPTS: '100000',
        // Test files run side by side, all from 127.0.0.1.
        VELMORA_MAX_CONNECTIONS: '0',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );

  const stop = () =>
    new Promise<void>((resolve) => {
      const done = () => {
        rmSync(dataDir, { recursive: true, force: true });
        resolve();
      };
      if (child.exitCode !== null || child.signalCode !== null) return done();
      const force = setTimeout(() => child.kill('SIGKILL'), 5000);
      child.once('exit', () => {
        clearTimeout(force);
        done();
      });
      child.kill('SIGTERM');
    });

  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`content service did not start within ${timeoutMs} ms:\n${output}`));
    }, timeoutMs);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = READY.exec(output);
      if (match) {
        clearTimeout(timer);
        child.stdout?.off('data', onData);
        // Keep draining so a chatty service never blocks on a full pipe.
        child.stdout?.resume();
        resolve({ url: match[1], adminPassword, stop });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(
        new Error(`content service exited (${code ?? signal}) before it was ready:\n${output}`),
      );
    });
  });
}
