// The player beyond its own page: the browser's picture-in-picture window from the player's button
// (and from the keyboard), a refusal shown as a notice, and the Media Session's handlers (what the
// system's media controls and media keys call) moving the real player, its position reaching the
// service, the next episode only while there is one, and all of it cleared when the player closes.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { api, until } from '../harness/helpers.ts';
import { journey } from '../harness/journey.ts';
import { openTitle, signedUpWithSeries, type TitleInfo } from '../harness/titles.ts';

const video = (page: Page) => page.locator('video[data-testid="player-video"]');

interface VideoState {
  currentTime: number;
  paused: boolean;
  inPictureInPicture: boolean;
}

const videoState = (page: Page): Promise<VideoState> =>
  video(page).evaluate((v: HTMLVideoElement) => ({
    currentTime: v.currentTime,
    paused: v.paused,
    inPictureInPicture: document.pictureInPictureElement === v,
  }));

// The page's handlers as the browser holds them (it shows them to no script): each one the app sets
// is kept beside the browser's own copy, after the browser has accepted it.
function recordMediaSessionHandlers(page: Page) {
  return page.addInitScript(() => {
    const handlers: Record<string, ((details: object) => void) | null> = {};
    (window as unknown as { mediaHandlers: typeof handlers }).mediaHandlers = handlers;
    const set = MediaSession.prototype.setActionHandler;
    MediaSession.prototype.setActionHandler = function (action, handler) {
      set.call(this, action, handler);
      handlers[action] = handler as ((details: object) => void) | null;
    };
  });
}

/** Calls a handler as the browser does when its control is pressed; false when none is set. */
const pressSystem = (page: Page, action: string, details: object = {}) =>
  page.evaluate(
    ([a, d]) => {
      const handler = (window as unknown as { mediaHandlers: Record<string, unknown> })
        .mediaHandlers[a as string] as ((details: object) => void) | null | undefined;
      if (!handler) return false;
      handler({ action: a, ...(d as object) });
      return true;
    },
    [action, details] as const,
  );

const handlersSet = (page: Page) =>
  page.evaluate(() =>
    Object.entries((window as unknown as { mediaHandlers: Record<string, unknown> }).mediaHandlers)
      .filter(([, h]) => !!h)
      .map(([a]) => a)
      .sort(),
  );

const metadata = (page: Page) =>
  page.evaluate(() => {
    const m = navigator.mediaSession.metadata;
    return m
      ? {
          title: m.title,
          artist: m.artist,
          artwork: m.artwork.map((a) => ({ src: a.src, sizes: a.sizes ?? '' })),
        }
      : null;
  });

/** The top bar's button, with the bars shown first if they have hidden themselves. */
async function barButton(page: Page, name: string) {
  if ((await page.getByTestId('player-top-bar').count()) === 0) {
    await page.getByTestId('player-left').click();
    await page.getByTestId('player-top-bar').waitFor();
  }
  return page.getByRole('button', { name, exact: true });
}

async function openEpisode(page: Page, title: TitleInfo, season: number, index: number) {
  const screen = page.getByTestId('show-desc');
  const s = title.seasons![season];
  if ((await screen.locator(`[data-testid="episode-row-${s.videos[index].id}"]`).count()) === 0)
    await screen.getByRole('button', { name: `Season   ${s.number}`, exact: true }).click();
  await screen.getByRole('button', { name: `Play ${s.videos[index].name}`, exact: true }).click();
  await page.getByTestId('media-player-screen').waitFor();
  await until(
    `${s.videos[index].name} plays`,
    () => videoState(page),
    (v) => v.currentTime > 0.3 && !v.paused,
  );
}

const leavePlayer = async (page: Page) => {
  await page.getByTestId('media-player-screen').getByTestId('header-back').click();
  await page.getByTestId('media-player-screen').waitFor({ state: 'detached' });
};

journey(
  'picture in picture opens and closes from the player, and a refusal shows as a notice',
  async ({ page, url }) => {
    const { title, card } = await signedUpWithSeries(page, url);
    await openTitle(page, card, title.name);
    await openEpisode(page, title, 0, 0);
    assert.equal(await page.evaluate(() => document.pictureInPictureEnabled), true);

    await (await barButton(page, 'Picture in picture')).click();
    await until(
      'the video floats',
      () => videoState(page),
      (v) => v.inPictureInPicture,
    );
    await (await barButton(page, 'Exit picture in picture')).click();
    await until(
      'the video is back',
      () => videoState(page),
      (v) => !v.inPictureInPicture,
    );

    // From the keyboard; then closed by the browser's own window, which the button follows.
    const button = await barButton(page, 'Picture in picture');
    await button.focus();
    await page.keyboard.press('Enter');
    await until(
      'the video floats again',
      () => videoState(page),
      (v) => v.inPictureInPicture,
    );
    await page.evaluate(() => document.exitPictureInPicture());
    await (await barButton(page, 'Picture in picture')).waitFor();
    assert.equal((await videoState(page)).paused, false, 'playback went on throughout');

    // A video that may not float: Chromium refuses it, the player says so and plays on.
    await video(page).evaluate((v: HTMLVideoElement) => {
      v.disablePictureInPicture = true;
    });
    await (await barButton(page, 'Picture in picture')).click();
    const notice = page.getByTestId('player-notice');
    await notice.waitFor();
    assert.equal(
      (await notice.innerText()).trim(),
      'Picture in picture is not available for this video now.',
    );
    const after = await videoState(page);
    assert.equal(after.inPictureInPicture, false);
    assert.equal(after.paused, false);
    await notice.waitFor({ state: 'detached', timeout: 10_000 });

    // Leaving the player closes a floating window.
    await video(page).evaluate((v: HTMLVideoElement) => {
      v.disablePictureInPicture = false;
    });
    await page.evaluate(() =>
      document
        .querySelector<HTMLVideoElement>('video[data-testid="player-video"]')!
        .requestPictureInPicture(),
    );
    await until(
      'the video floats',
      () => videoState(page),
      (v) => v.inPictureInPicture,
    );
    await leavePlayer(page);
    assert.equal(await page.evaluate(() => document.pictureInPictureElement), null);
  },
  { timeoutMs: 120_000 },
);

journey(
  "the Media Session's handlers move the player, the pause's position reaches the service, and next episode goes on",
  async ({ page, url }) => {
    await recordMediaSessionHandlers(page);
    const { token, title, card } = await signedUpWithSeries(page, url);
    await openTitle(page, card, title.name);
    const [first, second] = title.seasons![0].videos;
    await openEpisode(page, title, 0, 0);

    assert.deepEqual(await handlersSet(page), [
      'nexttrack',
      'pause',
      'play',
      'seekbackward',
      'seekforward',
      'seekto',
    ]);
    const shown = await until(
      'the system shows the episode with its poster',
      () => metadata(page),
      (m) => !!m && m.artwork.length > 0,
    );
    assert.equal(shown!.title, first.name);
    assert.equal(shown!.artist, title.name);
    assert.match(shown!.artwork[0].src, /^blob:/);
    assert.match(shown!.artwork[0].sizes, /^\d+x\d+$/);
    assert.equal(await page.evaluate(() => navigator.mediaSession.playbackState), 'playing');

    // Pause: the player pauses as by its button, and reports where it stopped.
    assert.ok(await pressSystem(page, 'pause'));
    await until(
      'the system pause pauses',
      () => videoState(page),
      (v) => v.paused,
    );
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
    const pausedAt = (await videoState(page)).currentTime;
    await until(
      `the service holds ${pausedAt.toFixed(2)} s`,
      async () => {
        const res = await api<{
          title: { seasons: { videos: { id: number; progress?: { play_time: number } }[] }[] };
        }>(url, `titles/${title.id}`, { token });
        return res.body.title.seasons[0].videos.find((v) => v.id === first.id)?.progress;
      },
      (p) => !!p && Math.abs(p.play_time - pausedAt) < 0.5,
    );

    // Seeks, paused so the clock stands still: to 1 s, then 10 s on and 10 s back.
    for (const [action, details, at] of [
      ['seekto', { seekTime: 1 }, 1],
      ['seekforward', {}, 11],
      ['seekbackward', {}, 1],
    ] as const) {
      assert.ok(await pressSystem(page, action, details));
      const v = await until(
        `${action} moves to ${at} s`,
        () => videoState(page),
        (s) => Math.abs(s.currentTime - at) < 0.3,
      );
      assert.equal(v.paused, true, `${action} keeps it paused`);
    }
    await until(
      'the player shows 00:01',
      () => page.getByTestId('player-position').innerText(),
      (text) => text.trim() === '00:01',
    );

    assert.ok(await pressSystem(page, 'play'));
    await until(
      'the system play plays',
      () => videoState(page),
      (v) => !v.paused,
    );
    await page.getByRole('button', { name: 'Pause', exact: true }).waitFor();

    // Next episode: the screen moves on as at the end of the episode.
    assert.ok(await pressSystem(page, 'nexttrack'));
    await until(
      'the second episode plays',
      () => page.getByTestId('player-episode-name').innerText(),
      (name) => name.trim() === second.name,
    );
    await until(
      'the system shows it',
      () => metadata(page),
      (m) => m?.title === second.name,
    );

    // The last episode of the title has no next one: the system offers none.
    await leavePlayer(page);
    const seasons = title.seasons!;
    const lastSeason = seasons.length - 1;
    await openEpisode(page, title, lastSeason, seasons[lastSeason].videos.length - 1);
    await until(
      'no next episode is offered',
      () => handlersSet(page),
      (set) => !set.includes('nexttrack'),
    );
    assert.ok((await handlersSet(page)).includes('pause'));

    // Closing the player clears the system's controls.
    await leavePlayer(page);
    assert.deepEqual(await handlersSet(page), []);
    assert.equal(await metadata(page), null);
    assert.equal(await page.evaluate(() => navigator.mediaSession.playbackState), 'none');
  },
  { timeoutMs: 120_000 },
);
