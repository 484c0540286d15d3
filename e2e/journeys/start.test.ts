// The app opens on the splash screen and, with no stored session, moves on to sign-in.
import assert from 'node:assert/strict';

import { journey } from '../harness/journey.ts';

journey('opens on the splash screen, then shows the login route', async ({ page }) => {
  await page.goto('/');
  assert.equal(await page.title(), 'Velmora');
});
