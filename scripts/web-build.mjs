// The app's web build, shared by `npm start`, the browser journeys and the bundle-size bench.
import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
} from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

export const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
export const appDir = path.join(root, 'app');
export const webRoot = path.join(appDir, 'dist');

// Everything under app/ except these can change the bundle; tests cannot.
const skipDirs = new Set([
  'node_modules',
  'dist',
  '.expo',
  'coverage',
  'test',
  '__tests__',
  'ios',
  'android',
]);
const skipFile = /\.(test|spec)\.[cm]?[jt]sx?$|^jest\.|\.md$/;

function newestSource(dir, newest = 0) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.isDirectory()) {
      if (!skipDirs.has(entry.name)) newest = newestSource(path.join(dir, entry.name), newest);
    } else if (!skipFile.test(entry.name)) {
      newest = Math.max(newest, statSync(path.join(dir, entry.name)).mtimeMs);
    }
  }
  return newest;
}

/** True when app/dist exists and is newer than every file the bundle is made from. */
export function webBuildIsFresh() {
  const index = path.join(webRoot, 'index.html');
  if (!existsSync(index)) return false;
  const builtAt = statSync(index).mtimeMs;
  const lock = path.join(root, 'package-lock.json');
  const inputs = Math.max(newestSource(appDir), existsSync(lock) ? statSync(lock).mtimeMs : 0);
  return builtAt > inputs;
}

/**
 * Builds into a scratch folder and swaps it in, so a service already serving app/dist
 * never sees a half-written build and two builds at once cannot mix their files.
 * Resolves with the exit code of `expo export`.
 */
export function buildWeb({ outDir = webRoot, stdio = 'inherit' } = {}) {
  const startedAt = new Date();
  const scratch = path.join(appDir, '.expo', `web-build-${process.pid}-${Date.now()}`);
  mkdirSync(path.dirname(scratch), { recursive: true });
  const child = spawn(
    process.execPath,
    [
      createRequire(path.join(appDir, 'package.json')).resolve('expo/bin/cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      path.relative(appDir, scratch),
    ],
    {
      cwd: appDir,
      stdio,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    },
  );
  const done = new Promise((resolve) => {
    child.on('error', () => resolve(1));
    child.on('exit', (code, signal) => {
      if (code === 0 && existsSync(path.join(scratch, 'index.html'))) {
        const old = path.join(appDir, '.expo', `web-old-${process.pid}-${Date.now()}`);
        if (existsSync(outDir)) renameSync(outDir, old);
        renameSync(scratch, outDir);
        // Dated from the start, so an edit made while Metro was bundling still counts as newer.
        utimesSync(path.join(outDir, 'index.html'), startedAt, startedAt);
        rmSync(old, { recursive: true, force: true });
        resolve(0);
      } else {
        rmSync(scratch, { recursive: true, force: true });
        resolve(code || 1);
      }
    });
  });
  return { child, done };
}
