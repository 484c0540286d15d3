// The Downloads tab and smart downloads in the browser build: with smart downloads on, playing a
// downloaded episode fetches the next one, and watching it to its end deletes its file and plays the
// next from its download; the tab lists a title with its episode count, still lists and plays it with
// the network cut off, and deleting the title leaves "No Download" and no file in the browser; a
// download the browser has no room for is refused before it starts writing, one that fills the storage
// quota mid-way fails without a partial file or harm to an earlier download, and with WiFi Only on a
// cellular connection refuses every start.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';

import { documentSizes, placeDownload } from '../harness/downloads.ts';
import { pressDialogButton, until, waitForDialog } from '../harness/helpers.ts';
import { journey } from '../harness/journey.ts';
import { cdnHeaders, openTitle, signedUpWithSeries, type TitleInfo } from '../harness/titles.ts';

const video = (page: Page) => page.locator('video[data-testid="player-video"]');

function videoState(page: Page) {
  return video(page).evaluate((v: HTMLVideoElement) => ({
    src: v.currentSrc || v.src,
    currentTime: v.currentTime,
  }));
}

/** Names of the files in the app's documents folder of the browser's private file system. */
function documentNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('velmora-documents', { create: true });
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys())
      names.push(name);
    return names.sort();
  });
}

function documentSha256(page: Page, name: string): Promise<string> {
  return page.evaluate(async (file) => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('velmora-documents');
    const bytes = await (await (await dir.getFileHandle(file)).getFile()).arrayBuffer();
    const hash = await crypto.subtle.digest('SHA-256', bytes);
    return [...new Uint8Array(hash)].map((b) => b.toString(16).padStart(2, '0')).join('');
  }, name);
}

async function setUp(page: Page, url: string) {
  const { token, title, card } = await signedUpWithSeries(page, url);
  return { title, card, headers: await cdnHeaders(url, token) };
}

const totalEpisodes = (title: TitleInfo) =>
  (title.videos ?? []).length || (title.seasons ?? []).reduce((sum, s) => sum + s.videos.length, 0);

journey(
  'with smart downloads on, playing a downloaded episode 1 downloads episode 2; watched to its end, episode 1 is deleted and episode 2 plays from its download',
  async ({ page, url }) => {
    const { title, card, headers } = await setUp(page, url);
    const season = title.seasons![0];
    const [first, second] = season.videos;
    await page.evaluate(() => localStorage.setItem('SET_SMARTDOWNLAOD', 'true'));
    await placeDownload(page, first, headers);

    const screen = await openTitle(page, card, title.name);
    await screen.getByRole('button', { name: `Season   ${season.number}`, exact: true }).click();
    await screen.getByRole('button', { name: `Play ${first.name}`, exact: true }).click();
    await page.getByTestId('media-player-screen').waitFor();
    await until(
      'episode 1 plays from its file',
      () => videoState(page),
      (s) => s.src.startsWith('blob:') && s.currentTime > 0.3,
      30_000,
    );

    // Episode 2 arrives by itself and its card turns to downloaded.
    await page.getByTestId(`episode-card-downloaded-${second.id}`).waitFor({ timeout: 60_000 });
    assert.deepEqual(await documentNames(page), [`${first.id}.mp4`, `${second.id}.mp4`].sort());

    const bar = page.getByTestId('player-seek');
    const box = (await bar.boundingBox())!;
    await bar.click({ position: { x: box.width * 0.95, y: box.height / 2 } });
    await until(
      'episode 2 plays from its download',
      async () => ({
        name: (await page.getByTestId('player-episode-name').innerText()).trim(),
        ...(await videoState(page)),
      }),
      (s) => s.name === second.name && s.src.startsWith('blob:') && s.currentTime > 0.3,
      30_000,
    );
    await until(
      'the watched file is gone',
      () => documentNames(page),
      (names) => !names.includes(`${first.id}.mp4`),
      10_000,
    );
    assert.deepEqual(await documentNames(page), [`${second.id}.mp4`]);
  },
  { timeoutMs: 150_000 },
);

journey(
  'the Downloads tab lists a title with its count, lists and plays it with the network cut off, and deleting it leaves "No Download" and no file',
  async ({ page, context, url }) => {
    const { title, card, headers } = await setUp(page, url);
    const season = title.seasons![1];
    const [first, second] = season.videos;
    // Opening the title keeps it in the stored title list.
    await openTitle(page, card, title.name);
    for (const ep of [first, second]) await placeDownload(page, ep, headers);
    await page.getByTestId('header-back').click();

    await page.getByTestId('tab-DOWNLOADS').click();
    const tab = page.getByTestId('downloads-screen');
    const row = tab.getByRole('button', {
      name: `${title.name}, 2 Episodes of ${totalEpisodes(title)}`,
      exact: true,
    });
    await row.waitFor({ timeout: 20_000 });

    // Offline, the home tab says so; back on the Downloads tab its lists are read again.
    await context.setOffline(true);
    await page.getByTestId('tab-HOME_TAB').click();
    const offline = await waitForDialog(page);
    assert.equal(offline.message, 'No internet connection');
    await pressDialogButton(page, 'OK');
    await page.getByTestId('tab-DOWNLOADS').click();
    await row.waitFor();
    await row.click();
    await tab.getByRole('button', { name: `Season   ${season.number}`, exact: true }).click();
    await tab.getByTestId(`episode-downloaded-${second.id}`).waitFor();
    await tab.getByRole('button', { name: `Play ${second.name}`, exact: true }).click();
    await page.getByTestId('media-player-screen').waitFor();
    await until(
      'the episode plays offline from its file',
      () => videoState(page),
      (s) => s.src.startsWith('blob:') && s.currentTime > 0.3,
      30_000,
    );
    await page.getByTestId('header-back').click();
    await context.setOffline(false);

    // Back on the tab's title view: back to the list, then delete the title without a swipe.
    await page.getByTestId('header-title-back').click();
    await tab
      .getByRole('button', { name: `Delete all downloads of ${title.name}`, exact: true })
      .click();
    const dialog = await waitForDialog(page);
    assert.deepEqual(
      [dialog.title, dialog.message],
      ['Delete title', 'Are you sure you want to delete this title with all episodes?'],
    );
    await pressDialogButton(page, 'Yes');
    await tab.getByText('No Download', { exact: true }).waitFor({ timeout: 10_000 });
    assert.deepEqual(await documentNames(page), []);
  },
  { timeoutMs: 120_000 },
);

journey(
  'a download that would not fit the storage the browser grants is refused with the error dialog and leaves no file',
  async ({ page, context, url }) => {
    // The browser reports 50 KB free to the download worker; an episode is far larger.
    await context.route('**/downloads-worker.js', async (route) => {
      const res = await route.fetch();
      const fake =
        'StorageManager.prototype.estimate = async () => ({ quota: 1_000_000, usage: 950_000 });\n';
      const headers = { ...res.headers() };
      // The body goes out as plain text: no compressed length or encoding of the original.
      delete headers['content-encoding'];
      delete headers['content-length'];
      await route.fulfill({ status: res.status(), headers, body: fake + (await res.text()) });
    });
    const { title, card } = await setUp(page, url);
    const season = title.seasons![0];
    const episode = season.videos[0];
    const screen = await openTitle(page, card, title.name);
    await screen.getByRole('button', { name: `Season   ${season.number}`, exact: true }).click();
    await screen.getByRole('button', { name: `Download ${episode.name}`, exact: true }).click();
    const dialog = await waitForDialog(page, 30_000);
    assert.deepEqual([dialog.title, dialog.message], ['Error', 'This video is not downloaded']);
    await pressDialogButton(page, 'OK');
    await until(
      'no file is left',
      () => documentNames(page),
      (names) => names.length === 0,
      10_000,
    );
    await screen
      .getByRole('button', { name: `Download ${episode.name}`, exact: true })
      .waitFor({ timeout: 10_000 });
  },
);

journey(
  'the storage quota reached mid-download ends in the error dialog, leaves no partial file, and an episode downloaded before stays downloaded',
  async ({ page, context, url }) => {
    // Inside the download worker, a write that would take the file past 100 KB writes what fits and
    // then fails as a full quota does.
    await context.route('**/downloads-worker.js', async (route) => {
      const res = await route.fetch();
      const full = `{
        const LIMIT = 100_000;
        const write = FileSystemSyncAccessHandle.prototype.write;
        FileSystemSyncAccessHandle.prototype.write = function (data, options) {
          const at = options?.at ?? 0;
          const bytes = ArrayBuffer.isView(data)
            ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
            : new Uint8Array(data);
          if (at + bytes.byteLength <= LIMIT) return write.call(this, data, options);
          if (at < LIMIT) write.call(this, bytes.subarray(0, LIMIT - at), { at });
          throw new DOMException('quota', 'QuotaExceededError');
        };
      }\n`;
      const headers = { ...res.headers() };
      delete headers['content-encoding'];
      delete headers['content-length'];
      await route.fulfill({ status: res.status(), headers, body: full + (await res.text()) });
    });
    const { title, card, headers } = await setUp(page, url);
    const season = title.seasons![0];
    const sized = await Promise.all(
      season.videos.map(async (v) => {
        const res = await fetch(v.url, { headers });
        return { v, bytes: Buffer.from(await res.arrayBuffer()) };
      }),
    );
    sized.sort((x, y) => y.bytes.length - x.bytes.length);
    const [big, earlier] = [sized[0].v, sized[1].v];
    assert.ok(
      sized[0].bytes.length > 200_000,
      `episode larger than the quota: ${sized[0].bytes.length}`,
    );
    const kept = sized[1].bytes;
    await placeDownload(page, earlier, headers);

    const screen = await openTitle(page, card, title.name);
    await screen.getByRole('button', { name: `Season   ${season.number}`, exact: true }).click();
    await screen.getByTestId(`episode-downloaded-${earlier.id}`).waitFor({ timeout: 10_000 });
    await screen.getByRole('button', { name: `Download ${big.name}`, exact: true }).click();
    const dialog = await waitForDialog(page, 30_000);
    assert.deepEqual([dialog.title, dialog.message], ['Error', 'This video is not downloaded']);
    // The bytes that fitted are in the file until the dialog is acknowledged.
    assert.deepEqual(await documentSizes(page), {
      [`${big.id}.mp4`]: 100_000,
      [`${earlier.id}.mp4`]: kept.length,
    });
    await pressDialogButton(page, 'OK');
    await until(
      'the partial file is gone',
      () => documentNames(page),
      (names) => !names.includes(`${big.id}.mp4`),
      10_000,
    );
    await screen
      .getByRole('button', { name: `Download ${big.name}`, exact: true })
      .waitFor({ timeout: 10_000 });
    assert.deepEqual(await documentSizes(page), { [`${earlier.id}.mp4`]: kept.length });
    assert.equal(
      await documentSha256(page, `${earlier.id}.mp4`),
      createHash('sha256').update(kept).digest('hex'),
    );
    await screen.getByTestId(`episode-downloaded-${earlier.id}`).waitFor();

    // The Downloads tab still counts it.
    await page.getByTestId('header-back').click();
    await page.getByTestId('tab-DOWNLOADS').click();
    await page
      .getByTestId('downloads-screen')
      .getByRole('button', {
        name: `${title.name}, 1 Episodes of ${totalEpisodes(title)}`,
        exact: true,
      })
      .waitFor({ timeout: 20_000 });
  },
  { timeoutMs: 120_000 },
);

journey(
  'with WiFi Only on and a cellular connection, a download by hand and one ahead of playback are refused',
  async ({ page, context, url }) => {
    // The browser says it is on a cellular connection, as a phone's browser would.
    await context.addInitScript({
      content: `{
        const connection = Object.assign(new EventTarget(), { type: 'cellular' });
        Object.defineProperty(Navigator.prototype, 'connection', { get: () => connection });
      }`,
    });
    const { title, card } = await setUp(page, url);
    await page.evaluate(() => {
      localStorage.setItem('SET_WIFI', 'true');
      localStorage.setItem('SET_SMARTDOWNLAOD', 'true');
    });
    const season = title.seasons![0];
    const [first] = season.videos;
    const screen = await openTitle(page, card, title.name);
    await screen.getByRole('button', { name: `Season   ${season.number}`, exact: true }).click();
    await screen.getByRole('button', { name: `Download ${first.name}`, exact: true }).click();
    let dialog = await waitForDialog(page);
    assert.deepEqual(
      [dialog.title, dialog.message],
      ['Velmora', 'Please Check Your Wifi Connection'],
    );
    await pressDialogButton(page, 'OK');

    await screen.getByRole('button', { name: `Play ${first.name}`, exact: true }).click();
    await page.getByTestId('media-player-screen').waitFor();
    dialog = await waitForDialog(page);
    assert.equal(dialog.message, 'Please Check Your Wifi Connection');
    await pressDialogButton(page, 'OK');
    assert.deepEqual(await documentNames(page), []);
  },
);
