// What every browser benchmark needs around its measurement: the product started with a fresh data
// folder, one Chromium, and a way out (Ctrl-C, a kill, the time limit) that always stops the service
// and removes its data.
import { rmSync } from 'node:fs';
import { chromium, type Browser } from 'playwright-core';

import { chromiumFlags, chromiumPath } from '../../e2e/harness/browser.ts';
import { startApp, type RunningApp } from '../../e2e/harness/server.ts';

export interface BenchRun {
  app: RunningApp;
  browser: Browser;
  /** Closes the browser, stops the service and exits with `code` after printing `why` (if any). */
  shutDown(code: number, why: string): Promise<void>;
  /** True once a signal or the time limit has begun the shut-down. */
  stopping(): boolean;
}

export async function startBenchRun(
  name: string,
  options: { limitMs: number; limitMessage: string; startTimeoutMs?: number },
): Promise<BenchRun> {
  let app: RunningApp | undefined;
  let browser: Browser | undefined;
  let stopping = false;
  async function shutDown(code: number, why: string) {
    if (stopping) return;
    stopping = true;
    // A bench that reported its figure ends quietly, so the figure stays the last line.
    if (why) console.error(why);
    await browser?.close().catch(() => {});
    await app?.stop().catch(() => {});
    process.exit(code);
  }
  // Last resort when the process ends any other way: the harness kills the service, this removes its data.
  process.on('exit', () => {
    if (app) rmSync(app.dataDir, { recursive: true, force: true });
  });
  for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(sig, () => void shutDown(130, `${name}: stopped by ${sig}`));
  }
  setTimeout(() => void shutDown(2, options.limitMessage), options.limitMs).unref();

  app = await startApp(
    options.startTimeoutMs === undefined ? undefined : { timeoutMs: options.startTimeoutMs },
  );
  console.log(`service at ${app.url}, data in ${app.dataDir}`);
  // Playwright's own signal handlers would exit before the service is stopped; shutDown does both.
  browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: chromiumFlags,
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
  return { app, browser, shutDown, stopping: () => stopping };
}
