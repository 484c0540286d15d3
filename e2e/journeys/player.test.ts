// The player as a person uses it: an episode played from the title screen, a seek, Arabic captions,
// speed 1.5, the 480 variant of its stream, the position kept by the service and shown on the episode row and the
// continue-watching card, resumed on reopening; and a downloaded episode played offline to its end.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { placeDownload } from '../harness/downloads.ts';
import { api, until } from '../harness/helpers.ts';
import { journey } from '../harness/journey.ts';
import { cdnHeaders, openTitle, signedUpWithSeries, type TitleInfo } from '../harness/titles.ts';

interface VideoState {
  src: string;
  currentTime: number;
  duration: number;
  playbackRate: number;
  paused: boolean;
  videoHeight: number;
}

const video = (page: Page) => page.locator('video[data-testid="player-video"]');

function videoState(page: Page): Promise<VideoState> {
  return video(page).evaluate((v: HTMLVideoElement) => ({
    src: v.currentSrc || v.src,
    currentTime: v.currentTime,
    duration: v.duration,
    playbackRate: v.playbackRate,
    paused: v.paused,
    videoHeight: v.videoHeight,
  }));
}

async function openSeasonEpisode(page: Page, title: TitleInfo, season: number, episodeIndex = 0) {
  const screen = page.getByTestId('show-desc');
  const s = title.seasons![season];
  const row = screen.locator(`[data-testid="episode-row-${s.videos[episodeIndex].id}"]`);
  if ((await row.count()) === 0)
    await screen.getByRole('button', { name: `Season   ${s.number}`, exact: true }).click();
  await screen
    .getByRole('button', { name: `Play ${s.videos[episodeIndex].name}`, exact: true })
    .click();
  await page.getByTestId('media-player-screen').waitFor();
}

/** Presses a menu's button, then its entry. */
async function choose(page: Page, menu: string, label: string, entry: string) {
  await page.getByTestId(`player-${menu}`).click();
  await page.getByRole('menuitem', { name: `${label}: ${entry}`, exact: true }).click();
}

async function seekToShare(page: Page, share: number) {
  const bar = page.getByTestId('player-seek');
  const box = (await bar.boundingBox())!;
  await bar.click({ position: { x: box.width * share, y: box.height / 2 } });
}

journey(
  'an episode plays from the title screen: seek, Arabic captions, speed 1.5, the 480 variant; the position is kept, shown and resumed',
  async ({ page, url }) => {
    const { token, title, card } = await signedUpWithSeries(page, url);
    await openTitle(page, card, title.name);
    const episode = title.seasons![0].videos[0];

    await openSeasonEpisode(page, title, 0);
    const started = await until(
      'playback advances',
      () => videoState(page),
      (s) => s.currentTime > 0.5,
    );
    // Its stream, through the page's media source.
    assert.match(started.src, /^blob:/);
    assert.equal((await page.getByTestId('player-episode-name').innerText()).trim(), episode.name);

    await choose(page, 'captions', 'Caption language', 'AR');
    const caption = await until(
      'an Arabic cue shows',
      async () => {
        const c = page.getByTestId('player-caption');
        return (await c.count()) ? (await c.innerText()).trim() : '';
      },
      (text) => /[\u0600-\u06FF]/.test(text),
    );
    assert.ok(caption.length > 0);

    // The seek bar: a quarter of the way along is a quarter of the duration.
    await seekToShare(page, 0.25);
    const sought = await videoState(page);
    assert.ok(Math.abs(sought.currentTime - sought.duration / 4) < 1, JSON.stringify(sought));

    await choose(page, 'speed', 'Playback speed', '1.5');
    await until(
      'the element plays at 1.5',
      () => videoState(page),
      (s) => s.playbackRate === 1.5,
    );

    // 480: the stream's 480 variant plays on from about the same position, still at 1.5, in the
    // same element source (the variant is switched in place, no reload).
    const before = await videoState(page);
    await choose(page, 'quality', 'Video quality', '480');
    const switched = await until(
      `the 480 variant plays on from about ${before.currentTime.toFixed(1)} s`,
      () => videoState(page),
      (s) => s.videoHeight === 480 && !s.paused && s.currentTime > before.currentTime,
    );
    assert.equal(switched.src, started.src);
    assert.ok(switched.currentTime - before.currentTime < 4, JSON.stringify({ before, switched }));
    assert.equal(switched.playbackRate, 1.5);

    // Pause so the position is known, then leave.
    await page.getByRole('button', { name: 'Pause', exact: true }).click();
    const left = await videoState(page);
    await page.getByTestId('media-player-screen').getByTestId('header-back').click();
    await page.getByTestId('media-player-screen').waitFor({ state: 'detached' });

    const held = await until(
      'the service holds the position',
      async () => {
        const res = await api<{
          title: TitleInfo & {
            seasons: {
              videos: { id: number; progress: { play_time: number; play_percentage: number } }[];
            }[];
          };
        }>(url, `titles/${title.id}`, { token });
        return res.body.title.seasons[0].videos[0].progress;
      },
      (p) => Math.abs(p.play_time - left.currentTime) < 0.5,
    );
    assert.ok(held.play_percentage > 0);
    await until(
      'the episode row shows the new share',
      async () => {
        const t = page.getByTestId(`episode-row-${episode.id}`);
        return (await t.count()) ? await t.innerText() : '';
      },
      (text) => text.includes(`${held.play_percentage} %`),
    );

    // Reopened, playback resumes where it was left.
    await openSeasonEpisode(page, title, 0);
    const resumed = await until(
      'playback resumes',
      () => videoState(page),
      (s) => s.currentTime > 0.1,
    );
    assert.ok(resumed.currentTime >= held.play_time - 0.5, JSON.stringify({ resumed, held }));

    // The keyboard: the arrows skip 5 s either way, the space bar pauses.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    for (const [key, sign] of [
      ['ArrowRight', 1],
      ['ArrowLeft', -1],
    ] as const) {
      const beforeKey = await videoState(page);
      await page.keyboard.press(key);
      const afterKey = await videoState(page);
      const moved = (afterKey.currentTime - beforeKey.currentTime) * sign;
      assert.ok(moved > 4 && moved < 5.5, JSON.stringify({ key, beforeKey, afterKey }));
    }
    await page.keyboard.press(' ');
    await until(
      'the space bar pauses',
      () => videoState(page),
      (s) => s.paused,
    );
    const second = await videoState(page);
    await page.getByTestId('media-player-screen').getByTestId('header-back').click();
    await page.getByTestId('media-player-screen').waitFor({ state: 'detached' });
    await page.getByTestId('show-desc').getByTestId('header-back').click();

    // The home tab's continue-watching card shows the share of the last report.
    const share = await until(
      'the position of the second visit is kept',
      async () => {
        const res = await api<{
          title: {
            seasons: { videos: { progress: { play_time: number; play_percentage: number } }[] }[];
          };
        }>(url, `titles/${title.id}`, { token });
        return res.body.title.seasons[0].videos[0].progress;
      },
      (p) => Math.abs(p.play_time - second.currentTime) < 0.5,
    );
    const bar = page.locator(`[data-testid="title-card-${title.id}"] [data-testid="progress-bar"]`);
    await until(
      `the card shows the share of ${JSON.stringify(share)}`,
      async () => ({
        cards: await bar.count(),
        widths: await bar.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width)),
      }),
      (w) => w.widths.some((x) => Math.abs(x - share.play_percentage) <= 1.5),
    );

    // The card itself plays the episode, from where it was left.
    await page
      .locator(`[data-testid="title-card-${title.id}"]:has([data-testid="progress-bar"])`)
      .first()
      .getByRole('button', { name: episode.name, exact: true })
      .click();
    await page.getByTestId('media-player-screen').waitFor();
    const fromCard = await until(
      'the card resumes playback',
      () => videoState(page),
      (s) => s.currentTime > 0.1 && !s.paused,
    );
    assert.ok(fromCard.currentTime >= share.play_time - 0.5, JSON.stringify({ fromCard, share }));
    assert.equal((await page.getByTestId('player-episode-name').innerText()).trim(), episode.name);
  },
  { timeoutMs: 120_000 },
);

journey(
  'a downloaded episode plays with the network cut off, to its end, and the next downloaded one follows',
  async ({ page, context, url }) => {
    const { token, title, card } = await signedUpWithSeries(page, url);
    const [first, second] = title.seasons![0].videos;

    // Both episodes sit in the downloads folder, as a finished download leaves them.
    const headers = await cdnHeaders(url, token);
    for (const ep of [first, second]) await placeDownload(page, ep, headers);

    await openTitle(page, card, title.name);
    await openSeasonEpisode(page, title, 0);
    await until(
      'the file plays',
      () => videoState(page),
      (s) => s.src.startsWith('blob:') && s.currentTime > 0.3,
    );
    await page.getByTestId(`episode-card-downloaded-${first.id}`).waitFor();

    // Full screen by the button, through the browser's Fullscreen API, and back.
    await page.getByRole('button', { name: 'Full screen', exact: true }).click();
    await until(
      'the page is in full screen',
      () => page.evaluate(() => !!document.fullscreenElement),
      (on) => on,
    );
    await page.getByTestId('player-title').waitFor();
    await page.getByRole('button', { name: 'Exit full screen', exact: true }).click();
    await until(
      'the page has left full screen',
      () => page.evaluate(() => !!document.fullscreenElement),
      (on) => !on,
    );
    await page.getByTestId('player-details').waitFor();

    await context.setOffline(true);
    await seekToShare(page, 0.9);
    await until(
      'the next episode plays from its file',
      async () => ({
        name: (await page.getByTestId('player-episode-name').innerText()).trim(),
        ...(await videoState(page)),
      }),
      (s) => s.name === second.name && s.src.startsWith('blob:') && s.currentTime > 0.3,
      30_000,
    );
    await context.setOffline(false);
  },
  { timeoutMs: 90_000 },
);

journey(
  'a finished episode plays again from its start and still shows as watched; one near its end does too',
  async ({ page, url }) => {
    const { token, title, card } = await signedUpWithSeries(page, url);
    const [first, second] = title.seasons![0].videos;
    // What a player's last report leaves: the whole episode, and a position in its last 5 %.
    for (const [ep, at] of [
      [first, 12],
      [second, 11.5],
    ] as const) {
      const res = await api(url, `videos/${ep.id}/log-play`, {
        method: 'POST',
        body: { play_time: at, duration: 12 },
        token,
      });
      assert.equal(res.status, 200);
    }
    await openTitle(page, card, title.name);

    for (const [index, ep] of [first, second].entries()) {
      const streamed = page.waitForRequest((r) =>
        new URL(r.url()).pathname.endsWith(`/cdn/videos/${ep.id}.m3u8`),
      );
      await openSeasonEpisode(page, title, 0, index);
      await streamed;
      // Two seconds in, the same episode still plays: it began at its start, not at its end.
      const state = await until(
        `${ep.name} plays from its start`,
        async () => ({
          name: (await page.getByTestId('player-episode-name').innerText()).trim(),
          ...(await videoState(page)),
        }),
        (s) => s.currentTime > 2 || s.name !== ep.name,
      );
      assert.equal(state.name, ep.name);
      assert.match(state.src, /^blob:/);
      assert.ok(state.currentTime < 6, JSON.stringify(state));
      if (index === 0) {
        // Its card keeps the full bar while it plays again.
        const bar = await page.getByTestId(`episode-card-bar-${ep.id}`).boundingBox();
        assert.ok(bar && Math.abs(bar.width - 100) <= 1.5, JSON.stringify(bar));
      }
      await page.getByRole('button', { name: 'Pause', exact: true }).click();
      await page.getByTestId('media-player-screen').getByTestId('header-back').click();
      await page.getByTestId('media-player-screen').waitFor({ state: 'detached' });
    }
  },
  { timeoutMs: 120_000 },
);

journey(
  'full screen on a phone-sized page keeps the whole picture and its controls on the screen; captions sit above the seek bar',
  async ({ page, url }) => {
    const { title, card } = await signedUpWithSeries(page, url);
    await openTitle(page, card, title.name);
    await openSeasonEpisode(page, title, 0);
    await until(
      'playback advances',
      () => videoState(page),
      (s) => s.currentTime > 0.3,
    );
    const viewport = page.viewportSize()!;

    // The controls hide 3 s after a press: a tap on the picture brings them back for a reading.
    const boxesWithControls = async (ids: string[]) =>
      until(
        `${ids.join(', ')} shown`,
        async () => {
          if ((await page.getByTestId('player-bottom-bar').count()) === 0) {
            await page.getByTestId('player-left').click();
            await page.getByTestId('player-bottom-bar').waitFor();
          }
          return Promise.all(
            ids.map(async (id) => {
              const el = page.getByTestId(id);
              return (await el.count()) ? el.boundingBox() : null;
            }),
          );
        },
        (boxes) => boxes.every((b) => b !== null),
      );
    const captionAboveSeekBar = async (where: string) => {
      // The service's first English cue runs from 0.5 s to 2 s.
      await video(page).evaluate((v: HTMLVideoElement) => {
        v.currentTime = 0.4;
      });
      const [text, seek] = await boxesWithControls(['player-caption', 'player-seek']);
      assert.ok(text!.y + text!.height <= seek!.y, `${where}: ${JSON.stringify({ text, seek })}`);
    };
    await page.getByRole('button', { name: 'Full screen', exact: true }).click();
    await until(
      'the page is in full screen',
      () => page.evaluate(() => !!document.fullscreenElement),
      (on) => on,
    );
    await page.getByTestId('player-title').waitFor();
    // The page stays portrait here (the browser refuses the landscape lock): the picture is not cut.
    const fit = await video(page).evaluate((v: HTMLVideoElement) => getComputedStyle(v).objectFit);
    assert.equal(fit, 'contain');
    const ids = [
      'player-fullscreen',
      'player-speed',
      'player-mute',
      'player-play',
      'player-quality',
    ];
    for (const [i, box] of (await boxesWithControls(ids)).entries()) {
      assert.ok(
        box!.x >= 0 &&
          box!.y >= 0 &&
          box!.x + box!.width <= viewport.width &&
          box!.y + box!.height <= viewport.height,
        `${ids[i]} lies on the screen: ${JSON.stringify(box)}`,
      );
    }
    await captionAboveSeekBar('full screen');
    await page.getByRole('button', { name: 'Exit full screen', exact: true }).click();
    await until(
      'the page has left full screen',
      () => page.evaluate(() => !!document.fullscreenElement),
      (on) => !on,
    );
    await captionAboveSeekBar('portrait');
  },
  { timeoutMs: 90_000 },
);
