// Time from pressing an episode's play button on the title screen to the first decoded frame of the
// player's video, as a ratio to a plain page on the same origin whose <video> plays the same master
// playlist through the same hls.js build and media worker, the two pages alternating: the first press
// of each (a stream not fetched before) and warm presses. Also a quality switch: the position kept
// and the time to its first frame.
// Run from the repository root: npm run play-start -w bench
// Last line: "play-start ratio: first press <r>, warm <r>".
import { cpSync, copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';

import { api, pressDialogButton, readDialog, signIn } from '../../e2e/harness/helpers.ts';
import { demoAccount } from '../../e2e/harness/server.ts';
import { startBenchRun } from '../shared/run.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * An unset or empty BENCH_RUNS gives 9. The count applies to the app and the plain page alike, and
 * the first press of each comes on top of it.
 */
const RUNS = Number(process.env.BENCH_RUNS || 9);
const PLAIN_PATH = '/bench-play-start-plain.html';
/**
 * The bench leaves the token and the episode's file URL in localStorage under this key. That
 * reaches the plain page only because it shares the app's origin.
 */
const PLAIN_CFG_KEY = 'bench-play-start-plain-cfg';
const LIMIT_MS = Number(process.env.BENCH_LIMIT_MS || 10 * 60_000);

/**
 * Sorts a copy, so the caller's array keeps its run order; the comparator is needed because the
 * default sort compares numbers as text. [300, 100, 200] gives the middle one, 200; [100, 200,
 * 300, 400] gives (200 + 300) / 2 = 250.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const spread = (xs: number[]) => `${Math.round(Math.min(...xs))}–${Math.round(Math.max(...xs))}`;

// In the app: the press of a play button starts the clock; the first frame the player's <video>
// presents stops it. Installed before any script of the page runs.
function watchPlayStart() {
  const w = window as unknown as { __firstFrame?: number; __benchError?: string };
  // Listens in the capture phase (the true at the end), so the clock starts before the button's
  // own click handlers run and their work is counted.
  document.addEventListener(
    'click',
    (event) => {
      const target = event.target as Element | null;
      // The click may land on something inside the button, such as its icon, so the button is
      // looked for among the target's ancestors.
      if (!target?.closest?.('[data-testid^="episode-play-"]')) return;
      const started = performance.now();
      // Clears the previous run's figure; otherwise firstFrame would return that old number at
      // once.
      w.__firstFrame = undefined;
      const look = () => {
        const video = document.querySelector(
          'video[data-testid="player-video"]',
        ) as HTMLVideoElement | null;
        // The player may not be in the page yet when the press is handled, so this looks again
        // each animation frame until there is a video with a source.
        if (!video || !video.src) {
          requestAnimationFrame(look);
          return;
        }
        // The callback fires once, when a frame is presented. The time is taken here in the page,
        // so the driver's polling delay is not part of it.
        video.requestVideoFrameCallback(() => {
          w.__firstFrame = performance.now() - started;
        });
      };
      look();
    },
    true,
  );
}

async function firstFrame(page: Page): Promise<number> {
  // Waits for a truthy value: undefined becomes false and keeps the wait going, while an error
  // text ends it early. The 10 ms polling affects only how soon a finished figure is read.
  const handle = await page.waitForFunction(
    () => {
      const w = window as unknown as { __firstFrame?: number; __benchError?: string };
      return w.__benchError ? `error: ${w.__benchError}` : (w.__firstFrame ?? false);
    },
    undefined,
    { timeout: 30_000, polling: 10 },
  );
  const value = await handle.jsonValue();
  // A string here is the page's error text, so a failed start ends the bench and is not counted as
  // a time.
  if (typeof value !== 'number') throw new Error(String(value));
  return value;
}

const { buildWeb, webBuildIsFresh, webRoot } = await import('../../scripts/web-build.mjs');
if (!webBuildIsFresh()) {
  console.log('building the web app…');
  const code = await buildWeb({ stdio: ['ignore', 'ignore', 'inherit'] }).done;
  if (code !== 0) throw new Error('play-start: the web build failed');
}
const servedRoot = mkdtempSync(path.join(tmpdir(), 'velmora-bench-web-'));
cpSync(webRoot, servedRoot, { recursive: true });
copyFileSync(path.join(here, 'plain.html'), path.join(servedRoot, PLAIN_PATH.slice(1)));
// The light build of the hls.js the app bundles, for the plain page.
copyFileSync(
  createRequire(import.meta.url).resolve('hls.js/dist/hls.light.min.mjs'),
  path.join(servedRoot, 'bench-play-start-hls.mjs'),
);
process.env.VELMORA_WEB_ROOT = servedRoot;
process.on('exit', () => rmSync(servedRoot, { recursive: true, force: true }));

console.log('starting the product (npm start) with a fresh data folder…');
const { app, browser, stopping } = await startBenchRun('play-start', {
  limitMs: LIMIT_MS,
  limitMessage: `play-start: STOPPED after ${LIMIT_MS / 1000} s, before it could report`,
});
try {
  const context = await browser.newContext({
    baseURL: app.url,
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
  });
  await context.addInitScript({ content: 'self.__name = self.__name || ((f) => f);' });
  await context.addInitScript(watchPlayStart);
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error(`page error: ${err.message}`));

  await signIn(page, demoAccount.email, demoAccount.password).catch(async (err) => {
    const dialog = await readDialog(page);
    if (!dialog?.buttons.includes('SignOut From all Devices')) throw err;
    await pressDialogButton(page, 'SignOut From all Devices');
    await page.waitForURL((u) => u.pathname.startsWith('/home'), { timeout: 20_000 });
  });

  // The plain page signs in as a device of its own; the CDN cookie is the browser's already.
  const login = await api<{ accessToken?: string }>(app.url, 'auth/login', {
    method: 'POST',
    body: {
      email: demoAccount.email,
      password: demoAccount.password,
      device_id: 'bench-play-start-plain',
      device_name: 'bench',
    },
  });
  if (login.status !== 200 || !login.body.accessToken) throw new Error('plain page sign-in failed');
  const token = login.body.accessToken;

  // A title of the first row with a season of episodes; its first episode is the one played.
  const row = page.getByTestId('catalogue-row-0');
  await row.locator('[data-testid^="title-card-"]').first().waitFor({ timeout: 60_000 });
  const ids = await row
    .locator('[data-testid^="title-card-"]')
    .evaluateAll((els) =>
      els.map((e) => Number(e.getAttribute('data-testid')!.slice('title-card-'.length))),
    );
  type Episode = { id: number; url: string; hls_url?: string };
  let chosen: { id: number; name: string; block: string; episode: Episode } | null = null;
  // Other episodes' streams, none fetched by the browser before: one warms the browser's media
  // pipeline up (not timed), the next is the plain page's first press.
  const others: Episode[] = [];
  for (const id of ids) {
    const res = await api<{
      title: {
        name: string;
        videos?: Episode[];
        seasons?: { number: number; videos: Episode[] }[];
      };
    }>(app.url, `titles/${id}`, { token });
    if (res.status !== 200) throw new Error(`titles/${id}: ${res.status}`);
    const t = res.body.title;
    const s = t.seasons?.find((x) => x.videos.length > 0);
    const all = [...(t.videos ?? []), ...(t.seasons ?? []).flatMap((x) => x.videos)];
    if (!chosen && t.videos?.length)
      chosen = { id, name: t.name, block: 'general', episode: t.videos[0] };
    else if (!chosen && s)
      chosen = { id, name: t.name, block: `Season   ${s.number}`, episode: s.videos[0] };
    others.push(...all.filter((v) => v.hls_url && v.url !== chosen?.episode.url));
    if (chosen && others.length >= 2) break;
  }
  const [warm, other] = others;
  if (!chosen || !other)
    throw new Error(`not three episodes among the first row's titles ${ids.join(', ')}`);
  await page.evaluate(([k, v]) => localStorage.setItem(k, v), [
    PLAIN_CFG_KEY,
    JSON.stringify({
      token,
      url: chosen.episode.hls_url,
      firstUrl: other.hls_url,
      warmUrl: warm.hls_url,
    }),
  ] as const);
  if (!chosen.episode.hls_url) throw new Error(`episode ${chosen.episode.id} has no stream`);
  console.log(`title ${chosen.id}, episode ${chosen.episode.id}: ${chosen.episode.hls_url}`);

  await row
    .getByTestId(`title-card-${chosen.id}`)
    .getByRole('button', { name: chosen.name, exact: true })
    .click();
  const titleScreen = page.getByTestId('show-desc');
  await titleScreen.waitFor();
  await page.getByTestId('loader-overlay').waitFor({ state: 'detached', timeout: 20_000 });
  const play = titleScreen.getByTestId(`episode-play-${chosen.episode.id}`);
  await titleScreen.locator('[data-testid^="block-header-"]').first().waitFor();
  if (!(await play.isVisible())) {
    await (
      chosen.block === 'general'
        ? titleScreen.getByTestId('block-header-general')
        : titleScreen.getByRole('button', { name: chosen.block, exact: true })
    ).click();
  }
  await play.waitFor();
  const player = page.getByTestId('media-player-screen');
  const pause = player.getByRole('button', { name: 'Pause', exact: true });

  async function appOnce(): Promise<number> {
    await page.bringToFront();
    await play.click();
    const ms = await firstFrame(page);
    await pause.click();
    await player.getByTestId('header-back').click();
    await player.waitFor({ state: 'detached' });
    return ms;
  }
  // The plain page in a tab of its own beside the app's, so the two can alternate; same context, so
  // the same HTTP cache and media worker.
  const plainPage = await context.newPage();
  async function plainOnce(which: '' | 'first' | 'warm' = ''): Promise<number> {
    await plainPage.bringToFront();
    await plainPage.goto(which ? `${PLAIN_PATH}?${which}` : PLAIN_PATH);
    // A worker that cannot install (a build changed under the copy) would leave this waiting.
    const controlled = await plainPage.evaluate(() =>
      Promise.race([
        navigator.serviceWorker.ready.then(() => true),
        new Promise<boolean>((r) => setTimeout(() => r(false), 30_000)),
      ]),
    );
    if (!controlled)
      throw new Error('play-start: the media worker is not active on the plain page');
    // Enabled once hls.js has loaded.
    await plainPage.click('#play:enabled');
    const ms = await firstFrame(plainPage);
    // Its video would go on playing beside the app's next press.
    await plainPage.goto('about:blank');
    return ms;
  }

  // The browser's first video ever decoded costs more, whichever page plays it: a third stream goes
  // first, untimed, so that the first presses meet the same browser.
  await plainOnce('warm');
  // The first press of each: a stream neither has fetched.
  const appFirst = await appOnce();
  const plainFirst = await plainOnce('first');
  const appMs: number[] = [];
  const plainMs: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    appMs.push(await appOnce());
    plainMs.push(await plainOnce());
  }

  for (let i = 0; i < RUNS; i++)
    console.log(`run ${i + 1}: app ${appMs[i].toFixed(0)} ms, plain ${plainMs[i].toFixed(0)} ms`);
  const firstRatio = appFirst / plainFirst;
  const warmRatio = median(appMs) / median(plainMs);
  console.log(
    `first press: app ${appFirst.toFixed(0)} ms, plain ${plainFirst.toFixed(0)} ms, ratio ${firstRatio.toFixed(2)}`,
  );
  console.log(
    `warm press to first frame: app ${median(appMs).toFixed(0)} ms (${spread(appMs)}), plain ` +
      `${median(plainMs).toFixed(0)} ms (${spread(plainMs)}), median of ${RUNS}, ratio ${warmRatio.toFixed(2)}`,
  );

  // The quality switch, on the app's player: the stream's variant changes in place, so what is timed
  // is the first frame of the new height, and how far its media time is from where playback, going
  // on meanwhile, had got to (a restart or a seek would show here).
  await page.bringToFront();
  await play.click();
  await firstFrame(page);
  const switches: { drift: number; ms: number }[] = [];
  for (const height of ['720', '1080', '360', '720', '1080']) {
    // Well inside the 12 s episode, so the next one does not begin mid-switch; the switch is
    // chosen once playback goes on from there (a frame presented after the seek), as what was
    // buffered before 1 s may have been dropped.
    await page.evaluate(async () => {
      const v = document.querySelector('video[data-testid="player-video"]') as HTMLVideoElement;
      if (v.currentTime < 6) return;
      const sought = new Promise((r) => v.addEventListener('seeked', r, { once: true }));
      v.currentTime = 1;
      await sought;
      await new Promise((r) => v.requestVideoFrameCallback(r));
    });
    await player.getByRole('button', { name: 'Video quality', exact: true }).click();
    const entry = player.getByRole('menuitem', { name: `Video quality: ${height}`, exact: true });
    // Timed from the press of the entry itself, not from when the bench asked for it.
    await page.evaluate(() => {
      const w = window as unknown as { __switch?: { at: number; pos: number } };
      const v = document.querySelector('video[data-testid="player-video"]') as HTMLVideoElement;
      w.__switch = undefined;
      document.addEventListener(
        'click',
        () => (w.__switch = { at: performance.now(), pos: v.currentTime }),
        { capture: true, once: true },
      );
    });
    await entry.click();
    const result = await page.waitForFunction(
      (wanted) => {
        const w = window as unknown as {
          __switch?: { at: number; pos: number; done?: unknown; watching?: boolean };
        };
        const v = document.querySelector('video[data-testid="player-video"]') as HTMLVideoElement;
        const s = w.__switch;
        if (!s) return false;
        if (s.done || s.watching) return s.done ?? false;
        s.watching = true;
        const frame: VideoFrameRequestCallback = (_, meta) => {
          if (meta.height !== wanted) return void v.requestVideoFrameCallback(frame);
          const at = performance.now();
          s.done = {
            ms: at - s.at,
            drift: Math.abs(meta.mediaTime - (s.pos + ((at - s.at) / 1000) * v.playbackRate)),
          };
        };
        v.requestVideoFrameCallback(frame);
        return false;
      },
      Number(height),
      { timeout: 10_000, polling: 'raf' },
    );
    const r = (await result.jsonValue()) as { ms: number; drift: number };
    switches.push(r);
    console.log(
      `quality ${height}: first frame ${r.ms.toFixed(0)} ms, position moved ${r.drift.toFixed(2)} s`,
    );
  }
  await pause.click();
  await player.getByTestId('header-back').click();
  await player.waitFor({ state: 'detached' });

  const worstDrift = Math.max(...switches.map((s) => s.drift));
  const worstMs = Math.max(...switches.map((s) => s.ms));
  console.log(
    `quality switch: position kept within ${worstDrift.toFixed(2)} s, first new frame within ${worstMs.toFixed(0)} ms (worst of ${switches.length})`,
  );
  console.log(
    `play-start ratio: first press ${firstRatio.toFixed(2)}, warm ${warmRatio.toFixed(2)}`,
  );
} catch (err) {
  if (!stopping()) throw err;
} finally {
  if (!stopping()) {
    await browser.close().catch(() => {});
    await app.stop();
  }
}
