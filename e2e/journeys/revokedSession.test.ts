// A stored session that the service ended while the app was closed: the reload ends on the login
// screen, which stays there once the splash screen's hold is over, and the person can sign in again.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';

import { api, readDialog, signIn, signUpAccount } from '../harness/helpers.ts';
import { journey } from '../harness/journey.ts';

journey(
  'a stored session ended elsewhere opens on sign-in after a reload, past the splash hold',
  async ({ page, url }) => {
    const account = await signUpAccount(url);
    await signIn(page, account.email, account.password);
    await page.getByTestId('catalogue-row-0').waitFor({ timeout: 30_000 });

    // Another device of the account signs every session out, this browser's too.
    const other = await api<{ accessToken?: string }>(url, 'auth/login', {
      method: 'POST',
      body: {
        email: account.email,
        password: account.password,
        device_id: `e2e-${randomBytes(6).toString('hex')}`,
      },
    });
    assert.equal(other.status, 200, JSON.stringify(other.body));
    const token = other.body.accessToken;
    assert.ok(token, 'the other device has a token');
    const ended = await api(url, 'users/logout-by-uniqueid', {
      method: 'POST',
      token,
      body: { logout_type: 'All' },
    });
    assert.equal(ended.status, 200, JSON.stringify(ended.body));

    // The page's timers run on a clock the journey moves on, so the splash hold ends when it says.
    await page.clock.install();
    await page.reload();
    await page.getByTestId('login-screen').waitFor({ timeout: 30_000 });
    await page.clock.runFor(5_000);
    await page.getByTestId('login-screen').waitFor({ timeout: 10_000 });
    assert.equal(new URL(page.url()).pathname, '/login');
    assert.equal(await page.getByTestId('home-screen').count(), 0, 'Home is not opened');
    assert.equal(await readDialog(page), null, 'no dialog is shown');
    assert.equal(await page.getByTestId('loader-overlay').count(), 0, 'nothing covers the screen');

    await page.clock.resume();
    await signIn(page, account.email, account.password);
    await page.getByTestId('catalogue-row-0').waitFor({ timeout: 30_000 });
  },
);
