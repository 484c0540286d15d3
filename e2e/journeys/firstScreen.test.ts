// What the first screens fetch before they are usable: a visitor's sign-in form comes without Home's
// scripts (those follow once the form is shown), Home after the hold fetches the posters in view and
// one screen ahead (the rest as rows scroll), and neither screen repeats a picture's name beside it or
// names a control otherwise than its visible text.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { Page } from 'playwright-core';

import { signIn, signUpAccount } from '../harness/helpers.ts';
import { journey } from '../harness/journey.ts';

const HOME_SCRIPT = /\/(HomeScreen|HomeTabs)-[0-9a-f]+\.js$/;
const POSTER = /\/posters\/\d+\.png/;
const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

// Runs in the page from its first line: the moment the sign-in form's fields are in the page and take
// typing, on the clock the browser's resource timings use. A string, so the test's compiler adds
// nothing of its own to it.
const WATCH_FORM = `(() => {
  const observer = new MutationObserver(() => {
    const field = document.querySelector('[data-testid="login-screen"] [data-testid="email"]');
    if (window.__formAt === undefined && field instanceof HTMLInputElement && !field.disabled) {
      window.__formAt = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
})();`;

journey(
  "a visitor's sign-in form is usable before Home's scripts are fetched, which follow it",
  async ({ page }) => {
    await page.addInitScript(WATCH_FORM);
    const homeScript = page.waitForRequest((r) => HOME_SCRIPT.test(new URL(r.url()).pathname), {
      timeout: 30_000,
    });
    await page.goto('/');
    await page.getByTestId('login-screen').getByTestId('email').waitFor({ timeout: 20_000 });
    // Fetched once the page is idle, so signing in does not wait for them.
    await homeScript;
    const { formAt, scripts } = await page.evaluate(() => ({
      formAt: (window as unknown as { __formAt?: number }).__formAt,
      scripts: performance
        .getEntriesByType('resource')
        .filter((e) => e.name.endsWith('.js'))
        .map((e) => ({ path: new URL(e.name).pathname, at: e.startTime })),
    }));
    assert.ok(formAt !== undefined, 'the form was seen');
    const early = scripts.filter((s) => s.at < formAt!).map((s) => s.path);
    assert.ok(
      early.some((s) => /\/LoginScreen-[0-9a-f]+\.js$/.test(s)),
      `sign-in's script came first: ${early.join(', ')}`,
    );
    assert.deepEqual(
      early.filter((s) => HOME_SCRIPT.test(s)),
      [],
      `no script of Home's before the form was usable (form at ${Math.round(formAt!)} ms)`,
    );
    assert.ok(
      scripts.some((s) => HOME_SCRIPT.test(s.path)),
      "Home's scripts were fetched after it",
    );
    // Of the modules the lazy scripts share, only the part every start runs and sign-in's own.
    const html = await (await fetch(new URL('/', page.url()))).text();
    const parts = /<meta name="velmora-shared-parts" content='([^']+)'/.exec(html);
    assert.ok(parts, 'the page names the parts of the shared script');
    const files: string[] = JSON.parse(parts[1]).files;
    const allowed = new Set([files[0], ...files.filter((f) => /\/__common-login-/.test(f))]);
    assert.ok(files.length > allowed.size, `parts: ${files.join(', ')}`);
    assert.deepEqual(
      early.filter((s) => files.includes(s) && !allowed.has(s)),
      [],
      'no shared part of Home or of later screens before the form was usable',
    );
  },
);

// Cards whose poster is within one screen below (or above) the window and, along its row, within a
// quarter of the row's width beyond what the row shows.
function postersInReach(page: Page) {
  return page.evaluate(() => {
    const cards = [...document.querySelectorAll('[data-testid^="title-card-"]')];
    let inView = 0;
    let inReach = 0;
    for (const card of cards) {
      const box = card.getBoundingClientRect();
      const row = card.closest('[data-testid^="row-titles-"]');
      const rowBox = (row ?? document.documentElement).getBoundingClientRect();
      const ahead = rowBox.width / 4;
      const along = box.right > rowBox.left - ahead && box.left < rowBox.right + ahead;
      const seen = box.right > rowBox.left && box.left < rowBox.right;
      if (along && box.bottom > -innerHeight && box.top < 2 * innerHeight) inReach += 1;
      if (seen && box.bottom > 0 && box.top < innerHeight) inView += 1;
    }
    return { inView, inReach, cards: cards.length };
  });
}

journey(
  'Home after the hold fetches the posters in view and one screen ahead, and the rest as a row scrolls',
  async ({ page, url }) => {
    const account = await signUpAccount(url);
    await signIn(page, account.email, account.password);
    await page.getByTestId('catalogue-row-0').waitFor({ timeout: 30_000 });
    // A start with the stored session: the splash screen's hold, then Home.
    const posters = new Set<string>();
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (POSTER.test(path)) posters.add(path);
    });
    await page.goto('/', { waitUntil: 'networkidle' });
    await page.getByTestId('catalogue-row-0').waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    const reach = await postersInReach(page);
    const fetched = posters.size;
    assert.ok(reach.cards > reach.inReach, `rows hold more titles than reach: ${reach.cards}`);
    assert.ok(
      fetched >= reach.inView && fetched <= reach.inReach,
      `${fetched} posters fetched; ${reach.inView} in view, ${reach.inReach} within a screen`,
    );

    // Scrolled along, the first row fetches the titles it brings near.
    const before = posters.size;
    const row = page.getByTestId('row-titles-0');
    await row.evaluate((el) => {
      const scroller = [el, ...el.querySelectorAll('*')].find(
        (n) => n.scrollWidth > n.clientWidth + 1,
      );
      if (scroller) scroller.scrollLeft += scroller.clientWidth * 2;
    });
    await page.waitForRequest((r) => POSTER.test(new URL(r.url()).pathname), {
      timeout: 10_000,
    });
    assert.ok(posters.size > before, 'more posters once the row scrolled');
  },
);

async function axeFindings(page: Page, rules: string[]): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async (only) => {
    const w = window as unknown as {
      axe: { run(ctx: Document, opts: object): Promise<{ violations: any[] }> };
    };
    const result = await w.axe.run(document, {
      runOnly: { type: 'rule', values: only },
      rules: Object.fromEntries(only.map((id) => [id, { enabled: true }])),
      resultTypes: ['violations'],
    });
    return result.violations.flatMap((v) =>
      (v.nodes as { target: string[] }[]).map((n) => `${v.id as string} at ${n.target.join(' ')}`),
    );
  }, rules);
}

journey(
  "sign-in and Home repeat no picture's name beside it and name every control by its visible text",
  async ({ page, url }) => {
    // label-content-name-mismatch is one of axe's experimental rules, run only when asked for.
    const rules = ['image-redundant-alt', 'label-content-name-mismatch', 'image-alt'];
    await page.goto('/');
    await page.getByTestId('login-screen').getByTestId('email').waitFor({ timeout: 20_000 });
    const login = await axeFindings(page, rules);
    const account = await signUpAccount(url);
    await signIn(page, account.email, account.password);
    await page
      .locator('[data-testid="catalogue-row-0"] [data-testid^="title-card-"] img')
      .first()
      .waitFor({ timeout: 30_000 });
    const home = await axeFindings(page, rules);
    assert.deepEqual([...login.map((f) => `sign-in: ${f}`), ...home.map((f) => `Home: ${f}`)], []);
  },
);
