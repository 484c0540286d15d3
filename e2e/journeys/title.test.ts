// The title screen as a person uses it: opened from a home row, its blocks and episodes, a season
// opened and closed, a rating of 7 that the service keeps, the watchlist changed both ways, and Share.
import assert from 'node:assert/strict';

import {
  api,
  pressDialogButton,
  signIn,
  signUpAccount,
  waitForDialog,
} from '../harness/helpers.ts';
import { journey } from '../harness/journey.ts';
import { apiSignIn, openTitle, seriesInFirstRow } from '../harness/titles.ts';

/**
 * Holds just the parts of the homepage answer that the watchlist lookup reads: a list's name and
 * the ids of its items.
 */
interface HomeLists {
  lists: { id: number; name: string; items: { id: number }[] }[];
}

/**
 * Asks the service itself instead of the page, so the answer reflects what was stored and not what
 * the button shows. The list is found by its exact name, and an account without a list of that
 * name gives false, the same as a list that lacks the title.
 */
async function watchlistHas(url: string, token: string, id: number): Promise<boolean> {
  const res = await api<HomeLists>(url, 'homepage/lists', { token });
  const list = res.body.lists.find((l) => l.name === 'Watchlist');
  return Boolean(list?.items.some((t) => t.id === id));
}

journey(
  'a title opens from a home row: blocks and episodes, a season opened and closed, rated 7, added to and removed from the watchlist, shared',
  async ({ page, context, url }) => {
    const account = await signUpAccount(url);
    await signIn(page, account.email, account.password);
    // A second sign-in, straight to the service, gives the test its own token for choosing a title
    // and reading the lists back.
    const { token } = await apiSignIn(url, account.email, account.password);
    const { title, card } = await seriesInFirstRow(page, url, token);

    const screen = await openTitle(page, card, title.name!);
    assert.equal((await screen.getByTestId('title-name').innerText()).trim(), title.name);
    // A new account has rated nothing. Checking that here makes the later wait for "your score: 7"
    // show a change made by this run.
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
    // count() reads the page once and does not wait, so the wait for the first season's header has
    // to come before it. Otherwise a zero could just mean that the blocks were not drawn yet.
    assert.equal(await screen.getByTestId('block-header-general').count(), 0);
    assert.equal(await screen.locator('[data-testid^="episode-row-"]').count(), 0);
    // Opens the second season, not the first, so a screen that drew the first season's episodes
    // would fail the comparison of ids below.
    await header2.click();
    const rows = screen.locator('[data-testid^="episode-row-"]');
    await rows.first().waitFor();
    // Compares the whole list in order: an extra, missing or misplaced episode fails. Videos with
    // ids 31 and 32 must give episode-row-31, then episode-row-32.
    assert.deepEqual(
      await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid'))),
      s2.videos.map((v) => `episode-row-${v.id}`),
    );
    await screen.getByRole('button', { name: `Play ${s2.videos[0].name}`, exact: true }).waitFor();
    await screen
      .getByRole('button', { name: `Download ${s2.videos[0].name}`, exact: true })
      .waitFor();
    await header2.click();
    // The locator is looked up again on each try, so this passes once no episode row is left at
    // all.
    await rows.first().waitFor({ state: 'detached' });

    // Rating 7: the dialog closes, the service confirms, the line shows it as the user's score.
    await screen.getByRole('button', { name: 'Rating', exact: true }).click();
    await page.getByTestId('rating-modal').waitFor();
    await page.getByRole('button', { name: '7 out of 10', exact: true }).click();
    const rated = await waitForDialog(page);
    assert.equal(rated.title, 'Rating added');
    await pressDialogButton(page, 'OK');
    await page.getByTestId('rating-modal').waitFor({ state: 'detached' });
    // The score line may change a moment after the dialog closes, so this polls the text instead
    // of reading it once.
    await page.waitForFunction(() =>
      document
        .querySelector('[data-testid="title-rating"]')
        ?.textContent?.includes('your score: 7'),
    );
    // Signing in again returns the account's ratings as the service now holds them, independent of
    // what the open page remembers.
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
    // The button's accessible name follows the title's state, so finding it under this name
    // already shows that the page noticed the addition.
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
    // The first name is back, so the page agrees with the service that the title is off the list.
    await screen.getByRole('button', { name: 'Add to watchlist', exact: true }).waitFor();

    // This browser has no share sheet: the title's page, with the episode Play starts, goes to the
    // clipboard.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: url });
    await screen.getByRole('button', { name: 'Share', exact: true }).click();
    const shared = await waitForDialog(page);
    assert.deepEqual(
      [shared.title, shared.message],
      ['Share', 'The link is copied. Paste it where you want to share it.'],
    );
    await pressDialogButton(page, 'OK');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The episode is the first of season one, although season two was the one opened above. For a
    // title "Show" with id 12 and first episode "Pilot", the text is "Show · Pilot", a space, then
    // the app's address followed by /site/titles/12.
    assert.equal(copied, `${title.name} · ${s1.videos[0].name} ${url}/site/titles/${title.id}`);
  },
);
