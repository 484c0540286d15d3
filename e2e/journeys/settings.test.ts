// App settings as a person meets them: the language switched at run time and kept across a reload,
// another device signed out from the list, signing out (and a sign-out that does not go through), and
// feedback that reaches the service.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { promisify } from 'node:util';

import type { Page } from 'playwright-core';

import {
  api,
  pressDialogButton,
  signIn,
  signUpAccount,
  waitForDialog,
  type Account,
} from '../harness/helpers.ts';
import { journey } from '../harness/journey.ts';
import { repoRoot } from '../harness/server.ts';

/**
 * Drives the app in a browser page and, where it can, checks the outcome from a second side as
 * well: a direct API call, the browser's private file storage, or the service's own feedback
 * command. Each journey signs up an account of its own, so none relies on what another left
 * behind. Signing in has to finish before openAppSettings, which starts from the header avatar.
 * Confirmations go in pairs: an action opens a dialog, then a button in it is pressed before the
 * result is asserted.
 */
const run = promisify(execFile);

/**
 * Both waits are needed by callers: the screen must be drawn before its controls are used, and the
 * address must be settled because two journeys later assert that it is still /settings.
 */
async function openAppSettings(page: Page) {
  await page.getByTestId('header-avatar').first().click();
  await page.getByTestId('my-profile-row-app-settings').click();
  await page.getByTestId('app-settings-screen').waitFor();
  await page.waitForURL((u) => u.pathname === '/settings');
}

/** The tab labels from left to right as drawn. */
async function tabLabels(page: Page): Promise<string[]> {
  const tabs = page.getByRole('tab');
  // all() takes whatever matches at that moment and does not wait, so without this line the list
  // could come back empty.
  await tabs.first().waitFor();
  const boxes = await Promise.all(
    (await tabs.all()).map(async (tab) => ({
      x: (await tab.boundingBox())?.x ?? 0,
      text: (await tab.innerText()).trim(),
    })),
  );
  // Sorting by the x position gives the order on screen, which can differ from the order in the
  // document. With boxes at 300, 200, 100 and 0 for Home, My List, Downloads and Search, Home
  // comes last. A tab without a box counts as x 0.
  return boxes.sort((a, b) => a.x - b.x).map((b) => b.text);
}

/**
 * Read apart from the labels, because translated text alone does not show that the document itself
 * declares the language.
 */
const documentLanguage = (page: Page) => page.evaluate(() => document.documentElement.lang);

// Puts a file where downloads are kept in the browser, as a finished download leaves it.
const PUT_DOWNLOAD = `(async () => {
  const root = await navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle('velmora-documents', { create: true });
  const file = await folder.getFileHandle('4242.mp4', { create: true });
  const writable = await file.createWritable();
  await writable.write(new Uint8Array(1536));
  await writable.close();
})()`;

/**
 * The folder is opened with create, so a missing folder leads to false instead of an error. The
 * file is asked for without create, so looking for it cannot bring it into being.
 */
const HAS_DOWNLOAD = `(async () => {
  const root = await navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle('velmora-documents', { create: true });
  try { await folder.getFileHandle('4242.mp4'); return true; } catch { return false; }
})()`;

async function signedIn(page: Page, url: string): Promise<Account> {
  const account = await signUpAccount(url);
  await signIn(page, account.email, account.password);
  return account;
}

journey(
  'switches to Arabic in App Settings, stays Arabic after a reload, and back to English',
  async ({ page, url }) => {
    await signedIn(page, url);
    assert.deepEqual(await tabLabels(page), ['Home', 'My List', 'Downloads', 'Search']);
    await openAppSettings(page);
    await page.getByRole('radio', { name: 'Arabic' }).click();
    assert.equal((await waitForDialog(page)).message, 'Do you want to change Language ?');
    await pressDialogButton(page, 'Yes');

    await page.waitForURL((u) => u.pathname === '/home');
    await page.getByTestId('home-screen').waitFor();
    // Listed from left to right as tabLabels returns them: the layout is mirrored, so Home, first
    // in English, is last here.
    const arabicTabs = ['بحث', 'التنزيلات', 'قائمتي', 'الصفحة الرئيسية'];
    assert.deepEqual(await tabLabels(page), arabicTabs);
    assert.equal(await documentLanguage(page), 'ar');
    assert.equal(await page.title(), 'Velmora');

    // A reload drops everything held in memory, so the same checks passing again show that the
    // language was stored.
    await page.reload();
    await page.waitForURL((u) => u.pathname.startsWith('/home'), { timeout: 20_000 });
    assert.deepEqual(await tabLabels(page), arabicTabs);
    assert.equal(await documentLanguage(page), 'ar');

    await openAppSettings(page);
    // The app is in Arabic now, so the option for English and the confirming button have to be
    // found by their Arabic names.
    await page.getByRole('radio', { name: 'إنجليزي' }).click();
    await waitForDialog(page);
    await pressDialogButton(page, 'نعم');
    await page.waitForURL((u) => u.pathname === '/home');
    assert.deepEqual(await tabLabels(page), ['Home', 'My List', 'Downloads', 'Search']);
    assert.equal(await documentLanguage(page), 'en');
  },
);

journey(
  'signs out one other device from the list; that device is refused next',
  async ({ page, url }) => {
    const account = await signUpAccount(url);
    // The second device exists only through the API. Its name and model form the label looked for
    // below, "Tablet | T1", and the random device_id keeps it distinct from devices of other runs.
    const other = await api<{ accessToken: string }>(url, 'auth/login', {
      method: 'POST',
      body: {
        email: account.email,
        password: account.password,
        device_id: `tablet-${randomBytes(4).toString('hex')}`,
        device_name: 'Tablet',
        device_model: 'T1',
        type: '',
      },
    });
    assert.equal(other.status, 200);
    await signIn(page, account.email, account.password);
    await openAppSettings(page);
    const rows = page.getByTestId('device-row');
    // count() does not wait, so the list must have arrived before the rows are counted: one for
    // this browser and one for the tablet.
    await page.getByRole('button', { name: 'Sign out Tablet | T1' }).waitFor();
    assert.equal(await rows.count(), 2);

    await page.getByRole('button', { name: 'Sign out Tablet | T1' }).click();
    assert.equal((await waitForDialog(page)).message, 'Are you sure ?');
    await pressDialogButton(page, 'Yes');
    // The list is asked for again: one row, and the other device's button gone.
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="device-row"]').length === 1,
    );
    assert.equal(await page.getByRole('button', { name: 'Sign out Tablet | T1' }).count(), 0);
    assert.equal(new URL(page.url()).pathname, '/settings');
    // Uses the tablet's own token: the row vanishing proves only what the list shows, while a 401
    // proves that the service refuses the device.
    const refused = await api(url, 'homepage/lists', { token: other.body.accessToken });
    assert.equal(refused.status, 401);
  },
);

journey(
  'a sign-out that does not reach the service leaves the person signed in with the downloads kept; then signing out shows the login screen and the downloads are gone',
  async ({ page, context, url }) => {
    await signedIn(page, url);
    // The file has to be in place before the settings open, since the usage is read there. Its
    // 1536 bytes divided by 1024 give the 1.5 KB expected below.
    await page.evaluate(PUT_DOWNLOAD);
    await openAppSettings(page);
    await page.getByTestId('storage-usage').getByText('1.5 KB').waitFor();

    await context.setOffline(true);
    await page.getByRole('button', { name: 'Log out' }).click();
    await pressDialogButton(page, 'Yes');
    // The failure may take up to 70 seconds to surface, which is why this journey has a longer
    // limit of its own.
    assert.equal((await waitForDialog(page, 70_000)).message, 'Something went wrong');
    await pressDialogButton(page, 'OK');
    // The network must be back before the second attempt, which is expected to reach the service.
    // The checks that follow show that the failed one removed neither the file nor the token.
    await context.setOffline(false);
    assert.equal(new URL(page.url()).pathname, '/settings');
    assert.equal(await page.evaluate(HAS_DOWNLOAD), true);
    assert.ok(await page.evaluate(() => localStorage.getItem('ACCESS_TOKEN')));

    await page.getByRole('button', { name: 'Log out' }).click();
    await pressDialogButton(page, 'Yes');
    await page.waitForURL((u) => u.pathname === '/login', { timeout: 20_000 });
    await page.getByTestId('login-screen').waitFor();
    assert.equal(await page.evaluate(HAS_DOWNLOAD), false);
  },
  { timeoutMs: 180_000 },
);

journey(
  'sends feedback: the fields are empty when the success dialog shows and the service holds it',
  async ({ page, url }) => {
    await signedIn(page, url);
    await page.getByTestId('header-avatar').first().click();
    await page.getByTestId('my-profile-row-contact-us').click();
    await page.getByTestId('contact-us-screen').waitFor();
    // Three random bytes give six hex digits, so a match in the feedback list can only come from
    // this run. The trailing space is deliberate input, and the comparison at the end trims it.
    const message = `Subtitles ${randomBytes(3).toString('hex')} are late `;
    await page.getByLabel('Name', { exact: true }).fill(' Ann ');
    await page.getByLabel('Email', { exact: true }).fill('ann@example.test');
    await page.getByLabel('Message', { exact: true }).fill(message);
    await page.getByRole('button', { name: 'Send' }).click();
    const confirm = await waitForDialog(page);
    assert.deepEqual(confirm.buttons, ['Cancel', 'Ok']);
    await pressDialogButton(page, 'Ok');
    assert.equal((await waitForDialog(page)).message, 'Your feedback was submitted successfully');
    // Read while the success dialog is still open, so the fields must be cleared by then and not
    // on its dismissal.
    for (const label of ['Name', 'Email', 'Message'])
      assert.equal(await page.getByLabel(label, { exact: true }).inputValue(), '');

    const data = process.env.VELMORA_E2E_DATA;
    assert.ok(data, 'the runner names the service data folder (VELMORA_E2E_DATA)');
    // npm runs a workspace script from that workspace's folder, so a relative data path would
    // point elsewhere there; path.resolve fixes it against this process's folder first. A failing
    // command rejects and fails the journey.
    const { stdout } = await run('npm', ['run', '--silent', 'feedback', '-w', 'service'], {
      cwd: repoRoot,
      env: { ...process.env, VELMORA_DATA: path.resolve(data) },
    });
    assert.ok(stdout.includes(message.trim()), `the feedback list holds the message:\n${stdout}`);
  },
);
