// The contact form in the browser: what was typed reaches the service as typed, blanks included.
import assert from 'node:assert/strict';

import { pressDialogButton, signIn, signUpAccount, waitForDialog } from '../harness/helpers.ts';
import { journey } from '../harness/journey.ts';

journey('feedback keeps the blanks around each field, the e-mail too', async ({ page, url }) => {
  const account = await signUpAccount(url);
  await signIn(page, account.email, account.password);
  await page.getByTestId('header-avatar').first().click();
  await page.getByTestId('my-profile-row-contact-us').click();
  await page.getByTestId('contact-us-screen').waitFor();

  // Each field has blanks at both ends, and the e-mail has two in front and one behind, so
  // trimming or collapsing them anywhere changes the value compared.
  const typed = { name: ' Ann ', email: '  ann@example.test ', message: ' Late subtitles ' };
  await page.getByLabel('Name', { exact: true }).fill(typed.name);
  await page.getByLabel('Email', { exact: true }).fill(typed.email);
  await page.getByLabel('Message', { exact: true }).fill(typed.message);
  // Browsers strip outer blanks from the value of an input of type "email", so this shows the
  // field itself kept them before anything is sent.
  assert.equal(await page.getByLabel('Email', { exact: true }).inputValue(), typed.email);

  // Listening starts before Send is pressed and is awaited later, so the request cannot slip past
  // however soon it goes out.
  const sent = page.waitForRequest(
    (r) => r.url().endsWith('/contact-page') && r.method() === 'POST',
  );
  await page.getByRole('button', { name: 'Send' }).click();
  await waitForDialog(page);
  await pressDialogButton(page, 'Ok');
  // The strict comparison also fails on a missing or an additional field in the body.
  assert.deepEqual((await sent).postDataJSON(), typed);
  assert.equal((await waitForDialog(page)).message, 'Your feedback was submitted successfully');
});
