// Where an episode was left reaches the service whatever ends the watching: a closed page, or a whole
// episode watched offline from the Downloads tab and the page reloaded before the network came back.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { openDownloadedSeason, placeDownload } from '../harness/downloads.ts';
import { api, pressDialogButton, waitForDialog } from '../harness/helpers.ts';
import { journey } from '../harness/journey.ts';
import { cdnHeaders, openTitle, signedUpWithSeries } from '../harness/titles.ts';

/**
 * The condition runs inside the page every 100 ms, and `atLeast` is handed over as an argument
 * because the function cannot see variables of the test. A missing video counts as not there yet,
 * so this may be called before the player is drawn.
 */
const playingVideo = (page: Page, atLeast: number) =>
  page.waitForFunction(
    (at) => {
      const v = document.querySelector<HTMLVideoElement>('video[data-testid="player-video"]');
      return !!v && v.currentTime >= at;
    },
    atLeast,
    { timeout: 40_000, polling: 100 },
  );

/** The position the service holds for an episode, polled until `ok` or the deadline. */
async function heldBy(
  url: string,
  token: string,
  titleId: number,
  episodeId: number,
  ok: (seconds: number) => boolean,
  timeout: number,
) {
  // The deadline is looked at only after a reading has failed `ok`, so at least one request is
  // made and a good value arriving late is still returned.
  const end = Date.now() + timeout;
  for (;;) {
    const res = await api<{ title: any }>(url, `titles/${titleId}`, { token });
    // Episodes can sit directly on the title or inside its seasons, so both lists are joined
    // before the search by id.
    const all = [
      ...(res.body.title.videos ?? []),
      ...res.body.title.seasons.flatMap((s: any) => s.videos),
    ];
    // An episode without progress counts as 0 s, so polling goes on until a first report arrives.
    const at = Number(all.find((e: any) => e.id === episodeId)?.progress?.play_time ?? 0);
    if (ok(at)) return at;
    if (Date.now() > end) throw new Error(`the service holds ${at} s for episode ${episodeId}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

async function withFirstEpisode(page: Page, url: string) {
  const s = await signedUpWithSeries(page, url);
  return { ...s, episode: s.season.videos[0] };
}

journey(
  'eight seconds played and the page closed on the player: the service holds the position',
  async ({ page, url }) => {
    const s = await withFirstEpisode(page, url);
    const screen = await openTitle(page, s.card, s.title.name);
    if ((await screen.getByTestId(`episode-row-${s.episode.id}`).count()) === 0)
      await screen
        .getByRole('button', { name: `Season   ${s.season.number}`, exact: true })
        .click();
    await screen.getByRole('button', { name: `Play ${s.episode.name}`, exact: true }).click();
    await page.getByTestId('media-player-screen').waitFor();
    await playingVideo(page, 8);
    // Closed while playing, with no pause and no way back through the app. `heldBy` asks the
    // service directly, so it needs no page.
    await page.close();
    // At least 8 s had played, so a limit of 5 accepts a last report up to 3 s old.
    const held = await heldBy(url, s.token, s.title.id, s.episode.id, (at) => at >= 5, 15_000);
    assert.ok(held >= 5, `held ${held}`);
  },
  { timeoutMs: 90_000 },
);

/** Offline: dismisses Home's dialog and opens the downloaded episode's row in the Downloads tab. */
async function downloadedRow(page: Page, titleName: string, season: number) {
  // The order matters: the app has to reach home before its offline dialog can be read, and the
  // dialog is dismissed before the tabs are used.
  await page.waitForURL((u) => u.pathname.startsWith('/home'), { timeout: 20_000 });
  assert.equal((await waitForDialog(page)).message, 'No internet connection');
  await pressDialogButton(page, 'OK');
  return openDownloadedSeason(page, titleName, season, { timeout: 20_000 });
}

journey(
  'an episode watched offline from the Downloads tab shows its position after an offline reload and reaches the service once online',
  async ({ page, context, url }) => {
    const s = await withFirstEpisode(page, url);
    await openTitle(page, s.card, s.title.name);
    await placeDownload(page, s.episode, await cdnHeaders(url, s.token));
    await page.getByTestId('header-back').click();
    // The worker keeps the build before the network goes.
    await page.waitForFunction(
      async () => !!(await navigator.serviceWorker.ready).active,
      undefined,
      {
        timeout: 30_000,
      },
    );

    await context.setOffline(true);
    // `commit` returns as soon as the new document starts, without waiting for its load event;
    // `downloadedRow` then waits for what it needs.
    await page.reload({ waitUntil: 'commit' });
    let tab = await downloadedRow(page, s.title.name, s.season.number);
    await tab.getByTestId(`episode-downloaded-${s.episode.id}`).waitFor();
    await tab.getByRole('button', { name: `Play ${s.episode.name}`, exact: true }).click();
    await page.getByTestId('media-player-screen').waitFor();
    // The demo clips last about 12 s: most of one, then a pause.
    await playingVideo(page, 9);
    await page.getByRole('button', { name: 'Pause', exact: true }).click();
    const watched = await page
      .locator('video[data-testid="player-video"]')
      .evaluate((v: HTMLVideoElement) => v.currentTime);

    // Still offline, so the share on the row can only come from what the browser itself kept
    // across the reload.
    await page.reload({ waitUntil: 'commit' });
    tab = await downloadedRow(page, s.title.name, s.season.number);
    const row = tab.getByTestId(`episode-row-${s.episode.id}`);
    // Worked out against the 12 s length: paused at 9.3 s, the share is 77.5, rounded to 78.
    const share = Math.round((watched / 12) * 100);
    await row.getByText(/^\d+ %$/).waitFor();
    const shown = Number((await row.getByText(/^\d+ %$/).innerText()).replace(' %', ''));
    // Ten points are about 1.2 s of a 12 s clip.
    assert.ok(Math.abs(shown - share) <= 10, `the row shows ${shown} %, watched ${share} %`);

    await context.setOffline(false);
    // The pause came at 9 s or later, so 8 separates the offline watching from the 0 s held before
    // it. The next check then compares both directions.
    const held = await heldBy(url, s.token, s.title.id, s.episode.id, (at) => at >= 8, 30_000);
    assert.ok(Math.abs(held - watched) < 1.5, `held ${held}, watched ${watched}`);
  },
  { timeoutMs: 150_000 },
);
