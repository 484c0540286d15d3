// Arabic reads from the right on the player's season tabs and episode strip, and the bell's panel
// opens under the bell on whichever side the bell is, opaque and with text at the app's own size.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { signIn, signUpAccount } from '../harness/helpers.ts';
import { journey } from '../harness/journey.ts';
import { apiSignIn, openTitle, seriesInFirstRow } from '../harness/titles.ts';

/**
 * Both loops below run over these sizes: the first registers one journey for each, the second one
 * for each size and language, so an entry added here adds three journeys.
 */
const SIZES = [
  { width: 390, height: 844 },
  { width: 1440, height: 900 },
] as const;

/**
 * Leaves the page on Home with its first row present, in the language asked for. The account is
 * returned so that a caller can also sign in to the service directly and get a token of its own.
 */
async function signInIn(page: Page, url: string, lang: 'en' | 'ar') {
  const account = await signUpAccount(url);
  await signIn(page, account.email, account.password);
  await page.getByTestId('catalogue-row-0').waitFor({ timeout: 30_000 });
  if (lang === 'ar') {
    // Local storage belongs to the page's origin, so this has to come after the sign-in has opened
    // the app. The load that follows starts the app afresh with the stored value in place.
    await page.evaluate(() => localStorage.setItem('ASYNC_SEL_LANGUAGE', 'ar'));
    await page.goto('/');
    await page.getByTestId('catalogue-row-0').waitFor({ timeout: 30_000 });
  }
  return account;
}

/**
 * Measures the first match in window coordinates. An element that is not visible has no box, which
 * fails here by its test id instead of as a null read later.
 */
const box = async (page: Page, testId: string) => {
  const b = await page.getByTestId(testId).first().boundingBox();
  assert.ok(b, `${testId} is on screen`);
  return b;
};

for (const size of SIZES) {
  journey(
    `at ${size.width}x${size.height} in Arabic the season tabs and the episode strip start at the right`,
    async ({ page, url }) => {
      await page.setViewportSize(size);
      const account = await signInIn(page, url, 'ar');
      const { token } = await apiSignIn(url, account.email, account.password);
      const { title, card } = await seriesInFirstRow(page, url, token);
      const screen = await openTitle(page, card, title.name);
      // The checks below read the first two seasons and the first two videos of this one, so the
      // series needs at least two of each.
      const season = title.seasons![0];
      const row = screen.getByTestId(`episode-row-${season.videos[0].id}`);
      // count() answers at once without waiting. The season's button is pressed only when its
      // first episode has no row yet.
      if ((await row.count()) === 0)
        await screen
          .getByRole('button', { name: `الموسم   ${season.number}`, exact: true })
          .click();
      await screen
        .getByRole('button', { name: `تشغيل ${season.videos[0].name}`, exact: true })
        .click();
      await page.getByTestId('media-player-screen').waitFor();
      const first = page.getByTestId(`episode-card-${season.videos[0].id}`);
      await first.waitFor({ timeout: 20_000 });

      // The strip spans the list; its first card ends at its right edge, the second is to its left.
      const strip = await box(page, 'episode-strip');
      const right = strip.x + strip.width;
      // Faults are gathered and compared once at the end, so a single run reports the tabs and the
      // strip together.
      const faults: string[] = [];
      const tab = await box(page, `season-tab-${season.number}`);
      const next = await box(page, `season-tab-${title.seasons![1].number}`);
      const tabGap = right - (tab.x + tab.width);
      // With the strip's right edge at 390, a tab spanning 300 to 370 leaves a gap of 20 and
      // passes; one spanning 20 to 90 leaves 300 and is a fault.
      if (tabGap >= 40)
        faults.push(`the first season tab ends ${tabGap} px short of the right edge`);
      if (next.x >= tab.x) faults.push('the second season tab is not to the left of the first');
      // Polls, as the strip may still be moving when the card first appears. A timeout becomes
      // false rather than an error, so the fault below can give the measured positions.
      const shown = await page
        .waitForFunction(
          ([id, edge]) => {
            const r = document
              .querySelector(`[data-testid="episode-card-${id}"]`)
              ?.getBoundingClientRect();
            // For an edge at 390 the card's right side must lie above 360 and at most at 391.
            return !!r && r.right <= edge + 1 && r.right > edge - 30;
          },
          [season.videos[0].id, right] as const,
          { timeout: 5_000 },
        )
        .then(
          () => true,
          () => false,
        );
      const e1 = await box(page, `episode-card-${season.videos[0].id}`);
      const e2 = await box(page, `episode-card-${season.videos[1].id}`);
      if (!shown)
        faults.push(`E01 spans ${e1.x}..${e1.x + e1.width}, not at the right edge ${right}`);
      if (e2.x >= e1.x) faults.push('the second episode is not to the left of the first');
      assert.deepEqual(faults, []);
    },
  );
}

for (const size of SIZES) {
  for (const lang of ['en', 'ar'] as const) {
    journey(
      `at ${size.width}x${size.height} in ${lang} the bell's panel opens under the bell, opaque, at the app's text size`,
      async ({ page, url }) => {
        await page.setViewportSize(size);
        await signInIn(page, url, lang);
        // The drawn bell, not its larger touch area.
        const bell = await page
          .getByTestId('header-bell')
          .first()
          .locator('svg')
          .first()
          .boundingBox();
        assert.ok(bell, 'the bell is drawn');
        await page.getByTestId('header-bell').first().click();
        const panel = page.getByTestId('notification-panel');
        await panel.waitFor();
        // Past the short spinner: some text is shown.
        await page.waitForFunction(
          (el) => !!el && (el as HTMLElement).innerText.trim().length > 0,
          await panel.elementHandle(),
        );
        const p = await box(page, 'notification-panel');
        const centre = bell.x + bell.width / 2;
        assert.ok(
          p.x <= centre && centre <= p.x + p.width,
          `bell centre ${centre} lies within the panel ${p.x}..${p.x + p.width}`,
        );
        // Two pixels of overlap are allowed: a bell ending at 44 accepts a panel top from 42 down.
        assert.ok(p.y >= bell.y + bell.height - 2, `the panel (top ${p.y}) is under the bell`);
        assert.ok(p.x >= 0 && p.x + p.width <= size.width, 'the panel is inside the window');

        // Only elements whose children are all text nodes (type 3) are measured, since a
        // container's font size need not be that of the text drawn inside it.
        const look = await panel.evaluate((el) => ({
          background: getComputedStyle(el).backgroundColor,
          sizes: [...el.querySelectorAll('div[dir], span, div')]
            .filter(
              (n) => n.childNodes.length > 0 && [...n.childNodes].every((c) => c.nodeType === 3),
            )
            .map((n) => parseFloat(getComputedStyle(n).fontSize)),
        }));
        // Browsers report a fully opaque computed colour as rgb( and one with any transparency as
        // rgba(, so an unset background fails too.
        assert.match(look.background, /^rgb\(/, `the panel is opaque: ${look.background}`);
        // A card's title is the app's running text.
        const cardText = await page
          .getByTestId('catalogue-row-0')
          .locator('[data-testid^="title-card-"]')
          .first()
          .evaluate((el) => {
            const leaf = [...el.querySelectorAll('div')].find(
              (n) => n.childNodes.length > 0 && [...n.childNodes].every((c) => c.nodeType === 3),
            );
            return parseFloat(getComputedStyle(leaf!).fontSize);
          });
        // Without this an empty list would pass the loop below with nothing compared.
        assert.ok(look.sizes.length > 0, 'the panel shows text');
        // Only text that is too small fails: with cards at 15 px, 14.5 is the least accepted, and
        // larger sizes pass.
        for (const s of look.sizes)
          assert.ok(s >= cardText - 0.5, `panel text ${s} px, cards ${cardText} px`);
      },
    );
  }
}
