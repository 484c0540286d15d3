// The session's life as a person meets it: a name in any script signs up and in, a token revoked
// elsewhere ends the session wherever the person is, and two cards' watchlist changes keep their own
// outcomes.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';

import {
  api,
  longPress,
  pressDialogButton,
  signIn,
  signUpAccount,
  waitForDialog,
} from '../harness/helpers.ts';
import { journey } from '../harness/journey.ts';

// Counts every clearing of the key-value store the page does (page code is passed as text).
const COUNT_CLEARS = `(() => {
  const clear = Storage.prototype.clear;
  window.__clears = 0;
  Storage.prototype.clear = function () {
    if (this === window.localStorage) window.__clears += 1;
    return clear.call(this);
  };
})()`;

journey(
  'a token revoked while the person is on the Search tab ends on the login screen, the store cleared once',
  async ({ page, url }) => {
    const account = await signUpAccount(url);
    await page.addInitScript(COUNT_CLEARS);
    await signIn(page, account.email, account.password);
    await page.getByRole('tab', { name: /Search/ }).click();
    const search = page.getByTestId('search-screen');
    await search.getByTestId('search-input').waitFor();

    // Signing in elsewhere with "sign out of all devices" revokes this browser's token.
    const elsewhere = await api(url, 'auth/login', {
      method: 'POST',
      body: {
        email: account.email,
        password: account.password,
        device_id: `e2e-${randomBytes(6).toString('hex')}`,
        type: 'AllDeviceLogout',
      },
    });
    assert.equal(elsewhere.status, 200);

    await search.getByTestId('search-input').fill('Dragon');
    await page.waitForURL((u) => u.pathname === '/login', { timeout: 20_000 });
    await page.getByTestId('login-screen').waitFor();
    assert.equal(await page.evaluate('window.__clears'), 1);
    const stored = (await page.evaluate('({ ...localStorage })')) as Record<string, string>;
    for (const key of ['ACCESS_TOKEN', 'USER', 'CSRF_TOKEN']) {
      assert.equal(stored[key], undefined, `${key} is gone`);
    }
  },
);

journey('a person named محمد Straße signs up and signs in', async ({ page }) => {
  const email = `n${Date.now().toString(36)}${randomBytes(2).toString('hex')}@velmora.test`;
  const password = 'Journey#2026';
  await page.goto('/');
  const login = page.getByTestId('login-screen');
  await login.waitFor({ timeout: 20_000 });
  await login.getByTestId('tab-signup').click();
  await login.getByTestId('first-name').fill('محمد');
  await login.getByTestId('last-name').fill('Straße');
  await login.getByTestId('email').fill(email);
  await login.getByTestId('password').fill(password);
  await login.getByTestId('confirm-password').fill(password);
  await login.getByTestId('dob-row').click();
  await page.getByTestId('dob-input').fill('1994-07-09');
  await page.getByTestId('dob-confirm').click();
  await login.getByTestId('signup-button').click();
  assert.match((await waitForDialog(page)).message, /created/i);
  await pressDialogButton(page, 'OK');

  await login.getByTestId('tab-login').click();
  await signIn(page, email, password);
  await page.getByTestId('catalogue-row-0').waitFor({ timeout: 20_000 });
  // A function, not text: the page's CSP refuses to evaluate text as script.
  await page.waitForFunction(() => localStorage.getItem('USER') !== null);
  const user = JSON.parse((await page.evaluate("localStorage.getItem('USER')")) as string);
  assert.equal(user.first_name, 'محمد');
  assert.equal(user.last_name, 'Straße');
});

journey(
  'two quick watchlist changes on two cards, one refused by the service, show one success and one failure',
  async ({ page, url }) => {
    const account = await signUpAccount(url);
    await signIn(page, account.email, account.password);
    // Cards of two rows, so one card's open panel does not cover the other.
    const card = (row: number) =>
      page.getByTestId(`catalogue-row-${row}`).locator('[data-testid^="title-card-"]').first();
    const [first, second] = [card(0), card(1)];
    await second.waitFor();
    const refusedId = Number(
      (await second.getAttribute('data-testid'))!.slice('title-card-'.length),
    );
    // The service refuses the second card's change (as it does for a title it no longer has).
    await page.route('**/api/secure/lists/*/add', async (route) => {
      const body = route.request().postDataJSON() as { itemId?: number };
      if (body.itemId !== refusedId) return route.continue();
      return route.fulfill({
        status: 422,
        contentType: 'application/json',
        body: JSON.stringify({ message: 'The given data was invalid.' }),
      });
    });
    await longPress(page, first);
    await longPress(page, second);
    assert.equal(await page.getByTestId('watchlist-button').count(), 2);
    // Both in one task, so both are sent before either answer is shown.
    await page.evaluate(
      'document.querySelectorAll(\'[data-testid="watchlist-button"]\').forEach((b) => b.click())',
    );
    const shown: string[] = [];
    for (let i = 0; i < 2; i++) {
      const dialog = await waitForDialog(page);
      shown.push(`${dialog.title}: ${dialog.message}`);
      await pressDialogButton(page, 'OK');
    }
    assert.deepEqual(shown.sort(), [
      'Failed: Something went wrong',
      'Velmora: Successfully added in watchlist',
    ]);
  },
);
