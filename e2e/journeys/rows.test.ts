// Home's rows and banners: phone-size screenshots of Home in English and Arabic with their pictures
// decoded (for a person to look at how posters and banners are cropped), and a desktop mouse wheel
// moving a row sideways.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { signIn, signUpAccount } from '../harness/helpers.ts';
import { artifactsDir, journey } from '../harness/journey.ts';
import { picturesDrawn, settle, toArabic } from './walk.ts';

const screensDir = path.join(artifactsDir, 'screens');

async function homeDrawn(page: Page) {
  await settle(page, 'home-screen');
  await picturesDrawn(page.getByTestId('banner-carousel'), 1);
  await picturesDrawn(page.getByTestId('catalogue-row-0'), 3);
  await picturesDrawn(page.getByTestId('catalogue-row-1'), 3);
}

journey('home at phone size in English and Arabic, its pictures drawn', async ({ page, url }) => {
  mkdirSync(screensDir, { recursive: true });
  const account = await signUpAccount(url);
  await signIn(page, account.email, account.password);
  await homeDrawn(page);
  await page.screenshot({ path: path.join(screensDir, 'home-pictures-en.png') });
  await toArabic(page);
  await homeDrawn(page);
  await page.screenshot({ path: path.join(screensDir, 'home-pictures-ar.png') });
});

// Turns the wheel down over the first home row: the row moves sideways, its first title towards
// `away` (-1 left, 1 right), and the page stays; once the row is at its end the page scrolls on.
async function wheelThroughFirstRow(page: Page, away: 1 | -1) {
  const row = page.getByTestId('catalogue-row-0');
  const titles = page.getByTestId('row-titles-0');
  const lists = page.getByTestId('home-lists');
  const first = row.locator('[data-testid^="title-card-"]').first();
  await row.locator('[data-testid^="title-card-"]').nth(3).waitFor({ timeout: 30_000 });
  const left = () => titles.evaluate((el) => el.scrollLeft);
  const end = await titles.evaluate((el) => el.scrollWidth - el.clientWidth);
  const pageTop = () => lists.evaluate((el) => el.scrollTop);
  assert.ok(end > 400, `the row is wider than the window (${end})`);
  assert.equal(await left(), 0);
  const x0 = (await first.boundingBox())!.x;

  const box = (await titles.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 200);
  await page.waitForFunction((el) => el.scrollLeft > 0, await titles.elementHandle());
  const x1 = (await first.boundingBox())!.x;
  assert.ok(away * (x1 - x0) > 100, `the first title moved ${x1 - x0} sideways`);
  assert.equal(await pageTop(), 0, 'the page stays while the row can move');

  for (let i = 0; i < 20 && (await left()) < end; i++) await page.mouse.wheel(0, 200);
  assert.equal(await left(), end, 'the row reached its end');
  assert.equal(await pageTop(), 0);
  await page.mouse.wheel(0, 200);
  await page.waitForFunction((el) => el.scrollTop > 0, await lists.elementHandle());
  assert.equal(await left(), end);
}

journey('a mouse wheel over a home row moves it sideways, then the page', async ({ page, url }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  const account = await signUpAccount(url);
  await signIn(page, account.email, account.password);
  await wheelThroughFirstRow(page, -1);
});

journey(
  'in Arabic the wheel moves a row towards its later titles, on the left',
  async ({ page, url }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    const account = await signUpAccount(url);
    await signIn(page, account.email, account.password);
    await settle(page, 'home-screen');
    await toArabic(page);
    await wheelThroughFirstRow(page, 1);
  },
);
