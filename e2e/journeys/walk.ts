// Every screen of the web build in turn, for the journeys that look at each one (what it logs and keeps,
// how accessible it is), each reached as a person reaches it: the tabs, the profile hub and what it
// opens, a title from a card of the home tab and its player. (The schedule and update-profile screens have no way in.)
import type { Locator, Page } from 'playwright-core';

import { pressDialogButton, waitForDialog } from '../harness/helpers.ts';

export interface Stop {
  name: string;
  /** testID of the screen's root. */
  root: string;
}

/** The tabs, with their labels in each language. */
const TABS: (Stop & { label: Record<Lang, string> })[] = [
  { name: 'home', root: 'home-screen', label: { en: 'Home', ar: 'الصفحة الرئيسية' } },
  { name: 'my-list', root: 'my-list-screen', label: { en: 'My List', ar: 'قائمتي' } },
  { name: 'downloads', root: 'downloads-screen', label: { en: 'Downloads', ar: 'التنزيلات' } },
  { name: 'search', root: 'search-screen', label: { en: 'Search', ar: 'بحث' } },
];

export type Lang = 'en' | 'ar';

export async function openTab(page: Page, name: string, lang: Lang): Promise<void> {
  const tab = TABS.find((t) => t.name === name)!;
  await page.getByRole('tab', { name: tab.label[lang] }).click();
  await settle(page, tab.root);
}

/** The screens reached from the profile hub, each by what a person presses there (then back). */
const FROM_HUB: (Stop & { press: string; then?: Stop & { press: string } })[] = [
  { name: 'profiles', press: 'my-profile-row-manage-account', root: 'profiles-screen' },
  { name: 'account', press: 'my-profile-row-account-settings', root: 'account-settings-screen' },
  {
    name: 'settings',
    press: 'my-profile-row-app-settings',
    root: 'app-settings-screen',
    then: {
      name: 'notifications',
      press: 'notification-settings-row',
      root: 'notification-settings-screen',
    },
  },
  { name: 'contact', press: 'my-profile-row-contact-us', root: 'contact-us-screen' },
];

/** Waits until the screen is drawn and nothing loads any more (no loader, a quiet network). */
export async function settle(page: Page, root: string): Promise<void> {
  await page.getByTestId(root).first().waitFor({ timeout: 20_000 });
  await page.getByTestId('loader-overlay').waitFor({ state: 'detached', timeout: 20_000 });
  await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => {});
}

/**
 * Visits every screen of a signed-in app, from the home tab, calling `at` on each once it has settled.
 * `at` may open dialogs; it closes what it opens.
 */
export async function walkScreens(
  page: Page,
  at: (stop: Stop) => Promise<void>,
  lang: Lang = 'en',
): Promise<void> {
  for (const stop of TABS) {
    await openTab(page, stop.name, lang);
    await at(stop);
  }
  // The hub opens from the home tab's header (the other tabs' headers stay mounted underneath).
  await openTab(page, 'home', lang);
  await page.getByTestId('header-avatar').first().click();
  await settle(page, 'my-profile-screen');
  await at({ name: 'profile', root: 'my-profile-screen' });
  for (const stop of FROM_HUB) {
    await page.getByTestId(stop.press).click();
    await settle(page, stop.root);
    await at(stop);
    if (stop.then) {
      await page.getByTestId(stop.then.press).click();
      await settle(page, stop.then.root);
      await at(stop.then);
      await page.goBack();
      await settle(page, stop.root);
    }
    await page.goBack();
    await settle(page, 'my-profile-screen');
  }
  await page.goBack();
  await settle(page, 'home-screen');
  // The all-titles grid opens from the home header's Anime button.
  await page.getByTestId('header-anime').first().click();
  await settle(page, 'all-titles-screen');
  await page
    .getByTestId('titles-grid')
    .locator('[data-testid^="title-card-"]')
    .first()
    .waitFor({ timeout: 30_000 });
  await at({ name: 'all-titles', root: 'all-titles-screen' });
  await page.goBack();
  await settle(page, 'home-screen');
  // A title's card, not a continue-watching one (that opens the player): once an episode has played
  // long enough to be reported, that row comes first.
  const titleRow = page
    .locator('[data-testid^="catalogue-row-"]')
    .filter({ has: page.locator('[data-testid^="catalogue-row-heading-"][role="button"]') })
    .first();
  const card = titleRow.locator('[data-testid^="title-card-"]').first();
  await card.waitFor({ timeout: 30_000 });
  await card.getByRole('button').first().click();
  await settle(page, 'show-desc');
  await at({ name: 'title', root: 'show-desc' });
  const play = page.getByTestId('title-play');
  if (await play.isVisible()) {
    await play.click();
    await settle(page, 'media-player-screen');
    await at({ name: 'player', root: 'media-player-screen' });
    // Home again by its address: back from the player goes through the episodes it moved on to.
    await page.goto('/home');
    await settle(page, 'home-screen');
    return;
  }
  // Ends where it began.
  await page.goBack();
  await settle(page, 'home-screen');
}

/** Waits until at least `atLeast` pictures inside `scope` are loaded and decoded. */
export async function picturesDrawn(scope: Locator, atLeast: number): Promise<void> {
  await scope.page().waitForFunction(
    ([el, n]) => {
      const imgs = [...(el as Element).querySelectorAll('img')];
      return imgs.filter((i) => i.complete && i.naturalWidth > 0).length >= (n as number);
    },
    [await scope.elementHandle(), atLeast] as const,
    { timeout: 30_000 },
  );
}

/** Switches the app to Arabic through the app settings, as a person does, and waits for Home. */
export async function toArabic(page: Page): Promise<void> {
  await page.getByTestId('header-avatar').first().click();
  await settle(page, 'my-profile-screen');
  await page.getByTestId('my-profile-row-app-settings').click();
  await settle(page, 'app-settings-screen');
  await page.getByRole('radio', { name: 'Arabic' }).click();
  await waitForDialog(page);
  await pressDialogButton(page, 'Yes');
  await page.waitForURL((u) => u.pathname === '/home');
  await settle(page, 'home-screen');
}
