// A profile for children, made and chosen on "Who is Watching?": Home, its banners, My List and search
// show no title above its highest certification, and the hub offers it the profiles only.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { api, signIn, signUpAccount } from '../harness/helpers.ts';
import { journey } from '../harness/journey.ts';

const UNDER_PG = new Set(['g', 'pg']);

interface Title {
  id: number;
  name: string;
  certification: string | null;
}

/** Every title of the catalogue, as the main profile of `token` sees them. */
async function catalogue(url: string, token: string): Promise<Title[]> {
  const out: Title[] = [];
  for (let page = 1; ; page++) {
    const r = await api<{ pagination: { data: Title[]; last_page: number } }>(
      url,
      `titles?page=${page}&perPage=100`,
      { token },
    );
    out.push(...r.body.pagination.data);
    if (page >= r.body.pagination.last_page) return out;
  }
}

/** The ids of the titles the page shows now, as cards or banners. */
const shownTitles = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="title-card-"], [data-testid^="banner-watch-"]')]
      .map((el) => /-(\d+)$/.exec(el.getAttribute('data-testid') ?? '')?.[1])
      .filter((id): id is string => id !== undefined)
      .map(Number),
  );

journey(
  "a children's profile sees no title above its limit on any screen, and search finds none",
  async ({ page, url }) => {
    const account = await signUpAccount(url);
    const login = await api<{ accessToken: string }>(url, 'auth/login', {
      method: 'POST',
      body: { email: account.email, password: account.password, device_id: 'journey-setup' },
    });
    const token = login.body.accessToken;
    const titles = await catalogue(url, token);
    const above = titles.filter((t) => !UNDER_PG.has(t.certification ?? ''));
    const aboveIds = new Set(above.map((t) => t.id));
    assert.ok(above.length > 0 && above.length < titles.length);
    // The main profile keeps titles above the limit on its Watchlist, so a leak into the kids' Home shows.
    const home = await api<{ lists: { id: number; name: string }[] }>(url, 'homepage/lists', {
      token,
    });
    const watchlist = home.body.lists.find((l) => l.name === 'Watchlist')!;
    for (const t of above.slice(0, 3))
      await api(url, `lists/${watchlist.id}/add`, {
        method: 'POST',
        body: { itemId: t.id },
        token,
      });

    await signIn(page, account.email, account.password);
    const refused: string[] = [];
    page.on('response', (r) => {
      if (r.status() === 403) refused.push(r.url());
    });
    await page.getByTestId('header-avatar').click();
    await page.getByRole('link', { name: 'Manage Account' }).click();
    const profiles = page.getByTestId('profiles-screen');
    await profiles.getByText('Who is Watching?').waitFor();
    await profiles.getByTestId('profile-add').click();
    await page.getByTestId('name-panel-input').fill('Kids');
    await page.getByRole('switch', { name: 'Profile for children' }).click();
    // The switch and each choice are named and at least 44 by 44.
    for (const control of [
      page.getByRole('switch', { name: 'Profile for children' }),
      ...['G', 'PG', 'PG-13', 'R'].map((c) =>
        page.getByRole('radio', { name: `Up to ${c}`, exact: true }),
      ),
    ]) {
      const box = (await control.boundingBox())!;
      assert.ok(box.width >= 44 && box.height >= 44, JSON.stringify(box));
    }
    await page.getByRole('radio', { name: 'Up to PG', exact: true }).click();
    await page.getByTestId('name-panel-submit').click();
    await profiles.getByRole('button', { name: 'Kids', exact: true }).click();
    await page.waitForURL((u) => u.pathname.startsWith('/home'), { timeout: 20_000 });
    refused.length = 0;

    // Home: its rows and banners, once drawn.
    await page.locator('[data-testid^="title-card-"]').first().waitFor({ timeout: 20_000 });
    const onHome = await shownTitles(page);
    assert.ok(onHome.length > 0, 'Home shows titles');
    assert.deepEqual(
      onHome.filter((id) => aboveIds.has(id)),
      [],
      'Home',
    );

    // A category row's own page.
    const category = page.waitForResponse((r) => r.url().includes('/api/secure/lists/101'));
    await page.getByTestId('catalogue-row-heading-101').click();
    await category;
    await page
      .getByTestId('titles-by-category')
      .locator('[data-testid^="title-card-"]')
      .first()
      .waitFor();
    assert.deepEqual(
      (await shownTitles(page)).filter((id) => aboveIds.has(id)),
      [],
      'Trending Now',
    );
    await page.goBack();
    await page.getByTestId('tab-MY_LIST').waitFor();

    // My List is Home's Watchlist: the kids' own, empty, not the main profile's.
    await page.getByTestId('tab-MY_LIST').click();
    await page.getByTestId('my-list-screen').getByText('No WatchList Data Found').waitFor();
    assert.deepEqual(
      (await shownTitles(page)).filter((id) => aboveIds.has(id)),
      [],
      'My List',
    );

    // Search: a grown-up title's own name finds nothing of it; a common letter finds only titles under it.
    await page.getByTestId('tab-SEARCH').click();
    const input = page.getByTestId('search-input');
    const searched = (keyword: string) =>
      page.waitForResponse((r) =>
        decodeURIComponent(r.url()).includes(`/api/secure/search/${keyword}?`),
      );
    for (const t of above.slice(0, 3)) {
      const answered = searched(t.name);
      await input.fill(t.name);
      const reply = (await (await answered).json()) as { results: { id: number }[] };
      assert.ok(!reply.results.some((r) => r.id === t.id), `search for ${t.name}`);
      const found = await shownTitles(page);
      assert.ok(!found.includes(t.id), `search for ${t.name}`);
      assert.deepEqual(
        found.filter((id) => aboveIds.has(id)),
        [],
        `search for ${t.name}`,
      );
    }
    const byA = searched('a');
    await input.fill('a');
    await byA;
    await page
      .locator('[data-testid="search-results"] [data-testid^="title-card-"]')
      .first()
      .waitFor();
    const byLetter = await shownTitles(page);
    assert.ok(byLetter.length > 0);
    assert.deepEqual(
      byLetter.filter((id) => aboveIds.has(id)),
      [],
      'search for "a"',
    );

    // The grid of every title, opened by its address (the app starts again, as after a reload).
    await page.goto('/titles');
    await page
      .getByTestId('titles-grid')
      .locator('[data-testid^="title-card-"]')
      .first()
      .waitFor({ timeout: 20_000 });
    const inGrid = await shownTitles(page);
    assert.ok(inGrid.length > 0);
    assert.deepEqual(
      inGrid.filter((id) => aboveIds.has(id)),
      [],
      'all titles',
    );
    // Nothing so far asked for a grown-up title's pictures or media.
    assert.deepEqual(refused, []);
    // A grown-up title by its address: the service answers 404 and the app shows none of it; the only
    // media refused is that title's own, which the address alone named.
    const id = above[0].id;
    const opened = page.waitForResponse((r) => r.url().endsWith(`/api/secure/titles/${id}`));
    await page.goto(`/title?data=${id}`);
    assert.equal((await opened).status(), 404);
    await page.locator('[data-testid^="title-card-"]').first().waitFor({ timeout: 20_000 });
    assert.equal(await page.getByText(above[0].name, { exact: true }).count(), 0);
    assert.deepEqual(
      (await shownTitles(page)).filter((t) => aboveIds.has(t)),
      [],
      'after the address',
    );
    assert.deepEqual(
      refused.filter((u) => !new RegExp(`/(posters|backdrops)/${id}\\.png`).test(u)),
      [],
    );
    refused.length = 0;
    // The account's settings by their address give way to the profiles.
    await page.goto('/settings');
    await page.getByTestId('profiles-screen').getByText('Who is Watching?').waitFor();
    await page.goto('/home');

    // The hub offers the profiles only.
    await page.getByTestId('tab-HOME_TAB').click();
    await page.getByTestId('header-avatar').click();
    await page.getByTestId('my-profile-screen').waitFor();
    await page.getByRole('link', { name: 'Manage Account' }).waitFor();
    for (const name of ['App Settings', 'Account Settings', 'Contact us'])
      assert.equal(await page.getByRole('link', { name }).count(), 0, name);
    assert.deepEqual(refused, []);
  },
);
