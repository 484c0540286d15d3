// Adaptive streaming on a slow link, as a person on a poor connection meets it: with the videos
// coming at about 1 Mbit/s, Auto starts and stays below 1080 while the episode plays on; a pinned 1080
// waits for data, as the link cannot carry it, and shows from the next fragment of the same episode
// even when the stream had buffered the whole episode ahead.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { until } from '../harness/helpers.ts';
import { journey } from '../harness/journey.ts';
import { startMediaProxy } from '../harness/mediaProxy.ts';
import { openTitle, signedUpWithSeries } from '../harness/titles.ts';

interface Watch {
  /** Each change of the presented picture's height, with the media time it began at. */
  heights: { height: number; at: number }[];
  /** Media times at which playback stopped to wait for data. */
  waits: number[];
}

// Installed before any script of the page: from the press of an episode's play button, every
// change of the presented height and every wait for data of the player's video.
function watchPicture() {
  const w = window as unknown as { __watch?: Watch };
  document.addEventListener(
    'click',
    (event) => {
      const target = event.target as Element | null;
      if (!target?.closest?.('[data-testid^="episode-play-"]')) return;
      const watch: Watch = { heights: [], waits: [] };
      w.__watch = watch;
      const look = () => {
        const v = document.querySelector(
          'video[data-testid="player-video"]',
        ) as HTMLVideoElement | null;
        if (!v) return void requestAnimationFrame(look);
        v.addEventListener('waiting', () => watch.waits.push(v.currentTime));
        const frame: VideoFrameRequestCallback = (_, meta) => {
          const last = watch.heights[watch.heights.length - 1];
          if (last?.height !== meta.height)
            watch.heights.push({ height: meta.height, at: meta.mediaTime });
          v.requestVideoFrameCallback(frame);
        };
        v.requestVideoFrameCallback(frame);
      };
      look();
    },
    true,
  );
}

const watched = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector('video[data-testid="player-video"]') as HTMLVideoElement;
    const w = (window as unknown as { __watch: Watch }).__watch;
    return {
      heights: [...w.heights],
      waits: [...w.waits],
      currentTime: v.currentTime,
      bufferedTo: v.buffered.length ? v.buffered.end(v.buffered.length - 1) : 0,
      duration: Number.isFinite(v.duration) ? v.duration : 0,
      paused: v.paused,
    };
  });

async function choose(page: Page, entry: string) {
  await page.getByTestId('player-quality').click();
  await page.getByRole('menuitem', { name: `Video quality: ${entry}`, exact: true }).click();
}

/** The first episode of a series playing through a proxy that sends videos at `bitsPerSecond`. */
async function playOnLink(page: Page, url: string, bitsPerSecond: number) {
  // Wide enough that the player's size caps no rung: only the link keeps Auto from 1080.
  await page.setViewportSize({ width: 1920, height: 1080 });
  // The test runner names the watcher's inner functions through a helper the page lacks.
  await page.addInitScript({ content: 'self.__name = self.__name || ((f) => f);' });
  await page.addInitScript(watchPicture);
  const proxy = await startMediaProxy(url, { bytesPerSecond: bitsPerSecond / 8 });
  try {
    const { title, card, season } = await signedUpWithSeries(page, url, proxy.url);
    const episode = season.videos[0];
    const screen = await openTitle(page, card, title.name);
    await screen.getByRole('button', { name: `Season   ${season.number}`, exact: true }).click();
    await screen.getByRole('button', { name: `Play ${episode.name}`, exact: true }).click();
    await page.getByTestId('media-player-screen').waitFor();
    return { proxy, episode };
  } catch (err) {
    await proxy.stop();
    throw err;
  }
}

const episodeName = async (page: Page) =>
  (await page.getByTestId('player-episode-name').innerText()).trim();

journey(
  'on a 1 Mbit/s link Auto plays below 1080, and a pinned 1080 waits for data more than Auto did',
  async ({ page, url }) => {
    const { proxy } = await playOnLink(page, url, 1_000_000);
    try {
      // Auto: the episode plays on a rung the link allows, from the first picture on.
      const auto = await until(
        'Auto plays 5 s of the episode',
        () => watched(page),
        (w) => w.currentTime >= 5 && !w.paused,
        60_000,
      );
      assert.ok(auto.heights.length > 0, 'pictures were presented');
      assert.ok(
        auto.heights.every((h) => h.height > 0 && h.height < 1080),
        `Auto's heights on 1 Mbit/s: ${JSON.stringify(auto.heights)}`,
      );
      assert.ok(
        proxy.sends.every((s) => !s.file.includes('-1080.')),
        `nothing of 1080 was fetched: ${[...new Set(proxy.sends.map((s) => s.file))].join(', ')}`,
      );

      // Pinned 1080: shown, and the link cannot keep up with it.
      await choose(page, '1080');
      const pinnedAt = (await watched(page)).currentTime;
      const pinned = await until(
        '1080 shows and waits for data',
        () => watched(page),
        (w) => w.heights.some((h) => h.height === 1080) && w.waits.some((t) => t >= pinnedAt),
        60_000,
      );
      const afterFirstFrame = (t: number) => t > auto.heights[0].at;
      assert.ok(
        pinned.waits.filter((t) => t >= pinnedAt).length >
          auto.waits.filter(afterFirstFrame).length,
        `more waits pinned at 1080 (from ${pinnedAt.toFixed(2)} s) than in Auto: ${JSON.stringify(pinned.waits)}`,
      );
    } finally {
      await proxy.stop();
    }
  },
  { timeoutMs: 180_000 },
);

journey(
  'on a 1 Mbit/s link a pinned 1080 shows from the next fragment, however far ahead the stream has buffered',
  async ({ page, url }) => {
    const { proxy, episode } = await playOnLink(page, url, 1_000_000);
    try {
      // 240 fills the whole episode ahead quickly on this link.
      await choose(page, '240');
      const ahead = await until(
        'the whole episode is buffered at 240',
        () => watched(page),
        (w) =>
          w.duration > 0 &&
          w.bufferedTo >= w.duration - 0.5 &&
          w.currentTime >= 2 &&
          w.heights.some((h) => h.height === 240),
        60_000,
      );
      // Room for a fragment a second ahead before the episode's last one.
      assert.ok(ahead.currentTime < 8, `chosen early enough: ${JSON.stringify(ahead)}`);

      await choose(page, '1080');
      const pinnedAt = (await watched(page)).currentTime;
      const pinned = await until(
        '1080 shows',
        () => watched(page),
        (w) => w.heights.some((h) => h.height === 1080),
        60_000,
      );
      const shown = pinned.heights.find((h) => h.height === 1080)!;
      // The first fragment starting a second or more ahead: at most 3 s on, as fragments last 2 s.
      assert.ok(
        shown.at >= pinnedAt && shown.at <= pinnedAt + 3.1,
        `1080 from the next fragment after ${pinnedAt.toFixed(2)} s: ${JSON.stringify(pinned.heights)}`,
      );
      assert.equal(await episodeName(page), episode.name, 'the same episode');
    } finally {
      await proxy.stop();
    }
  },
  { timeoutMs: 180_000 },
);
