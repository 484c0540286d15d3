// Downloads in the browser build under faults, through the title screen as a person starts them, behind a
// counting proxy on 127.0.0.1 that sends BENCH_RATE bytes per second:
//  - BENCH_RELOADS (20) reloads of the page at random points (seeded) while downloads run: every file
//    must end byte-identical to the CDN's, and the bytes fetched twice are counted;
//  - the content service stopped mid-download and started again 3 s later on the same port and data:
//    the task must go on from its last byte once the service is back.
// (The browser's storage quota is the downloads-tab journeys': a download that would not fit is refused
// at its start, and a write refused mid-download ends in the error dialog with no partial file left and
// an episode downloaded before still there.)
// Run from the repository root: npm run download-faults -w bench
// Last line: "download-faults: <n>/<N> reloads survived, <bytes> bytes fetched again; service restart: ...";
// a reload counts as survived only when the episode it interrupted ends byte-identical to the CDN's file."
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';

import { chromiumFlags, chromiumPath } from '../../e2e/harness/browser.ts';
import { signIn, signUpAccount } from '../../e2e/harness/helpers.ts';
import { startMediaProxy } from '../../e2e/harness/mediaProxy.ts';
import { freePort, repoRoot } from '../../e2e/harness/server.ts';
import { apiSignIn, openTitle, seriesInFirstRow } from '../../e2e/harness/titles.ts';
import { buildWeb, webBuildIsFresh, webRoot } from '../../scripts/web-build.mjs';
import { taskHeld } from '../shared/downloads.ts';

const SIZE = Number(process.env.BENCH_DOWNLOAD_BYTES || 24 * 1024 * 1024);
const RATE = Number(process.env.BENCH_RATE || 3 * 1024 * 1024);
const RELOADS = Number(process.env.BENCH_RELOADS || 20);
let seed = Number(process.env.BENCH_SEED || 20261224);
const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;

const scratch = mkdtempSync(path.join(tmpdir(), 'velmora-faults-'));
let service: ChildProcess | undefined;
const cleanUp = () => {
  service?.kill('SIGKILL');
  rmSync(scratch, { recursive: true, force: true });
};
process.on('exit', cleanUp);
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => process.exit(130));
setTimeout(() => {
  console.error('download-faults: STOPPED by its own time limit before it could report');
  process.exit(2);
}, 12 * 60_000).unref();

// Every demo clip becomes the same file, so any episode is one of SIZE bytes with a known hash.
const media = path.join(scratch, 'media');
mkdirSync(path.join(media, 'videos', 'ladder'), { recursive: true });
const bytes = randomBytes(SIZE);
const expected = createHash('sha256').update(bytes).digest('hex');
writeFileSync(path.join(media, 'videos', 'big.mp4'), bytes);
// Every height too, so the service finds nothing to make.
for (let n = 0; n < 4; n++)
  for (const h of [144, 240, 360, 480, 720, 1080])
    symlinkSync(
      path.join(media, 'videos', 'big.mp4'),
      path.join(media, 'videos', 'ladder', `clip-${n}-${h}.mp4`),
    );
try {
  cpSync(path.join(repoRoot, 'service', 'media-cache', 'images'), path.join(media, 'images'), {
    recursive: true,
  });
} catch {
  // pictures are drawn on demand
}

// VELMORA_WEB_ROOT: a build of one's own, which no other build in the checkout can swap mid-run.
const servedRoot = process.env.VELMORA_WEB_ROOT || webRoot;
if (!process.env.VELMORA_WEB_ROOT && !webBuildIsFresh()) {
  console.log('building the web app…');
  if ((await buildWeb().done) !== 0) throw new Error('the web build failed');
}

const port = await freePort();
const dataDir = path.join(scratch, 'data');
async function startService(): Promise<string> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(repoRoot, 'service', 'src', 'main.ts')],
    {
      env: {
        ...process.env,
        VELMORA_PORT: String(port),
        VELMORA_DATA: dataDir,
        VELMORA_MEDIA: media,
        VELMORA_WEB_ROOT: servedRoot,
        VELMORA_MAX_DEVICES: '5',
        VELMORA_SIGNUP_ATTEMPTS: '1000',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  service = child;
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d) => {
      out += String(d);
      const m = /Velmora listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1].replace(/\/$/, ''));
    });
    child.once('exit', (code) => reject(new Error(`service exited with ${code}: ${out}`)));
  });
}
async function stopService() {
  const child = service!;
  const gone = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await gone;
}

async function fileHash(page: Page, name: string): Promise<{ size: number; sha: string }> {
  return page.evaluate(async (file) => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('velmora-documents', { create: true });
    const f = await dir
      .getFileHandle(file)
      .then((h) => h.getFile())
      .catch(() => null);
    if (!f) return { size: 0, sha: '' };
    const digest = await crypto.subtle.digest('SHA-256', await f.arrayBuffer());
    const sha = Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
    return { size: f.size, sha };
  }, name);
}

async function waitDone(page: Page, id: number, ms: number): Promise<boolean> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (!(await taskHeld(page, id).catch(() => true))) return true;
    await page.waitForTimeout(250);
  }
  return false;
}

const url = await startService();
const proxy = await startMediaProxy(url, { bytesPerSecond: RATE, record: true });
const sentFor = (id: number) =>
  proxy.sends.filter((s) => s.file === `${id}.mp4`).reduce((n, s) => n + s.sent, 0);
const profile = path.join(scratch, 'profile');
const context = await chromium.launchPersistentContext(profile, {
  executablePath: chromiumPath,
  headless: true,
  args: chromiumFlags,
  baseURL: proxy.url,
  viewport: { width: 390, height: 844 },
  handleSIGINT: false,
  handleSIGTERM: false,
  handleSIGHUP: false,
});
let code = 0;
try {
  await context.addInitScript({ content: 'self.__name = self.__name || ((f) => f);' });
  const page = context.pages()[0] ?? (await context.newPage());
  const account = await signUpAccount(url);
  await page.goto('/');
  await signIn(page, account.email, account.password);
  const { token } = await apiSignIn(url, account.email, account.password);
  const { title, card } = await seriesInFirstRow(page, proxy.url, token);
  const episodes = title.seasons!.flatMap((s) => s.videos.map((v) => ({ ...v, season: s.number })));

  // Starts one episode's download from the title screen.
  const start = async (ep: (typeof episodes)[number]) => {
    if (!(await page.getByTestId('catalogue-row-0').isVisible())) {
      await page.goBack();
      await page.getByTestId('catalogue-row-0').waitFor({ timeout: 30_000 });
    }
    const screen = await openTitle(page, card, title.name);
    await screen.getByRole('button', { name: `Season   ${ep.season}`, exact: true }).click();
    await screen.getByTestId(`episode-download-${ep.id}`).click();
    const until = Date.now() + 30_000;
    while (sentFor(ep.id) === 0 && Date.now() < until) await page.waitForTimeout(50);
  };

  // Reloads at random points; a download that ends before the count is reached hands on to the next.
  // A reload is survived only once the file it interrupted is verified whole.
  let reloads = 0;
  let survived = 0;
  let again = 0;
  const finished: string[] = [];
  let next = 0;
  console.log(`${SIZE} bytes per episode at ${RATE} bytes/s; ${RELOADS} reloads at random points`);
  while (reloads < RELOADS && next < episodes.length - 1) {
    const ep = episodes[next++];
    await start(ep);
    let during = 0;
    while (reloads < RELOADS && (await taskHeld(page, ep.id))) {
      await page.waitForTimeout(200 + random() * 1500);
      if (!(await taskHeld(page, ep.id))) break;
      await page.reload();
      await page.waitForURL((u) => u.pathname.startsWith('/home'), { timeout: 60_000 });
      reloads += 1;
      during += 1;
    }
    const done = await waitDone(page, ep.id, 180_000);
    const file = await fileHash(page, `${ep.id}.mp4`);
    const same = done && file.size === SIZE && file.sha === expected;
    if (same) survived += during;
    again += sentFor(ep.id) - SIZE;
    finished.push(
      `${ep.id}: ${during} reloads, ${same ? 'identical' : `NOT identical (${file.size} bytes, done ${done})`}`,
    );
    if (!same) code = 1;
  }
  if (reloads < RELOADS) code = 1;
  console.log(`episodes: ${finished.join(', ')}`);

  // The service away for 3 s mid-download.
  const ep = episodes[next];
  await start(ep);
  while (sentFor(ep.id) < SIZE * 0.3) await page.waitForTimeout(100);
  await stopService();
  const atStop = sentFor(ep.id);
  await page.waitForTimeout(3000);
  await startService();
  const resumed = await waitDone(page, ep.id, 180_000);
  const file = await fileHash(page, `${ep.id}.mp4`);
  const ranges = proxy.sends
    .filter((s) => s.file === `${ep.id}.mp4`)
    .map((s) => `${s.range ?? 'whole'} ${s.status} ${s.sent}`);
  const restartAgain = sentFor(ep.id) - SIZE;
  const restartOk = resumed && file.size === SIZE && file.sha === expected;
  console.log(
    `service restart at ${atStop} bytes: ${restartOk ? 'continued, identical' : `NOT finished (${file.size} bytes, done ${resumed})`}; requests ${ranges.join(', ')}`,
  );
  if (!restartOk) code = 1;
  console.log(
    `download-faults: ${survived}/${RELOADS} reloads survived, ${again} bytes fetched again; service restart ${restartOk ? `continued, ${restartAgain} bytes fetched again` : `FAILED, ${file.size} of ${SIZE} bytes kept`}`,
  );
} catch (err) {
  console.error(`download-faults: FAILED ${(err as Error).stack ?? err}`);
  code = 1;
} finally {
  await context.close().catch(() => {});
  await proxy.stop();
  await stopService().catch(() => {});
}
process.exit(code);
