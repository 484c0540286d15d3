// A clip of a downloaded episode: cut to 10 s in the browser's trimming screen, the logo laid over it,
// saved (this browser has no Web Share for files), four times, and the fifth refused.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';

import { pressDialogButton, signIn, signUpAccount, waitForDialog } from '../harness/helpers.ts';
import { journey } from '../harness/journey.ts';
import { apiSignIn, cdnHeaders, openTitle, seriesInFirstRow } from '../harness/titles.ts';

const LOGO_YELLOW = [255, 196, 0];

interface Frame {
  duration: number;
  width: number;
  height: number;
  /** Mean colour of a 3-pixel square at each point. */
  colours: number[][];
}

/** Decodes the video in the page and reads the frame at `time`, where the logo's badge would lie. */
function badgeOf(page: Page, bytes: Buffer, time: number): Promise<Frame> {
  return page.evaluate(
    async ({ b64, time }) => {
      const data = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const v = document.createElement('video');
      v.muted = true;
      v.src = URL.createObjectURL(new Blob([data], { type: 'video/mp4' }));
      await new Promise((ok, fail) => {
        v.onloadeddata = ok;
        v.onerror = () => fail(new Error(`the clip does not play: ${v.error?.message}`));
      });
      await new Promise((ok) => {
        v.onseeked = ok;
        v.currentTime = time;
      });
      const c = document.createElement('canvas');
      c.width = v.videoWidth;
      c.height = v.videoHeight;
      const ctx = c.getContext('2d')!;
      ctx.drawImage(v, 0, 0);
      // The logo's placement: a quarter of the width at the top right, 4 % of the short side in.
      const w = Math.round(c.width / 4);
      const margin = Math.round(Math.min(c.width, c.height) * 0.04);
      const x0 = c.width - w - margin;
      const s = w / 480; // the logo picture is 480 by 144; its badge is a circle at (72, 72), r 60
      const points = [
        [x0 + 36 * s, margin + 72 * s],
        [x0 + 72 * s, margin + 110 * s],
      ];
      const colours = points.map(([x, y]) => {
        const px = ctx.getImageData(Math.round(x) - 1, Math.round(y) - 1, 3, 3).data;
        const sum = [0, 0, 0];
        for (let i = 0; i < px.length; i += 4) for (let k = 0; k < 3; k++) sum[k] += px[i + k];
        return sum.map((n) => n / 9);
      });
      return { duration: v.duration, width: c.width, height: c.height, colours };
    },
    { b64: bytes.toString('base64'), time },
  );
}

const distance = (a: number[], b: number[]) => Math.hypot(...a.map((n, i) => n - b[i]));

async function press(page: Page, testId: string, key: string, times: number) {
  const handle = page.getByTestId(testId);
  await handle.focus();
  for (let i = 0; i < times; i++) await handle.press(key);
}

journey(
  'a downloaded episode is cut to 10 s with the logo over it and saved, four times; the fifth is refused',
  async ({ page, context, url }) => {
    const account = await signUpAccount(url);
    await signIn(page, account.email, account.password);
    const { token } = await apiSignIn(url, account.email, account.password);
    const { title, card } = await seriesInFirstRow(page, url, token);
    const episode = title.seasons![0].videos[0];
    let logoRequests = 0;
    context.on('request', (r) => {
      if (r.url().endsWith('/velmora-mobile.png')) logoRequests++;
    });

    const screen = await openTitle(page, card, title.name);
    const s = title.seasons![0];
    if ((await screen.locator(`[data-testid="episode-row-${episode.id}"]`).count()) === 0)
      await screen.getByRole('button', { name: `Season   ${s.number}`, exact: true }).click();
    await screen.getByRole('button', { name: `Play ${episode.name}`, exact: true }).click();
    await page.getByTestId('media-player-screen').waitFor();

    // While it streams, the cut button asks for a download.
    await page.getByRole('button', { name: 'Cut and share', exact: true }).click();
    assert.deepEqual(await waitForDialog(page), {
      title: 'Anime',
      message: 'Please first download this video',
      buttons: ['OK'],
    });
    await pressDialogButton(page, 'OK');

    await page.getByRole('button', { name: `Download ${episode.name}`, exact: true }).click();
    await page.getByTestId('download-button-done').waitFor({ timeout: 60_000 });
    await page
      .locator('video[data-testid="player-video"][src^="blob:"]')
      .waitFor({ state: 'attached', timeout: 30_000 });

    const source = Buffer.from(
      await (await fetch(episode.url, { headers: await cdnHeaders(url, token) })).arrayBuffer(),
    );

    for (let round = 1; round <= 4; round++) {
      await page.getByRole('button', { name: 'Cut and share', exact: true }).click();
      await page.getByTestId('clip-trim-screen').waitFor();
      await page.getByRole('slider', { name: 'Clip end', exact: true }).waitFor();
      if (round === 1) {
        // 0-10 s at first; the start moves 2 s on and the end with it: 2-12 s.
        await press(page, 'clip-start', 'ArrowRight', 4);
        await press(page, 'clip-end', 'ArrowRight', 4);
        assert.equal(await page.getByTestId('clip-length').innerText(), '2.0 s – 12.0 s (10.0 s)');
      } else {
        await press(page, 'clip-end', 'PageDown', 1);
      }
      const saved = page.waitForEvent('download', { timeout: 60_000 });
      await page.getByRole('button', { name: 'Share clip', exact: true }).click();
      const download = await saved;
      assert.equal(download.suggestedFilename(), `${episode.name}.mp4`);
      await page.getByTestId('clip-preparing').waitFor({ state: 'detached', timeout: 60_000 });

      if (round === 1) {
        const clip = await readFile(await download.path());
        const frame = await badgeOf(page, clip, 1);
        assert.ok(Math.abs(frame.duration - 10) < 0.6, `a clip of about 10 s: ${frame.duration}`);
        for (const colour of frame.colours)
          assert.ok(distance(colour, LOGO_YELLOW) < 60, `the logo's yellow: ${colour}`);
        // The same place of the episode 3 s in (1 s into the clip) is not the logo's.
        const before = await badgeOf(page, source, 3);
        assert.ok(
          before.colours.some((c) => distance(c, LOGO_YELLOW) > 60),
          `the episode itself has no logo there: ${before.colours}`,
        );
      }
      const counts = await page.evaluate(() => localStorage.getItem('TRIM_COUNTER'));
      assert.deepEqual(JSON.parse(counts ?? '[]'), [{ videoId: episode.id, TrimCount: 1 + round }]);
    }
    assert.equal(logoRequests, 1, 'the logo is fetched once');

    await page.getByRole('button', { name: 'Cut and share', exact: true }).click();
    assert.deepEqual(await waitForDialog(page), {
      title: 'Velmora',
      message: 'You can trim the video up to 4 times',
      buttons: ['OK'],
    });
  },
  { timeoutMs: 240_000 },
);
