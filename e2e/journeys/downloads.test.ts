// Downloads in the browser build: two episodes started on a title go on through a reload of the page
// and end byte-identical to the CDN's files; a download whose connection keeps dropping is continued a
// few times, then says so and, once acknowledged, leaves no file; one whose service goes away waits for
// it as a download under way, pauses while it waits and ends byte-identical once continued. The page
// talks to the product through a proxy that can send videos slowly (so the reload lands mid-way), cut a
// video's connections or refuse them.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import type { Locator, Page } from 'playwright-core';

import { downloadsUnderWay } from '../harness/downloads.ts';
import { pressDialogButton, readDialog, until, waitForDialog } from '../harness/helpers.ts';
import { journey } from '../harness/journey.ts';
import { startMediaProxy } from '../harness/mediaProxy.ts';
import { cdnHeaders, openTitle, signedUpWithSeries, type EpisodeInfo } from '../harness/titles.ts';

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

/** Opens the title and the list of the season's episodes. */
async function openSeason(
  page: Page,
  card: Locator,
  title: { name: string },
  season: { number: number },
) {
  const screen = await openTitle(page, card, title.name);
  await screen.getByRole('button', { name: `Season   ${season.number}`, exact: true }).click();
  return screen;
}

journey(
  'two downloads started on a title go on through a reload and end byte-identical to the CDN files',
  async ({ page, url }) => {
    const proxy = await startMediaProxy(url, { bytesPerSecond: 120_000 });
    try {
      const { token, title, card, season } = await signedUpWithSeries(page, url, proxy.url);
      const headers = await cdnHeaders(url, token);
      // The two largest episodes of season 1, so the reload surely lands while both run.
      const sized = await Promise.all(
        season.videos.map(async (v) => ({ v, bytes: await cdnFile(url, v, headers) })),
      );
      const [a, b] = sized.sort((x, y) => y.bytes.length - x.bytes.length).slice(0, 2);
      assert.ok(b.bytes.length > 300_000, `episodes large enough: ${b.bytes.length}`);

      let screen = await openSeason(page, card, title, season);
      for (const { v } of [a, b]) {
        await screen.getByRole('button', { name: `Download ${v.name}`, exact: true }).click();
      }
      // The first poll finds both tasks; wait until each has something but neither is near its end.
      await downloadsUnderWay(page, [a.v.id, b.v.id]);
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
  'a download whose connection keeps dropping is continued a few times, then says "This video is not downloaded" and leaves no file once acknowledged',
  async ({ page, url }) => {
    const proxy = await startMediaProxy(url);
    try {
      const { token, title, card, season } = await signedUpWithSeries(page, url, proxy.url);
      const episode = season.videos[0];
      const size = (await cdnFile(url, episode, await cdnHeaders(url, token))).length;
      // Every connection for the file is cut after DROP bytes; the four allowed would not reach its end.
      // Sent slowly enough that the page reads a connection's first bytes before its cut (a cut that
      // comes first looks to the page like a service that cannot be reached, which is waited for).
      const DROP = 20_000;
      assert.ok(size > 4 * DROP, `the episode outlasts four connections: ${size}`);
      proxy.set({ bytesPerSecond: 50_000, dropAfter: { [`${episode.id}.mp4`]: DROP } });

      const screen = await openSeason(page, card, title, season);
      await screen.getByRole('button', { name: `Download ${episode.name}`, exact: true }).click();
      const dialog = await waitForDialog(page, 30_000);
      assert.deepEqual([dialog.title, dialog.message], ['Error', 'This video is not downloaded']);
      // The first connection and three that went on from the bytes kept, each from further on.
      const sends = proxy.sends.filter((s) => s.file === `${episode.id}.mp4`);
      assert.equal(sends.length, 4, JSON.stringify(sends));
      assert.equal(sends[0].range, undefined);
      let from = 0;
      for (const s of sends.slice(1)) {
        const at = Number(/^bytes=(\d+)-$/.exec(s.range ?? '')?.[1]);
        assert.ok(at > from && at <= from + DROP, `continued from ${s.range} after ${from}`);
        assert.equal(s.status, 206);
        from = at;
      }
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

journey(
  'a download started while the CDN cannot be reached says "This video is not downloaded" at once and leaves no file',
  async ({ page, url }) => {
    const proxy = await startMediaProxy(url);
    try {
      const { title, card, season } = await signedUpWithSeries(page, url, proxy.url);
      const episode = season.videos[0];
      const screen = await openSeason(page, card, title, season);
      proxy.set({ away: true });
      const pressed = Date.now();
      await screen.getByRole('button', { name: `Download ${episode.name}`, exact: true }).click();
      // Not waited for as a service away mid-download is: it never began.
      const dialog = await waitForDialog(page, 10_000);
      assert.deepEqual([dialog.title, dialog.message], ['Error', 'This video is not downloaded']);
      assert.ok(Date.now() - pressed < 10_000);
      // (the browser itself may try a reset connection again a few times)
      assert.ok(proxy.refused.length > 0, 'asked');
      assert.ok(
        proxy.refused.every((f) => f === `${episode.id}.mp4`),
        String(proxy.refused),
      );
      await pressDialogButton(page, 'OK');
      proxy.set({});
      await screen
        .getByRole('button', { name: `Download ${episode.name}`, exact: true })
        .waitFor({ timeout: 10_000 });
      assert.equal(await documentFile(page, `${episode.id}.mp4`), null);
    } finally {
      await proxy.stop();
    }
  },
);

// What the page's download worker tells the page, and how many of the page's 2 s timers have fired:
// on the season screen, after start-up, only the rows' progress reads use that delay.
const WATCH_DOWNLOADS = () => {
  const w = window as unknown as { __workerSaid: string[]; __rowReads: number };
  w.__workerSaid = [];
  w.__rowReads = 0;
  const RealWorker = window.Worker;
  window.Worker = class extends RealWorker {
    constructor(script: string | URL, options?: WorkerOptions) {
      super(script, options);
      this.addEventListener('message', (e) => w.__workerSaid.push(String(e.data?.type)));
    }
  };
  const realSetTimeout = window.setTimeout;
  window.setTimeout = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
    const counted =
      typeof handler === 'function' && ms === 2000
        ? (...args: unknown[]) => {
            w.__rowReads += 1;
            handler(...args);
          }
        : handler;
    return realSetTimeout(counted, ms, ...rest);
  }) as typeof window.setTimeout;
};
const rowReads = (page: Page) =>
  page.evaluate(() => (window as unknown as { __rowReads: number }).__rowReads);
const workerSaid = (page: Page, type: string) =>
  page.evaluate(
    (t) =>
      (window as unknown as { __workerSaid: string[] }).__workerSaid.filter((x) => x === t).length,
    type,
  );

journey(
  'a download whose service goes away waits as downloading with its progress held, can be paused while it waits, and once continued ends byte-identical from the bytes it had',
  async ({ page, url }) => {
    const RATE = 40_000;
    const proxy = await startMediaProxy(url, { bytesPerSecond: RATE });
    await page.addInitScript(WATCH_DOWNLOADS);
    try {
      const { token, title, card, season } = await signedUpWithSeries(page, url, proxy.url);
      const headers = await cdnHeaders(url, token);
      // The season's largest episode, so the cut surely lands mid-way.
      const sized = await Promise.all(
        season.videos.map(async (v) => ({ episode: v, bytes: await cdnFile(url, v, headers) })),
      );
      const { episode, bytes } = sized.sort((x, y) => y.bytes.length - x.bytes.length)[0];
      assert.ok(bytes.length > 300_000, `episode large enough: ${bytes.length}`);
      const file = `${episode.id}.mp4`;
      const sent = () => proxy.sends.filter((s) => s.file === file).reduce((n, s) => n + s.sent, 0);

      const screen = await openSeason(page, card, title, season);
      await screen.getByRole('button', { name: `Download ${episode.name}`, exact: true }).click();
      await downloadsUnderWay(page, [episode.id]);
      proxy.set({ bytesPerSecond: RATE, away: true });
      const atCut = sent();
      assert.ok(atCut < bytes.length, 'cut mid-way');

      // Asked again and again while away (the row's reads, every 2 s, have seen the last bytes by the
      // third ask); meanwhile the row still shows a download under way.
      await until(
        'asked again while away',
        async () => proxy.refused.filter((f) => f === file).length,
        (n) => n >= 3,
        20_000,
      );
      const held = await percentOf(screen, episode.id);
      assert.ok(held >= 5 && held < 100, `progress while away: ${held} %`);
      await screen.getByTestId(`episode-pause-${episode.id}`).waitFor();
      assert.equal(await readDialog(page), null);
      // The rows are read again every 2 s: the percent stays where the cut left it. Once a second
      // read has begun, the first has drawn its list.
      const readsAtHeld = await rowReads(page);
      await page.waitForFunction(
        (n) => (window as unknown as { __rowReads: number }).__rowReads >= n + 2,
        readsAtHeld,
        { timeout: 20_000 },
      );
      assert.equal(await percentOf(screen, episode.id), held);
      await screen.getByTestId(`episode-pause-${episode.id}`).waitFor();

      // A pause while it waits stops the asking.
      const pausedBefore = await workerSaid(page, 'paused');
      await screen.getByTestId(`episode-pause-${episode.id}`).click();
      await screen.getByTestId(`episode-continue-${episode.id}`).waitFor({ timeout: 5000 });
      // The worker says "paused" once its loop has ended, after the proxy saw its last ask.
      await page.waitForFunction(
        (n) =>
          (window as unknown as { __workerSaid: string[] }).__workerSaid.filter(
            (x) => x === 'paused',
          ).length > n,
        pausedBefore,
        { timeout: 10_000 },
      );
      const refusedAtPause = proxy.refused.length;
      // No event can say that nothing more will be asked; a loop still asking would ask within its
      // 5 s retry ceiling, so this is a window in which no ask may come.
      await page.waitForTimeout(6000);
      assert.equal(proxy.refused.length, refusedAtPause, 'no request while paused');
      assert.equal(await readDialog(page), null);

      proxy.set({ record: true });
      await screen.getByTestId(`episode-continue-${episode.id}`).click();
      await screen.getByTestId(`episode-downloaded-${episode.id}`).waitFor({ timeout: 60_000 });
      assert.deepEqual(await documentFile(page, file), {
        size: bytes.length,
        sha256: sha256(bytes),
      });
      const last = proxy.sends.filter((s) => s.file === file).at(-1)!;
      assert.match(last.range ?? '', /^bytes=[1-9]\d*-$/);
      assert.equal(last.status, 206);
      // Fetched twice: at most what was on its way when the connection was cut.
      assert.ok(sent() - bytes.length <= 64 * 1024, `fetched again: ${sent() - bytes.length}`);
    } finally {
      await proxy.stop();
    }
  },
  { timeoutMs: 120_000 },
);
