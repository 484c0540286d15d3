// Play and Share on the title screen of a three-season series: a new viewer starts at season 1's
// first episode, a returning one continues the episode left in the middle; the shared link opens the
// title's public page for someone without an account, and its link opens the title in the app.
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
import { apiSignIn, type TitleInfo } from '../harness/titles.ts';

interface Listed {
  id: number;
  season_count?: number;
}

async function threeSeasonSeries(url: string, token: string): Promise<TitleInfo> {
  for (let page = 1; page <= 20; page++) {
    const res = await api<{ pagination: { data: Listed[] } }>(
      url,
      `titles?page=${page}&perPage=50`,
      { token },
    );
    assert.equal(res.status, 200);
    const listed = res.body.pagination.data;
    for (const t of listed.filter((x) => x.season_count === 3)) {
      const full = await api<{ title: TitleInfo }>(url, `titles/${t.id}`, { token });
      if (full.body.title.seasons!.every((s) => s.videos.length >= 2)) return full.body.title;
    }
    if (listed.length === 0) break;
  }
  throw new Error('no series of three seasons with two episodes each');
}

/** Signs in and waits until the session is stored, so that the next page load restores it. */
async function signInStored(page: Page, email: string, password: string) {
  await signIn(page, email, password);
  // The home tabs open while the session is still being written.
  await page.waitForFunction(() =>
    [
      'ACCESS_TOKEN',
      'USER',
      'CSRF_TOKEN',
      'GUEST_ROLE',
      'WATCHLIST',
      'RATINGS',
      'CERTIFICATION',
    ].every((key) => localStorage.getItem(key) !== null),
  );
}

/** The web app opens the title its address names once the stored session is read. */
async function openTitleByAddress(page: Page, id: number) {
  await page.goto(`/title?data=${id}`);
  const screen = page.getByTestId('show-desc');
  await screen.waitFor({ timeout: 20_000 });
  await page.getByTestId('loader-overlay').waitFor({ state: 'detached', timeout: 20_000 });
  await screen.getByTestId('title-play').waitFor();
  return screen;
}

async function pressPlay(page: Page): Promise<number> {
  await page.getByTestId('title-play').click();
  await page.getByTestId('media-player-screen').waitFor();
  await page.waitForURL((u) => u.pathname === '/player');
  return Number(new URL(page.url()).searchParams.get('current_episode'));
}

journey(
  'Play: a new viewer starts at season 1, a returning one continues the episode left in the middle',
  async ({ page, url }) => {
    const account = await signUpAccount(url);
    await signInStored(page, account.email, account.password);
    const { token } = await apiSignIn(url, account.email, account.password);
    const title = await threeSeasonSeries(url, token);
    const [s1, s2, s3] = title.seasons!;

    await openTitleByAddress(page, title.id);
    assert.equal(await pressPlay(page), s1.videos[0].id, 'season 1, episode 1');

    // Half of season 2's second episode, all of season 3's first (the demo clips last 12 s).
    const logPlay = (id: number, play_time: number) =>
      api(url, `videos/${id}/log-play`, { method: 'POST', token, body: { play_time } });
    assert.equal((await logPlay(s2.videos[1].id, 6)).status, 200);
    assert.equal((await logPlay(s3.videos[0].id, 12)).status, 200);
    await page.goBack();
    await page.getByTestId('show-desc').waitFor();
    await page.getByTestId('loader-overlay').waitFor({ state: 'detached', timeout: 20_000 });
    assert.equal(await pressPlay(page), s2.videos[1].id, 'the episode left in the middle');
  },
);

journey(
  'Share: the link opens the title page without an account, and its link opens the title in the app',
  async ({ page, context, url }) => {
    const account = await signUpAccount(url);
    await signInStored(page, account.email, account.password);
    const { token } = await apiSignIn(url, account.email, account.password);
    const title = await threeSeasonSeries(url, token);
    const screen = await openTitleByAddress(page, title.id);

    // This browser has no share sheet: the message and the link go to the clipboard.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: url });
    await screen.getByRole('button', { name: 'Share', exact: true }).click();
    const shared = await waitForDialog(page);
    assert.equal(shared.title, 'Share');
    await pressDialogButton(page, 'OK');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    const link = copied.split(' ').pop()!;
    assert.equal(copied, `${title.name} · ${title.seasons![0].videos[0].name} ${link}`);
    assert.equal(link, `${url}/site/titles/${title.id}`);

    // Someone else, with nothing of the sharer's: no session, no cookie, no service worker.
    const other = await context.browser()!.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const visitor = await other.newPage();
      await visitor.goto(link);
      assert.equal(await visitor.locator('h1').innerText(), title.name);
      const poster = visitor.getByRole('img', { name: title.name, exact: true });
      await poster.waitFor();
      await visitor.waitForFunction(
        (name) =>
          [...document.images].some((i) => i.alt === name && i.complete && i.naturalWidth > 0),
        title.name,
      );

      // Without a session the app asks to sign in first; once signed in, the link opens the title.
      await visitor.getByRole('link', { name: 'Open in the app', exact: true }).click();
      await visitor.waitForURL((u) => u.pathname === '/login', { timeout: 20_000 });
      const friend = await signUpAccount(url);
      await signInStored(visitor, friend.email, friend.password);
      await visitor.goto(link);
      await visitor.getByRole('link', { name: 'Open in the app', exact: true }).click();
      await visitor.getByTestId('show-desc').waitFor({ timeout: 20_000 });
      assert.equal(
        (await visitor.getByTestId('title-name').innerText()).trim(),
        title.name,
        'the title screen of the shared title',
      );
    } finally {
      await other.close();
    }
  },
);
