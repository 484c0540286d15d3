// Adaptive streaming as a person meets it on a desktop-sized page: the episode plays its stream
// through the page's media source, the quality menu offers "Auto" (marked) and the episode's heights,
// a chosen height plays on from where it was, and "Auto" climbs again on a fast link.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { signIn, signUpAccount } from '../harness/helpers.ts';
import { journey } from '../harness/journey.ts';
import { apiSignIn, openTitle, seriesInFirstRow } from '../harness/titles.ts';

/**
 * One reading of the player's video. The source shows whether a change of quality kept the same
 * stream, and the height shows which variant is being decoded.
 */
interface Picture {
  src: string;
  fromMediaSource: boolean;
  currentTime: number;
  paused: boolean;
  videoHeight: number;
}

// Which object URLs the page made of a MediaSource, installed before any script of the page.
function recordMediaSourceUrls() {
  const made = new Set<string>();
  // The original is kept, bound to URL, so that the replacement below can call it without calling
  // itself.
  const create = URL.createObjectURL.bind(URL);
  URL.createObjectURL = (obj: Blob | MediaSource) => {
    const url = create(obj);
    // The typeof test avoids an error where MediaSource is not defined. URLs made from plain blobs
    // are left out, so membership in the set proves a media source.
    if (typeof MediaSource !== 'undefined' && obj instanceof MediaSource) made.add(url);
    return url;
  };
  // Kept on the window because picture runs in the page later and shares no variables with this
  // function.
  (window as unknown as { __mediaSourceUrls: Set<string> }).__mediaSourceUrls = made;
}

/**
 * All values are taken in a single call in the page, so the time, height and pause state belong to
 * the same moment.
 */
const picture = (page: Page): Promise<Picture> =>
  page.locator('video[data-testid="player-video"]').evaluate((v: HTMLVideoElement) => ({
    src: v.currentSrc || v.src,
    fromMediaSource: (
      window as unknown as { __mediaSourceUrls: Set<string> }
    ).__mediaSourceUrls.has(v.currentSrc || v.src),
    currentTime: v.currentTime,
    paused: v.paused,
    videoHeight: v.videoHeight,
  }));

/**
 * Reads every 50 ms until a value passes and returns that value, so callers assert on the very
 * reading that was accepted. The deadline is checked only after a failed reading, so at least one
 * reading is always made, and the error carries the last one.
 */
async function until<T>(what: string, read: () => Promise<T>, ok: (v: T) => boolean, ms = 20_000) {
  const end = Date.now() + ms;
  let last = await read();
  while (!ok(last)) {
    if (Date.now() > end) throw new Error(`${what}: still ${JSON.stringify(last)}`);
    await new Promise((r) => setTimeout(r, 50));
    last = await read();
  }
  return last;
}

/** The quality menu's entries and the marked one, the menu closed again. */
async function qualityMenu(page: Page) {
  await page.getByTestId('player-quality').click();
  const items = page.getByRole('menuitem', { name: /^Video quality: / });
  // The label "Video quality: 480" yields the name "480", and the selected state tells which entry
  // is marked.
  const entries = await items.evaluateAll((els) =>
    els.map((e) => ({
      name: e.getAttribute('aria-label')!.slice('Video quality: '.length),
      marked: e.getAttribute('aria-selected') === 'true',
    })),
  );
  // The same button opens and closes the menu. Left open, it would be closed by the first click of
  // chooseQuality, which expects to open it.
  await page.getByTestId('player-quality').click();
  return {
    names: entries.map((e) => e.name),
    marked: entries.filter((e) => e.marked).map((e) => e.name),
  };
}

async function chooseQuality(page: Page, entry: string) {
  await page.getByTestId('player-quality').click();
  await page.getByRole('menuitem', { name: `Video quality: ${entry}`, exact: true }).click();
}

journey(
  'an episode streams through the media source; 480 plays on from where it was, and Auto climbs back',
  async ({ page, url }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    // Installed before the sign-in loads the app, because an init script only affects documents
    // loaded after it.
    await page.addInitScript(recordMediaSourceUrls);
    const account = await signUpAccount(url);
    await signIn(page, account.email, account.password);
    const { token } = await apiSignIn(url, account.email, account.password);
    const { title, card } = await seriesInFirstRow(page, url, token);
    const episode = title.seasons![0].videos[0];
    const playlists: string[] = [];
    // Listening starts before the episode is opened, so its first playlist request is caught. Only
    // the path is kept, so a query string does not disturb the comparison below.
    page.on('request', (r) => {
      if (/\.m3u8(\?|$)/.test(r.url())) playlists.push(new URL(r.url()).pathname);
    });
    const screen = await openTitle(page, card, title.name);
    await screen
      .getByRole('button', { name: `Season   ${title.seasons![0].number}`, exact: true })
      .click();
    await screen.getByRole('button', { name: `Play ${episode.name}`, exact: true }).click();
    await page.getByTestId('media-player-screen').waitFor();

    // Auto on a fast link: it plays, from a media source, and climbs above 480.
    const playing = await until(
      'the stream plays above 480',
      () => picture(page),
      (p) => p.currentTime > 0.3 && p.videoHeight > 480,
    );
    assert.ok(playing.fromMediaSource, `a media source's object URL: ${playing.src}`);
    assert.ok(playlists.includes(`/cdn/videos/${episode.id}.m3u8`), playlists.join(', '));
    assert.deepEqual(await qualityMenu(page), {
      names: ['Auto', '144', '240', '360', '480', '720', '1080'],
      marked: ['Auto'],
    });

    // Read before the menu is touched, as the reference for both the source and the position.
    const before = await picture(page);
    await chooseQuality(page, '480');
    const pinned = await until(
      'the 480 variant plays',
      () => picture(page),
      (p) => p.videoHeight === 480 && !p.paused,
    );
    // An unchanged source means the height was switched inside the running stream rather than by
    // loading the video again.
    assert.equal(pinned.src, before.src);
    // From 1.2 s, a reading of 2.9 s passes, while a restart at 0 s fails the first condition and
    // a jump to 4.5 s fails the second. The 3 s leave room for the menu clicks and the wait for
    // the new height, during which playback goes on.
    assert.ok(
      pinned.currentTime >= before.currentTime && pinned.currentTime - before.currentTime < 3,
      `on from about ${before.currentTime.toFixed(2)} s: ${pinned.currentTime.toFixed(2)} s`,
    );
    assert.deepEqual((await qualityMenu(page)).marked, ['480']);

    // The height was exactly 480 just before, so a greater one can only come from Auto climbing
    // again.
    await chooseQuality(page, 'Auto');
    await until(
      'Auto climbs again',
      () => picture(page),
      (p) => p.videoHeight > 480 && !p.paused,
    );
    assert.deepEqual((await qualityMenu(page)).marked, ['Auto']);

    // Near its end, the stream plays out and the next episode follows.
    const bar = page.getByTestId('player-seek');
    const box = (await bar.boundingBox())!;
    // A click at 85% of the bar seeks close to the end; in a 12 s episode that is about 10.2 s,
    // leaving under 2 s to play out.
    await bar.click({ position: { x: box.width * 0.85, y: box.height / 2 } });
    const next = title.seasons![0].videos[1];
    // Nothing is pressed after the seek, so the name changes only if the player moves on by
    // itself.
    await until(
      `${next.name} follows the end of ${episode.name}`,
      async () => (await page.getByTestId('player-episode-name').innerText()).trim(),
      (name) => name === next.name,
    );
  },
  { timeoutMs: 90_000 },
);
