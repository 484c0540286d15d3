// Set-up steps for the journeys of the title screen and downloads.
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';

import { api, signIn, signUpAccount } from './helpers.ts';

export interface EpisodeInfo {
  id: number;
  name: string;
  url: string;
}

export interface TitleInfo {
  id: number;
  name: string;
  videos?: EpisodeInfo[];
  seasons?: { number: number; videos: EpisodeInfo[] }[];
}

/** The account as a second device through the API (always the same one), to read what the service holds. */
export async function apiSignIn(url: string, email: string, password: string) {
  const res = await api<{ accessToken: string; data: string }>(url, 'auth/login', {
    method: 'POST',
    body: { email, password, device_id: 'journey-api', device_name: 'journey' },
  });
  assert.equal(res.status, 200, `API sign-in: ${JSON.stringify(res.body)}`);
  const doc = JSON.parse(Buffer.from(res.body.data, 'base64').toString('utf8'));
  return {
    token: res.body.accessToken,
    ratings: doc.ratings as { reviewable_id: number; score: number }[],
  };
}

/** Headers that open the CDN to `token`: the bearer token and the signed cookies of the bootstrap. */
export async function cdnHeaders(url: string, token: string): Promise<Record<string, string>> {
  const res = await api<{ cookies: { name: string; value: string }[] }>(url, 'bootstrap-data', {
    token,
  });
  assert.equal(res.status, 200);
  return {
    Authorization: `Bearer ${token}`,
    Cookie: res.body.cookies.map((c) => `${c.name}=${c.value}`).join('; '),
  };
}

/** Among the first cards of the home tab's first row, a series whose first two seasons have 2+ episodes. */
export async function seriesInFirstRow(
  page: Page,
  url: string,
  token: string,
): Promise<{ title: TitleInfo; card: Locator }> {
  const row = page.getByTestId('catalogue-row-0');
  await row.locator('[data-testid^="title-card-"]').first().waitFor({ timeout: 30_000 });
  const ids = await row
    .locator('[data-testid^="title-card-"]')
    .evaluateAll((els) =>
      els.map((e) => Number(e.getAttribute('data-testid')!.slice('title-card-'.length))),
    );
  for (const id of ids.slice(0, 6)) {
    const res = await api<{ title: TitleInfo }>(url, `titles/${id}`, { token });
    const seasons = res.body.title.seasons ?? [];
    if (seasons.length >= 2 && seasons.slice(0, 2).every((s) => s.videos.length >= 2))
      return { title: res.body.title, card: row.getByTestId(`title-card-${id}`) };
  }
  throw new Error(`no series with two seasons among the first cards of row 0: ${ids}`);
}

/** Opens the title screen from its card and waits until it has loaded. */
export async function openTitle(page: Page, card: Locator, name: string): Promise<Locator> {
  await card.getByRole('button', { name, exact: true }).click();
  const screen = page.getByTestId('show-desc');
  await screen.waitFor();
  await page.getByTestId('loader-overlay').waitFor({ state: 'detached', timeout: 20_000 });
  return screen;
}

/**
 * A new account signed in through the login screen, and a series of Home's first row with its first
 * season. With `proxyUrl` the page opens the product through that proxy and reads the series through it.
 */
export async function signedUpWithSeries(page: Page, url: string, proxyUrl?: string) {
  const account = await signUpAccount(url);
  if (proxyUrl) {
    await page.goto(`${proxyUrl}/`);
    await page.waitForURL((u) => u.pathname === '/login', { timeout: 20_000 });
  }
  await signIn(page, account.email, account.password);
  const { token } = await apiSignIn(url, account.email, account.password);
  const { title, card } = await seriesInFirstRow(page, proxyUrl ?? url, token);
  return { account, token, title, card, season: title.seasons![0] };
}
