// A desktop window with a mouse: a row shows arrow buttons while the pointer is over it and pages
// through its titles with them; a right click on a card does what a long press does.
import assert from 'node:assert/strict';

import { signIn, signUpAccount } from '../harness/helpers.ts';
import { journey } from '../harness/journey.ts';

journey(
  'rows page with arrow buttons on hover, and a right click expands a card',
  async ({ page, url }) => {
    // The width decides how many cards fit side by side, and the pointer position (640, 10) used
    // below is the middle of the window's top edge.
    await page.setViewportSize({ width: 1280, height: 800 });
    const account = await signUpAccount(url);
    await signIn(page, account.email, account.password);
    const row = page.getByTestId('catalogue-row-0');
    // The index counts from zero, so this waits for the fourth card.
    await row.locator('[data-testid^="title-card-"]').nth(3).waitFor({ timeout: 30_000 });
    const more = row.getByRole('button', { name: 'More titles' });
    // No arrows while the pointer is elsewhere.
    await page.mouse.move(640, 10);
    await more.waitFor({ state: 'detached', timeout: 10_000 });

    const firstX = async () =>
      row
        .locator('[data-testid^="title-card-"]')
        .evaluateAll((els) =>
          Math.min(...els.map((e) => e.getBoundingClientRect().x).filter((x) => x >= 0)),
        );
    const cards = row.locator('[data-testid^="title-card-"]');
    // Read before paging, so the waits below follow this one card by its id wherever the row moves
    // it.
    const firstCard = await cards.first().getAttribute('data-testid');
    await row.hover();
    await more.waitFor();
    await more.click();
    // The click returns before the row has finished moving, so the position is polled in the page.
    await page.waitForFunction(
      ([el, id]) => {
        const card = (el as Element).querySelector(`[data-testid="${id}"]`);
        // The card must be wholly past the left edge: a right edge at -10 passes, one at 5 keeps
        // waiting, and so does a card missing from the row.
        return !!card && card.getBoundingClientRect().right < 0;
      },
      [await row.elementHandle(), firstCard] as const,
      { timeout: 10_000 },
    );
    assert.ok((await firstX()) >= 0);
    await row.getByRole('button', { name: 'Earlier titles' }).click();
    await page.waitForFunction(
      ([el, id]) => {
        const card = (el as Element).querySelector(`[data-testid="${id}"]`);
        // Paging back is done once the card's left edge is inside the window again; at -5 it is
        // still partly cut off.
        return !!card && card.getBoundingClientRect().left >= 0;
      },
      [await row.elementHandle(), firstCard] as const,
      { timeout: 10_000 },
    );

    // The pointer gone from the row, so are its arrows.
    await page.mouse.move(640, 10);
    await more.waitFor({ state: 'detached', timeout: 10_000 });

    await cards.first().getByRole('button').first().click({ button: 'right' });
    // Looked up inside the clicked card, so another card expanding would not pass.
    await cards.first().getByTestId('watchlist-button').waitFor({ timeout: 10_000 });
  },
);

journey('a wide window fills the search grid with phone-sized columns', async ({ page, url }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  const account = await signUpAccount(url);
  await signIn(page, account.email, account.password);
  await page.getByTestId('catalogue-row-0').waitFor({ timeout: 30_000 });
  await page.getByRole('tab', { name: /search/i }).click();
  const results = page.getByTestId('search-results');
  // Index 7 is the eighth card; evaluateAll below does not wait, so all eight must exist first.
  await results.locator('[data-testid^="title-card-"]').nth(7).waitFor({ timeout: 30_000 });
  const tops = await results
    .locator('[data-testid^="title-card-"]')
    .evaluateAll((els) => els.slice(0, 8).map((e) => Math.round(e.getBoundingClientRect().top)));
  // Equal rounded tops collapse to one value; a grid wrapping after five columns would give two.
  assert.equal(new Set(tops).size, 1, `the first eight results share a row: ${tops}`);
});
