// What every screen shares, as the browser build runs it: the header bar's avatar, the browser's
// back button, and in a wide window the bar at a phone's size with tab labels at the text size.
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';

import { signIn, signUpAccount } from '../harness/helpers.ts';
import { journey } from '../harness/journey.ts';

async function signInFresh(page: Page, url: string) {
  const account = await signUpAccount(url);
  await signIn(page, account.email, account.password);
}

// A picture counts as shown once it has been decoded.
async function pictureDrawn(scope: Locator, timeout = 30_000) {
  await scope
    .page()
    .waitForFunction(
      (el) =>
        [...(el as Element).querySelectorAll('img')].some((i) => i.complete && i.naturalWidth > 0),
      await scope.elementHandle(),
      { timeout },
    );
}

journey(
  'the header avatar shows, although it is asked for before the CDN cookie',
  async ({ page, url }) => {
    const refused: string[] = [];
    page.on('response', (res) => {
      if (res.url().includes('/cdn/avatars/') && res.status() === 403) refused.push(res.url());
    });
    await signInFresh(page, url);
    const avatar = page.getByTestId('header-avatar');
    await avatar.waitFor();
    await pictureDrawn(avatar);
    // Whether the first request was refused depends on which reply came first; either way the
    // picture is there now, and it was not left refused.
    if (refused.length > 0) console.log('avatar refused first, then shown:', refused[0]);
  },
);

journey("the browser's back button closes the top screen", async ({ page, url }) => {
  await signInFresh(page, url);
  const card = page.locator('[data-testid^="title-card-"]').first();
  await card.waitFor({ timeout: 30_000 });
  await card.getByRole('button').first().click();
  await page.waitForURL((u) => u.pathname === '/title');

  await page.goBack();
  await page.waitForURL((u) => u.pathname.startsWith('/home'));
  await page.getByTestId('catalogue-row-0').waitFor();
  assert.equal(new URL(page.url()).pathname.startsWith('/title'), false);
});

journey(
  "a desktop-wide window keeps the bar at a phone's size and labels its tabs at the text size",
  async ({ page, url }) => {
    await page.setViewportSize({ width: 1440, height: 900 });
    await signInFresh(page, url);
    const bar = page.getByTestId('header-bar').first();
    await bar.waitFor();
    const box = await bar.boundingBox();
    assert.ok(box, 'the header bar is on screen');
    // 70 scaled for a 430-wide phone is 75.1; following the window would give about 169.
    assert.ok(Math.abs(box.height - 75.13) < 1, `header bar height ${box.height}`);
    assert.ok(box.width > 1400, `the bar still spans the window: ${box.width}`);

    // Each tab keeps its icon over its label.
    for (const [tab, label] of [
      ['HOME_TAB', 'Home'],
      ['SEARCH', 'Search'],
    ]) {
      const button = page.getByTestId(`tab-${tab}`);
      const icon = await button.getByTestId(`tab-icon-${tab}`).first().boundingBox();
      const text = await button.getByText(label, { exact: true }).first().boundingBox();
      assert.ok(icon && text, `tab ${tab} shows its icon and label`);
      assert.ok(icon.y + icon.height <= text.y + 1, `tab ${tab}: icon over label`);
      // The running text's size: 14 scaled for a 430-wide phone, as a card's title.
      const size = await button
        .getByText(label, { exact: true })
        .first()
        .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
      assert.ok(Math.abs(size - 15.03) < 0.1, `tab ${tab}: label ${size} px`);
      // Drawn whole: nothing of it cut off by its own box or the window's edge.
      const cut = await button
        .getByText(label, { exact: true })
        .first()
        .evaluate(
          (el) =>
            el.scrollHeight > el.clientHeight + 0.5 ||
            el.getBoundingClientRect().bottom > innerHeight + 0.5,
        );
      assert.equal(cut, false, `tab ${tab}: its label is cut off`);
    }
  },
);
