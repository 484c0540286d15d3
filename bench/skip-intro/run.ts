// How soon "Skip Intro" shows once the playing position enters the intro: the first episode of a demo
// series plays (its intro runs from 1 s to 5 s); each run puts the video back before the intro and
// times, in the page, the frames from the first one whose video is past the intro's start to the first
// one that draws the button. The goal is at most 500 ms.
// Run from the repository root: npm run skip-intro -w bench
// Last line: "skip-intro: shown <ms> ms after the intro began (median of <n>, most <ms> ms)".
import type { Page } from 'playwright-core';

import { signIn, signUpAccount } from '../../e2e/harness/helpers.ts';
import { apiSignIn, openTitle, seriesInFirstRow } from '../../e2e/harness/titles.ts';
import { startBenchRun } from '../shared/run.ts';

const RUNS = Number(process.env.BENCH_RUNS || 9);
const LIMIT_MS = Number(process.env.BENCH_LIMIT_MS || 5 * 60_000);
const INTRO_START_S = 1;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

// In the page, every frame: armed while the video is before the intro with no button shown; the lap
// runs from the first frame past the intro's start to the first frame with the button.
function watchSkipButton(introStart: number) {
  const w = window as unknown as { __laps: number[]; __armed: boolean };
  w.__laps = [];
  w.__armed = false;
  let entered: number | null = null;
  const tick = () => {
    const v = document.querySelector<HTMLVideoElement>('video[data-testid="player-video"]');
    const shown = !!document.querySelector('[data-testid="player-segment-button"]');
    if (v && !shown && v.currentTime < introStart - 0.1) {
      w.__armed = true;
      entered = null;
    } else if (v && w.__armed) {
      if (entered === null && v.currentTime >= introStart) entered = performance.now();
      if (entered !== null && shown) {
        w.__laps.push(performance.now() - entered);
        w.__armed = false;
        entered = null;
      }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

async function lap(page: Page, n: number): Promise<number> {
  await page.locator('video[data-testid="player-video"]').evaluate((v: HTMLVideoElement) => {
    v.currentTime = 0.2;
  });
  const laps = await page.waitForFunction(
    (count) => {
      const l = (window as unknown as { __laps: number[] }).__laps;
      return l.length >= count ? l : null;
    },
    n,
    { timeout: 20_000, polling: 200 },
  );
  return ((await laps.jsonValue()) as number[])[n - 1];
}

console.log('starting the product (npm start) with a fresh data folder…');
const { app, browser, shutDown } = await startBenchRun('skip-intro', {
  limitMs: LIMIT_MS,
  limitMessage: `skip-intro: STOPPED after ${LIMIT_MS / 1000} s, before it could report`,
});
try {
  const context = await browser.newContext({
    baseURL: app.url,
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
  });
  // tsx names functions with a helper of its own; functions sent to the page need it there too.
  await context.addInitScript({ content: 'self.__name = self.__name || ((f) => f);' });
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error(`page error: ${err.message}`));

  const account = await signUpAccount(app.url);
  await signIn(page, account.email, account.password);
  const { token } = await apiSignIn(app.url, account.email, account.password);
  const { title, card } = await seriesInFirstRow(page, app.url, token);
  const season = title.seasons![0];
  const episode = season.videos[0];
  const screen = await openTitle(page, card, title.name);
  if ((await screen.getByTestId(`episode-row-${episode.id}`).count()) === 0)
    await screen.getByRole('button', { name: `Season   ${season.number}`, exact: true }).click();
  await screen.getByRole('button', { name: `Play ${episode.name}`, exact: true }).click();
  await page.getByTestId('media-player-screen').waitFor();
  await page.waitForFunction(
    () =>
      (document.querySelector('video[data-testid="player-video"]') as HTMLVideoElement | null)
        ?.currentTime! > 0.5,
    undefined,
    { timeout: 60_000 },
  );
  await page.evaluate(watchSkipButton, INTRO_START_S);

  const laps: number[] = [];
  for (let i = 1; i <= RUNS; i++) {
    laps.push(await lap(page, i));
    console.log(`run ${i}: ${laps[i - 1].toFixed(0)} ms`);
  }
  const most = Math.max(...laps);
  console.log(`goal: at most 500 ms, ${most <= 500 ? 'met in every run' : 'missed at least once'}`);
  console.log(
    `skip-intro: shown ${Math.round(median(laps))} ms after the intro began (median of ${RUNS}, most ${Math.round(most)} ms)`,
  );
  await browser.close();
  await app.stop();
} catch (err) {
  await shutDown(1, `skip-intro: ${err instanceof Error ? (err.stack ?? err.message) : err}`);
}
