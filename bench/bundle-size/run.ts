// Gzip bytes of every script a first visit fetches (cold profile) before its first screen is usable,
// whatever fetches it: a script tag, the shared chunk named by a meta tag, import(). Two visits:
//   - a visitor, until the sign-in form is usable;
//   - a signed-in person (cache and kept build cleared, session kept), until Home's first row is drawn.
// The media worker's install fetches the whole build in the background; those bytes cross the same
// connection at start, so they are counted apart and printed beside each figure.
// Run from the repository root: npm run bundle-size -w bench (builds app/dist when its sources changed)
// Last line: "bundle-size: visitor <n> KB gzip, signed-in <n> KB gzip".
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type BrowserContext, type Request } from 'playwright-core';

import { chromiumFlags, chromiumPath } from '../../e2e/harness/browser.ts';
import { signIn, signUpAccount } from '../../e2e/harness/helpers.ts';
import { startApp } from '../../e2e/harness/server.ts';
import { buildWeb, webBuildIsFresh, webRoot } from '../../scripts/web-build.mjs';

const REPORT = 'velmora-bench-bundle-size';
const LIMIT_MS = Number(process.env.BENCH_LIMIT_MS || 6 * 60_000);
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

if (!webBuildIsFresh()) {
  const code = await buildWeb({ stdio: ['ignore', 'ignore', 'inherit'] }).done;
  if (code !== 0) {
    console.error('bundle-size: the web build failed');
    process.exit(code);
  }
}
const indexFile = path.join(webRoot, 'index.html');
if (!existsSync(indexFile)) {
  console.error(`bundle-size: no web build at ${indexFile}`);
  process.exit(1);
}
const gz = (bytes: Buffer) => gzipSync(bytes, { level: 9 }).length;

// What index.html's script tags alone name: the figure this bench printed before, for comparison.
const html = readFileSync(indexFile, 'utf8');
const tagged = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]);
const taggedGz = tagged.reduce(
  (n, src) => n + gz(readFileSync(path.join(webRoot, new URL(src, 'http://app/').pathname))),
  0,
);

// Installed before any script of the page: reports the wall-clock time at which the screen asked for
// is usable, once it has been handed to paint.
function watchUsable({ report }: { report: string }) {
  const shown = (el: Element | null) =>
    !!el && (el as HTMLElement).checkVisibility() && !(el as HTMLInputElement).disabled;
  const usable = () => {
    if (location.pathname === '/login') {
      const form = document.querySelector('[data-testid="login-screen"]');
      return (
        !!form &&
        ['email', 'password', 'login-button'].every((id) =>
          shown(form.querySelector(`[data-testid="${id}"]`)),
        )
      );
    }
    const imgs = [
      ...document.querySelectorAll(
        '[data-testid="catalogue-row-0"] [data-testid^="title-card-"] img',
      ),
    ].filter((i) => {
      const r = i.getBoundingClientRect();
      return r.width > 0 && r.left < innerWidth && r.right > 0;
    }) as HTMLImageElement[];
    return (
      imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth > 0 && i.checkVisibility())
    );
  };
  const tick = () => {
    if (!usable()) {
      requestAnimationFrame(tick);
      return;
    }
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () =>
        console.log(`${report} ${location.pathname} ${performance.timeOrigin + performance.now()}`);
      ch.port2.postMessage(0);
    });
  };
  requestAnimationFrame(tick);
}

interface Fetched {
  url: string;
  started: number;
  byWorker: boolean;
  /** Answered by the media worker from its kept build: those bytes are its install's, not again. */
  fromWorker: boolean;
  script: boolean;
  gzip: number;
  wire: number;
}

function record(context: BrowserContext): Fetched[] {
  const seen: Fetched[] = [];
  context.on('requestfinished', (req: Request) => {
    void (async () => {
      // A request still finishing when the browser closes has no response to read any more.
      const res = await req.response().catch(() => null);
      if (!res) return;
      const type = res.headers()['content-type'] ?? '';
      const url = new URL(req.url());
      const script = /javascript/.test(type) || url.pathname.endsWith('.js');
      let body: Buffer | null = await res.body().catch(() => null);
      if (!body) {
        const file = path.join(webRoot, url.pathname);
        body = existsSync(file) ? readFileSync(file) : Buffer.alloc(0);
      }
      const sizes = await req
        .sizes()
        .catch(() => ({ responseBodySize: NaN, responseHeadersSize: 0 }));
      seen.push({
        url: url.pathname,
        started: req.timing().startTime,
        byWorker: !!req.serviceWorker(),
        fromWorker: res.fromServiceWorker(),
        script,
        gzip: gz(body),
        wire: sizes.responseBodySize + sizes.responseHeadersSize,
      });
    })();
  });
  return seen;
}

async function launch(profile: string, baseURL: string) {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath,
    headless: true,
    args: chromiumFlags,
    baseURL,
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
  });
  await context.addInitScript({ content: 'self.__name = self.__name || ((f) => f);' });
  await context.addInitScript(watchUsable, { report: REPORT });
  return context;
}

/** One cold start: navigation until `screen` is usable, then until the media worker has installed. */
async function measure(context: BrowserContext, screen: string, label: string) {
  const seen = record(context);
  const page = context.pages()[0] ?? (await context.newPage());
  const reported = page.waitForEvent('console', {
    predicate: (m) => m.text().startsWith(`${REPORT} ${screen}`),
    timeout: 60_000,
  });
  await page.goto('/');
  const usableAt = Number((await reported).text().split(' ').pop());
  // The worker's install keeps the whole build; ready resolves once that is done.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  await page.waitForTimeout(500);
  const before = seen.filter((f) => f.started <= usableAt);
  const pageScripts = before.filter((f) => f.script && !f.byWorker && !f.fromWorker);
  const total = pageScripts.reduce((n, f) => n + f.gzip, 0);
  console.log(`${label}: scripts the page fetched before ${screen} was usable:`);
  for (const f of pageScripts)
    console.log(
      `  ${f.url}: ${kb(f.gzip)} gzip (${Number.isNaN(f.wire) ? 'size not reported' : `${kb(f.wire)} on the wire`})`,
    );
  const kept = before.filter((f) => f.script && f.fromWorker);
  if (kept.length)
    console.log(
      `  answered by the media worker from the build it had just kept (in its install below, not counted again): ${kept.map((f) => f.url.split('/').pop()).join(', ')}`,
    );
  const late = seen.filter((f) => f.script && !f.byWorker && !f.fromWorker && f.started > usableAt);
  if (late.length)
    console.log(
      `  after it was usable (not counted): ${late.length} scripts, ${kb(late.reduce((n, f) => n + f.gzip, 0))} gzip`,
    );
  const worker = seen.filter((f) => f.byWorker && f.url !== '/media-worker.js');
  const workerScripts = worker.filter((f) => f.script);
  const workerEarly = workerScripts.filter((f) => f.started <= usableAt);
  console.log(
    `  media worker's install (counted apart): ${worker.length} files, ${kb(worker.reduce((n, f) => n + f.wire, 0))} on the wire; ` +
      `scripts ${kb(workerScripts.reduce((n, f) => n + f.gzip, 0))} gzip, of which ${kb(workerEarly.reduce((n, f) => n + f.gzip, 0))} began before ${screen} was usable`,
  );
  console.log(`${label}: ${kb(total)} gzip`);
  return { page, total };
}

const scratch = mkdtempSync(path.join(tmpdir(), 'velmora-bench-bundle-'));
const profile = path.join(scratch, 'profile');
const app = await startApp({ dataDir: path.join(scratch, 'data') });
let context: BrowserContext | undefined;
const cleanUp = async () => {
  await context?.close().catch(() => {});
  await app.stop();
  rmSync(scratch, { recursive: true, force: true });
};
setTimeout(() => {
  console.error('bundle-size: STOPPED by its own time limit before it could report');
  void cleanUp().then(() => process.exit(2));
}, LIMIT_MS).unref();
let code = 0;
try {
  console.log(`index.html's script tags alone (the former measure): ${kb(taggedGz)} gzip`);
  context = await launch(profile, app.url);
  const visitor = await measure(context, '/login', 'visitor');
  const account = await signUpAccount(app.url);
  await signIn(visitor.page, account.email, account.password);
  await context.close();
  // The same profile with its session but none of the build: no HTTP cache, no code cache, no worker.
  for (const dir of ['Cache', 'Code Cache', 'Service Worker'])
    rmSync(path.join(profile, 'Default', dir), { recursive: true, force: true });
  context = await launch(profile, app.url);
  const signedIn = await measure(context, '/home', 'signed-in');
  console.log(
    `bundle-size: visitor ${kb(visitor.total)} gzip, signed-in ${kb(signedIn.total)} gzip`,
  );
} catch (err) {
  console.error(`bundle-size: FAILED ${(err as Error).stack ?? err}`);
  code = 1;
}
await cleanUp();
process.exit(code);
