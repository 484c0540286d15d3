// The browser app with no network: once a page has run, its worker keeps the whole build, so a reload
// offline (or with the service gone) opens from it, restores the session and the Downloads tab lists
// and plays what was downloaded; the manifest and worker make the app installable; and a new build
// served while a tab is open takes over at its next reload, with no script of the old build beside it.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';

import { buildWeb, webBuildIsFresh, webRoot } from '../../scripts/web-build.mjs';
import { escapeRegExp, openDownloadedSeason, placeDownload } from '../harness/downloads.ts';
import { pressDialogButton, waitForDialog } from '../harness/helpers.ts';
import { journey } from '../harness/journey.ts';
import { freePort, repoRoot, startApp, type RunningApp } from '../harness/server.ts';
import { cdnHeaders, openTitle, signedUpWithSeries, type TitleInfo } from '../harness/titles.ts';

const SCRIPTS = '/_expo/static/js/web/';

/** The build the worker of `dir` keeps, as the web build wrote it. */
function keptBuild(dir: string): { id: string; files: { url: string; integrity: string }[] } {
  const m = /const KEPT_BUILD = (\{.*?\});/.exec(
    readFileSync(path.join(dir, 'media-worker.js'), 'utf8'),
  );
  assert.ok(m, `${dir}/media-worker.js names no kept build`);
  return JSON.parse(m[1]);
}

const keptBuildId = (dir: string) => keptBuild(dir).id;
const keptFiles = (dir: string) => keptBuild(dir).files;

/** Waits until the page's worker is active with `id`'s files kept, and no other build is. */
async function keeps(page: Page, id: string) {
  await page.waitForFunction(
    async (name) => {
      const reg = await navigator.serviceWorker.getRegistration('/');
      if (!reg?.active || !navigator.serviceWorker.controller) return false;
      const kept = (await caches.keys()).filter((k) => k.startsWith('velmora-build-'));
      return kept.length === 1 && kept[0] === name;
    },
    `velmora-build-${id}`,
    { timeout: 30_000, polling: 200 },
  );
}

/** Every script the page runs from now on: its file name, whether the worker answered it, its digest. */
function watchScripts(page: Page) {
  const seen: { name: string; fromWorker: boolean; integrity: Promise<string> }[] = [];
  page.on('response', (r) => {
    const p = new URL(r.url()).pathname;
    if (p.startsWith(SCRIPTS) && p.endsWith('.js'))
      seen.push({
        name: p.slice(SCRIPTS.length),
        fromWorker: r.fromServiceWorker(),
        integrity: r
          .body()
          .then((body) => `sha384-${createHash('sha384').update(body).digest('base64')}`),
      });
  });
  return seen;
}

/**
 * Asserts that every script seen is a file of the build in `dir`, byte for byte as its worker lists
 * it, and that the build's start-up script and the script its lazy screens share are among them.
 */
async function allOfBuild(seen: ReturnType<typeof watchScripts>, dir: string) {
  const listed = new Map(keptFiles(dir).map((f) => [f.url, f.integrity]));
  const names = seen.map((s) => s.name);
  for (const s of seen)
    assert.equal(await s.integrity, listed.get(SCRIPTS + s.name), `${s.name} is not of ${dir}`);
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const start = /<script src="\/_expo\/static\/js\/web\/(index-[0-9a-f]+\.js)"/.exec(html)![1];
  const shared = /name="velmora-shared-chunk" content="\/_expo\/static\/js\/web\/([^"]+)"/.exec(
    html,
  )![1];
  assert.ok(names.includes(start), `the start-up script ${start} ran: ${names}`);
  assert.ok(names.includes(shared), `the lazy screens' shared script ${shared} ran: ${names}`);
}

const totalEpisodes = (title: TitleInfo) =>
  (title.videos ?? []).length || (title.seasons ?? []).reduce((sum, s) => sum + s.videos.length, 0);

/** A signed-in account with one downloaded episode of a series its stored title list holds. */
async function withDownload(page: Page, url: string) {
  const { token, title, card, season } = await signedUpWithSeries(page, url);
  const episode = season.videos[0];
  // Opening the title keeps it in the stored title list.
  await openTitle(page, card, title.name);
  await placeDownload(page, episode, await cdnHeaders(url, token));
  await page.getByTestId('header-back').click();
  return { title, season, episode };
}

/**
 * After a reload with no service: the session is restored, Home says it cannot reach the service
 * (`message`, when given), and the Downloads tab lists and plays the file.
 */
async function downloadsWorkOffline(
  page: Page,
  d: Awaited<ReturnType<typeof withDownload>>,
  message?: string,
) {
  await page.waitForURL((u) => u.pathname.startsWith('/home'), { timeout: 20_000 });
  const offline = await waitForDialog(page);
  if (message) assert.equal(offline.message, message);
  await pressDialogButton(page, 'OK');
  const tab = await openDownloadedSeason(
    page,
    new RegExp(`^${escapeRegExp(d.title.name)}, 1 Episodes? of ${totalEpisodes(d.title)}$`),
    d.season.number,
    { timeout: 20_000 },
  );
  await tab.getByTestId(`episode-downloaded-${d.episode.id}`).waitFor();
  await tab.getByRole('button', { name: `Play ${d.episode.name}`, exact: true }).click();
  await page.waitForFunction(
    () => {
      const v = document.querySelector<HTMLVideoElement>('video[data-testid="player-video"]');
      return !!v && (v.currentSrc || v.src).startsWith('blob:') && v.currentTime > 0.3;
    },
    undefined,
    { timeout: 30_000, polling: 100 },
  );
}

/** Back from the player to the home tab, the place a reload then opens on. */
async function backHome(page: Page) {
  await page.getByTestId('header-back').click();
  await page.getByTestId('tab-HOME_TAB').click();
  await page.waitForURL((u) => u.pathname.startsWith('/home'));
}

async function installabilityErrors(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  await cdp.detach();
  // Every journey's context is a fresh off-the-record one, where the browser offers no install.
  return installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito');
}

journey(
  'with a downloaded episode, the page reloaded offline opens from the kept build, restores the session, and the Downloads tab lists and plays it; the app is installable',
  async ({ page, context, url }) => {
    const d = await withDownload(page, url);
    await keeps(page, keptBuildId(webRoot));
    assert.deepEqual(await installabilityErrors(context, page), []);

    await context.setOffline(true);
    const scripts = watchScripts(page);
    await page.reload({ waitUntil: 'commit' });
    await downloadsWorkOffline(page, d, 'No internet connection');
    assert.ok(scripts.length > 0);
    assert.deepEqual(
      scripts.filter((s) => !s.fromWorker),
      [],
      'every script came from the worker',
    );
  },
  { timeoutMs: 90_000 },
);

/**
 * `npm start`'s web build with two build-time values spelled out as what the page already uses on
 * this origin (the site's address, the CDN host of the API's own origin), so it runs as the first
 * build does while its start-up script and the script its lazy screens share differ from the first's.
 */
function buildAnother(outDir: string, origin: string) {
  let child: ReturnType<typeof spawn> | undefined;
  const done = new Promise<void>((resolve, reject) => {
    child = spawn(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `import { buildWeb } from './scripts/web-build.mjs';
         process.exit(await buildWeb({ outDir: ${JSON.stringify(outDir)}, stdio: ['ignore', 'ignore', 'inherit'] }).done);`,
      ],
      {
        cwd: repoRoot,
        stdio: 'inherit',
        env: {
          ...process.env,
          EXPO_PUBLIC_VELMORA_WEB_SITE_URL: `${origin}/site/`,
          EXPO_PUBLIC_VELMORA_CDN_HOSTS: new URL(origin).host,
        },
      },
    );
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`the second build ended with ${code}`)),
    );
  });
  done.catch(() => undefined);
  return { done, stop: () => child?.exitCode === null && child.kill('SIGTERM') };
}

journey(
  'with the service gone the app opens from the kept build; a new build served while the tab is open takes over at the next reload, never beside a script of the old one',
  async ({ page, context }) => {
    const scratch = mkdtempSync(path.join(tmpdir(), 'velmora-e2e-builds-'));
    const first = path.join(scratch, 'first');
    const second = path.join(scratch, 'second');
    const dataDir = path.join(scratch, 'data');
    let app: RunningApp | undefined;
    let building: ReturnType<typeof buildAnother> | undefined;
    try {
      if (!webBuildIsFresh()) {
        const code = await buildWeb({ stdio: ['ignore', 'ignore', 'inherit'] }).done;
        assert.equal(code, 0, 'the web build failed');
      }
      // A copy, so a rebuild of app/dist by someone else cannot change the first build mid-way.
      cpSync(webRoot, first, { recursive: true });
      const port = await freePort();
      const origin = `http://127.0.0.1:${port}`;
      building = buildAnother(second, origin);
      const serve = async (dir: string) => {
        app = await startApp({ port, dataDir, env: { VELMORA_WEB_ROOT: dir } });
        assert.equal(app.url, origin);
      };
      await serve(first);
      // The product's own origin for this journey, instead of the run's shared one.
      await page.goto(`${origin}/`);
      await page.waitForURL((u) => u.pathname === '/login', { timeout: 20_000 });
      const d = await withDownload(page, origin);
      await keeps(page, keptBuildId(first));

      // No network, and the service stopped: nothing answers on its port whatever the browser does.
      await app!.stop();
      app = undefined;
      await context.setOffline(true);
      const offlineScripts = watchScripts(page);
      await page.reload({ waitUntil: 'commit' });
      await downloadsWorkOffline(page, d, 'No internet connection');
      assert.ok(offlineScripts.every((s) => s.fromWorker));
      await allOfBuild(offlineScripts, first);
      await backHome(page);

      // The second build is served while the tab is still open on the first.
      await building.done;
      assert.notEqual(keptBuildId(first), keptBuildId(second), 'the two builds differ');
      await serve(second);
      await context.setOffline(false);
      const scripts = watchScripts(page);
      await page.reload({ waitUntil: 'commit' });
      await page.getByTestId('tab-DOWNLOADS').click({ timeout: 30_000 });
      await page.getByTestId('downloads-screen').waitFor();
      await keeps(page, keptBuildId(second));
      await allOfBuild(scripts, second);
      await page.getByTestId('tab-HOME_TAB').click();
      await page.waitForURL((u) => u.pathname.startsWith('/home'));

      // The first build is dropped: with the service gone again (the network still up), the second
      // one opens, and the screens that need the service say there is no connection.
      await app!.stop();
      app = undefined;
      const again = watchScripts(page);
      await page.reload({ waitUntil: 'commit' });
      await downloadsWorkOffline(page, d, 'No internet connection');
      await allOfBuild(again, second);
    } finally {
      building?.stop();
      await app?.stop();
      rmSync(scratch, { recursive: true, force: true });
    }
  },
  { timeoutMs: 120_000 },
);
