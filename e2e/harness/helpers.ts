// Steps many journeys share. Screens are found by accessible name or testID, never by layout.
import { randomBytes } from 'node:crypto';
import type { Locator, Page } from 'playwright-core';

import { demoAccount } from './server.ts';

export interface Account {
  email: string;
  password: string;
  first_name: string;
  last_name: string;
}

/** Calls the content service's JSON API directly (set-up only; the journey itself goes through the UI). */
export async function api<T = unknown>(
  url: string,
  route: string,
  { method = 'GET', body, token }: { method?: string; body?: unknown; token?: string } = {},
): Promise<{ status: number; body: T }> {
  const res = await fetch(`${url}/api/secure/${route.replace(/^\//, '')}`, {
    method,
    headers: {
      Accept: 'application/json',
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // not JSON; keep the text for the failure message
  }
  return { status: res.status, body: parsed as T };
}

/** A new account of its own for a journey that changes lists, profiles or settings. */
export async function signUpAccount(
  url: string,
  overrides: Partial<Account> = {},
): Promise<Account> {
  const account: Account = {
    // Short: the login screen takes at most 40 characters of e-mail.
    email: `j${Date.now().toString(36)}${randomBytes(2).toString('hex')}@velmora.test`,
    password: 'Journey#2026',
    first_name: 'Journey',
    last_name: 'Tester',
    ...overrides,
  };
  const res = await api(url, 'auth/register', {
    method: 'POST',
    body: { ...account, password_confirmation: account.password, date_of_birth: '1990-01-01' },
  });
  if (res.status !== 200) {
    throw new Error(
      `sign-up of ${account.email} failed: ${res.status} ${JSON.stringify(res.body)}`,
    );
  }
  return account;
}

export interface VisibleDialog {
  title: string;
  message: string;
  buttons: string[];
}

/** The dialog on screen now (the app's own dialog host), or null when none is shown. */
export async function readDialog(page: Page): Promise<VisibleDialog | null> {
  const dialog = page.getByTestId('dialog');
  if (!(await dialog.isVisible())) return null;
  const message = dialog.getByTestId('dialog-message');
  return {
    title: (await dialog.getByTestId('dialog-title').innerText()).trim(),
    message: (await message.count()) ? (await message.innerText()).trim() : '',
    buttons: (await dialog.getByRole('button').allInnerTexts()).map((b) => b.trim()),
  };
}

/** Waits for a dialog to appear and reads it. */
export async function waitForDialog(page: Page, timeout = 15_000): Promise<VisibleDialog> {
  await page.getByTestId('dialog').waitFor({ state: 'visible', timeout });
  const dialog = await readDialog(page);
  if (!dialog) throw new Error('the dialog closed while being read');
  return dialog;
}

/** Presses the visible dialog's button labelled `label` (labels as shown, e.g. "OK"). */
export async function pressDialogButton(page: Page, label: string): Promise<void> {
  await page.getByTestId('dialog').getByRole('button', { name: label, exact: true }).click();
}

/** Signs in through the login screen (opening the app first when needed) and waits for the home tabs. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  if (new URL(page.url()).pathname !== '/login') {
    await page.goto('/');
    await page.waitForURL((url) => url.pathname === '/login', { timeout: 20_000 });
  }
  const login = page.getByTestId('login-screen');
  await login.getByTestId('email').fill(email);
  await login.getByTestId('password').fill(password);
  await login.getByTestId('login-button').click();
  try {
    await page.waitForURL((url) => url.pathname.startsWith('/home'), { timeout: 20_000 });
  } catch (err) {
    const dialog = await readDialog(page);
    if (dialog) throw new Error(`sign-in of ${email} failed: ${JSON.stringify(dialog)}`);
    throw err;
  }
}

/** Signs in as the demo account through the login screen. */
export async function signInAsDemo(page: Page): Promise<void> {
  await signIn(page, demoAccount.email, demoAccount.password);
}

/**
 * Holds the mouse on `target` until the long press has shown `shows` (by default a card's details and
 * watchlist button), then lets go: held as long as the press needs, whatever its delay.
 */
export async function longPress(
  page: Page,
  target: Locator,
  shows: Locator = target.getByTestId('watchlist-button'),
): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the element to long-press is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
  await page.mouse.down();
  try {
    await shows.waitFor({ timeout: 10_000 });
  } finally {
    await page.mouse.up();
  }
}

/**
 * Reads `read` every 100 ms until `ok` holds, and returns that value; past `timeout` it fails with
 * the last value read.
 */
export async function until<T>(
  what: string,
  read: () => Promise<T> | T,
  ok: (value: T) => boolean,
  timeout = 20_000,
): Promise<T> {
  const end = Date.now() + timeout;
  let last: T = await read();
  while (!ok(last)) {
    if (Date.now() > end) throw new Error(`${what}: still ${JSON.stringify(last)}`);
    await new Promise((r) => setTimeout(r, 100));
    last = await read();
  }
  return last;
}
