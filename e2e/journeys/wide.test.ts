// The browser layout by window width: a phone's widths are drawn as before; wider windows centre the
// forms in a readable column, draw the home rows' posters larger and put a row's arrows beside its
// titles, only on rows that run past their edge.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { api, signIn, signUpAccount } from '../harness/helpers.ts';
import { journey } from '../harness/journey.ts';
import { apiSignIn } from '../harness/titles.ts';

type Box = { x: number; y: number; width: number; height: number };

const SIZES = [
  { width: 390, height: 844 },
  { width: 1024, height: 768 },
  { width: 1440, height: 900 },
] as const;

async function boxOf(page: Page, testId: string): Promise<Box> {
  const b = await page.getByTestId(testId).first().boundingBox();
  assert.ok(b, `${testId} is on screen`);
  return b;
}

/** Left and right of the union of the boxes. */
const span = (boxes: Box[]) => ({
  left: Math.min(...boxes.map((b) => b.x)),
  right: Math.max(...boxes.map((b) => b.x + b.width)),
});

/** What is wrong with the boxes as a centred column at most `widest` wide; nothing when they are one. */
function columnFaults(what: string, boxes: Box[], windowWidth: number, widest = 480): string[] {
  const { left, right } = span(boxes);
  const faults: string[] = [];
  if (right - left > widest) faults.push(`${what} is ${right - left} px wide`);
  if (Math.abs((left + right) / 2 - windowWidth / 2) > 1)
    faults.push(`${what} spans ${left}..${right}, not centred in ${windowWidth}`);
  return faults;
}

for (const size of SIZES) {
  journey(
    `at ${size.width}x${size.height} the sign-in form is laid out for the window`,
    async ({ page }) => {
      await page.setViewportSize(size);
      await page.goto('/');
      await page.waitForURL((u) => u.pathname === '/login', { timeout: 20_000 });
      const boxes = await Promise.all(
        ['auth-tabs', 'email', 'password', 'login-button'].map((id) => boxOf(page, id)),
      );
      if (size.width > 600) {
        assert.deepEqual(columnFaults('the sign-in form', boxes, size.width), []);
        return;
      }
      // A phone as before: the tabs across the window, the fields inside the form's margins.
      const [tabs, email] = boxes;
      assert.deepEqual(
        [tabs.x, tabs.width, Math.round(email.x * 100) / 100, Math.round(email.width * 100) / 100],
        [0, size.width, PHONE_EMAIL.x, PHONE_EMAIL.width],
      );
    },
  );
}

// The e-mail field's place at 390 wide before wide windows had a layout of their own.
const PHONE_EMAIL = { x: 24.47, width: 341.06 };

journey(
  'at 1440x900 the home rows draw larger posters with arrows beside them only where a row overflows, and the profile hub and contact us are centred columns',
  async ({ page, url }) => {
    await page.setViewportSize({ width: 1440, height: 900 });
    const account = await signUpAccount(url);
    // Two titles in the watchlist: a row too short to scroll.
    const { token } = await apiSignIn(url, account.email, account.password);
    const home = await api<{ lists: { id: number; name: string; items: { id: number }[] }[] }>(
      url,
      'homepage/lists',
      { token },
    );
    const watchlist = home.body.lists.find((l) => l.name === 'Watchlist');
    assert.ok(watchlist, 'the account has a watchlist');
    const full = home.body.lists.find((l) => l.items.length > 10)!;
    for (const item of full.items.slice(0, 2))
      await api(url, `lists/${watchlist.id}/add`, {
        method: 'POST',
        token,
        body: { itemId: item.id, itemType: 'title' },
      });
    await signIn(page, account.email, account.password);
    const first = page
      .getByTestId('catalogue-row-0')
      .locator('[data-testid^="title-card-"]')
      .first();
    await first.waitFor({ timeout: 30_000 });
    const faults: string[] = [];
    const poster = (await first.boundingBox())!;
    // 100 units at a phone's scale is 107 px; a desktop step draws it 1.6 times as wide.
    if (poster.width < 150) faults.push(`a poster is ${poster.width} px wide`);
    const rows = Math.min(await page.locator('[data-testid^="catalogue-row-"]').count(), 6);
    const overflows: boolean[] = [];
    for (let i = 0; i < rows; i++) {
      const titles = page.getByTestId(`row-titles-${i}`);
      await titles.scrollIntoViewIfNeeded();
      overflows.push(
        await titles.evaluate((el) =>
          [el, ...el.querySelectorAll('*')].some(
            (n) => n.scrollWidth > n.clientWidth + 1 && getComputedStyle(n).overflowX !== 'visible',
          ),
        ),
      );
    }
    const long = overflows.indexOf(true);
    const short = overflows.indexOf(false);
    assert.ok(long >= 0 && short >= 0, `rows that overflow: ${overflows}`);
    const arrowsOf = (i: number) =>
      page
        .getByTestId(`catalogue-row-${i}`)
        .getByRole('button', { name: /^(More titles|Earlier titles)$/ });
    for (let i = 0; i < rows; i++) {
      // From a row that shows its arrows: once they go, this row's hover has been drawn too.
      const titles = page.getByTestId(`row-titles-${long}`);
      await titles.scrollIntoViewIfNeeded();
      await titles.hover();
      await arrowsOf(long).first().waitFor();
      if (i !== long) {
        const own = page.getByTestId(`row-titles-${i}`);
        await own.scrollIntoViewIfNeeded();
        await own.hover();
        await arrowsOf(long).first().waitFor({ state: 'detached' });
      }
      const n = await arrowsOf(i).count();
      if (n !== (overflows[i] ? 2 : 0))
        faults.push(`row ${i} (${overflows[i] ? '' : 'not '}overflowing) shows ${n} arrows`);
      const overlaps = await page.getByTestId(`catalogue-row-${i}`).evaluate((el, id) => {
        // What shows of a poster is what its scrolling list does not clip.
        const list = el.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
        const posters = [...el.querySelectorAll('[data-testid^="title-card-"]')]
          .map((c) => c.getBoundingClientRect())
          .map((r) => ({
            left: Math.max(r.left, list.left),
            right: Math.min(r.right, list.right),
            top: r.top,
            bottom: r.bottom,
          }))
          .filter((r) => r.left < r.right);
        return [...el.querySelectorAll('[aria-label]')]
          .filter((b) => /^(More titles|Earlier titles)$/.test(b.getAttribute('aria-label')!))
          .map((b) => b.getBoundingClientRect())
          .filter((a) =>
            posters.some(
              (p) => a.left < p.right && p.left < a.right && a.top < p.bottom && p.top < a.bottom,
            ),
          ).length;
      }, `row-titles-${i}`);
      if (overlaps) faults.push(`row ${i}: ${overlaps} arrows over a poster`);
    }
    await page.mouse.move(720, 5);
    await page.getByTestId('header-avatar').first().click();
    const hubRows = page.locator('[data-testid^="my-profile-row-"]');
    await hubRows.first().waitFor();
    const rowBoxes = await hubRows.evaluateAll((els) =>
      els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect),
    );
    faults.push(...columnFaults("the profile hub's rows", rowBoxes, 1440, 720));
    await page.getByTestId('my-profile-row-contact-us').click();
    const contact = page.getByTestId('contact-us-screen');
    await contact.waitFor();
    const fields = await contact
      .locator('input, textarea')
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
    assert.ok(fields.length >= 3, 'the contact form shows its fields');
    faults.push(...columnFaults('the contact form', fields, 1440));
    assert.deepEqual(faults, []);
  },
);
