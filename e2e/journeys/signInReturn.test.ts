// Someone without a session opens a link to a title: the app asks for sign-in first, and once signed in
// shows that title, with Home behind it.
import assert from 'node:assert/strict';

import { api, signUpAccount } from '../harness/helpers.ts';
import { journey } from '../harness/journey.ts';
import { apiSignIn } from '../harness/titles.ts';

journey(
  'a title link opened without a session shows that title once signed in',
  async ({ page, url }) => {
    // The lister only reads the catalogue over the API, so the browser holds no session when the
    // viewer's link is opened.
    const lister = await signUpAccount(url);
    const { token } = await apiSignIn(url, lister.email, lister.password);
    const listed = await api<{ pagination: { data: { id: number; name: string }[] } }>(
      url,
      'titles?page=1&perPage=5',
      { token },
    );
    assert.equal(listed.status, 200);
    // Any title will do, so the first of the page of five is taken; an empty catalogue fails on
    // the next check.
    const title = listed.body.pagination.data[0];
    assert.ok(title, 'the catalogue has a title');

    const viewer = await signUpAccount(url);
    await page.goto(`/title?data=${title.id}`);
    await page.waitForURL((u) => u.pathname === '/login', { timeout: 20_000 });
    const login = page.getByTestId('login-screen');
    await login.getByTestId('email').fill(viewer.email);
    await login.getByTestId('password').fill(viewer.password);
    await login.getByTestId('login-button').click();

    // The page address is read without waiting, so the title's own content has to be there first.
    await page.getByTestId('show-desc').waitFor({ timeout: 20_000 });
    assert.equal(new URL(page.url()).pathname, '/title');
    assert.equal((await page.getByTestId('title-name').innerText()).trim(), title.name);
    // One step back must land on Home; a login screen left in the history would fail the wait
    // below.
    await page.goBack();
    await page.getByTestId('home-screen').waitFor({ timeout: 20_000 });
  },
);
