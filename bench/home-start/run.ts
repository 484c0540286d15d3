// Time from navigation to the first home row's posters drawn, for the signed-in demo account, as a ratio
// to a plain page on the same origin that makes the same three calls and draws the same posters with no
// framework. Both pages are files the product's own server serves: no request is intercepted. Three
// conditions, each alternating the two pages: warm (one browser process kept), first visit (a new
// process, its HTTP cache, code cache and kept build removed) and returning (a new process, disk kept).
// Run from the repository root: npm run home-start -w bench
// Last line: "home-start ratio: warm <r>, first visit <r>, returning <r>", each counted from navigation
// less the splash screen's fixed hold.
import { cpSync, copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { api, pressDialogButton, readDialog, signIn } from '../../e2e/harness/helpers.ts';
import { chromiumFlags, chromiumPath } from '../../e2e/harness/browser.ts';
import { demoAccount, startApp } from '../../e2e/harness/server.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const RUNS = Number(process.env.BENCH_RUNS || 9);
const PLAIN_PATH = '/bench-home-start-plain.html';
const POSTERS_KEY = 'bench-home-start-posters';
const PLAIN_CFG_KEY = 'bench-home-start-plain-cfg';
// Each page reports its figure in a console line: waiting in the page (Playwright's polling) would
// load the driver's own script into it during the start being timed.
const REPORT = 'velmora-bench-home-start';
// How long the splash screen holds a stored session before it opens the home tabs (the app's
// HOME_DELAY_MS): a wait the start-up rules prescribe, not work the app does.
const SPLASH_HOLD_MS = 2000;
// Bounds the whole bench, whatever the app does.
const LIMIT_MS = Number(process.env.BENCH_LIMIT_MS || 10 * 60_000);

const spread = (xs: number[]) => `${Math.round(Math.min(...xs))}–${Math.round(Math.max(...xs))}`;
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

// Runs in every document from its first line, in the app and the plain page alike, so both are timed
// the same way: the frame after the first row's first N posters are loaded, decoded and shown (a
// screen drawn ahead of time out of sight does not count until it is shown).
function watchPosters({
  plainPath,
  key,
  report,
}: {
  plainPath: string;
  key: string;
  report: string;
}) {
  const n = Number(localStorage.getItem(key) || 0);
  if (!n) return;
  const plain = location.pathname === plainPath;
  const w = window as unknown as {
    __drawn?: number;
    __loaded?: number;
    __cards?: number;
    __benchError?: string;
  };
  const posters = (): HTMLImageElement[] | null => {
    const cards = plain
      ? [...document.querySelectorAll('#row img')]
      : [
          ...document.querySelectorAll(
            '[data-testid="catalogue-row-0"] [data-testid^="title-card-"]',
          ),
        ];
    if (cards.length < n) return null;
    const imgs = cards
      .slice(0, n)
      .map((c) => (c instanceof HTMLImageElement ? c : c.querySelector('img')));
    return imgs.every((i) => i && i.complete && i.naturalWidth > 0 && i.checkVisibility())
      ? (imgs as HTMLImageElement[])
      : null;
  };
  const tick = () => {
    if (w.__benchError) {
      console.log(`${report} error ${w.__benchError}`);
      return;
    }
    const ready = posters();
    if (!ready) {
      requestAnimationFrame(tick);
      return;
    }
    w.__loaded = performance.now();
    Promise.all(ready.map((i) => i.decode().catch(() => undefined))).then(() =>
      requestAnimationFrame(() => {
        // A task queued from the frame's callback runs once that frame has been handed to paint.
        const ch = new MessageChannel();
        ch.port1.onmessage = () => {
          w.__cards = document.querySelectorAll('[data-testid^="title-card-"]').length;
          w.__drawn = performance.now();
          console.log(`${report} drawn ${w.__drawn}`);
        };
        ch.port2.postMessage(0);
      }),
    );
  };
  requestAnimationFrame(tick);
}

// Where the time goes: when each of the three calls started and ended, from navigation, and how much
// else the page had in hand when the first row was drawn.
function callTimes() {
  const w = window as unknown as { __drawn: number; __loaded: number; __cards?: number };
  const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
  const pick = (part: string) => {
    const e = entries.find((r) => r.name.includes(part));
    return e ? [Math.round(e.startTime), Math.round(e.responseEnd)] : null;
  };
  const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
  return {
    document: Math.round(nav.responseEnd),
    bootstrap: pick('bootstrap-data'),
    notifications: pick('notifications-list'),
    lists: pick('homepage/lists'),
    pictures: entries.filter((r) => r.name.includes('/cdn/') && r.startTime < w.__drawn).length,
    cards: w.__cards ?? 0,
    loaded: Math.round(w.__loaded),
  };
}
type Calls = ReturnType<typeof callTimes>;

async function drawnAt(page: Page, target: string): Promise<{ ms: number; calls: Calls }> {
  const reported = page.waitForEvent('console', {
    predicate: (m) => m.text().startsWith(REPORT),
    timeout: 60_000,
  });
  await page.goto(target, { waitUntil: 'commit' });
  const text = (await reported).text().slice(REPORT.length + 1);
  if (!text.startsWith('drawn ')) throw new Error(`${target}: ${text}`);
  return { ms: Number(text.slice('drawn '.length)), calls: await page.evaluate(callTimes) };
}

const fmt = (c: Calls) =>
  `document ${c.document}` +
  (['bootstrap', 'notifications', 'lists'] as const)
    .map((k) => `, ${k} ${c[k] ? c[k]!.join('-') : '?'}`)
    .join('') +
  `, posters loaded ${c.loaded} ms; ${c.pictures} pictures requested and ${c.cards} cards in the page when drawn`;

// The product's web build with the plain page beside it, served by the product's own server.
const { buildWeb, webBuildIsFresh, webRoot } = await import('../../scripts/web-build.mjs');
if (!webBuildIsFresh()) {
  console.log('building the web app…');
  const code = await buildWeb({ stdio: ['ignore', 'ignore', 'inherit'] }).done;
  if (code !== 0) throw new Error('home-start: the web build failed');
}
const servedRoot = mkdtempSync(path.join(tmpdir(), 'velmora-bench-web-'));
cpSync(webRoot, servedRoot, { recursive: true });
copyFileSync(path.join(here, 'plain.html'), path.join(servedRoot, PLAIN_PATH.slice(1)));
process.env.VELMORA_WEB_ROOT = servedRoot;
process.on('exit', () => rmSync(servedRoot, { recursive: true, force: true }));

const profile = path.join(servedRoot + '-profile');
process.on('exit', () => rmSync(profile, { recursive: true, force: true }));

/** A browser process of its own on the kept profile, with both pages' timing installed. */
async function launch(baseURL: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath,
    headless: true,
    args: chromiumFlags,
    baseURL,
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
  // tsx names functions with a helper of its own; functions sent to the page need it there too.
  await context.addInitScript({ content: 'self.__name = self.__name || ((f) => f);' });
  await context.addInitScript(watchPosters, {
    plainPath: PLAIN_PATH,
    key: POSTERS_KEY,
    report: REPORT,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (err) => console.error(`page error: ${err.message}`));
  return { context, page };
}

// A first visit keeps the session (localStorage, IndexedDB) and nothing of the build or the posters.
function clearCaches() {
  for (const dir of ['Cache', 'Code Cache', 'Service Worker'])
    rmSync(path.join(profile, 'Default', dir), { recursive: true, force: true });
}

console.log('starting the product (npm start) with a fresh data folder…');
const app = await startApp();
console.log(`service at ${app.url}, data in ${app.dataDir}`);
let open: BrowserContext | undefined;
let stopping = false;
const shutDown = async (code: number, why: string) => {
  if (stopping) return;
  stopping = true;
  if (why) console.error(why);
  await open?.close().catch(() => {});
  await app.stop().catch(() => {});
  process.exit(code);
};
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const)
  process.on(sig, () => void shutDown(130, `home-start: stopped by ${sig}`));
setTimeout(
  () => void shutDown(2, `home-start: STOPPED after ${LIMIT_MS / 1000} s, before it could report`),
  LIMIT_MS,
).unref();

try {
  const first = await launch(app.url);
  open = first.context;
  const page = first.page;
  await signIn(page, demoAccount.email, demoAccount.password).catch(async (err) => {
    const dialog = await readDialog(page);
    if (!dialog?.buttons.includes('SignOut From all Devices')) throw err;
    await pressDialogButton(page, 'SignOut From all Devices');
    await page.waitForURL((u) => u.pathname.startsWith('/home'), { timeout: 20_000 });
  });

  // What "the first row's posters" are: the cards of row 0 that the window shows at least in part.
  await page.waitForFunction(
    () => {
      const img = document.querySelector(
        '[data-testid="catalogue-row-0"] [data-testid^="title-card-"] img',
      ) as HTMLImageElement | null;
      return !!img && img.complete && img.naturalWidth > 0;
    },
    undefined,
    { timeout: 60_000 },
  );
  const row = await page.evaluate(() => {
    const el = document.querySelector('[data-testid="catalogue-row-0"]')!;
    const heading = el.querySelector('[data-testid^="catalogue-row-heading-"]')!;
    const boxes = [...el.querySelectorAll('[data-testid^="title-card-"]')]
      .map((c) => (c.querySelector('img') ?? c).getBoundingClientRect())
      .filter((r) => r.width > 0 && r.left < innerWidth && r.right > 0);
    return {
      listId: Number(heading.getAttribute('data-testid')!.split('-').pop()),
      posters: boxes.length,
      width: Math.round(boxes[0].width),
      height: Math.round(boxes[0].height),
    };
  });
  console.log(
    `first row: list ${row.listId}, ${row.posters} posters in view (${row.width}x${row.height})`,
  );

  // The plain page signs in as a device of its own (the demo account allows two).
  const login = await api<{ accessToken?: string; data?: string; message?: string }>(
    app.url,
    'auth/login',
    {
      method: 'POST',
      body: {
        email: demoAccount.email,
        password: demoAccount.password,
        device_id: 'bench-home-start-plain',
        device_name: 'bench',
      },
    },
  );
  if (login.status !== 200 || !login.body.accessToken || !login.body.data) {
    throw new Error(`plain page sign-in: ${login.status} ${JSON.stringify(login.body)}`);
  }
  const userId = JSON.parse(Buffer.from(login.body.data, 'base64').toString('utf8')).user.id;
  const cfg = JSON.stringify({ token: login.body.accessToken, userId, ...row });
  await page.evaluate(
    ([k, n, ck, c]) => {
      localStorage.setItem(k, n);
      localStorage.setItem(ck, c);
    },
    [POSTERS_KEY, String(row.posters), PLAIN_CFG_KEY, cfg] as const,
  );

  type Condition = 'warm' | 'first visit' | 'returning';
  const results: Record<Condition, { app: number[]; plain: number[] }> = {
    warm: { app: [], plain: [] },
    'first visit': { app: [], plain: [] },
    returning: { app: [], plain: [] },
  };
  const log = (cond: Condition, i: number, a: { ms: number; calls: Calls }, p: typeof a) => {
    results[cond].app.push(a.ms);
    results[cond].plain.push(p.ms);
    console.log(`${cond} run ${i + 1}: app ${a.ms.toFixed(0)} ms, plain ${p.ms.toFixed(0)} ms`);
    console.log(`  app   ${fmt(a.calls)}`);
    console.log(`  plain ${fmt(p.calls)}`);
  };

  // Warm: one process throughout, its memory and code caches kept. One of each first, so caches and
  // the service's prepared statements are warm for both.
  await drawnAt(page, '/');
  await drawnAt(page, PLAIN_PATH);
  for (let i = 0; i < RUNS; i++)
    log('warm', i, await drawnAt(page, '/'), await drawnAt(page, PLAIN_PATH));
  await open.close();
  open = undefined;

  // Each start of the other two in a browser process of its own, the pages alternating.
  const fresh = async (target: string, clear: boolean) => {
    if (clear) clearCaches();
    const b = await launch(app.url);
    open = b.context;
    const r = await drawnAt(b.page, target);
    await b.context.close();
    open = undefined;
    return r;
  };
  for (let i = 0; i < RUNS; i++)
    log('first visit', i, await fresh('/', true), await fresh(PLAIN_PATH, true));
  // The first visit's last start leaves only the plain page cached: one of each to fill the disk again.
  await fresh('/', false);
  await fresh(PLAIN_PATH, false);
  for (let i = 0; i < RUNS; i++)
    log('returning', i, await fresh('/', false), await fresh(PLAIN_PATH, false));

  const ratios: string[] = [];
  for (const cond of ['warm', 'first visit', 'returning'] as const) {
    const { app: appMs, plain: plainMs } = results[cond];
    const lessHold = appMs.map((ms) => ms - SPLASH_HOLD_MS);
    console.log(
      `${cond}, from navigation: app ${median(appMs).toFixed(0)} ms (${spread(appMs)}), plain ` +
        `${median(plainMs).toFixed(0)} ms (${spread(plainMs)}), median of ${RUNS}`,
    );
    const r = median(lessHold) / median(plainMs);
    console.log(
      `${cond}, less the ${SPLASH_HOLD_MS} ms splash hold: app ${median(lessHold).toFixed(0)} ms ` +
        `(${spread(lessHold)}), plain ${median(plainMs).toFixed(0)} ms, ratio ${r.toFixed(2)}`,
    );
    ratios.push(`${cond} ${r.toFixed(2)}`);
  }
  console.log(`home-start ratio: ${ratios.join(', ')}`);
  await shutDown(0, '');
} catch (err) {
  // After a signal or the time limit the page fails as the service goes; shutDown reports and exits.
  await shutDown(1, `home-start: FAILED ${(err as Error).stack ?? err}`);
}
