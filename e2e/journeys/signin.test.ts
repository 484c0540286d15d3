// Sign-up, sign-in, session restore, the already-signed-in dialog and a foreground push.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { promisify } from 'node:util';

import type { BrowserContext, Page } from 'playwright-core';

import { api, pressDialogButton, readDialog, signIn, waitForDialog } from '../harness/helpers.ts';
import { journey } from '../harness/journey.ts';
import { demoAccount, repoRoot, startApp } from '../harness/server.ts';

/**
 * The promise rejects when the command exits with an error, so a failed push ends the journey at
 * its await. No shell is involved, so a text with spaces such as "Episode 3 is out" stays one
 * argument.
 */
const run = promisify(execFile);

/**
 * Without an origin the path "/" resolves against the context's base URL. The push journey passes
 * an origin because its product may run at another address.
 */
async function openLogin(page: Page, origin = '') {
  await page.goto(`${origin}/`);
  await page.getByTestId('login-screen').waitFor({ timeout: 20_000 });
}

async function homeTabs(page: Page) {
  await page.getByTestId('tab-HOME_TAB').waitFor({ timeout: 20_000 });
}

/**
 * The time plus three random bytes (six hex digits) keeps addresses apart between runs and between
 * journeys. The field names are those of the register request, so the object can be spread
 * straight into its body.
 */
function freshAccount() {
  return {
    first_name: 'Journey',
    last_name: 'Signin',
    email: `signin-${Date.now()}-${randomBytes(3).toString('hex')}@velmora.test`,
    password: 'Signin#2026',
  };
}

type LoginReply = { accessToken: string };

/**
 * Each call makes up a new device id, so two calls for one account count as two devices. Passing
 * 'AllDeviceLogout' as the type also ends the account's other sessions, which the demo account
 * journey relies on before and after its checks.
 */
async function signInByApi(url: string, email: string, password: string, type = '') {
  const res = await api<LoginReply>(url, 'auth/login', {
    method: 'POST',
    body: { email, password, device_id: `e2e-${randomBytes(6).toString('hex')}`, type },
  });
  assert.equal(res.status, 200, `API sign-in of ${email}: ${JSON.stringify(res.body)}`);
  return res.body.accessToken;
}

journey(
  'signs up, signs in, reaches the home tabs and is remembered after a reload',
  async ({ page }) => {
    const account = freshAccount();
    await openLogin(page);
    const login = page.getByTestId('login-screen');
    await login.getByTestId('tab-signup').click();
    await login.getByTestId('first-name').fill(account.first_name);
    await login.getByTestId('last-name').fill(account.last_name);
    await login.getByTestId('email').fill(account.email);
    await login.getByTestId('password').fill(account.password);
    await login.getByTestId('confirm-password').fill(account.password);

    // Without a date of birth the form is refused before anything is sent.
    await login.getByTestId('signup-button').click();
    // The dialog has to be dismissed before the form is used again; the fields filled so far are
    // kept, as only the date is added before the next attempt.
    assert.equal((await waitForDialog(page)).message, 'Please select date of birth');
    await pressDialogButton(page, 'OK');

    await login.getByTestId('dob-row').click();
    await page.getByTestId('dob-input').fill('1994-07-09');
    await page.getByTestId('dob-confirm').click();
    // The input takes 1994-07-09 and the row shows 09 Jul 1994, so a swapped day and month or a
    // day lost to a time zone would show here.
    assert.equal(await login.getByTestId('dob-row').innerText(), '09 Jul 1994');

    await login.getByTestId('signup-button').click();
    const created = await waitForDialog(page);
    assert.equal(created.title, 'Velmora');
    assert.match(created.message, /created/i);
    await pressDialogButton(page, 'OK');
    // The form starts over on the Sign up tab.
    assert.equal(await login.getByTestId('email').inputValue(), '');
    assert.equal(await login.getByTestId('dob-row').innerText(), 'Select Dob');

    await login.getByTestId('tab-login').click();
    await login.getByTestId('email').fill(account.email);
    await login.getByTestId('password').fill(account.password);
    await login.getByTestId('login-button').click();
    await homeTabs(page);

    // The session is written without holding up the way home. (A plain arrow: the page's CSP refuses
    // text evaluated as script, and a named function would carry the transpiler's helpers.)
    await page.waitForFunction(() => localStorage.getItem('CERTIFICATION') !== null);
    const stored = (await page.evaluate('({ ...localStorage })')) as Record<string, string>;
    // The first half requires USER to exist, and the second keeps the token from being stored
    // readable inside it.
    assert.ok(stored.USER && !stored.USER.includes('active_token'), 'USER without active_token');
    // A missing token becomes an empty string, which fails the pattern like an unencrypted one.
    assert.match(stored.ACCESS_TOKEN ?? '', /^enc1:/, 'the bearer token is stored encrypted');

    await page.reload();
    // Nothing is typed after the reload, so the tabs can only appear if the stored session was
    // read back.
    await homeTabs(page);
    assert.ok(new URL(page.url()).pathname.startsWith('/home'));
  },
);

journey('a wrong password shows the service message and sends nobody in', async ({ page, url }) => {
  const account = freshAccount();
  // The account is really registered, so the password is the only wrong part of the sign-in below.
  const res = await api(url, 'auth/register', {
    method: 'POST',
    body: { ...account, password_confirmation: account.password, date_of_birth: '1990-01-01' },
  });
  assert.equal(res.status, 200);
  await openLogin(page);
  const login = page.getByTestId('login-screen');
  await login.getByTestId('email').fill(account.email);
  await login.getByTestId('password').fill('Wrong#2026');
  await login.getByTestId('login-button').click();
  const dialog = await waitForDialog(page);
  // Comparing the whole dialog also proves that OK is the only button, with no offer to sign other
  // devices out.
  assert.deepEqual(dialog, {
    title: 'Velmora',
    message: 'These credentials do not match our records.',
    buttons: ['OK'],
  });
  await pressDialogButton(page, 'OK');
  assert.equal(new URL(page.url()).pathname, '/login');
  // The refused form keeps the address, so the person only has to correct the password.
  assert.equal(await login.getByTestId('email').inputValue(), account.email);
});

journey(
  'the demo account on a third device is offered to sign the others out',
  async ({ page, context, url }) => {
    // Signing the others out first removes devices left by earlier use of the shared account. With
    // the next call exactly two devices are signed in, which makes the browser the third.
    const first = await signInByApi(
      url,
      demoAccount.email,
      demoAccount.password,
      'AllDeviceLogout',
    );
    const second = await signInByApi(url, demoAccount.email, demoAccount.password);
    // Declared outside the try block so that the cleanup can close it wherever the journey stops.
    let third: BrowserContext | null = null;
    try {
      await openLogin(page);
      const login = page.getByTestId('login-screen');
      await login.getByTestId('email').fill(demoAccount.email);
      await login.getByTestId('password').fill(demoAccount.password);
      await login.getByTestId('login-button').click();
      const dialog = await waitForDialog(page);
      assert.deepEqual(dialog, {
        title: 'Velmora',
        message: 'You are already sign in another device.',
        buttons: ['SignOut From all Devices', 'OK'],
      });
      await pressDialogButton(page, 'SignOut From all Devices');
      await homeTabs(page);
      // The choice leads straight home, with no second dialog left over the tabs.
      assert.equal(await readDialog(page), null);

      // Both tokens were valid until the button was pressed, so a 401 for each shows that the
      // choice reached every earlier device.
      for (const token of [first, second]) {
        const res = await api(url, 'bootstrap-data', { token });
        assert.equal(res.status, 401, 'the other devices are signed out');
      }
      // And a device of its own still signs in afterwards.
      third = await context.browser()!.newContext({ baseURL: url });
      const other = await third.newPage();
      await openLogin(other);
      await signIn(other, demoAccount.email, demoAccount.password);
    } finally {
      // The context is still null when a step before its creation failed.
      await third?.close();
      // Leave the shared demo account with no signed-in device for the journeys after this one.
      const last = await signInByApi(
        url,
        demoAccount.email,
        demoAccount.password,
        'AllDeviceLogout',
      );
      // After the sign-in above this token is the account's only session, so logging it out leaves
      // none.
      await api(url, 'auth/logout', { method: 'POST', token: last });
    }
  },
);

journey(
  'a push to the signed-in account shows one notification in the foreground, a banner without permission',
  async ({ context }) => {
    // The push command writes to the service's database, so it needs the data folder of the product
    // the page talks to: the runner's when it says where that is, else a product of its own.
    const sharedUrl = process.env.VELMORA_E2E_URL;
    const sharedData = process.env.VELMORA_E2E_DATA;
    // Both settings are needed together, since a push written to another product's data folder
    // would never reach this page. A shared product gets a stop that does nothing, so the cleanup
    // can call it in either case without ending the runner's product.
    const app =
      sharedUrl && sharedData
        ? { url: sharedUrl, dataDir: sharedData, stop: async () => {} }
        : await startApp();
    try {
      // The permission belongs to one origin, so it names the product actually used, which may
      // differ from the runner's.
      await context.grantPermissions(['notifications'], { origin: app.url });
      // Counts the system notifications the page creates.
      await context.addInitScript({
        content: `
          window.__shown = [];
          const Real = window.Notification;
          window.Notification = class extends Real {
            constructor(title, options) {
              super(title, options);
              window.__shown.push({ title, body: options && options.body });
            }
          };
        `,
      });
      // Opened only after the permission and the counting script are in place, so the first
      // document already has both.
      const page = await context.newPage();
      const account = freshAccount();
      const res = await api(app.url, 'auth/register', {
        method: 'POST',
        body: { ...account, password_confirmation: account.password, date_of_birth: '1990-01-01' },
      });
      assert.equal(res.status, 200);
      await openLogin(page, app.url);
      // The device is registered again with its web push token once the session exists.
      const registered = page.waitForResponse(
        (r) =>
          r.url().endsWith('/users/user-device-token') &&
          (r.request().postData() ?? '').includes('fcm_token') &&
          r.status() === 200,
        { timeout: 30_000 },
      );
      // The wait for the registration is already running at this point; started after the sign-in,
      // it could miss a quick response.
      const login = page.getByTestId('login-screen');
      await login.getByTestId('email').fill(account.email);
      await login.getByTestId('password').fill(account.password);
      await login.getByTestId('login-button').click();
      await homeTabs(page);
      // The push has to wait for this, because until the web push token is registered the service
      // has nowhere to send it.
      await registered;

      // The arguments after the bare "--" go to the service's push script rather than to npm. The
      // data folder is set last in the environment, so it wins over an inherited value.
      const sendPush = (title: string, body: string) =>
        run(
          'npm',
          [
            'run',
            'push',
            '-w',
            'service',
            '--',
            '--email',
            account.email,
            '--title',
            title,
            '--body',
            body,
          ],
          { cwd: repoRoot, env: { ...process.env, VELMORA_DATA: app.dataDir } },
        );
      // This resolves when the command exits, not when the message arrives, hence the separate
      // wait for the page's count.
      await sendPush('New episode', 'Episode 3 is out');
      await page.waitForFunction(
        () => (window as unknown as { __shown: unknown[] }).__shown.length !== 0,
        undefined,
        { timeout: 20_000 },
      );
      // No event can say that a second copy will never come: this is a window in which none may.
      await page.waitForTimeout(1500);
      const shown = await page.evaluate('window.__shown');
      // The exact list fails on a second copy as well as on a wrong text, and the next check rules
      // out a banner beside the system notification.
      assert.deepEqual(shown, [{ title: 'New episode', body: 'Episode 3 is out' }]);
      assert.equal(await page.getByTestId('notification-banner').count(), 0);

      // Without the browser's permission the message still shows, as a banner in the page.
      await context.clearPermissions();
      // Confirms the precondition of the second half: with permission still granted, a missing
      // banner would say nothing about the fallback.
      assert.notEqual(await page.evaluate('Notification.permission'), 'granted');
      await sendPush('Season 2', 'Now streaming');
      const banner = page.getByTestId('notification-banner');
      await banner.waitFor({ timeout: 20_000 });
      assert.equal(await banner.count(), 1);
      // The title and the body may stand on separate lines, which a plain dot would not match
      // across.
      assert.match(await banner.innerText(), /Season 2[\s\S]*Now streaming/);
      // The one entry is still the first push, so the second was shown by the banner alone.
      assert.equal(await page.evaluate('window.__shown.length'), 1);
      await banner.click();
      await banner.waitFor({ state: 'detached', timeout: 5_000 });
    } finally {
      // Runs on failure too, so a product started for this journey does not outlive it.
      await app.stop();
    }
  },
  { timeoutMs: 300_000 },
);
