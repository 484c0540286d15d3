// Lighthouse's mobile scores (simulated slow 4G, its default) for the two first screens a person meets:
// a visitor's sign-in form, and Home for a signed-in person opening the app again. Both load with an
// empty HTTP cache and no service worker; the signed-in run keeps only the stored session, set by
// signing in through the page in the same profile first.
// Run from the repository root: npm run lighthouse -w bench
// Last line: "lighthouse: visitor performance <p> LCP <s> s accessibility <a>; signed-in ..." (medians).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import lighthouse from 'lighthouse';
import { chromium, type BrowserContext } from 'playwright-core';

import { chromiumFlags, chromiumPath } from '../../e2e/harness/browser.ts';
import { signIn, signUpAccount } from '../../e2e/harness/helpers.ts';
import { freePort, startApp, type RunningApp } from '../../e2e/harness/server.ts';

const RUNS = Number(process.env.BENCH_RUNS || 3);
// Bounds the whole bench, whatever the app does.
const LIMIT_MS = Number(process.env.BENCH_LIMIT_MS || 20 * 60_000);
const PICTURE = /\/(posters|backdrops|thumbnails)\//;

interface Figures {
  performance: number;
  accessibility: number;
  lcpMs: number;
  sentKB: number;
  pictures: number;
  findings: string[];
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

let app: RunningApp | undefined;
let context: BrowserContext | undefined;
let profile: string | undefined;
async function shutDown(code: number, why?: string) {
  if (why) console.error(why);
  await context?.close().catch(() => {});
  await app?.stop().catch(() => {});
  if (profile) rmSync(profile, { recursive: true, force: true });
  process.exit(code);
}
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const)
  process.on(sig, () => void shutDown(130, `lighthouse: stopped by ${sig}`));
setTimeout(() => void shutDown(2, `lighthouse: not done within ${LIMIT_MS} ms`), LIMIT_MS).unref();

// One Chromium with a fresh profile, reachable by Lighthouse on a port; the profile's default context
// is the one Lighthouse's tab opens in, so a session stored through the page is there for it too.
async function openBrowser(url: string): Promise<{ context: BrowserContext; port: number }> {
  const port = await freePort();
  profile = mkdtempSync(path.join(tmpdir(), 'velmora-lighthouse-'));
  const ctx = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath,
    headless: true,
    baseURL: url,
    args: [...chromiumFlags, '--headless', `--remote-debugging-port=${port}`],
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
  return { context: ctx, port };
}

// The stored session is kept; the HTTP cache, the service worker and what it keeps are not, so the
// signed-in start fetches everything as a first visit would.
async function signInOnly(ctx: BrowserContext, url: string): Promise<void> {
  // An account for each run: an account's devices are limited, and each run's browser is a new one.
  const account = await signUpAccount(url);
  const page = await ctx.newPage();
  await signIn(page, account.email, account.password);
  await page.getByTestId('catalogue-row-0').waitFor({ timeout: 30_000 });
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', {
    origin: new URL(url).origin,
    storageTypes: 'service_workers,cache_storage',
  });
  await page.close();
}

async function score(url: string, port: number, keepSession: boolean): Promise<Figures> {
  const result = await lighthouse(
    `${url}/`,
    {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      // Lighthouse's own reset would clear the stored session as well.
      disableStorageReset: keepSession,
    },
    undefined,
  );
  if (!result) throw new Error('Lighthouse returned no result');
  const { lhr } = result;
  // BENCH_REPORTS=<folder> keeps every run's full report for reading.
  if (process.env.BENCH_REPORTS) {
    mkdirSync(process.env.BENCH_REPORTS, { recursive: true });
    const name = `${keepSession ? 'signed-in' : 'visitor'}-${Date.now()}.json`;
    writeFileSync(path.join(process.env.BENCH_REPORTS, name), JSON.stringify(lhr));
  }
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const requests =
    (lhr.audits['network-requests']?.details as { items?: { url: string }[] } | undefined)?.items ??
    [];
  const findings = Object.values(lhr.audits)
    .filter(
      (a) =>
        lhr.categories.accessibility.auditRefs.some((r) => r.id === a.id) &&
        a.score !== null &&
        a.score < 1,
    )
    .map((a) => {
      const items = (a.details as { items?: unknown[] } | undefined)?.items?.length ?? 0;
      return `${a.id} (${items})`;
    });
  return {
    performance: lhr.categories.performance.score ?? 0,
    accessibility: lhr.categories.accessibility.score ?? 0,
    lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
    sentKB: (lhr.audits['total-byte-weight']?.numericValue ?? 0) / 1024,
    pictures: requests.filter((r) => PICTURE.test(new URL(r.url).pathname)).length,
    findings,
  };
}

function describe(f: Figures): string {
  return (
    `performance ${f.performance.toFixed(2)}, LCP ${(f.lcpMs / 1000).toFixed(2)} s, ` +
    `accessibility ${f.accessibility.toFixed(2)}, ${Math.round(f.sentKB)} KB sent, ` +
    `${f.pictures} pictures` +
    (f.findings.length ? `; failing: ${f.findings.join(', ')}` : '')
  );
}

function summary(runs: Figures[]): string {
  return (
    `performance ${median(runs.map((r) => r.performance)).toFixed(2)} ` +
    `LCP ${(median(runs.map((r) => r.lcpMs)) / 1000).toFixed(2)} s ` +
    `accessibility ${median(runs.map((r) => r.accessibility)).toFixed(2)}`
  );
}

try {
  app = await startApp();
  console.log(`service at ${app.url}, data in ${app.dataDir}; load average ${loadAverage()}`);
  const visitor: Figures[] = [];
  const signedIn: Figures[] = [];
  for (let run = 1; run <= RUNS; run++) {
    // A browser of its own for every run: nothing of one run is kept for the next.
    let opened = await openBrowser(app.url);
    context = opened.context;
    const v = await score(app.url, opened.port, false);
    visitor.push(v);
    console.log(`run ${run} visitor: ${describe(v)}`);
    await shutBrowser();
    opened = await openBrowser(app.url);
    context = opened.context;
    await signInOnly(opened.context, app.url);
    const s = await score(app.url, opened.port, true);
    signedIn.push(s);
    console.log(`run ${run} signed-in Home: ${describe(s)}`);
    await shutBrowser();
  }
  console.log(`load average ${loadAverage()}`);
  console.log(`lighthouse: visitor ${summary(visitor)}; signed-in ${summary(signedIn)}`);
  await shutDown(0);
} catch (error) {
  await shutDown(1, `lighthouse: ${(error as Error).stack ?? String(error)}`);
}

async function shutBrowser() {
  await context?.close().catch(() => {});
  context = undefined;
  if (profile) rmSync(profile, { recursive: true, force: true });
  profile = undefined;
}

function loadAverage(): string {
  return loadavg()
    .map((n) => n.toFixed(2))
    .join(' ');
}
