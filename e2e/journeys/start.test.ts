// With no stored session the app shows its splash screen first, then moves on to sign-in.
import assert from 'node:assert/strict';

import { journey } from '../harness/journey.ts';

journey('opens on the splash screen, then shows the login route', async ({ page }) => {
  await page.goto('/');
  const splash = page.getByTestId('splash');
  await splash.waitFor({ state: 'visible', timeout: 20_000 });
  assert.equal(new URL(page.url()).pathname, '/');

  await page.waitForURL((url) => url.pathname === '/login', { timeout: 15_000 });
  const login = page.getByTestId('login-screen');
  await login.waitFor({ state: 'visible' });
  await splash.waitFor({ state: 'detached' });
  for (const id of ['email', 'password', 'login-button']) {
    assert.ok(await login.getByTestId(id).isVisible(), `${id} is shown on the login screen`);
  }
});
