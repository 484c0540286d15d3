// The catalogue as a signed-in person browses it: home rows and banners, the titles grid, the
// watchlist, a category, search, the notification bell and the Arabic layout.
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';

import {
  longPress,
  pressDialogButton,
  readDialog,
  signIn,
  signUpAccount,
  waitForDialog,
} from '../harness/helpers.ts';
import { journey } from '../harness/journey.ts';
import { demoAccount } from '../harness/server.ts';
import { picturesDrawn } from './walk.ts';

// The demo account allows two signed-in devices and every journey is a new one: when the service
// says so, sign the others out as a person would.
async function signInAsDemo(page: Page) {
  try {
    await signIn(page, demoAccount.email, demoAccount.password);
  } catch (err) {
    const dialog = await readDialog(page);
    if (!dialog?.buttons.includes('SignOut From all Devices')) throw err;
    await pressDialogButton(page, 'SignOut From all Devices');
    await page.waitForURL((u) => u.pathname.startsWith('/home'), { timeout: 20_000 });
  }
}

async function signInFresh(page: Page, url: string) {
  const account = await signUpAccount(url);
  await signIn(page, account.email, account.password);
}

const cardIds = async (scope: Locator) =>
  (await scope
    .locator('[data-testid^="title-card-"]')
    .evaluateAll((els) =>
      els.map((e) => Number(e.getAttribute('data-testid')!.slice('title-card-'.length))),
    )) as number[];

journey(
  'after sign-in the banners and rows of the demo catalogue show with their posters',
  async ({ page }) => {
    await signInAsDemo(page);
    const carousel = page.getByTestId('banner-carousel');
    await carousel.waitFor();
    await picturesDrawn(carousel, 1);
    const firstRow = page.getByTestId('catalogue-row-0');
    await picturesDrawn(firstRow, 3);
    await page.getByText('Continue watching').waitFor();
    await page.getByText('Trending Now').waitFor();
    // The banner list is no row of its own.
    assert.equal(await page.getByText('Featured', { exact: true }).count(), 0);
  },
);

journey('the "Anime" grid pages as it scrolls', async ({ page, url }) => {
  await signInFresh(page, url);
  await page.getByTestId('catalogue-row-0').waitFor();
  await page.getByText('Anime', { exact: true }).first().click();
  const grid = page.getByTestId('titles-grid');
  await grid.locator('[data-testid^="title-card-"]').first().waitFor();
  const before = Math.max(...(await cardIds(grid)));
  const scroller = (await grid.elementHandle())!;
  const atEnd = (el: Element) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
  for (let i = 0; i < 20 && !(await scroller.evaluate(atEnd)); i++) {
    const from = await scroller.evaluate((el) => el.scrollTop);
    await grid.hover();
    await page.mouse.wheel(0, 1500);
    // The wheel scrolls after it returns: wait until the grid has moved on.
    await page.waitForFunction(([el, top]) => el.scrollTop > top, [scroller, from] as const);
  }
  // Near the end the next page is asked for, and its cards are added below.
  await page.waitForFunction(
    (el) =>
      [...el.querySelectorAll('[data-testid^="title-card-"]')].some(
        (card) => Number(card.getAttribute('data-testid')!.slice('title-card-'.length)) > 15,
      ),
    scroller,
    { timeout: 20_000 },
  );
  const after = await cardIds(grid);
  assert.ok(Math.max(...after) > 15, `a second page arrived (first page ended at ${before})`);
  assert.equal(new Set(after).size, after.length, 'no title shows twice');
});

journey(
  'a long press adds a title to the watchlist and My List then holds it',
  async ({ page, url }) => {
    const account = await signUpAccount(url);
    await signIn(page, account.email, account.password);
    const row = page.getByTestId('catalogue-row-0');
    await row.waitFor();
    const card = row.locator('[data-testid^="title-card-"]').first();
    const id = Number((await card.getAttribute('data-testid'))!.slice('title-card-'.length));
    await longPress(page, card);
    await card.getByTestId('watchlist-button').click();
    const dialog = await waitForDialog(page);
    assert.equal(dialog.message, 'Successfully added in watchlist');
    await pressDialogButton(page, 'OK');
    await page.getByRole('tab', { name: /My List/ }).click();
    await page
      .getByTestId('my-list-screen')
      .getByTestId(`title-card-${id}`)
      .waitFor({ timeout: 15_000 });
  },
);

journey('a category heading opens its grid', async ({ page, url }) => {
  await signInFresh(page, url);
  await page.getByText('Trending Now').click();
  const screen = page.getByTestId('titles-by-category');
  await screen.locator('[data-testid^="title-card-"]').first().waitFor();
  assert.equal((await cardIds(screen)).length > 0, true);
  await screen.getByText('Trending Now').waitFor();
});

journey('search by keyword, then by a genre, then narrowed to films', async ({ page, url }) => {
  await signInFresh(page, url);
  await page.getByTestId('catalogue-row-0').waitFor();
  await page.getByRole('tab', { name: /Search/ }).click();
  const screen = page.getByTestId('search-screen');
  const results = screen.getByTestId('search-results');
  await screen.getByTestId('search-input').fill('Tsukihana');
  await results
    .getByText(/Tsukihana/)
    .first()
    .waitFor();
  const names = await results.locator('[data-testid^="title-card-"]').allInnerTexts();
  assert.ok(
    names.every((n) => /tsukihana/i.test(n)),
    `only matching titles: ${names.join(' | ')}`,
  );

  await screen.getByTestId('search-input').fill('');
  await screen.getByTestId('chip-Action').click();
  await results.locator('[data-testid^="title-card-"]').first().waitFor();
  const genreIds = await cardIds(results);
  assert.ok(genreIds.length > 0);

  await screen.getByText('Movie', { exact: true }).click();
  await page.waitForFunction(
    (before) =>
      document.querySelectorAll('[data-testid="search-results"] [data-testid^="title-card-"]')
        .length < before,
    genreIds.length,
  );
});

journey('the bell marks notifications read and the dot goes', async ({ page }) => {
  await signInAsDemo(page);
  await page.getByTestId('catalogue-row-0').waitFor();
  const dot = page.getByTestId('header-bell-dot');
  await dot.waitFor();
  await page.getByTestId('header-bell').click();
  await page.getByTestId('notification-panel').waitFor();
  await dot.waitFor({ state: 'detached' });
  // The panel lists them, all read now.
  await page.locator('[data-testid^="notification-row-"]').first().waitFor();
  assert.equal(await page.locator('[data-testid^="notification-dot-"]').count(), 0);
});

journey(
  'the same home in Arabic reads right to left with the tabs reversed',
  async ({ page, url }) => {
    await signInFresh(page, url);
    await page.getByTestId('catalogue-row-0').waitFor();
    await page.evaluate(() => localStorage.setItem('ASYNC_SEL_LANGUAGE', 'ar'));
    await page.goto('/');
    const row = page.getByTestId('catalogue-row-0');
    await row.waitFor({ timeout: 30_000 });
    const tabs = await page
      .getByRole('tab')
      .evaluateAll((els) =>
        els.map((e) => ({ x: e.getBoundingClientRect().x, text: (e as HTMLElement).innerText })),
      );
    tabs.sort((a, b) => a.x - b.x);
    assert.match(tabs[0].text, /بحث/);
    assert.match(tabs[tabs.length - 1].text, /الصفحة الرئيسية/);
    const cards = row.locator('[data-testid^="title-card-"]');
    const first = await cards.nth(0).boundingBox();
    const second = await cards.nth(1).boundingBox();
    assert.ok(first && second && first.x > second.x, 'the row runs from the right');
  },
);
