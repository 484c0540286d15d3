// The browser build's downloads as the journeys set them up and read them: files of the app's documents
// folder in the browser's private file system, and the Downloads tab.
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';

import type { EpisodeInfo } from './titles.ts';

/**
 * Puts an episode's CDN file into the documents folder, as a finished download leaves it. The file is
 * fetched from `from` (by default the episode's own URL).
 */
export async function placeDownload(
  page: Page,
  ep: EpisodeInfo,
  headers: Record<string, string>,
  from: string | URL = ep.url,
): Promise<void> {
  const res = await fetch(from, { headers });
  assert.equal(res.status, 200);
  const bytes = Buffer.from(await res.arrayBuffer()).toString('base64');
  await page.evaluate(
    async ({ name, bytes }) => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle('velmora-documents', { create: true });
      const file = await dir.getFileHandle(name, { create: true });
      const w = await file.createWritable();
      await w.write(Uint8Array.from(atob(bytes), (c) => c.charCodeAt(0)));
      await w.close();
    },
    { name: `${ep.id}.mp4`, bytes },
  );
}

/** Sizes of the files in the app's documents folder, by name. */
export function documentSizes(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('velmora-documents', { create: true });
    const sizes: Record<string, number> = {};
    for await (const [name, handle] of (
      dir as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }
    ).entries())
      sizes[name] = (await handle.getFile()).size;
    return sizes;
  });
}

/** Waits until the row of every episode of `ids` shows a download at least 5 % in. */
export async function downloadsUnderWay(page: Page, ids: number[]): Promise<void> {
  await page.waitForFunction(
    (ids) =>
      ids.every((id) => {
        const m = /^(\d+) %/.exec(
          document.querySelector(`[data-testid="episode-percent-${id}"]`)?.textContent ?? '',
        );
        return m !== null && Number(m[1]) >= 5;
      }),
    ids,
    { timeout: 30_000 },
  );
}

export const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Opens the Downloads tab, a title's entry and the list of one of its seasons; returns the tab.
 * `entry` is the entry's accessible name, or the title's name that it begins with ("<name>, ...").
 */
export async function openDownloadedSeason(
  page: Page,
  entry: string | RegExp,
  season: number,
  { timeout }: { timeout?: number } = {},
): Promise<Locator> {
  await page.getByTestId('tab-DOWNLOADS').click();
  const tab = page.getByTestId('downloads-screen');
  const name = typeof entry === 'string' ? new RegExp(`^${escapeRegExp(entry)}, `) : entry;
  await tab.getByRole('button', { name }).click({ timeout });
  await tab.getByRole('button', { name: `Season   ${season}`, exact: true }).click();
  return tab;
}
