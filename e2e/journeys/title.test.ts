// The title screen as a person uses it: opened from a home row, its blocks and episodes, a season
// opened and closed, a rating of 7 that the service keeps, and the watchlist changed both ways.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import {
  api,
  pressDialogButton,
  signIn,
  signUpAccount,
  waitForDialog,
} from '../harness/helpers.ts';
import { journey } from '../harness/journey.ts';

interface Title {
  id: number;
  name: string;
  videos?: { id: number }[];
  seasons?: { number: number; videos: { id: number; name: string }[] }[];
}
interface HomeLists {
  lists: { id: number; name: string; items: Title[] }[];
}

/** A second device of the account, through the API, to read what the service holds. */
export async function apiSignIn(url: string, email: string, password: string) {
  const res = await api<{ accessToken: string; data: string }>(url, 'auth/login', {
    method: 'POST',
    body: { email, password, device_id: 'journey-api', device_name: 'journey' },
  });
  assert.equal(res.status, 200, `API sign-in: ${JSON.stringify(res.body)}`);
  const doc = JSON.parse(Buffer.from(res.body.data, 'base64').toString('utf8'));
  return {
    token: res.body.accessToken,
    ratings: doc.ratings as { reviewable_id: number; score: number }[],
  };
}

/** The first title of the first home row shown on the home tab that has at least two seasons. */
export async function seriesInFirstRow(page: Page, url: string, token: string) {
  const row = page.getByTestId('catalogue-row-0');
  await row.locator('[data-testid^="title-card-"]').first().waitFor({ timeout: 30_000 });
  const ids = await row
    .locator('[data-testid^="title-card-"]')
    .evaluateAll((els) =>
      els.map((e) => Number(e.getAttribute('data-testid')!.slice('title-card-'.length))),
    );
  for (const id of ids.slice(0, 6)) {
    const res = await api<{ title: Title }>(url, `titles/${id}`, { token });
    const seasons = res.body.title.seasons ?? [];
    if (seasons.length >= 2 && seasons.every((s) => s.videos.length >= 2))
      return { title: res.body.title, card: row.getByTestId(`title-card-${id}`) };
  }
  throw new Error(`no series with two seasons among the first cards of row 0: ${ids}`);
}

async function watchlistHas(url: string, token: string, id: number): Promise<boolean> {
  const res = await api<HomeLists>(url, 'homepage/lists', { token });
  const list = res.body.lists.find((l) => l.name === 'Watchlist');
  return Boolean(list?.items.some((t) => t.id === id));
}

journey(
  'a title opens from a home row: blocks and episodes, a season opened and closed, rated 7, added to and removed from the watchlist',
  async ({ page, url }) => {
    const account = await signUpAccount(url);
    await signIn(page, account.email, account.password);
    const { token } = await apiSignIn(url, account.email, account.password);
    const { title, card } = await seriesInFirstRow(page, url, token);

    await card.getByRole('button', { name: title.name, exact: true }).click();
    const screen = page.getByTestId('show-desc');
    await screen.waitFor();
    await page.getByTestId('loader-overlay').waitFor({ state: 'detached', timeout: 20_000 });
    assert.equal((await screen.getByTestId('title-name').innerText()).trim(), title.name);
    assert.equal(
      (await screen.getByTestId('title-rating').innerText()).trim().includes('your score'),
      false,
    );
    await screen.getByRole('img', { name: title.name }).first().waitFor();

    // Seasons only: no General block, every season closed until one is opened.
    const [s1, s2] = title.seasons!;
    const header1 = screen.getByRole('button', { name: `Season   ${s1.number}`, exact: true });
    const header2 = screen.getByRole('button', { name: `Season   ${s2.number}`, exact: true });
    await header1.waitFor();
    assert.equal(await screen.getByTestId('block-header-general').count(), 0);
    assert.equal(await screen.locator('[data-testid^="episode-row-"]').count(), 0);
    await header2.click();
    const rows = screen.locator('[data-testid^="episode-row-"]');
    await rows.first().waitFor();
    assert.deepEqual(
      await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid'))),
      s2.videos.map((v) => `episode-row-${v.id}`),
    );
    await screen.getByRole('button', { name: `Play ${s2.videos[0].name}`, exact: true }).waitFor();
    await screen
      .getByRole('button', { name: `Download ${s2.videos[0].name}`, exact: true })
      .waitFor();
    await header2.click();
    await rows.first().waitFor({ state: 'detached' });

    // Rating 7: the dialog closes, the service confirms, the line shows it as the user's score.
    await screen.getByRole('button', { name: 'Rating', exact: true }).click();
    await page.getByTestId('rating-modal').waitFor();
    await page.getByRole('button', { name: '7 out of 10', exact: true }).click();
    const rated = await waitForDialog(page);
    assert.equal(rated.title, 'Rating added');
    await pressDialogButton(page, 'OK');
    await page.getByTestId('rating-modal').waitFor({ state: 'detached' });
    await page.waitForFunction(() =>
      document
        .querySelector('[data-testid="title-rating"]')
        ?.textContent?.includes('your score: 7'),
    );
    const { ratings } = await apiSignIn(url, account.email, account.password);
    assert.ok(
      ratings.some((r) => r.reviewable_id === title.id && r.score === 7),
      `the service holds 7 for ${title.id}: ${JSON.stringify(ratings)}`,
    );

    // The watchlist, both ways.
    await screen.getByRole('button', { name: 'Add to watchlist', exact: true }).click();
    const added = await waitForDialog(page);
    assert.deepEqual([added.title, added.message], ['Success', 'Successfully added in watchlist']);
    await pressDialogButton(page, 'OK');
    assert.equal(
      await watchlistHas(
        url,
        (await apiSignIn(url, account.email, account.password)).token,
        title.id,
      ),
      true,
    );
    await screen.getByRole('button', { name: 'Remove from watchlist', exact: true }).click();
    const removed = await waitForDialog(page);
    assert.deepEqual(
      [removed.title, removed.message],
      ['Success', 'Successfully removed in watchlist'],
    );
    await pressDialogButton(page, 'OK');
    assert.equal(
      await watchlistHas(
        url,
        (await apiSignIn(url, account.email, account.password)).token,
        title.id,
      ),
      false,
    );
    await screen.getByRole('button', { name: 'Add to watchlist', exact: true }).waitFor();
  },
);
