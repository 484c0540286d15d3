// Downloads in the browser build, for one 50 MB episode from the local CDN:
//  - throughput of the app's download loop (fetch streamed into the private file system by its worker)
//    as a ratio to a plain fetch of the same file read to the end, in the same page, same headers;
//  - bytes fetched again after a pause and continue, and after a reload of the page mid-way, through
//    the title screen as a person does it (counted by a proxy on 127.0.0.1 that sends 8 MB/s).
// Run from the repository root: npm run download -w bench
// Last line: "download ratio: <app throughput / plain fetch throughput>"
import { randomBytes } from 'node:crypto';
import { cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';

import { chromiumFlags, chromiumPath } from '../../e2e/harness/browser.ts';
import { signIn, signUpAccount } from '../../e2e/harness/helpers.ts';
import { startMediaProxy } from '../../e2e/harness/mediaProxy.ts';
import { repoRoot } from '../../e2e/harness/server.ts';
import { apiSignIn, openTitle, seriesInFirstRow } from '../../e2e/harness/titles.ts';
import { taskHeld } from '../shared/downloads.ts';
import { startBenchRun } from '../shared/run.ts';

const SIZE = Number(process.env.BENCH_DOWNLOAD_BYTES || 50 * 1024 * 1024);
const RUNS = Number(process.env.BENCH_RUNS || 15);
const PROXY_RATE = 8 * 1024 * 1024;
const LIMIT_MS = Number(process.env.BENCH_LIMIT_MS || 8 * 60_000);

// Every demo clip becomes the same large file, so any episode is one; the bench's own media folder
// keeps the product's untouched.
const media = mkdtempSync(path.join(tmpdir(), 'velmora-bench-media-'));
process.on('exit', () => rmSync(media, { recursive: true, force: true }));
mkdirSync(path.join(media, 'videos', 'ladder'), { recursive: true });
const big = path.join(media, 'videos', 'big.mp4');
writeFileSync(big, randomBytes(SIZE));
// Every height too, so the service finds nothing to make.
for (let n = 0; n < 4; n++)
  for (const h of [144, 240, 360, 480, 720, 1080])
    symlinkSync(big, path.join(media, 'videos', 'ladder', `clip-${n}-${h}.mp4`));
try {
  cpSync(path.join(repoRoot, 'service', 'media-cache', 'images'), path.join(media, 'images'), {
    recursive: true,
  });
} catch {
  // pictures are drawn on demand
}
process.env.VELMORA_MEDIA = media;
// The bench's browser windows and its API calls are devices of one account.
process.env.VELMORA_MAX_DEVICES ??= '5';

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const mb = (bytes: number, ms: number) => (bytes / 1024 / 1024 / (ms / 1000)).toFixed(0);

const run = await startBenchRun('download', {
  limitMs: LIMIT_MS,
  limitMessage: 'download: STOPPED by its own time limit before it could report',
});
const { app, browser } = run;

// One plain fetch read to the end, or one download by the app's worker into the private file system.
async function timed(page: Page, kind: 'plain' | 'app', url: string, token: string) {
  return page.evaluate(
    async ({ kind, url, token }) => {
      const headers = { Authorization: `Bearer ${token}` };
      if (kind === 'plain') {
        const t0 = performance.now();
        const res = await fetch(url, { headers, cache: 'no-store' });
        const reader = res.body!.getReader();
        let n = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          n += value.byteLength;
        }
        return { ms: performance.now() - t0, bytes: n, largest: 0 };
      }
      // One worker for every run, as the app keeps one: its start is not part of a download.
      const w = self as unknown as { __benchWorker?: Worker };
      const worker = (w.__benchWorker ??= new Worker('/downloads-worker.js'));
      const t0 = performance.now();
      const result = await new Promise<{ written: number; largest: number }>((resolve, reject) => {
        worker.onmessage = (e) => {
          if (e.data.type === 'done') resolve(e.data);
          if (e.data.type === 'error') reject(new Error(e.data.message));
        };
        worker.postMessage({
          type: 'start',
          id: 'bench',
          url,
          folder: 'velmora-documents',
          name: 'bench.mp4',
          headers,
          total: 0,
          etag: null,
          fresh: true,
        });
      });
      const ms = performance.now() - t0;
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle('velmora-documents');
      await dir.removeEntry('bench.mp4');
      return { ms, bytes: result.written, largest: result.largest };
    },
    { kind, url, token },
  );
}

async function fileSize(page: Page, name: string): Promise<number> {
  return page.evaluate(async (file) => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('velmora-documents', { create: true });
    return dir
      .getFileHandle(file)
      .then((h) => h.getFile())
      .then((f) => f.size)
      .catch(() => 0);
  }, name);
}

async function percent(page: Page, id: number): Promise<number> {
  const text = await page
    .getByTestId(`episode-percent-${id}`)
    .innerText({ timeout: 500 })
    .catch(() => '');
  return Number(/^(\d+) %/.exec(text.trim())?.[1] ?? -1);
}

async function waitPercent(page: Page, id: number, atLeast: number) {
  const until = Date.now() + 120_000;
  while ((await percent(page, id)) < atLeast) {
    if (Date.now() > until) throw new Error(`episode ${id} did not reach ${atLeast} %`);
    await page.waitForTimeout(200);
  }
}

try {
  const account = await signUpAccount(app.url);
  // A profile on disk, as a person's browser has: a context without one keeps its files in memory.
  const profile = mkdtempSync(path.join(tmpdir(), 'velmora-bench-profile-'));
  process.on('exit', () => rmSync(profile, { recursive: true, force: true }));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath,
    headless: true,
    args: chromiumFlags,
    baseURL: app.url,
    viewport: { width: 390, height: 844 },
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
  await context.addInitScript({ content: 'self.__name = self.__name || ((f) => f);' });
  const page = context.pages()[0] ?? (await context.newPage());
  await signIn(page, account.email, account.password);
  console.log('signed in; measuring…');
  const { token } = await apiSignIn(app.url, account.email, account.password);
  const { title } = await seriesInFirstRow(page, app.url, token);
  const episodes = title.seasons![0].videos;
  const videoUrl = new URL(new URL(episodes[0].url).pathname, app.url).href;

  // Throughput: alternate the two, so both meet the same warm caches and the same disk.
  const plain: number[] = [];
  const ours: number[] = [];
  let largest = 0;
  await timed(page, 'plain', videoUrl, token);
  for (let i = 0; i < RUNS; i++) {
    const p = await timed(page, 'plain', videoUrl, token);
    const a = await timed(page, 'app', videoUrl, token);
    if (p.bytes !== SIZE || a.bytes !== SIZE) throw new Error(`short read: ${p.bytes} ${a.bytes}`);
    plain.push(p.ms);
    ours.push(a.ms);
    largest = Math.max(largest, a.largest);
    console.log(`run ${i + 1}: plain ${mb(SIZE, p.ms)} MB/s, app ${mb(SIZE, a.ms)} MB/s`);
  }
  await context.close();

  // Pause and continue, then a reload mid-way, through the title screen behind a counting proxy.
  const proxy = await startMediaProxy(app.url, { bytesPerSecond: PROXY_RATE, record: true });
  const ctx2 = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // The largest write the download worker reports at each end, beside the bytes fetched again.
  await ctx2.addInitScript({
    content: `{
      const Native = self.Worker;
      self.__largestWrite = 0;
      self.Worker = class extends Native {
        constructor(...args) {
          super(...args);
          this.addEventListener('message', (e) => {
            const n = e.data && e.data.type === 'done' ? e.data.largest : 0;
            if (n > self.__largestWrite) self.__largestWrite = n;
          });
        }
      };
    }`,
  });
  const largestWrite = () =>
    page2.evaluate(() => (self as { __largestWrite?: number }).__largestWrite ?? 0);
  const page2 = await ctx2.newPage();
  await page2.goto(`${proxy.url}/`);
  await page2.waitForURL((u) => u.pathname === '/login', { timeout: 30_000 });
  await signIn(page2, account.email, account.password);
  const found = await seriesInFirstRow(page2, proxy.url, token);
  const screen = await openTitle(page2, found.card, title.name);
  const header = `Season   ${title.seasons![0].number}`;
  await screen.getByRole('button', { name: header, exact: true }).click();
  const [first, second] = episodes;
  const sentFor = (id: number) =>
    proxy.sends.filter((s) => s.file === `${id}.mp4`).reduce((n, s) => n + s.sent, 0);

  await screen.getByTestId(`episode-download-${first.id}`).click();
  await waitPercent(page2, first.id, 30);
  await screen.getByTestId(`episode-pause-${first.id}`).click();
  await screen.getByTestId(`episode-continue-${first.id}`).waitFor({ timeout: 10_000 });
  await page2.waitForTimeout(1000);
  await screen.getByTestId(`episode-continue-${first.id}`).click();
  await screen.getByTestId(`episode-downloaded-${first.id}`).waitFor({ timeout: 120_000 });
  const afterPause = sentFor(first.id) - (await fileSize(page2, `${first.id}.mp4`));
  const pauseWrite = await largestWrite();

  await screen.getByTestId(`episode-download-${second.id}`).click();
  await waitPercent(page2, second.id, 40);
  await page2.reload();
  await page2.waitForURL((u) => u.pathname.startsWith('/home'), { timeout: 60_000 });
  // The task goes on by itself after the reload; it is done once its task record is gone.
  const until = Date.now() + 120_000;
  while (await taskHeld(page2, String(second.id))) {
    if (Date.now() > until) throw new Error(`episode ${second.id} did not finish after the reload`);
    await page2.waitForTimeout(250);
  }
  const afterReload = sentFor(second.id) - (await fileSize(page2, `${second.id}.mp4`));
  const reloadWrite = await largestWrite();
  const ranges = proxy.sends.filter((s) => s.range).map((s) => `${s.file} ${s.range} ${s.status}`);
  await ctx2.close();
  await proxy.stop();

  const ratio = median(plain) / median(ours);
  console.log(
    `file ${SIZE} bytes; plain fetch median ${median(plain).toFixed(0)} ms (${mb(SIZE, median(plain))} MB/s), ` +
      `app download median ${median(ours).toFixed(0)} ms (${mb(SIZE, median(ours))} MB/s)`,
  );
  console.log(`continued with: ${ranges.join(', ')}`);
  console.log(`largest single write (throughput runs): ${largest} bytes`);
  console.log(
    `bytes fetched again after pause and continue: ${afterPause} (largest write after the continue: ${pauseWrite} bytes)`,
  );
  console.log(
    `bytes fetched again after a reload mid-way: ${afterReload} (largest write after the reload: ${reloadWrite} bytes)`,
  );
  console.log(`download ratio: ${ratio.toFixed(2)}`);
  await run.shutDown(0, '');
} catch (err) {
  await run.shutDown(1, `download: FAILED ${(err as Error).stack ?? err}`);
}
