// The search page's genre chips: every genre the service offers is reachable by scrolling the genre box
// (at most 100 high, as the page is laid out), each chip takes a press on 44 by 44, is named in the page's
// language and the chips read from the right in Arabic.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { api, signIn, signUpAccount, type Account } from '../harness/helpers.ts';
import { journey } from '../harness/journey.ts';

async function offeredGenres(url: string, account: Account): Promise<string[]> {
  const login = await api<{ accessToken: string }>(url, 'auth/login', {
    method: 'POST',
    body: {
      email: account.email,
      password: account.password,
      device_id: `journey-${Date.now()}`,
      device_name: 'Journey',
      device_model: 'Node',
      type: '',
    },
  });
  assert.equal(login.status, 200);
  const boot = await api<{ data: string }>(url, 'bootstrap-data?original_url=', {
    token: login.body.accessToken,
  });
  const doc = JSON.parse(Buffer.from(boot.body.data, 'base64').toString('utf8'));
  return JSON.parse(doc.settings['browse.genres']);
}

// Each chip brought into view the way a person scrolls to it, then measured where it is drawn.
function measureChips(page: Page, genres: string[]) {
  // No named inner functions: the journey's compiler would wrap them in a helper the page lacks.
  return page.evaluate((names) => {
    const out = [];
    for (const name of names) {
      const el = document.querySelector(`[data-testid="chip-${CSS.escape(name)}"]`);
      if (!el) {
        out.push({ name, found: false });
        continue;
      }
      el.scrollIntoView({ block: 'nearest' });
      const box = el.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      // The nearest box that scrolls.
      let scroller: string | null = null;
      for (let p = el.parentElement; p && scroller === null; p = p.parentElement) {
        const { overflowY } = getComputedStyle(p);
        if (overflowY === 'auto' || overflowY === 'scroll')
          scroller = p.getAttribute('data-testid') ?? p.tagName;
      }
      out.push({
        name,
        found: true,
        label: el.getAttribute('aria-label'),
        text: (el as HTMLElement).innerText.trim(),
        width: box.width,
        height: box.height,
        pressable: !!hit && el.contains(hit),
        scroller,
      });
    }
    return out;
  }, genres);
}

journey(
  'search: every genre chip is reachable in the genre box, 44 tall, named in the language, from the right in Arabic',
  async ({ page, url }) => {
    const account = await signUpAccount(url);
    const genres = await offeredGenres(url, account);
    assert.ok(genres.length > 10, `the demo catalogue's genres: ${genres}`);
    await signIn(page, account.email, account.password);
    await page.getByTestId('catalogue-row-0').waitFor({ timeout: 30_000 });

    for (const lang of ['en', 'ar'] as const) {
      if (lang === 'ar') {
        await page.evaluate(() => localStorage.setItem('ASYNC_SEL_LANGUAGE', 'ar'));
        await page.goto('/');
        await page.getByTestId('catalogue-row-0').waitFor({ timeout: 30_000 });
      }
      await page.getByRole('tab', { name: lang === 'en' ? /Search/ : /بحث/ }).click();
      const screen = page.getByTestId('search-screen');
      await screen.getByTestId(`chip-${genres.at(-1)}`).waitFor();

      // Positions first: measuring scrolls the page.
      const order = await screen
        .locator('[data-testid="search-filters"] [data-testid^="chip-"]')
        .evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map((b) => [b.x, b.y]));
      const firstRow = order.filter(([, y]) => y === order[0][1]).map(([x]) => x);
      assert.ok(firstRow.length > 1, `several chips on the first row: ${order}`);
      const ascending = firstRow.every((x, i) => i === 0 || x > firstRow[i - 1]);
      const descending = firstRow.every((x, i) => i === 0 || x < firstRow[i - 1]);
      assert.ok(lang === 'en' ? ascending : descending, `${lang} first row: ${firstRow}`);

      for (const chip of await measureChips(page, genres)) {
        const where = `${lang} ${JSON.stringify(chip)}`;
        assert.ok(chip.found, where);
        assert.ok(chip.pressable, `reachable and pressable: ${where}`);
        assert.equal(chip.scroller, 'genre-box', `in the genre box: ${where}`);
        assert.ok(chip.width! >= 44 && chip.height! >= 44, `44 by 44: ${where}`);
        assert.equal(chip.text, chip.label, `named as shown: ${where}`);
        if (lang === 'en') assert.equal(chip.label, chip.name, where);
        else assert.match(chip.label ?? '', /^[\u0600-\u06FF ]+$/, `Arabic name: ${where}`);
      }
      if (lang === 'ar')
        assert.equal(await screen.getByTestId('chip-Action').getAttribute('aria-label'), 'أكشن');

      // The genre is asked for by the service's name whatever the language.
      const asked = page.waitForResponse((r) => /[?&]genre=Action(&|$)/.test(r.url()));
      await screen.getByTestId('chip-Action').click();
      assert.equal((await asked).status(), 200);
      await screen.getByTestId('chip-Action').click();
    }
  },
);
