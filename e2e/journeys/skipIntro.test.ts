// "Skip Intro" shows while the first episode's intro plays (the demo clips' intro runs from 1 s to 5 s),
// at the reading end of the picture clear of the controls; pressed from the keyboard it moves playback
// past the intro, still playing, and the service holds the new position.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { api, signIn, signUpAccount } from '../harness/helpers.ts';
import { journey } from '../harness/journey.ts';
import { apiSignIn, openTitle, seriesInFirstRow } from '../harness/titles.ts';

const video = 'video[data-testid="player-video"]';

const LANGUAGES = [
  { lang: 'en', skip: 'Skip Intro', season: 'Season', play: 'Play' },
  { lang: 'ar', skip: 'تخطي المقدمة', season: 'الموسم', play: 'تشغيل' },
] as const;

/** The position the service holds for an episode, once it is at least `atLeast`. */
async function heldFrom(url: string, token: string, titleId: number, episodeId: number) {
  const end = Date.now() + 15_000;
  for (;;) {
    const res = await api<{ title: any }>(url, `titles/${titleId}`, { token });
    const all = [
      ...(res.body.title.videos ?? []),
      ...res.body.title.seasons.flatMap((s: any) => s.videos),
    ];
    const at = Number(all.find((e: any) => e.id === episodeId)?.progress?.play_time ?? 0);
    if (at > 0 || Date.now() > end) return at;
    await new Promise((r) => setTimeout(r, 100));
  }
}

const boxOf = async (page: Page, testId: string) => {
  const b = await page.getByTestId(testId).boundingBox();
  assert.ok(b, `${testId} is on screen`);
  return b;
};
const apart = (a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean =>
  a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;

for (const l of LANGUAGES) {
  journey(
    `${l.lang}: "${l.skip}" moves past the intro from the keyboard and the service holds the new position`,
    async ({ page, url }) => {
      const account = await signUpAccount(url);
      await signIn(page, account.email, account.password);
      if (l.lang === 'ar') {
        await page.getByTestId('catalogue-row-0').waitFor({ timeout: 30_000 });
        await page.evaluate(() => localStorage.setItem('ASYNC_SEL_LANGUAGE', 'ar'));
        await page.goto('/');
      }
      const { token } = await apiSignIn(url, account.email, account.password);
      const { title, card } = await seriesInFirstRow(page, url, token);
      const episode = title.seasons![0].videos[0] as {
        id: number;
        name: string;
        segments?: unknown;
      };
      assert.deepEqual(
        (episode.segments as { kind: string }[] | undefined)?.[0],
        { kind: 'intro', start: 1, end: 5 },
        'the first episode has its intro at 1 s to 5 s',
      );

      const screen = await openTitle(page, card, title.name);
      if ((await screen.getByTestId(`episode-row-${episode.id}`).count()) === 0)
        await screen
          .getByRole('button', { name: `${l.season}   ${title.seasons![0].number}`, exact: true })
          .click();
      await screen.getByRole('button', { name: `${l.play} ${episode.name}`, exact: true }).click();
      await page.getByTestId('media-player-screen').waitFor();

      // Where the video was in the first frame that drew the button.
      const shownAt = (await (
        await page.waitForFunction(
          (sel) =>
            document.querySelector('[data-testid="player-segment-button"]')
              ? document.querySelector<HTMLVideoElement>(sel)!.currentTime
              : null,
          video,
          { timeout: 40_000, polling: 'raf' },
        )
      ).jsonValue()) as number;
      const skip = page.getByRole('button', { name: l.skip, exact: true });
      await skip.waitFor();
      console.log(
        `# ${l.lang}: "${l.skip}" showed at ${shownAt.toFixed(2)} s (the intro starts at 1 s)`,
      );

      // At the reading end of the picture, covering neither bar.
      const player = await boxOf(page, 'custom-player');
      const button = await boxOf(page, 'player-segment-button');
      for (const bar of ['player-top-bar', 'player-bottom-bar'])
        assert.ok(apart(button, await boxOf(page, bar)), `the button keeps clear of ${bar}`);
      const middle = button.x + button.width / 2;
      const half = player.x + player.width / 2;
      assert.ok(l.lang === 'ar' ? middle < half : middle > half, `on the ${l.lang} reading end`);
      assert.ok(button.width >= 44 && button.height >= 44, 'a 44-unit target');

      await skip.focus();
      await page.keyboard.press('Enter');
      await page.waitForFunction(
        (sel) => {
          const v = document.querySelector<HTMLVideoElement>(sel);
          return !!v && v.currentTime >= 5;
        },
        video,
        { timeout: 10_000, polling: 100 },
      );
      assert.equal(await page.locator(video).evaluate((v: HTMLVideoElement) => v.paused), false);
      await skip.waitFor({ state: 'detached', timeout: 5_000 });

      // The skip's own report, made where it landed: the next would come only at the end (12 s).
      const held = await heldFrom(url, token, title.id, episode.id);
      assert.ok(held >= 5 && held < 9, `the service holds ${held} s`);
    },
    { timeoutMs: 120_000 },
  );
}
