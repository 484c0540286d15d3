// Downloads that are still running when the person ends them: deleting an episode from the Downloads tab
// stops its download and removes its partial file, and every way of signing this device out (Log out
// when the account's other device has signed out already, "Sign out of all Devices") stops running
// downloads and leaves no file behind; a session the service ends stops them and drops their parts.
// Videos come through a proxy that sends them slowly, so each download is surely under way when ended.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import {
  documentSizes,
  downloadsUnderWay,
  openDownloadedSeason,
  placeDownload,
} from '../harness/downloads.ts';
import { api, pressDialogButton, until, waitForDialog } from '../harness/helpers.ts';
import { journey } from '../harness/journey.ts';
import { startMediaProxy, type MediaProxy } from '../harness/mediaProxy.ts';
import { cdnHeaders, openTitle, signedUpWithSeries } from '../harness/titles.ts';

const RATE = 40_000;

/**
 * A new account signed in through the slow proxy, with one finished download placed and the season's
 * largest other episode downloading (at least 5 % in) from the title screen.
 */
async function downloadUnderWay(page: Page, proxy: MediaProxy, url: string) {
  const { account, token, title, card, season } = await signedUpWithSeries(page, url, proxy.url);
  const headers = await cdnHeaders(url, token);
  const sized = await Promise.all(
    season.videos.map(async (v) => {
      const res = await fetch(new URL(new URL(v.url).pathname, url), { headers });
      return { v, size: (await res.arrayBuffer()).byteLength };
    }),
  );
  sized.sort((a, b) => b.size - a.size);
  const [running, finished] = [sized[0].v, sized[1].v];
  assert.ok(sized[0].size > 300_000, `episode large enough: ${sized[0].size}`);
  // Straight from the service, not slowly through the proxy the listing names.
  await placeDownload(
    page,
    finished,
    await cdnHeaders(url, token),
    new URL(new URL(finished.url).pathname, url),
  );

  const screen = await openTitle(page, card, title.name);
  await screen.getByRole('button', { name: `Season   ${season.number}`, exact: true }).click();
  await screen.getByRole('button', { name: `Download ${running.name}`, exact: true }).click();
  await downloadsUnderWay(page, [running.id]);
  assert.equal(proxy.openVideos(), 1, 'the download is being sent');
  return { account, token, title, season, running, finished };
}

/** Once the download's connection is closed nothing writes any more: then no file may be left. */
async function nothingLeft(page: Page, proxy: MediaProxy) {
  await until(
    'the running download stops',
    () => proxy.openVideos(),
    (n) => n === 0,
  );
  await until(
    'no file is left',
    () => documentSizes(page),
    (sizes) => !Object.keys(sizes).length,
  );
  assert.equal(await heldTasks(page), 0, 'no task is kept to continue after a reload');
}

/** The download tasks the browser keeps to continue after a reload. */
function heldTasks(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('velmora-downloads');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const count = open.result.transaction('tasks').objectStore('tasks').count();
          count.onsuccess = () => resolve(count.result);
        };
      }),
  );
}

async function openAppSettings(page: Page) {
  await page.getByTestId('header-back').click();
  await page.getByTestId('header-avatar').first().click();
  await page.getByTestId('my-profile-row-app-settings').click();
  await page.getByTestId('app-settings-screen').waitFor();
}

journey(
  'deleting an episode that is still downloading stops its download, removes its partial file and its row',
  async ({ page, url }) => {
    const proxy = await startMediaProxy(url, { bytesPerSecond: RATE });
    try {
      const { title, season, running, finished } = await downloadUnderWay(page, proxy, url);
      await page.getByTestId('header-back').click();
      const tab = await openDownloadedSeason(page, title.name, season.number);
      await tab.getByTestId(`episode-percent-${running.id}`).waitFor();

      await tab
        .getByRole('button', { name: `Delete the download of ${running.name}`, exact: true })
        .click();
      assert.equal(
        (await waitForDialog(page)).message,
        'Are you sure you want to delete this episode ?',
      );
      await pressDialogButton(page, 'Yes');
      await tab.getByTestId(`episode-row-${running.id}`).waitFor({ state: 'detached' });
      await until(
        'the download stops',
        () => proxy.openVideos(),
        (n) => n === 0,
      );
      const sizes = await documentSizes(page);
      assert.deepEqual(Object.keys(sizes), [`${finished.id}.mp4`]);
      await tab.getByTestId(`episode-downloaded-${finished.id}`).waitFor();
      // The next poll of the tab finds no task: nothing completes as downloaded later.
      await tab.getByTestId(`episode-row-${finished.id}`).waitFor();
      assert.equal(await tab.getByTestId(`episode-row-${running.id}`).count(), 0);
    } finally {
      await proxy.stop();
    }
  },
  { timeoutMs: 120_000 },
);

journey(
  'with the other device signed out already, "Log out" is offered; it stops the running download and leaves no file',
  async ({ page, url }) => {
    const proxy = await startMediaProxy(url, { bytesPerSecond: RATE });
    try {
      const { token } = await downloadUnderWay(page, proxy, url);
      // The account's second device (the API's) signs out: its entry stays in the device list.
      assert.equal((await api(url, 'auth/logout', { method: 'POST', token })).status, 204);
      await openAppSettings(page);
      await page.getByTestId('device-row').first().waitFor();
      assert.equal(await page.getByTestId('device-row').count(), 1);
      const button = page.getByTestId('sign-out-button');
      assert.equal((await button.innerText()).trim(), 'Log out');
      await button.click();
      await pressDialogButton(page, 'Yes');
      await page.waitForURL((u) => u.pathname === '/login', { timeout: 20_000 });
      await nothingLeft(page, proxy);
    } finally {
      await proxy.stop();
    }
  },
  { timeoutMs: 120_000 },
);

journey(
  '"Sign out of all Devices" stops the running download and deletes every download',
  async ({ page, url }) => {
    const proxy = await startMediaProxy(url, { bytesPerSecond: RATE });
    try {
      const { token } = await downloadUnderWay(page, proxy, url);
      await openAppSettings(page);
      const button = page.getByRole('button', { name: 'Sign out of all Devices', exact: true });
      await button.click();
      await pressDialogButton(page, 'Yes');
      await page.waitForURL((u) => u.pathname === '/login', { timeout: 20_000 });
      await nothingLeft(page, proxy);
      assert.equal((await api(url, 'homepage/lists', { token })).status, 401);
    } finally {
      await proxy.stop();
    }
  },
  { timeoutMs: 120_000 },
);

journey(
  'a session the service ends while a download runs stops the download and drops its part; whole files stay',
  async ({ page, url }) => {
    const proxy = await startMediaProxy(url, { bytesPerSecond: RATE });
    try {
      const { token, finished } = await downloadUnderWay(page, proxy, url);
      // The account's other device signs every device out, this browser's too.
      const ended = await api(url, 'users/logout-by-uniqueid', {
        method: 'POST',
        token,
        body: { logout_type: 'All' },
      });
      assert.equal(ended.status, 200, JSON.stringify(ended.body));
      // Back on Home its lists are asked for again; the refusal ends the session.
      await page.getByTestId('header-back').click();
      await page.waitForURL((u) => u.pathname === '/login', { timeout: 20_000 });
      await until(
        'the running download stops',
        () => proxy.openVideos(),
        (n) => n === 0,
      );
      await until(
        'only the finished download is left',
        () => documentSizes(page),
        (sizes) => Object.keys(sizes).join() === `${finished.id}.mp4`,
      );
      assert.equal(await heldTasks(page), 0, 'no task is kept to continue after a reload');
    } finally {
      await proxy.stop();
    }
  },
  { timeoutMs: 120_000 },
);
