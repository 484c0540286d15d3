// The service speaks the app's language: once Arabic is chosen, Home's row headings are the service's
// Arabic names (and English again once English is chosen back), and what the service says of a refused
// sign-up reads in Arabic.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { pressDialogButton, signIn, signUpAccount, waitForDialog } from '../harness/helpers.ts';
import { journey } from '../harness/journey.ts';
import { demoAccount } from '../harness/server.ts';

const arabic = /[\u0600-\u06ff]/;
const latin = /[A-Za-z]/;

async function openAppSettings(page: Page) {
  await page.getByTestId('header-avatar').first().click();
  await page.getByTestId('my-profile-row-app-settings').click();
  await page.getByTestId('app-settings-screen').waitFor();
}

async function chooseLanguage(page: Page, radio: string, yes: string) {
  await openAppSettings(page);
  await page.getByRole('radio', { name: radio }).click();
  await waitForDialog(page);
  await pressDialogButton(page, yes);
  await page.waitForURL((u) => u.pathname === '/home');
  await page.getByTestId('home-screen').waitFor();
}

/** The row headings of Home, once the given list's heading reads `first`. */
async function headings(page: Page, first: string): Promise<string[]> {
  await page.getByTestId('catalogue-row-heading-101').getByText(first, { exact: true }).waitFor();
  const texts = await page.locator('[data-testid^="catalogue-row-heading-"]').allInnerTexts();
  return texts.map((t) => t.trim()).filter(Boolean);
}

journey(
  "in Arabic, Home's row headings and a refused sign-up's message are Arabic",
  async ({ page, url }) => {
    const account = await signUpAccount(url);
    await signIn(page, account.email, account.password);
    const english = await headings(page, 'Trending Now');
    assert.ok(english.length >= 2 && english.every((h) => latin.test(h)), english.join(' | '));

    await chooseLanguage(page, 'Arabic', 'Yes');
    const inArabic = await headings(page, 'الأكثر رواجًا الآن');
    assert.ok(inArabic.length >= 2, inArabic.join(' | '));
    for (const h of inArabic) assert.ok(arabic.test(h) && !latin.test(h), h);
    // A list opened from its heading is named as the heading was.
    await page.getByTestId('catalogue-row-heading-102').click();
    await page
      .getByTestId('titles-by-category')
      .getByText('إصدارات جديدة', { exact: true })
      .first()
      .waitFor();
    await page.goBack();

    // Signed out in Arabic, the login screen stays Arabic: the service refuses the sign-up in it.
    await openAppSettings(page);
    await page.getByRole('button', { name: 'تسجيل الخروج', exact: true }).click();
    await pressDialogButton(page, 'نعم');
    await page.waitForURL((u) => u.pathname === '/login', { timeout: 20_000 });
    const login = page.getByTestId('login-screen');
    await login.getByTestId('tab-signup').click();
    await login.getByTestId('first-name').fill('Salma');
    await login.getByTestId('last-name').fill('Haddad');
    await login.getByTestId('email').fill(demoAccount.email);
    await login.getByTestId('password').fill('Secret#123');
    await login.getByTestId('confirm-password').fill('Secret#123');
    await login.getByTestId('dob-row').click();
    await page.getByTestId('dob-input').fill('1994-07-09');
    await page.getByTestId('dob-confirm').click();
    await login.getByTestId('signup-button').click();
    const refused = await waitForDialog(page);
    assert.equal(refused.message, 'البريد الإلكتروني مستخدم من قبل.');
  },
);

journey('choosing English again brings the English headings back', async ({ page, url }) => {
  const account = await signUpAccount(url);
  await signIn(page, account.email, account.password);
  await headings(page, 'Trending Now');
  await chooseLanguage(page, 'Arabic', 'Yes');
  await headings(page, 'الأكثر رواجًا الآن');
  await chooseLanguage(page, 'إنجليزي', 'نعم');
  const english = await headings(page, 'Trending Now');
  for (const h of english) assert.ok(!arabic.test(h), h);
});
