// What a browser and a newcomer meet first: the page's manifest and meta tags, a reload answered
// from the cache, compressed scripts, pictures with text alternatives, and the Arabic search page.
import assert from 'node:assert/strict';
import http from 'node:http';

import { signIn, signUpAccount } from '../harness/helpers.ts';
import { journey } from '../harness/journey.ts';

// Headers and size of a reply as the wire carries it (fetch would decode it).
function head(url: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; bytes: number }>(
    (resolve, reject) => {
      http
        .get(url, { headers, agent: false }, (res) => {
          let bytes = 0;
          res.on('data', (c: Buffer) => (bytes += c.length));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes }),
          );
        })
        .on('error', reject);
    },
  );
}

journey(
  'the page tells the browser its name, icons, description and colours',
  async ({ page, url }) => {
    await page.goto('/');
    const meta = await page.evaluate(() => ({
      description: document.querySelector('meta[name="description"]')?.getAttribute('content'),
      theme: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      httpEquiv: document.querySelector('meta[http-equiv]')?.getAttribute('http-equiv'),
      jsxSpelling: document.querySelectorAll('meta[httpEquiv]').length,
      manifest: document.querySelector('link[rel="manifest"]')?.getAttribute('href'),
    }));
    assert.match(meta.description ?? '', /anime/i);
    assert.equal(meta.theme, '#000000');
    assert.equal(meta.httpEquiv, 'X-UA-Compatible');
    assert.equal(meta.jsxSpelling, 0);
    assert.equal(meta.manifest, '/manifest.webmanifest');
    const manifest = await (await fetch(`${url}/manifest.webmanifest`)).json();
    assert.equal(manifest.name, 'Velmora');
    assert.equal(manifest.theme_color, '#000000');
    assert.ok(manifest.description);
    for (const icon of manifest.icons) {
      const r = await fetch(`${url}${icon.src}`);
      assert.equal(r.status, 200, icon.src);
      assert.equal(r.headers.get('content-type'), 'image/png');
    }
  },
);

journey(
  'a reload gets 304 for the page, and the start-up scripts come compressed by the build',
  async ({ url }) => {
    const first = await head(`${url}/`, { 'accept-encoding': 'br' });
    assert.equal(first.status, 200);
    assert.ok(first.headers.etag);
    const reload = await head(`${url}/`, { 'if-none-match': String(first.headers.etag) });
    assert.equal(reload.status, 304);
    const html = await (await fetch(`${url}/`)).text();
    const scripts = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]);
    assert.ok(scripts.length > 0);
    // The script the lazy ones share is named by the page but fetched with the first of them.
    const shared = /<meta name="velmora-shared-chunk" content="([^"]+)"/.exec(html)?.[1];
    assert.ok(shared && !scripts.includes(shared), `shared script: ${shared}`);
    for (const src of [...scripts, shared]) {
      const plain = await head(`${url}${src}`);
      const br = await head(`${url}${src}`, { 'accept-encoding': 'gzip, deflate, br' });
      assert.equal(br.headers['content-encoding'], 'br', src);
      assert.equal(br.headers['cache-control'], 'public, max-age=31536000, immutable', src);
      assert.ok(br.bytes < plain.bytes / 2, `${src}: ${br.bytes} of ${plain.bytes} bytes`);
    }
  },
);

journey('posters, banners and the avatar carry a text alternative', async ({ page, url }) => {
  const account = await signUpAccount(url);
  await signIn(page, account.email, account.password);
  const row = page.getByTestId('catalogue-row-0');
  await row.waitFor({ timeout: 30_000 });
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid^="title-card-"] img').length > 0,
    undefined,
    { timeout: 30_000 },
  );
  const missing = await page.evaluate(() =>
    [...document.querySelectorAll('img')]
      .filter((i) => {
        if (i.closest('[aria-hidden="true"]')) return false;
        if ((i.getAttribute('alt') ?? '').trim() !== '') return false;
        // A picture with an empty alternative is named by the control it is in, which shows the
        // same name as text (a poster in the card that prints its title).
        const control = i.closest('button, a[href], [role="button"], [role="link"]');
        const name = control?.getAttribute('aria-label')?.trim() ?? '';
        return !name || !(control?.textContent ?? '').includes(name);
      })
      .map((i) => i.closest('[data-testid]')?.getAttribute('data-testid') ?? i.src),
  );
  assert.deepEqual(missing, []);
  const card = row.locator('[data-testid^="title-card-"]').first();
  const button = card.getByRole('button').first();
  const title = (await button.getAttribute('aria-label')) ?? '';
  assert.ok(title, 'the card is named');
  assert.ok((await button.textContent())?.includes(title), 'by the title it prints');
  assert.equal(await card.locator('img').first().getAttribute('alt'), '');
});

journey(
  'in Arabic the search page names Genre and Type apart and its grid reads from the right',
  async ({ page, url }) => {
    const account = await signUpAccount(url);
    await signIn(page, account.email, account.password);
    await page.getByTestId('catalogue-row-0').waitFor({ timeout: 30_000 });
    await page.evaluate(() => localStorage.setItem('ASYNC_SEL_LANGUAGE', 'ar'));
    await page.goto('/');
    await page.getByTestId('catalogue-row-0').waitFor({ timeout: 30_000 });
    await page.getByRole('tab', { name: /بحث/ }).click();
    await page.getByText('التصنيف').waitFor();
    assert.equal(await page.getByText('النوع', { exact: true }).count(), 1);
    const results = page.getByTestId('search-results');
    await results.locator('[data-testid^="title-card-"]').nth(2).waitFor({ timeout: 30_000 });
    const boxes = await results
      .locator('[data-testid^="title-card-"]')
      .evaluateAll((els) => els.slice(0, 3).map((e) => e.getBoundingClientRect().x));
    assert.ok(
      boxes[0] > boxes[1] && boxes[1] > boxes[2],
      `the first row runs from the right: ${boxes}`,
    );
  },
);
