// Adaptive streaming on shaped links: the app's player plays 60 s of one episode through a proxy
// whose videos share one link of a set bandwidth, for each profile in Auto and with the ladder cut
// down to 1080 alone and to 360 alone. For each: press to first frame, rebuffering ratio, mean
// picture height and switches per minute.
// Run from the repository root: npm run abr -w bench
// Last line: "abr: worst Auto rebuffering <r> %".
import type { Page } from 'playwright-core';

import { api, signIn, signUpAccount } from '../../e2e/harness/helpers.ts';
import { apiSignIn, cdnHeaders, type TitleInfo } from '../../e2e/harness/titles.ts';
import { startBenchRun } from '../shared/run.ts';
import { startShapedLink, type LinkOptions } from './proxy.ts';

const SECONDS = Number(process.env.BENCH_SECONDS || 60);
const LIMIT_MS = Number(process.env.BENCH_LIMIT_MS || 30 * 60_000);
const Mbit = 1_000_000;

interface Profile {
  name: string;
  rate: (seconds: number) => number;
  /** The rate over time, for the height the profile sustains: [from second, bits per second]. */
  phases: [number, number][];
  steady: boolean;
}

const profiles: Profile[] = [
  { name: 'steady 1.5 Mbit/s', rate: () => 1.5 * Mbit, phases: [[0, 1.5 * Mbit]], steady: true },
  { name: 'steady 8 Mbit/s', rate: () => 8 * Mbit, phases: [[0, 8 * Mbit]], steady: true },
  {
    name: '8 Mbit/s, 1 Mbit/s from 20 s to 40 s',
    rate: (s) => (s >= 20 && s < 40 ? 1 * Mbit : 8 * Mbit),
    phases: [
      [0, 8 * Mbit],
      [20, 1 * Mbit],
      [40, 8 * Mbit],
    ],
    steady: false,
  },
];
const modes = ['Auto', 'fixed 1080', 'fixed 360'] as const;
type Mode = (typeof modes)[number];

interface Result {
  startMs: number;
  stalledS: number;
  /** Waits with data buffered just ahead (the seams between repeats), not rebuffering. */
  seamS: number;
  playedS: number;
  meanHeight: number;
  switches: number;
  size: string;
}

// Installed before any script of the page: from the press of an episode's play button, the first
// frame, every frame's height weighted by the media time it covers, the changes of height, and the
// time spent waiting for data after the first frame.
function watchPlayback(seconds: number) {
  type Watch = {
    pressedAt: number;
    firstFrameAt?: number;
    lastMediaTime?: number;
    lastHeight?: number;
    heightTime: number;
    mediaTime: number;
    switches: number;
    stalled: number;
    waitedWithData: number;
    stallFrom?: number;
    stallWithData?: boolean;
    done?: boolean;
    size?: string;
  };
  const w = window as unknown as { __watch?: Watch };
  document.addEventListener(
    'click',
    (event) => {
      const target = event.target as Element | null;
      if (!target?.closest?.('[data-testid^="episode-play-"]')) return;
      const watch: Watch = {
        pressedAt: performance.now(),
        heightTime: 0,
        mediaTime: 0,
        switches: 0,
        stalled: 0,
        waitedWithData: 0,
      };
      w.__watch = watch;
      const finish = (video: HTMLVideoElement) => {
        if (watch.done) return;
        if (watch.stallFrom !== undefined && !watch.stallWithData)
          watch.stalled += performance.now() - watch.stallFrom;
        watch.stallFrom = undefined;
        watch.done = true;
        watch.size = `${video.clientWidth}x${video.clientHeight}`;
        video.pause();
      };
      const look = () => {
        const video = document.querySelector(
          'video[data-testid="player-video"]',
        ) as HTMLVideoElement | null;
        if (!video || !(video.currentSrc || video.src)) {
          requestAnimationFrame(look);
          return;
        }
        // A wait with data buffered just ahead is no rebuffering: it is the gap at a seam between
        // two repeats of the episode (or the decoder), kept apart.
        const dataAhead = () => {
          const t = video.currentTime;
          for (let i = 0; i < video.buffered.length; i++)
            if (video.buffered.start(i) <= t + 0.5 && video.buffered.end(i) > t + 0.3) return true;
          return false;
        };
        const stallBegins = () => {
          if (watch.firstFrameAt === undefined || watch.done || watch.stallFrom !== undefined)
            return;
          watch.stallFrom = performance.now();
          watch.stallWithData = dataAhead();
        };
        video.addEventListener('waiting', stallBegins);
        video.addEventListener('ended', () => finish(video));
        // The presented picture's height, and the first frame.
        const frame: VideoFrameRequestCallback = (_, meta) => {
          if (watch.done) return;
          if (watch.firstFrameAt === undefined) {
            watch.firstFrameAt = performance.now();
            watch.lastMediaTime = video.currentTime;
          } else if (meta.height !== watch.lastHeight) watch.switches++;
          watch.lastHeight = meta.height;
          video.requestVideoFrameCallback(frame);
        };
        // Time played, each step weighted by the height presented meanwhile.
        const tick = () => {
          if (watch.done) return;
          const now = performance.now();
          if (watch.firstFrameAt !== undefined && watch.lastMediaTime !== undefined) {
            const step = video.currentTime - watch.lastMediaTime;
            // A step back or a long jump is a seek, not time played.
            if (step > 0 && step < 2) {
              watch.heightTime += (watch.lastHeight ?? 0) * step;
              watch.mediaTime += step;
              if (watch.stallFrom !== undefined) {
                if (watch.stallWithData) watch.waitedWithData += now - watch.stallFrom;
                else watch.stalled += now - watch.stallFrom;
                watch.stallFrom = undefined;
              }
            } else if (!video.paused && video.readyState < 3) stallBegins();
            watch.lastMediaTime = video.currentTime;
          }
          // A rung the link cannot carry would take minutes: it stops after 2.5 times the play.
          const wall = watch.firstFrameAt === undefined ? 0 : now - watch.firstFrameAt;
          if (watch.mediaTime >= seconds || wall > seconds * 2500) finish(video);
        };
        video.addEventListener('timeupdate', tick);
        setInterval(tick, 50);
        video.requestVideoFrameCallback(frame);
      };
      look();
    },
    true,
  );
}

async function playOnce(
  browserNew: () => Promise<Page>,
  link: { url: string; start(): void },
  titleId: number,
  season: number,
  episodeId: number,
): Promise<Result> {
  const page = await browserNew();
  const account = await signUpAccount(link.url);
  await signIn(page, account.email, account.password);
  await page.goto(`/title?data=${titleId}&isWatchlist=false`);
  const screen = page.getByTestId('show-desc');
  await page.getByTestId('loader-overlay').waitFor({ state: 'detached', timeout: 20_000 });
  const play = screen.getByTestId(`episode-play-${episodeId}`);
  await screen.locator('[data-testid^="block-header-"]').first().waitFor();
  if (!(await play.isVisible()))
    await screen.getByRole('button', { name: `Season   ${season}`, exact: true }).click();
  await play.waitFor();
  // The media worker in control first, as for anyone who has opened the app before.
  await page.evaluate(() => navigator.serviceWorker?.ready);
  link.start();
  await play.click();
  const handle = await page
    .waitForFunction(
      () => {
        const w = (window as unknown as { __watch?: { done?: boolean } }).__watch;
        return w?.done ? w : false;
      },
      undefined,
      { timeout: (SECONDS * 2.5 + 60) * 1000, polling: 250 },
    )
    .catch(async (err: Error) => {
      const state = await page.evaluate(() => {
        const v = document.querySelector('video[data-testid="player-video"]') as HTMLVideoElement;
        const ranges = [];
        for (let i = 0; v && i < v.buffered.length; i++)
          ranges.push(`${v.buffered.start(i).toFixed(2)}-${v.buffered.end(i).toFixed(2)}`);
        return {
          watch: (window as unknown as { __watch?: unknown }).__watch,
          video: v && {
            currentTime: v.currentTime,
            duration: v.duration,
            readyState: v.readyState,
            paused: v.paused,
            buffered: ranges,
            error: v.error?.message,
          },
        };
      });
      throw new Error(`${err.message}\n${JSON.stringify(state)}`);
    });
  const watch = (await handle.jsonValue()) as {
    pressedAt: number;
    firstFrameAt: number;
    heightTime: number;
    mediaTime: number;
    switches: number;
    stalled: number;
    waitedWithData: number;
    size: string;
  };
  await page.context().close();
  return {
    startMs: watch.firstFrameAt - watch.pressedAt,
    stalledS: watch.stalled / 1000,
    seamS: watch.waitedWithData / 1000,
    playedS: watch.mediaTime,
    meanHeight: watch.heightTime / Math.max(watch.mediaTime, 1e-9),
    switches: watch.switches,
    size: watch.size,
  };
}

interface BenchTitle extends Omit<TitleInfo, 'seasons'> {
  seasons?: { number: number; videos: { id: number; hls_url: string }[] }[];
}

interface Variant {
  height: number;
  average: number;
}
function variantsOf(master: string): Variant[] {
  return [...master.matchAll(/#EXT-X-STREAM-INF:([^\n]*)/g)]
    .map((m) => ({
      height: Number(/RESOLUTION=\d+x(\d+)/.exec(m[1])?.[1]),
      average: Number(/AVERAGE-BANDWIDTH=(\d+)/.exec(m[1])?.[1]),
    }))
    .sort((a, b) => a.height - b.height);
}

/** The highest variant whose average bit rate the rate carries; the lowest when none. */
const sustained = (variants: Variant[], rate: number) =>
  [...variants].reverse().find((v) => v.average <= rate) ?? variants[0];

const { buildWeb, webBuildIsFresh } = await import('../../scripts/web-build.mjs');
if (!webBuildIsFresh()) {
  console.log('building the web app…');
  const code = await buildWeb({ stdio: ['ignore', 'ignore', 'inherit'] }).done;
  if (code !== 0) throw new Error('abr: the web build failed');
}

console.log('starting the product (npm start) with a fresh data folder…');
const { app, browser, stopping } = await startBenchRun('abr', {
  limitMs: LIMIT_MS,
  limitMessage: `abr: STOPPED after ${LIMIT_MS / 1000} s, before it could report`,
});
const link = await startShapedLink(app.url, { rate: () => 1e9, repeats: 1 });
try {
  // The most demanding episode of the first series: the one whose 1080 variant is the largest.
  const account = await signUpAccount(app.url);
  const { token } = await apiSignIn(app.url, account.email, account.password);
  const headers = await cdnHeaders(app.url, token);
  const ids: number[] = [];
  const list = await api<{ pagination: { data: { id: number }[] } }>(
    app.url,
    'titles?page=1&perPage=30',
    { token },
  );
  for (const t of list.body.pagination.data) ids.push(t.id);
  let chosen: { title: BenchTitle; season: number; episode: number; variants: Variant[] } | null =
    null;
  let best = 0;
  for (const id of ids) {
    const res = await api<{ title: BenchTitle }>(app.url, `titles/${id}`, { token });
    const season = res.body.title.seasons?.find((s) => s.videos.length > 0);
    if (!season) continue;
    for (const ep of season.videos.slice(0, 4)) {
      const master = await (await fetch(ep.hls_url, { headers })).text();
      const variants = variantsOf(master);
      const top = variants.at(-1)?.average ?? 0;
      if (top > best) {
        best = top;
        chosen = { title: res.body.title, season: season.number, episode: ep.id, variants };
      }
    }
  }
  if (!chosen) throw new Error('abr: no series with episodes');
  const clipSeconds = 12;
  // One more than needed: the measurement ends within the stream, never at its end.
  const times = Math.ceil(SECONDS / clipSeconds) + 1;
  console.log(
    `title ${chosen.title.id}, episode ${chosen.episode}, played ${times} times in a row as one ` +
      `stream of ${times * clipSeconds} s, the first ${SECONDS} s played measured; variants ` +
      '(average bit rate): ' +
      chosen.variants.map((v) => `${v.height} ${(v.average / Mbit).toFixed(2)}`).join(', ') +
      ' Mbit/s',
  );

  const newPage = async () => {
    const context = await browser.newContext({
      baseURL: link.url,
      viewport: { width: 1920, height: 1080 },
      locale: 'en-US',
    });
    await context.addInitScript({ content: 'self.__name = self.__name || ((f) => f);' });
    await context.addInitScript(watchPlayback, SECONDS);
    const page = await context.newPage();
    page.on('pageerror', (err) => console.error(`page error: ${err.message}`));
    return page;
  };

  let worstAuto = 0;
  const goals: string[] = [];
  for (const profile of profiles) {
    const results = new Map<Mode, Result>();
    for (const mode of modes) {
      const options: LinkOptions = {
        rate: profile.rate,
        repeats: times,
        onlyHeight: mode === 'fixed 1080' ? 1080 : mode === 'fixed 360' ? 360 : undefined,
      };
      link.set(options);
      const r = await playOnce(newPage, link, chosen.title.id, chosen.season, chosen.episode);
      results.set(mode, r);
      console.log(
        `${profile.name}, ${mode}: start ${r.startMs.toFixed(0)} ms, rebuffering ` +
          `${((100 * r.stalledS) / r.playedS).toFixed(2)} % (${r.stalledS.toFixed(2)} s in ` +
          `${r.playedS.toFixed(1)} s; ${r.seamS.toFixed(2)} s more with data ahead), mean height ${r.meanHeight.toFixed(0)}, ` +
          `${((r.switches * 60) / r.playedS).toFixed(1)} switches/min (player ${r.size}, ` +
          `${(link.sent() / 1e6).toFixed(1)} MB)`,
      );
    }
    const auto = results.get('Auto')!;
    const ratio = (100 * auto.stalledS) / auto.playedS;
    worstAuto = Math.max(worstAuto, ratio);
    // The height the profile sustains, weighted by the time each rate lasts.
    let target = 0;
    profile.phases.forEach(([from, rate], i) => {
      const to = Math.min(SECONDS, profile.phases[i + 1]?.[0] ?? SECONDS);
      target += sustained(chosen!.variants, rate).height * Math.max(0, to - from);
    });
    target /= SECONDS;
    const perMinute = (auto.switches * 60) / auto.playedS;
    goals.push(
      `${profile.name}: Auto rebuffering ${ratio.toFixed(2)} % (goal < 0.5) ${ratio < 0.5 ? 'met' : 'MISSED'}; ` +
        `mean height ${auto.meanHeight.toFixed(0)} = ${(auto.meanHeight / target).toFixed(2)} × the ` +
        `${target.toFixed(0)} it sustains (goal ≥ 0.8) ${auto.meanHeight >= 0.8 * target ? 'met' : 'MISSED'}` +
        (profile.steady
          ? `; ${perMinute.toFixed(1)} switches/min (goal ≤ 2) ${perMinute <= 2 ? 'met' : 'MISSED'}`
          : ''),
    );
  }
  for (const g of goals) console.log(g);
  console.log(`abr: worst Auto rebuffering ${worstAuto.toFixed(2)} %`);
} catch (err) {
  if (!stopping()) throw err;
} finally {
  if (!stopping()) {
    await link.stop();
    await browser.close().catch(() => {});
    await app.stop();
  }
}
