// Downloads in the browser build: two episodes started on a title go on through a reload of the page
// and end byte-identical to the CDN's files; a download whose connection drops part-way says so and,
// once acknowledged, leaves no file. The page talks to the product through a proxy that can send
// videos slowly (so the reload lands mid-way) or cut a video's connection.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import type { Locator, Page } from 'playwright-core';

import { pressDialogButton, signIn, signUpAccount, waitForDialog } from '../harness/helpers.ts';
import { journey } from '../harness/journey.ts';
import { startMediaProxy, type MediaProxy } from '../harness/mediaProxy.ts';
import {
  apiSignIn,
  cdnHeaders,
  openTitle,
  seriesInFirstRow,
  type EpisodeInfo,
} from '../harness/titles.ts';

async function cdnFile(url: string, episode: EpisodeInfo, headers: Record<string, string>) {
  const res = await fetch(new URL(new URL(episode.url).pathname, url), { headers });
  assert.equal(res.status, 200);
  return Buffer.from(await res.arrayBuffer());
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** SHA-256 and size of a file of the app's documents folder, or null when there is none. */
function documentFile(page: Page, name: string) {
  return page.evaluate(async (file) => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('velmora-documents', { create: true });
    try {
      const bytes = await (await (await dir.getFileHandle(file)).getFile()).arrayBuffer();
      const hash = await crypto.subtle.digest('SHA-256', bytes);
      return {
        size: bytes.byteLength,
        sha256: [...new Uint8Array(hash)].map((b) => b.toString(16).padStart(2, '0')).join(''),
      };
    } catch {
      return null;
    }
  }, name);
}

async function percentOf(screen: Locator, id: number): Promise<number> {
  const text = await screen
    .getByTestId(`episode-percent-${id}`)
    .innerText({ timeout: 1000 })
    .catch(() => '');
  return Number(/^(\d+) %/.exec(text.trim())?.[1] ?? -1);
}

async function openThroughProxy(page: Page, proxy: MediaProxy, url: string) {
  const account = await signUpAccount(url);
  await page.goto(`${proxy.url}/`);
  await page.waitForURL((u) => u.pathname === '/login', { timeout: 20_000 });
  await signIn(page, account.email, account.password);
  const { token } = await apiSignIn(url, account.email, account.password);
  return { account, token };
}

journey(
  'two downloads started on a title go on through a reload and end byte-identical to the CDN files',
  async ({ page, url }) => {
    const proxy = await startMediaProxy(url, { bytesPerSecond: 120_000 });
    try {
      const { token } = await openThroughProxy(page, proxy, url);
      const { title, card } = await seriesInFirstRow(page, proxy.url, token);
      const headers = await cdnHeaders(url, token);
      // The two largest episodes of season 1, so the reload surely lands while both run.
      const season = title.seasons![0];
      const sized = await Promise.all(
        season.videos.map(async (v) => ({ v, bytes: await cdnFile(url, v, headers) })),
      );
      const [a, b] = sized.sort((x, y) => y.bytes.length - x.bytes.length).slice(0, 2);
      assert.ok(b.bytes.length > 300_000, `episodes large enough: ${b.bytes.length}`);

      let screen = await openTitle(page, card, title.name);
      const header = screen.getByRole('button', { name: `Season   ${season.number}`, exact: true });
      await header.click();
      for (const { v } of [a, b]) {
        await screen.getByRole('button', { name: `Download ${v.name}`, exact: true }).click();
      }
      // The first poll finds both tasks; wait until each has something but neither is near its end.
      await page.waitForFunction(
        (ids) =>
          ids.every((id) => {
            const m = /^(\d+) %/.exec(
              document.querySelector(`[data-testid="episode-percent-${id}"]`)?.textContent ?? '',
            );
            return m !== null && Number(m[1]) >= 5;
          }),
        [a.v.id, b.v.id],
        { timeout: 30_000 },
      );
      for (const { v } of [a, b]) {
        const p = await percentOf(screen, v.id);
        assert.ok(p >= 5 && p < 90, `${v.id} is mid-way before the reload: ${p} %`);
      }

      // A reload opens the title again once the session is back; the downloads go on by themselves.
      await page.reload();
      await page.waitForURL((u) => u.pathname.startsWith('/home'), { timeout: 30_000 });
      await page.waitForURL((u) => u.pathname === '/title', { timeout: 30_000 });
      screen = page.getByTestId('show-desc');
      await screen.getByTestId('title-name').waitFor();
      await page.getByTestId('loader-overlay').waitFor({ state: 'detached', timeout: 20_000 });
      await screen.getByRole('button', { name: `Season   ${season.number}`, exact: true }).click();
      for (const { v } of [a, b]) {
        await screen.getByTestId(`episode-downloaded-${v.id}`).waitFor({ timeout: 60_000 });
        assert.equal(await screen.getByTestId(`episode-download-${v.id}`).count(), 0);
      }
      for (const { v, bytes } of [a, b]) {
        const file = await documentFile(page, `${v.id}.mp4`);
        assert.deepEqual(file, { size: bytes.length, sha256: sha256(bytes) }, `file of ${v.id}`);
        // After the reload each went on from the bytes it had: a Range request, not the whole file again.
        const sends = proxy.sends.filter((s) => s.file === `${v.id}.mp4`);
        assert.ok(sends.length >= 2, `${v.id} was asked for again after the reload`);
        assert.match(sends.at(-1)!.range ?? '', /^bytes=[1-9]\d*-$/);
        assert.equal(sends.at(-1)!.status, 206);
      }
    } finally {
      await proxy.stop();
    }
  },
  { timeoutMs: 180_000 },
);

journey(
  'a download whose connection drops says "This video is not downloaded" and leaves no file once acknowledged',
  async ({ page, url }) => {
    const proxy = await startMediaProxy(url);
    try {
      const { token } = await openThroughProxy(page, proxy, url);
      const { title, card } = await seriesInFirstRow(page, proxy.url, token);
      const season = title.seasons![0];
      const episode = season.videos[0];
      proxy.set({ dropAfter: { [`${episode.id}.mp4`]: 50_000 } });

      const screen = await openTitle(page, card, title.name);
      await screen.getByRole('button', { name: `Season   ${season.number}`, exact: true }).click();
      await screen.getByRole('button', { name: `Download ${episode.name}`, exact: true }).click();
      const dialog = await waitForDialog(page, 30_000);
      assert.deepEqual([dialog.title, dialog.message], ['Error', 'This video is not downloaded']);
      assert.ok(proxy.sends.some((s) => s.file === `${episode.id}.mp4` && s.sent === 50_000));
      await pressDialogButton(page, 'OK');
      await page.waitForFunction(
        async (name) => {
          const root = await navigator.storage.getDirectory();
          const dir = await root.getDirectoryHandle('velmora-documents', { create: true });
          return dir
            .getFileHandle(name)
            .then(() => false)
            .catch(() => true);
        },
        `${episode.id}.mp4`,
        { timeout: 10_000 },
      );
      await screen
        .getByRole('button', { name: `Download ${episode.name}`, exact: true })
        .waitFor({ timeout: 10_000 });
      assert.equal(await screen.getByTestId(`episode-downloaded-${episode.id}`).count(), 0);
    } finally {
      await proxy.stop();
    }
  },
);
