// Time from navigation to the Downloads tab listing its downloaded title, for a signed-in account whose
// browser keeps the build, offline (no network and the service stopped) beside the same online. Both
// start from the same kept build in the same browser context, so caches and files are the same; only
// the network differs.
// Run from the repository root: npm run offline-start -w bench
// Last line: "offline-start: offline <ms> ms, online <ms> ms, ratio <r>" (medians).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { signIn, signUpAccount } from '../../e2e/harness/helpers.ts';
import { apiSignIn, cdnHeaders, openTitle, seriesInFirstRow } from '../../e2e/harness/titles.ts';
import { startBenchRun } from '../shared/run.ts';

const RUNS = Number(process.env.BENCH_RUNS || 7);
const LIMIT_MS = Number(process.env.BENCH_LIMIT_MS || 10 * 60_000);
const TITLE_KEY = 'bench-offline-start-title';
// The page reports its figure in a console line: polling from the driver would run the driver's
// script in the page during the start being timed.
const REPORT = 'velmora-bench-offline-start';
// How long the splash screen holds a stored session (the app's HOME_DELAY_MS), online and offline.
const SPLASH_HOLD_MS = 2000;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const spread = (xs: number[]) => `${Math.round(Math.min(...xs))}–${Math.round(Math.max(...xs))}`;

// In every document from its first line: the frame after the Downloads tab shows the title's row.
function watchDownloads({ key, report }: { key: string; report: string }) {
  const name = localStorage.getItem(key);
  if (!name) return;
  const tick = () => {
    const rows = document.querySelectorAll('[data-testid="downloads-screen"] [role="button"]');
    const shown = [...rows].some(
      (r) => (r.getAttribute('aria-label') ?? '').startsWith(`${name}, `) && r.checkVisibility(),
    );
    if (!shown) {
      requestAnimationFrame(tick);
      return;
    }
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => console.log(`${report} listed ${performance.now()}`);
      ch.port2.postMessage(0);
    });
  };
  requestAnimationFrame(tick);
}

async function listedAt(page: Page): Promise<number> {
  const reported = page.waitForEvent('console', {
    predicate: (m) => m.text().startsWith(REPORT),
    timeout: 60_000,
  });
  await page.goto('/home/downloads', { waitUntil: 'commit' });
  return Number((await reported).text().slice(`${REPORT} listed `.length));
}

const { buildWeb, webBuildIsFresh, webRoot } = await import('../../scripts/web-build.mjs');
if (!webBuildIsFresh()) {
  console.log('building the web app…');
  const code = await buildWeb({ stdio: ['ignore', 'ignore', 'inherit'] }).done;
  if (code !== 0) throw new Error('offline-start: the web build failed');
}
const keptId = /const KEPT_BUILD = \{"id":"([0-9a-f]+)"/.exec(
  readFileSync(path.join(webRoot, 'media-worker.js'), 'utf8'),
)?.[1];
if (!keptId) throw new Error('offline-start: the web build lists no files for its worker to keep');

console.log('starting the product (npm start) with a fresh data folder…');
const { app, browser, shutDown } = await startBenchRun('offline-start', {
  limitMs: LIMIT_MS,
  limitMessage: `offline-start: STOPPED after ${LIMIT_MS / 1000} s, before it could report`,
});
try {
  const context = await browser.newContext({
    baseURL: app.url,
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
  });
  // tsx names functions with a helper of its own; functions sent to the page need it there too.
  await context.addInitScript({ content: 'self.__name = self.__name || ((f) => f);' });
  await context.addInitScript(watchDownloads, { key: TITLE_KEY, report: REPORT });
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error(`page error: ${err.message}`));

  // An account of its own with one downloaded episode of a title its stored list holds.
  const account = await signUpAccount(app.url);
  await signIn(page, account.email, account.password);
  const { token } = await apiSignIn(app.url, account.email, account.password);
  const { title, card } = await seriesInFirstRow(page, app.url, token);
  await openTitle(page, card, title.name);
  const episode = title.seasons![0].videos[0];
  const file = await fetch(episode.url, { headers: await cdnHeaders(app.url, token) });
  if (file.status !== 200) throw new Error(`episode file: ${file.status}`);
  await page.evaluate(
    async ({ name, bytes, key, title }) => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle('velmora-documents', { create: true });
      const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await w.write(Uint8Array.from(atob(bytes), (c) => c.charCodeAt(0)));
      await w.close();
      localStorage.setItem(key, title);
    },
    {
      name: `${episode.id}.mp4`,
      bytes: Buffer.from(await file.arrayBuffer()).toString('base64'),
      key: TITLE_KEY,
      title: title.name,
    },
  );
  await page.waitForFunction(
    async (name) => {
      const reg = await navigator.serviceWorker.getRegistration('/');
      return !!reg?.active && (await caches.keys()).includes(name);
    },
    `velmora-build-${keptId}`,
    { timeout: 60_000 },
  );

  // Once to warm the worker and the service's statements, then the online runs.
  await listedAt(page);
  const online: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    online.push(await listedAt(page));
    console.log(`online run ${i + 1}: ${online[i].toFixed(0)} ms`);
  }
  // Nothing answers any more: the browser is offline and the service is gone.
  await context.setOffline(true);
  await app.stop();
  await listedAt(page);
  const offline: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    offline.push(await listedAt(page));
    console.log(`offline run ${i + 1}: ${offline[i].toFixed(0)} ms`);
  }

  const on = median(online);
  const off = median(offline);
  console.log(
    `less the ${SPLASH_HOLD_MS} ms splash hold: offline ${Math.round(off - SPLASH_HOLD_MS)} ms, ` +
      `online ${Math.round(on - SPLASH_HOLD_MS)} ms, ratio ${((off - SPLASH_HOLD_MS) / (on - SPLASH_HOLD_MS)).toFixed(2)}`,
  );
  console.log(`spread: offline ${spread(offline)} ms, online ${spread(online)} ms`);
  console.log(
    `offline-start: offline ${Math.round(off)} ms, online ${Math.round(on)} ms, ratio ${(off / on).toFixed(2)}`,
  );
  await browser.close();
  await app.stop();
} catch (err) {
  await shutDown(1, `offline-start: ${err instanceof Error ? (err.stack ?? err.message) : err}`);
}
