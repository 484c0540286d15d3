// A press answers at once, before the network does: an episode's download shows its starting state on
// the row within 100 ms while its video request is still held unanswered by the proxy (the poll then
// brings the figures), and the search field's clear button empties the field and the results in one
// press, named in either language.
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
import { startMediaProxy } from '../harness/mediaProxy.ts';
import { openTitle, signedUpWithSeries } from '../harness/titles.ts';

journey(
  'a pressed download shows its starting state on the row within 100 ms, before its video is answered',
  async ({ page, url }) => {
    const proxy = await startMediaProxy(url, { hold: true });
    try {
      const { title, card, season } = await signedUpWithSeries(page, url, proxy.url);
      const episode = season.videos[0];
      const screen = await openTitle(page, card, title.name);
      await screen.getByRole('button', { name: `Season   ${season.number}`, exact: true }).click();
      const button = screen.getByTestId(`episode-download-${episode.id}`);
      await button.waitFor();

      // Marked in the page: the press's click, and the first moment the row's starting state is in the
      // document (a mutation observer, so a state shown and gone between two looks is still seen).
      await page.evaluate((id) => {
        const marks = { press: -1, shown: -1, label: '' };
        (window as unknown as { pressMarks: typeof marks }).pressMarks = marks;
        document.addEventListener(
          'click',
          (e) => {
            marks.press = e.timeStamp;
            performance.mark('download-pressed');
          },
          { capture: true, once: true },
        );
        const watch = new MutationObserver(() => {
          const starting = document.querySelector(`[data-testid="episode-starting-${id}"]`);
          if (!starting) return;
          marks.shown = performance.now();
          marks.label = starting.getAttribute('aria-label') ?? '';
          performance.mark('download-starting-shown');
          watch.disconnect();
        });
        watch.observe(document.body, { subtree: true, childList: true });
      }, episode.id);

      await button.click();
      await page.waitForFunction(
        () => (window as unknown as { pressMarks: { shown: number } }).pressMarks.shown >= 0,
      );
      const marks = await page.evaluate(
        () =>
          (window as unknown as { pressMarks: { press: number; shown: number; label: string } })
            .pressMarks,
      );
      assert.ok(marks.press >= 0, 'the press was seen');
      const took = marks.shown - marks.press;
      assert.ok(took < 100, `the starting state showed ${took.toFixed(1)} ms after the press`);
      // Nothing of the video has been answered: the proxy holds its request.
      assert.equal(proxy.sends.length, 0);
      assert.equal(marks.label, `Starting download ${episode.name}`);

      // Once the video is let through, the poll brings the download's own figures to the row.
      proxy.release();
      await screen
        .getByTestId(`episode-percent-${episode.id}`)
        .or(screen.getByTestId(`episode-downloaded-${episode.id}`))
        .first()
        .waitFor({ timeout: 30_000 });
      assert.equal(await screen.getByTestId(`episode-starting-${episode.id}`).count(), 0);
    } finally {
      proxy.release();
      await proxy.stop();
    }
  },
  { timeoutMs: 120_000 },
);

/** Title ids of the search results as drawn. */
async function resultIds(page: Page): Promise<number[]> {
  const ids = await page
    .getByTestId('search-results')
    .locator('[data-testid^="title-card-"]')
    .evaluateAll((cards) =>
      cards
        .map((c) => /^title-card-(\d+)$/.exec(c.getAttribute('data-testid') ?? '')?.[1])
        .filter((id): id is string => id !== undefined)
        .map(Number),
    );
  return ids;
}

async function openSearch(page: Page, tab: string) {
  await page.getByRole('tab', { name: tab }).click();
  await page.getByTestId('search-screen').waitFor();
  await page.getByTestId('search-results').waitFor();
}

journey(
  'the search clear button empties the field and the results in one press',
  async ({ page, url }) => {
    const account = await signUpAccount(url);
    await signIn(page, account.email, account.password);
    await openSearch(page, 'Search');
    const input = page.getByTestId('search-input');
    assert.equal(await page.getByRole('button', { name: 'Clear search' }).count(), 0);
    const before = await resultIds(page);
    assert.ok(before.length > 1, `results before: ${before.length}`);

    // A title's whole name narrows the results to it.
    const login = await api<{ accessToken: string }>(url, 'auth/login', {
      method: 'POST',
      body: { email: account.email, password: account.password, device_id: 'search-journey' },
    });
    type Found = { results: { id: number; name: string }[] };
    const search = (q: string) =>
      api<Found>(url, `search/${encodeURIComponent(q)}?limit=40`, {
        token: login.body.accessToken,
      });
    let wanted: { id: number; name: string } | undefined;
    for (const t of (await search('')).body.results) {
      const only = (await search(t.name)).body.results;
      if (only.length === 1) {
        wanted = t;
        break;
      }
    }
    assert.ok(wanted, 'a title whose name finds it alone');
    await input.fill(wanted.name);
    await page.waitForFunction(
      (id) => {
        const cards = document.querySelectorAll(
          '[data-testid="search-results"] [data-testid^="title-card-"]',
        );
        return cards.length === 1 && cards[0].getAttribute('data-testid') === `title-card-${id}`;
      },
      wanted.id,
      { timeout: 15_000 },
    );

    const clear = page.getByRole('button', { name: 'Clear search' });
    const box = await clear.boundingBox();
    assert.ok(box && box.width >= 44 && box.height >= 44, `clear hit area ${JSON.stringify(box)}`);
    await clear.click();
    assert.equal(await input.inputValue(), '');
    await page.waitForFunction(
      (count) =>
        document.querySelectorAll('[data-testid="search-results"] [data-testid^="title-card-"]')
          .length >= count,
      before.length,
      { timeout: 15_000 },
    );
    assert.deepEqual((await resultIds(page)).slice(0, before.length), before);
    assert.equal(await clear.count(), 0, 'nothing to clear: the button goes');

    // In Arabic the button is named in Arabic.
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByTestId('home-screen').waitFor();
    await page.getByTestId('header-avatar').first().click();
    await page.getByTestId('my-profile-row-app-settings').click();
    await page.getByRole('radio', { name: 'Arabic' }).click();
    await waitForDialog(page);
    await pressDialogButton(page, 'Yes');
    await page.getByTestId('home-screen').waitFor();
    await openSearch(page, 'بحث');
    await input.fill(wanted.name);
    await page.getByRole('button', { name: 'مسح البحث' }).waitFor();
  },
);
