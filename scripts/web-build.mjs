// The app's web build, shared by `npm start`, the browser journeys and the bundle-size bench.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

import { precompress } from './precompress.mjs';
import { deferSharedScript } from './shared-parts.mjs';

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

// Expo compiles EXPO_PUBLIC_ variables into the bundle, so a build is only as fresh as the values it saw.
const stampName = 'velmora-build.json';
const publicEnv = () =>
  JSON.stringify(
    Object.fromEntries(
      Object.entries(process.env)
        .filter(([k]) => k.startsWith('EXPO_PUBLIC_'))
        .sort(([a], [b]) => a.localeCompare(b)),
    ),
  );

/** True when app/dist exists, was built with today's EXPO_PUBLIC_ values and is newer than every source. */
export function webBuildIsFresh() {
  const index = path.join(webRoot, 'index.html');
  const stamp = path.join(webRoot, stampName);
  if (!existsSync(index) || !existsSync(stamp)) return false;
  try {
    if (JSON.stringify(JSON.parse(readFileSync(stamp, 'utf8')).env) !== publicEnv()) return false;
  } catch {
    return false;
  }
  const builtAt = statSync(index).mtimeMs;
  const lock = path.join(root, 'package-lock.json');
  const inputs = Math.max(newestSource(appDir), existsSync(lock) ? statSync(lock).mtimeMs : 0);
  return builtAt > inputs;
}

// Scratch folders of builds whose process was killed before it could tidy up.
function removeAbandonedBuilds() {
  const dir = path.join(appDir, '.expo');
  if (!existsSync(dir)) return;
  for (const name of readdirSync(dir)) {
    const pid = Number(/^web-(?:build|old)-(\d+)-/.exec(name)?.[1]);
    if (!pid) continue;
    try {
      process.kill(pid, 0);
    } catch (err) {
      if (err.code === 'ESRCH') rmSync(path.join(dir, name), { recursive: true, force: true });
    }
  }
}

// Metro leaves unused exports out of the scripts (the start-up script about 14 KB gzip smaller; the
// browser journeys pass on such a build).
const webBuildEnv = {
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  CI: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

// The lazy scripts each start's first screen runs (by the names Expo gives them): the shared modules
// that only one of them runs come in a part of their own, fetched by that start alone.
const FIRST_SCREENS = {
  login: ['NavigationRoot', 'LoginScreen'],
  home: ['NavigationRoot', 'HomeScreen', 'HomeTabs'],
};

// The media worker keeps every file of the export for offline start-ups; these are not served as the
// app's files (the compressed copies stand for their originals) or are the worker itself.
const WORKER = 'media-worker.js';
const notKept = /\.(br|gz)$|^(metadata\.json|velmora-build\.json|media-worker\.js)$/;
// Names that change with their content; the service lets browsers cache these for a year.
const hashedName = (rel) =>
  /[.-][0-9a-f]{8,}[.@]/i.test(path.posix.basename(rel)) || rel.startsWith('_expo/');
const KEPT_MARK = '/* kept build */ null';

function exportFiles(dir, rel = '') {
  const out = [];
  for (const entry of readdirSync(path.join(dir, rel), { withFileTypes: true })) {
    const name = rel ? `${rel}/${entry.name}` : entry.name;
    if (entry.isDirectory()) out.push(...exportFiles(dir, name));
    else if (!notKept.test(entry.name)) out.push(name);
  }
  return out;
}

/**
 * Writes the list of the export's files, with their digests, into the build's media worker, which
 * keeps them for offline use. Its id changes with any file, so each build's worker differs from the
 * last one's and the browser installs it.
 */
export function writeKeptBuild(dir) {
  const files = exportFiles(dir)
    .sort()
    .map((rel) => ({
      url: `/${rel}`,
      integrity: `sha384-${createHash('sha384')
        .update(readFileSync(path.join(dir, rel)))
        .digest('base64')}`,
      hashed: hashedName(rel),
    }));
  const id = createHash('sha256').update(JSON.stringify(files)).digest('hex').slice(0, 16);
  const worker = path.join(dir, WORKER);
  const source = readFileSync(worker, 'utf8');
  if (!source.includes(KEPT_MARK))
    throw new Error(`${WORKER} has no "${KEPT_MARK}" for the list of kept files`);
  writeFileSync(worker, source.replace(KEPT_MARK, JSON.stringify({ id, files })));
  return { id, files };
}

/**
 * Builds into a scratch folder and swaps it in, so a service already serving app/dist
 * never sees a half-written build and two builds at once cannot mix their files.
 * Resolves with the exit code of `expo export`.
 */
export function buildWeb({ outDir = webRoot, stdio = 'inherit' } = {}) {
  const startedAt = new Date();
  removeAbandonedBuilds();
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
      env: { ...process.env, ...webBuildEnv },
    },
  );
  const done = new Promise((resolve) => {
    child.on('error', () => resolve(1));
    child.on('exit', async (code) => {
      if (code !== 0 || !existsSync(path.join(scratch, 'index.html'))) {
        rmSync(scratch, { recursive: true, force: true });
        resolve(code || 1);
        return;
      }
      try {
        deferSharedScript(scratch, FIRST_SCREENS);
        writeKeptBuild(scratch);
        await precompress(scratch);
      } catch (err) {
        console.error(`Could not finish the web build: ${err.message}`);
        rmSync(scratch, { recursive: true, force: true });
        resolve(1);
        return;
      }
      const old = path.join(appDir, '.expo', `web-old-${process.pid}-${Date.now()}`);
      try {
        writeFileSync(
          path.join(scratch, stampName),
          `${JSON.stringify({ env: JSON.parse(publicEnv()) })}\n`,
        );
        if (existsSync(outDir)) renameSync(outDir, old);
        renameSync(scratch, outDir);
        // Dated from the start, so an edit made while Metro was bundling still counts as newer.
        utimesSync(path.join(outDir, 'index.html'), startedAt, startedAt);
        resolve(0);
      } catch (err) {
        // Another build swapped its result in at the same moment; it is as fresh as this one.
        const landed = existsSync(path.join(outDir, 'index.html'));
        if (!landed) console.error(`Could not put the web build in place: ${err.message}`);
        rmSync(scratch, { recursive: true, force: true });
        resolve(landed ? 0 : 1);
      } finally {
        rmSync(old, { recursive: true, force: true });
      }
    });
  });
  return { child, done };
}
