// The browser build keeps the person's place: after a reload the splash screen restores the session
// and the screen the address named opens again, a title named only by its id fetched anew.
import assert from 'node:assert/strict';

import { signIn, signUpAccount } from '../harness/helpers.ts';
import { journey } from '../harness/journey.ts';

journey('a reload returns to the tab and to the title that were shown', async ({ page, url }) => {
  const account = await signUpAccount(url);
  await signIn(page, account.email, account.password);
  const row = page.getByTestId('catalogue-row-0');
  await row.waitFor({ timeout: 30_000 });

  await page.getByRole('tab', { name: /search/i }).click();
  await page.getByTestId('search-screen').waitFor();
  await page.waitForURL((u) => u.pathname === '/home/search');
  await page.reload();
  await page.getByTestId('search-screen').waitFor({ timeout: 30_000 });
  assert.equal(new URL(page.url()).pathname, '/home/search');

  await page.getByRole('tab', { name: /home/i }).click();
  const card = page.getByTestId('catalogue-row-0').locator('[data-testid^="title-card-"]').first();
  await card.waitFor({ timeout: 30_000 });
  const name = await card.getByRole('button').first().getAttribute('aria-label');
  await card.getByRole('button').first().click();
  await page.getByTestId('show-desc').waitFor({ timeout: 30_000 });
  await page.waitForURL((u) => u.pathname === '/title');
  const address = page.url();
  await page.reload();
  await page.getByTestId('show-desc').waitFor({ timeout: 30_000 });
  assert.equal(page.url(), address);
  await page.getByTestId('title-name').getByText(name!).waitFor({ timeout: 30_000 });
  // Back from the restored title is the home tabs, not the page before the app.
  await page.goBack();
  await page.getByTestId('catalogue-row-0').waitFor({ timeout: 30_000 });
});

journey(
  'the all-titles grid has an address: a reload shows it again, back goes to Home',
  async ({ page, url }) => {
    const account = await signUpAccount(url);
    await signIn(page, account.email, account.password);
    await page.getByTestId('catalogue-row-0').waitFor({ timeout: 30_000 });
    await page.getByTestId('header-anime').click();
    const grid = page.getByTestId('titles-grid');
    await grid.locator('[data-testid^="title-card-"]').first().waitFor({ timeout: 30_000 });
    await page.waitForURL((u) => u.pathname === '/titles');

    await page.reload();
    await grid.locator('[data-testid^="title-card-"]').first().waitFor({ timeout: 30_000 });
    assert.equal(new URL(page.url()).pathname, '/titles');
    // Back from the restored grid is Home, not the page before the app.
    await page.goBack();
    await page.getByTestId('catalogue-row-0').waitFor({ timeout: 30_000 });
    await page.waitForURL((u) => u.pathname === '/home');
    await grid.waitFor({ state: 'detached', timeout: 10_000 });

    // Opened from Home without a reload, back leaves it the same way.
    await page.getByTestId('header-anime').click();
    await grid.locator('[data-testid^="title-card-"]').first().waitFor({ timeout: 30_000 });
    await page.goBack();
    await page.waitForURL((u) => u.pathname === '/home');
    await page.getByTestId('catalogue-row-0').waitFor({ timeout: 30_000 });
  },
);
