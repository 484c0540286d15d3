// Who is watching, and the account's picture: from the header avatar to the hub, the profiles, a choice,
// and an upload that every header shows at once and after a reload.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { signIn, signUpAccount, waitForDialog, pressDialogButton } from '../harness/helpers.ts';
import { journey } from '../harness/journey.ts';

const RED = [220, 30, 40] as const;

/** A square PNG of one colour, made by the browser itself. */
async function solidPng(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(([r, g, b]) => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = `rgb(${r},${g},${b})`;
    ctx.fillRect(0, 0, 64, 48);
    return canvas.toDataURL('image/png').split(',')[1];
  }, RED);
  return Buffer.from(base64, 'base64');
}

/** The colour in the middle of the picture shown under `testId`, once one has loaded. */
async function shownColour(page: Page, testId: string): Promise<number[]> {
  const img = page.getByTestId(testId).locator('img').first();
  await img.waitFor({ state: 'attached', timeout: 20_000 });
  await page.waitForFunction(
    (el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0,
    await img.elementHandle(),
    { timeout: 20_000 },
  );
  return img.evaluate((el) => {
    const image = el as HTMLImageElement;
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(image, 0, 0);
    const d = ctx.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data;
    return [d[0], d[1], d[2]];
  });
}

async function waitForColour(page: Page, testId: string, colour: readonly number[]) {
  // Read in the page on every frame: the picture's element is replaced when its address changes.
  const shows = ([id, want]: readonly [string, readonly number[]]) => {
    const image = document.querySelector(`[data-testid="${id}"] img`) as HTMLImageElement | null;
    if (!image?.complete || image.naturalWidth === 0) return false;
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(image, 0, 0);
    const d = ctx.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data;
    return want.every((v, i) => Math.abs(v - d[i]) <= 6);
  };
  try {
    await page.waitForFunction(shows, [testId, colour] as const, { timeout: 20_000 });
  } catch {
    const last = await shownColour(page, testId).catch(() => []);
    assert.fail(`${testId} shows ${JSON.stringify(last)}, not ${JSON.stringify(colour)}`);
  }
}

async function openHub(page: Page) {
  await page.getByTestId('header-avatar').click();
  await page.getByTestId('my-profile-screen').waitFor();
}

async function chooseProfile(page: Page, name: string) {
  await page.getByRole('link', { name: 'Manage Account' }).click();
  const profiles = page.getByTestId('profiles-screen');
  await profiles.getByText('Who is Watching?').waitFor();
  await profiles.getByRole('button', { name, exact: true }).click();
  await page.waitForURL((u) => u.pathname.startsWith('/home'), { timeout: 20_000 });
}

journey(
  "from the header avatar: the hub, a new profile renamed and chosen, then the main profile's new picture in every header, also after a reload; help opens the faq",
  async ({ page, context, url }) => {
    const account = await signUpAccount(url, { first_name: 'Mira', last_name: 'Sato' });
    await signIn(page, account.email, account.password);

    await openHub(page);
    const name = page.getByTestId('my-profile-name');
    await name.getByText('Mira Sato').waitFor();
    await page.getByText(account.email).waitFor();

    // A new profile, renamed.
    await page.getByRole('link', { name: 'Manage Account' }).click();
    const profiles = page.getByTestId('profiles-screen');
    await profiles.getByRole('button', { name: 'Mira', exact: true }).waitFor();
    await profiles.getByRole('button', { name: 'Add Profile' }).click();
    await page.getByText('Create New Profile').waitFor();
    await page.getByRole('textbox', { name: 'Add Profile Name' }).fill('Kid');
    await page.getByTestId('name-panel-submit').click();
    await profiles.getByRole('button', { name: 'Kid', exact: true }).waitFor();

    await page.getByTestId('header-edit').click();
    assert.equal(await page.getByRole('button', { name: 'Rename Mira' }).count(), 0);
    await page.getByRole('button', { name: 'Rename Kid' }).click();
    await page.getByText('Update Profile Name').waitFor();
    await page.getByRole('textbox', { name: 'Add Profile Name' }).fill('Kids');
    await page.getByTestId('name-panel-submit').click();
    await profiles.getByRole('button', { name: 'Kids', exact: true }).waitFor();

    // Choosing it opens the home tabs; the hub then shows its name and no way to change the picture.
    await profiles.getByRole('button', { name: 'Kids', exact: true }).click();
    await page.waitForURL((u) => u.pathname.startsWith('/home'), { timeout: 20_000 });
    await openHub(page);
    await name.getByText('Kids', { exact: true }).waitFor();
    assert.equal(await page.getByRole('button', { name: 'Change profile picture' }).count(), 0);

    // Back to the main profile, whose picture may change.
    await chooseProfile(page, 'Mira');
    await openHub(page);
    await name.getByText('Mira Sato').waitFor();
    const change = page.getByRole('button', { name: 'Change profile picture' });

    // A file that is no picture is refused before anything is sent.
    const uploads: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/avatar') && r.method() === 'POST') uploads.push(r.url());
    });
    let chooser = page.waitForEvent('filechooser');
    await change.click();
    await (
      await chooser
    ).setFiles({ name: 'notes.png', mimeType: 'text/plain', buffer: Buffer.from('hello') });
    const refusal = await waitForDialog(page);
    assert.deepEqual(
      [refusal.title, refusal.message],
      ['Alert', 'Please choose a picture (PNG, JPEG, GIF or WebP).'],
    );
    await pressDialogButton(page, 'OK');
    assert.deepEqual(uploads, []);

    // Escape leaves the crop: nothing is sent.
    chooser = page.waitForEvent('filechooser');
    await change.click();
    await (
      await chooser
    ).setFiles({ name: 'red.png', mimeType: 'image/png', buffer: await solidPng(page) });
    await page.getByRole('dialog', { name: 'Update avatar' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Update avatar' }).waitFor({ state: 'detached' });
    assert.deepEqual(uploads, []);

    // A picture, cropped square in our own dialog, goes up and shows at once.
    chooser = page.waitForEvent('filechooser');
    await change.click();
    await (
      await chooser
    ).setFiles({ name: 'red.png', mimeType: 'image/png', buffer: await solidPng(page) });
    const crop = page.getByRole('dialog', { name: 'Update avatar' });
    await crop.waitFor();
    await crop.getByRole('slider', { name: 'Zoom' }).fill('2');
    const uploaded = page.waitForResponse(
      (r) => r.url().endsWith('/avatar') && r.request().method() === 'POST',
      { timeout: 30_000 },
    );
    await crop.getByRole('button', { name: 'Done' }).click();
    assert.equal((await uploaded).status(), 200);
    await page.getByTestId('my-profile-uploading').waitFor({ state: 'detached', timeout: 30_000 });
    assert.equal(uploads.length, 1);
    await waitForColour(page, 'my-profile-avatar', RED);
    const size = await page
      .getByTestId('my-profile-avatar')
      .locator('img')
      .first()
      .evaluate((el) => [
        (el as HTMLImageElement).naturalWidth,
        (el as HTMLImageElement).naturalHeight,
      ]);
    assert.equal(size[0], size[1], `the picture sent is square, not ${size.join('x')}`);
    const stored = await page.evaluate(() => localStorage.getItem('ASYNC_PROFILE_IMAGE'));
    assert.match(stored ?? '', /\/cdn\/avatars\/user\/\d+\/[\w-]+\.png$/);

    await page.getByTestId('header-title-back').click();
    await page.waitForURL((u) => u.pathname.startsWith('/home'));
    await waitForColour(page, 'header-avatar', RED);
    await page.reload();
    await page.waitForURL((u) => u.pathname.startsWith('/home'), { timeout: 20_000 });
    await waitForColour(page, 'header-avatar', RED);

    // Help: the site's faq in a new tab that cannot reach back into the app.
    await openHub(page);
    const opened = context.waitForEvent('page');
    await page.getByRole('link', { name: 'Help' }).click();
    const help = await opened;
    await help.waitForLoadState();
    assert.equal(new URL(help.url()).pathname, '/site/faq');
    assert.equal(await help.evaluate(() => window.opener), null);
  },
  { timeoutMs: 180_000 },
);

journey('the add tile closes the name panel it opened', async ({ page, url }) => {
  const account = await signUpAccount(url);
  await signIn(page, account.email, account.password);
  await openHub(page);
  await page.getByRole('link', { name: 'Manage Account' }).click();
  const profiles = page.getByTestId('profiles-screen');
  const add = profiles.getByRole('button', { name: 'Add Profile' });
  await add.click();
  const panel = page.getByTestId('name-panel');
  await panel.waitFor();
  // A real click: it fails when something else on the page lies over the tile.
  await add.click({ timeout: 10_000 });
  await panel.waitFor({ state: 'detached', timeout: 10_000 });
  await add.click({ timeout: 10_000 });
  await page.getByText('Create New Profile').waitFor();
});
