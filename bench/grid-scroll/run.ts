// The home screen's titles grid over a 10,000-title catalogue, scrolled to its end while it pages all the
// way: median frame time, dropped-frame share, DOM size and JS heap growth at the end.
// Run from the repository root: npm run grid-scroll -w bench
// Last line: "grid-scroll: median frame <ms> ms, dropped <share> %, <n> DOM elements, heap +<mb> MB ..."

import { pressDialogButton, readDialog, signIn } from '../../e2e/harness/helpers.ts';
import { demoAccount } from '../../e2e/harness/server.ts';
import { startBenchRun } from '../shared/run.ts';

// A new data folder seeds this many titles.
process.env.VELMORA_SEED_TITLES ??= '10000';
const TITLES = Number(process.env.VELMORA_SEED_TITLES);
// Pixels per frame: about 4,800 px/s at 60 Hz, a brisk fling held all the way down.
const STEP = Number(process.env.BENCH_STEP || 80);
// The scroll stops here even when the grid has not reached its end.
const LIMIT_MS = Number(process.env.BENCH_LIMIT_MS || 8 * 60_000);
// At the end with no new page for this long counts as stuck.
const STALL_MS = 30_000;
const FRAME_MS = 1000 / 60;
const GOALS = { frameMs: 17, domNodes: 1500, heapMb: 30 };

// The whole run, start-up included, never outlives the scroll's limit by more than a few minutes.
console.log(`starting the product (npm start) with a fresh data folder and ${TITLES} titles…`);
const { app, browser, stopping } = await startBenchRun('grid-scroll', {
  limitMs: LIMIT_MS + 6 * 60_000,
  limitMessage: 'grid-scroll: STOPPED by its own time limit before it could report',
  startTimeoutMs: 300_000,
});
try {
  const context = await browser.newContext({
    baseURL: app.url,
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
  });
  // tsx names functions with a helper of its own; functions sent to the page need it there too.
  await context.addInitScript({ content: 'self.__name = self.__name || ((f) => f);' });
  // Counts the object URLs the page makes and frees: what they hold lives outside the JS heap.
  await context.addInitScript({
    content: `(() => {
      const make = URL.createObjectURL, free = URL.revokeObjectURL;
      const b = (self.__blobs = { made: 0, freed: 0, bytes: 0 });
      URL.createObjectURL = function (o) { b.made++; b.bytes += (o && o.size) || 0; return make.call(URL, o); };
      URL.revokeObjectURL = function (u) { b.freed++; return free.call(URL, u); };
    })();`,
  });
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error(`page error: ${err.message}`));

  let pages = 0;
  let lastPage = Infinity;
  let rows = 0;
  const asked = new Map<string, number>();
  page.on('response', async (res) => {
    if (!/\/api\/secure\/titles\?/.test(res.url())) return;
    try {
      const body = await res.json();
      pages += 1;
      const n = String(body?.pagination?.current_page);
      asked.set(n, (asked.get(n) ?? 0) + 1);
      rows += body?.pagination?.data?.length ?? 0;
      lastPage = body?.pagination?.last_page ?? lastPage;
      if (body?.pagination?.current_page >= lastPage) {
        await page.evaluate(
          () => ((window as unknown as { __lastPage: boolean }).__lastPage = true),
        );
      }
    } catch {
      // a reply the page itself will complain about
    }
  });

  await signIn(page, demoAccount.email, demoAccount.password).catch(async (err) => {
    const dialog = await readDialog(page);
    if (!dialog?.buttons.includes('SignOut From all Devices')) throw err;
    await pressDialogButton(page, 'SignOut From all Devices');
    await page.waitForURL((u) => u.pathname.startsWith('/home'), { timeout: 20_000 });
  });
  await page.getByTestId('catalogue-row-0').waitFor({ timeout: 60_000 });
  await page.getByText('Anime', { exact: true }).first().click();
  const grid = page.getByTestId('titles-grid');
  await grid.locator('[data-testid^="title-card-"]').first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1000);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const metrics = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics: list } = await cdp.send('Performance.getMetrics');
    const get = (name: string) => list.find((m) => m.name === name)?.value ?? NaN;
    return { heap: get('JSHeapUsedSize'), nodes: get('Nodes') };
  };
  const before = await metrics();
  const elementsBefore = await page.evaluate(() => document.getElementsByTagName('*').length);

  // Scrolls the grid's own scroller by STEP every frame and records each frame's length, until the last
  // page has arrived and the scroller rests at its end, or time runs out.
  const result = await page.evaluate(
    async ({ step, limitMs, stallMs }) => {
      const w = window as unknown as { __lastPage?: boolean };
      const grid = document.querySelector('[data-testid="titles-grid"]') as HTMLElement;
      const scrolls = (el: HTMLElement) =>
        /(auto|scroll)/.test(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight;
      let scroller: HTMLElement | null = null;
      for (const el of [grid, ...grid.querySelectorAll<HTMLElement>('*')]) {
        if (scrolls(el)) {
          scroller = el;
          break;
        }
      }
      for (let el = grid.parentElement; !scroller && el; el = el.parentElement) {
        if (scrolls(el)) scroller = el;
      }
      if (!scroller) return { error: 'no scrolling element in the titles grid' };
      const s = scroller;

      const longTasks: number[] = [];
      const observer = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) longTasks.push(e.duration);
      });
      observer.observe({ type: 'longtask', buffered: false });

      const frames: number[] = [];
      const started = performance.now();
      let last = started;
      let grewAt = started;
      let height = s.scrollHeight;
      let peakElements = 0;
      const outcome = await new Promise<'end' | 'time' | 'stuck'>((resolve) => {
        const frame = (now: number) => {
          frames.push(now - last);
          last = now;
          if (s.scrollHeight !== height) {
            height = s.scrollHeight;
            grewAt = now;
          }
          const atEnd = s.scrollTop + s.clientHeight >= s.scrollHeight - 2;
          if (frames.length % 30 === 0) {
            peakElements = Math.max(peakElements, document.getElementsByTagName('*').length);
          }
          if (w.__lastPage && atEnd && now - grewAt > 1500) return resolve('end');
          if (now - started > limitMs) return resolve('time');
          if (atEnd && now - grewAt > stallMs) return resolve('stuck');
          s.scrollTop += step;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      observer.disconnect();
      const ids = [...document.querySelectorAll('[data-testid^="title-card-"]')].map((e) =>
        Number(e.getAttribute('data-testid')!.slice('title-card-'.length)),
      );
      return {
        outcome,
        frames,
        ms: performance.now() - started,
        scrolled: s.scrollTop,
        height: s.scrollHeight,
        longTasks,
        cardsInDom: ids.length,
        lastId: Math.max(...ids),
        peakElements,
        blobs: (window as unknown as { __blobs?: { made: number; freed: number; bytes: number } })
          .__blobs,
      };
    },
    { step: STEP, limitMs: LIMIT_MS, stallMs: STALL_MS },
  );
  if ('error' in result) throw new Error(result.error);

  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  const after = await metrics();
  const sorted = result.frames.slice(1).sort((a, b) => a - b);
  const pick = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
  const median = pick(0.5);
  // A frame that took longer than one and a half refresh intervals missed at least one.
  const dropped = sorted.filter((f) => f > FRAME_MS * 1.5).length / sorted.length;
  const missed = sorted.reduce((n, f) => n + Math.max(0, Math.round(f / FRAME_MS) - 1), 0);
  const heapMb = (after.heap - before.heap) / 2 ** 20;
  const longMs = result.longTasks.reduce((a, b) => a + b, 0);

  const ending = {
    end: 'reached the end of the grid',
    time: `STOPPED after ${(LIMIT_MS / 60_000).toFixed(1)} min before the end`,
    stuck: `STOPPED: no new page for ${STALL_MS / 1000} s at the end of what was shown`,
  }[result.outcome];
  console.log(
    `${ending}: ${(result.ms / 1000).toFixed(1)} s, ${sorted.length} frames, ` +
      `${pages} page replies (${rows} titles; last page ${Number.isFinite(lastPage) ? lastPage : '?'}), ` +
      `scrolled ${Math.round(result.scrolled)} of ${result.height} px, last title in view ${result.lastId}`,
  );
  const twice = [...asked].filter(([, k]) => k > 1).map(([n, k]) => `${n} (${k}x)`);
  if (twice.length) console.log(`pages answered more than once: ${twice.join(', ')}`);
  console.log(
    `frames: median ${median.toFixed(1)} ms, p90 ${pick(0.9).toFixed(1)} ms, p99 ${pick(0.99).toFixed(1)} ms, ` +
      `max ${sorted[sorted.length - 1].toFixed(0)} ms; ${(dropped * 100).toFixed(1)} % of frames late, ` +
      `${missed} refreshes missed`,
  );
  console.log(
    `long tasks: ${result.longTasks.length}, ${(longMs / 1000).toFixed(1)} s in all ` +
      `(${((longMs / result.ms) * 100).toFixed(0)} % of the scroll)`,
  );
  console.log(
    `DOM: ${elementsBefore} -> ${elements} elements in the document (${result.cardsInDom} title cards; peak ${result.peakElements}), ` +
      `${before.nodes} -> ${after.nodes} nodes alive (CDP, detached included)`,
  );
  if (result.blobs) {
    console.log(
      `object URLs: ${result.blobs.made} made, ${result.blobs.freed} revoked; ` +
        `${(result.blobs.bytes / 2 ** 20).toFixed(1)} MB of blobs made in all (held by the browser, not in the JS heap)`,
    );
  }
  console.log(
    `JS heap after GC: ${(before.heap / 2 ** 20).toFixed(1)} -> ${(after.heap / 2 ** 20).toFixed(1)} MB`,
  );
  const verdict = [
    median <= GOALS.frameMs ? 'frame ok' : `frame > ${GOALS.frameMs} ms`,
    elements < GOALS.domNodes ? 'DOM ok' : `DOM >= ${GOALS.domNodes}`,
    heapMb < GOALS.heapMb ? 'heap ok' : `heap >= ${GOALS.heapMb} MB`,
  ].join(', ');
  console.log(
    `grid-scroll: median frame ${median.toFixed(1)} ms, dropped ${(dropped * 100).toFixed(1)} %, ` +
      `${elements} DOM elements, heap +${heapMb.toFixed(1)} MB` +
      `${result.outcome === 'end' ? '' : ' (not at the end)'} [${verdict}]`,
  );
} catch (err) {
  // After a signal or the time limit the page fails as the service goes; shutDown reports and exits.
  if (!stopping()) throw err;
} finally {
  if (!stopping()) {
    await browser.close().catch(() => {});
    await app.stop();
  }
}
