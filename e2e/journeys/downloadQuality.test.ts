// The download quality of App Settings as a person meets it: High chosen, the title screen's row shows
// the size of the episode's 720 file before anything is fetched, the download asks the CDN for that
// file alone (paused and continued by a Range request from the bytes it had) and ends with it whole
// on the device, and the Downloads tab shows the same size.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { documentSizes, downloadsUnderWay, openDownloadedSeason } from '../harness/downloads.ts';
import { api } from '../harness/helpers.ts';
import { journey } from '../harness/journey.ts';
import { startMediaProxy } from '../harness/mediaProxy.ts';
import { cdnHeaders, openTitle, signedUpWithSeries } from '../harness/titles.ts';

interface Listed {
  id: number;
  name: string;
  url: string;
  renditions: { height: number; url: string; size?: number }[];
}

const UNITS: Record<string, number> = { Bytes: 1, KB: 1024, MB: 1024 ** 2, GB: 1024 ** 3 };

/** The bytes a size text such as "1.11 MB" stands for. */
function bytesOf(text: string): number {
  const m = /^(\d+(?:\.\d+)?) (Bytes|KB|MB|GB)$/.exec(text.trim());
  assert.ok(m, `a size text: "${text}"`);
  return Number(m[1]) * UNITS[m[2]];
}

async function lengthOf(url: string, headers: Record<string, string>): Promise<number> {
  const res = await fetch(url, { headers });
  assert.equal(res.status, 200, url);
  return (await res.arrayBuffer()).byteLength;
}

const checked = (page: Page, height: number) =>
  page.getByTestId(`download-quality-${height}`).getAttribute('aria-checked');

/** App Settings, from Home: Standard reads as chosen, then High is chosen; back on Home. */
async function chooseHigh(page: Page) {
  await page.getByTestId('header-avatar').first().click();
  await page.getByTestId('my-profile-row-app-settings').click();
  const settings = page.getByTestId('app-settings-screen');
  await settings.waitFor();
  await page.getByTestId('download-quality-360-on').waitFor();
  assert.deepEqual(
    [await checked(page, 360), await checked(page, 720), await checked(page, 1080)],
    ['true', 'false', 'false'],
  );
  const high = settings.getByRole('radio', { name: 'High 720p', exact: true });
  const box = await high.boundingBox();
  assert.ok(box && box.height >= 44, `the choice is a 44-unit target: ${JSON.stringify(box)}`);
  await high.click();
  await page.getByTestId('download-quality-720-on').waitFor();
  assert.deepEqual([await checked(page, 360), await checked(page, 720)], ['false', 'true']);
  await page.goBack();
  await page.goBack();
  await page.waitForURL((u) => u.pathname.startsWith('/home'), { timeout: 20_000 });
}

journey(
  'in High the title row shows the 720 file’s size, the download fetches that file alone and completes',
  async ({ page, url }) => {
    const proxy = await startMediaProxy(url, { record: true });
    try {
      const { token, title, card, season } = await signedUpWithSeries(page, url, proxy.url);
      const headers = await cdnHeaders(url, token);
      const res = await api<{ title: { seasons: { number: number; videos: Listed[] }[] } }>(
        url,
        `titles/${title.id}`,
        { token },
      );
      const listed = res.body.title.seasons.find((s) => s.number === season.number)!.videos;
      // An episode whose 720 file is clearly larger than its 360 one, so the row's figure tells them apart.
      const sized = await Promise.all(
        listed.map(async (v) => {
          const of = (h: number) => v.renditions.find((r) => r.height === h)!;
          const high = of(720);
          const path = (u: string) => new URL(new URL(u).pathname, url).href;
          return {
            v,
            listed: high.size,
            high: await lengthOf(path(high.url), headers),
            standard: await lengthOf(path(of(360).url), headers),
          };
        }),
      );
      for (const s of sized) assert.equal(s.listed, s.high, `the listed 720 size of ${s.v.id}`);
      const pick = sized.find((s) => s.high > 1.2 * s.standard);
      assert.ok(
        pick,
        `an episode whose 720 file is larger: ${JSON.stringify(sized.map((s) => [s.high, s.standard]))}`,
      );
      const { v: episode } = pick;

      await chooseHigh(page);

      const screen = await openTitle(page, card, title.name);
      await screen.getByRole('button', { name: `Season   ${season.number}`, exact: true }).click();
      const shown = bytesOf(await screen.getByTestId(`episode-size-${episode.id}`).innerText());
      assert.ok(
        Math.abs(shown - pick.high) <= 0.05 * pick.high,
        `the row shows the 720 file's size: ${shown} for ${pick.high}`,
      );
      assert.equal(
        proxy.sends.filter((s) => s.file.startsWith(`${episode.id}`)).length,
        0,
        'nothing of the episode was fetched before the download',
      );

      // Sent slowly, so the download can be paused part-way and continued from where it was.
      proxy.set({ record: true, bytesPerSecond: 150_000 });
      await screen.getByRole('button', { name: `Download ${episode.name}`, exact: true }).click();
      await downloadsUnderWay(page, [episode.id]);
      await screen
        .getByRole('button', { name: `Pause download ${episode.name}`, exact: true })
        .click();
      await screen
        .getByRole('button', { name: `Continue download ${episode.name}`, exact: true })
        .click();
      proxy.set({ record: true });
      await screen.getByTestId(`episode-downloaded-${episode.id}`).waitFor({ timeout: 60_000 });
      const fetched = proxy.sends.filter((s) => /^\d+(-\d+)?\.mp4$/.test(s.file));
      assert.deepEqual(
        [...new Set(fetched.map((s) => s.file))],
        [`${episode.id}-720.mp4`],
        JSON.stringify(fetched),
      );
      assert.ok(fetched.length >= 2, JSON.stringify(fetched));
      assert.equal(fetched[0].range, undefined);
      assert.match(fetched.at(-1)!.range ?? '', /^bytes=[1-9]\d*-$/);
      assert.equal(fetched.at(-1)!.status, 206);
      assert.equal((await documentSizes(page))[`${episode.id}.mp4`], pick.high);

      // The Downloads tab shows the file it keeps.
      await page.getByTestId('header-back').click();
      const tab = await openDownloadedSeason(page, title.name, season.number);
      const kept = bytesOf(await tab.getByTestId(`episode-size-${episode.id}`).innerText());
      assert.ok(Math.abs(kept - pick.high) <= 0.05 * pick.high, `${kept} for ${pick.high}`);
    } finally {
      await proxy.stop();
    }
  },
  { timeoutMs: 120_000 },
);
