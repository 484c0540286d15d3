// One journey = one node:test test with a fresh browser context against the running product.
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { after, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchChromium } from './browser.ts';
import { repoRoot, startApp } from './server.ts';

export const artifactsDir = path.join(repoRoot, 'e2e', 'artifacts');

export interface Journey {
  page: Page;
  context: BrowserContext;
  /** Origin of the product, e.g. http://127.0.0.1:40123 (app at /, API at /api/secure/). */
  url: string;
}

export interface JourneyOptions {
  /** A reason to skip, shown in the report. */
  skip?: string;
  timeoutMs?: number;
}

type App = { url: string; stop(): Promise<void> };
let app: Promise<App> | null = null;
let browser: Promise<Browser> | null = null;

// The runner (e2e/run.ts) starts one product for all files; a file run on its own starts its own.
function theApp(): Promise<App> {
  const shared = process.env.VELMORA_E2E_URL;
  app ??= shared ? Promise.resolve({ url: shared, stop: async () => {} }) : startApp();
  return app;
}

export { chromiumFlags } from './browser.ts';

function theBrowser(): Promise<Browser> {
  browser ??= launchChromium();
  return browser;
}

after(async () => {
  if (browser) await (await browser).close().catch(() => {});
  if (app) await (await app.catch(() => null))?.stop();
});

const slug = (name: string) =>
  name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

export function journey(
  name: string,
  run: (j: Journey) => Promise<void>,
  { skip, timeoutMs = 120_000 }: JourneyOptions = {},
) {
  test(name, { skip, timeout: timeoutMs }, async () => {
    const { url } = await theApp();
    const context = await (
      await theBrowser()
    ).newContext({
      baseURL: url,
      viewport: { width: 390, height: 844 },
      locale: 'en-US',
    });
    const page = await context.newPage();
    const problems: string[] = [];
    page.on('pageerror', (err) => problems.push(`page error: ${err.message}`));
    page.on('console', (msg) => {
      if (msg.type() === 'error') problems.push(`console error: ${msg.text()}`);
    });
    const shot = path.join(artifactsDir, `${slug(name)}.png`);
    try {
      await run({ page, context, url });
      // A screenshot left from an earlier failure would describe a fault that is gone.
      rmSync(shot, { force: true });
    } catch (err) {
      mkdirSync(artifactsDir, { recursive: true });
      const saved = await page
        .screenshot({ path: shot, fullPage: true, timeout: 10_000 })
        .then(() => true)
        .catch(() => false);
      const notes = [
        saved ? `screenshot: ${path.relative(repoRoot, shot)}` : 'no screenshot (page unavailable)',
        `page: ${page.url()}`,
        ...problems.slice(-20),
      ];
      if (err instanceof Error) err.message += `\n${notes.join('\n')}`;
      throw err;
    } finally {
      await context.close().catch(() => {});
    }
  });
}
