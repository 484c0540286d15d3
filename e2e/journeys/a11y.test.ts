// Accessibility of every screen of the browser build, in English and in Arabic: axe-core finds no serious
// or critical violation (colour contrast, which follows the product's palette, is reported, not counted);
// every control has a name, in Arabic not an English one; every control's hit area is at least 44 by 44.
// All of it at a phone's, a tablet's and a desktop's window size; a screenshot of each screen in both
// languages at each size goes to e2e/artifacts/screens/<screen>-<language>-<width>x<height>.png.
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import type { Page } from 'playwright-core';

import { signIn, signUpAccount } from '../harness/helpers.ts';
import { artifactsDir, journey } from '../harness/journey.ts';
import { repoRoot } from '../harness/server.ts';
import { openTab, toArabic, walkScreens, type Stop } from './walk.ts';

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);
const screensDir = path.join(artifactsDir, 'screens');

// The app's string tables, loaded as the app's own modules (not type-checked with the journeys).
const table = async (lang: string): Promise<Record<string, unknown>> =>
  (await import(pathToFileURL(path.join(repoRoot, `app/src/foundation/strings/${lang}.ts`)).href))
    .default;
const en = await table('en');
const ar = await table('ar');

// Texts of the English table that the Arabic one says otherwise: a control named by one of them in
// Arabic was not translated.
const englishOnly = new Set(
  Object.entries(en)
    .filter(([k, v]) => typeof v === 'string' && (ar as Record<string, unknown>)[k] !== v)
    .map(([, v]) => (v as string).trim())
    .filter((v) => /[A-Za-z]{3}/.test(v)),
);

// Faults found and not mended yet, each with where it lives; any other fault fails the journey, and these
// are printed on every run until they are gone (then their line goes too).
const OPEN: { match: RegExp; where: string }[] = [];

type Finding = { screen: string; rule: string; impact: string; targets: string[]; help: string };

async function axe(
  page: Page,
  screen: string,
): Promise<{ counted: Finding[]; reported: Finding[] }> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const w = window as unknown as {
      axe: { run(ctx: Document, opts: object): Promise<{ violations: any[] }> };
    };
    const result = await w.axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      rule: v.id as string,
      impact: (v.impact ?? 'minor') as string,
      help: v.help as string,
      targets: (v.nodes as { target: string[] }[]).slice(0, 5).map((n) => n.target.join(' ')),
    }));
  });
  const findings = violations.map((v) => ({ screen, ...v }));
  const serious = (f: Finding) => f.impact === 'serious' || f.impact === 'critical';
  return {
    counted: findings.filter((f) => serious(f) && f.rule !== 'color-contrast'),
    reported: findings.filter((f) => !serious(f) || f.rule === 'color-contrast'),
  };
}

// Every visible control with its name and the size of the area that takes a press.
async function controls(page: Page) {
  return page.evaluate(() => {
    const selector =
      'button, a[href], input, select, textarea, [role="button"], [role="link"], [role="tab"], [role="radio"], [role="checkbox"], [role="switch"], [role="slider"], [role="menuitem"]';
    const seen = new Set<Element>();
    const out: { name: string; width: number; height: number; what: string }[] = [];
    for (const el of Array.from(document.querySelectorAll(selector))) {
      // A control inside another control is part of it (react-native-web nests pressables).
      if (seen.has(el) || el.closest('[aria-hidden="true"]')) continue;
      seen.add(el);
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      if (box.bottom < 0 || box.right < 0 || box.top > innerHeight || box.left > innerWidth)
        continue;
      const label =
        el.getAttribute('aria-label') ??
        (el.getAttribute('aria-labelledby')
          ? document.getElementById(el.getAttribute('aria-labelledby')!)?.textContent
          : null) ??
        (el as HTMLInputElement).placeholder ??
        el.textContent ??
        '';
      out.push({
        name: label.trim(),
        width: Math.round(box.width),
        height: Math.round(box.height),
        what: `${el.tagName.toLowerCase()}[${el.getAttribute('role') ?? ''}] ${el.getAttribute('data-testid') ?? ''}`,
      });
    }
    return out;
  });
}

const SIZES = [
  { width: 390, height: 844 },
  { width: 1024, height: 768 },
  { width: 1440, height: 900 },
] as const;

for (const size of SIZES) {
  journey(
    `accessibility at ${size.width}x${size.height}: every screen in English and Arabic has no serious axe violation, named controls and 44-unit hit areas`,
    async ({ page, url }) => {
      mkdirSync(screensDir, { recursive: true });
      await page.setViewportSize(size);
      const account = await signUpAccount(url);
      await signIn(page, account.email, account.password);
      const counted: Finding[] = [];
      const reported: Finding[] = [];
      const unnamed: string[] = [];
      const english: string[] = [];
      const small: string[] = [];
      let visited = 0;
      const check = (lang: 'en' | 'ar') => async (stop: Stop) => {
        visited += 1;
        const where = `${stop.name} (${lang}, ${size.width}x${size.height})`;
        await page.screenshot({
          path: path.join(screensDir, `${stop.name}-${lang}-${size.width}x${size.height}.png`),
        });
        const found = await axe(page, where);
        counted.push(...found.counted);
        reported.push(...found.reported);
        for (const c of await controls(page)) {
          if (!c.name) unnamed.push(`${where}: ${c.what}`);
          if (lang === 'ar' && englishOnly.has(c.name))
            english.push(`${where}: "${c.name}" ${c.what}`);
          if (c.width < 44 || c.height < 44)
            small.push(`${where}: ${c.what} "${c.name}" ${c.width}x${c.height}`);
        }
      };
      await walkScreens(page, check('en'));
      await openTab(page, 'home', 'en');
      await toArabic(page);
      await walkScreens(page, check('ar'), 'ar');

      const line = (f: Finding) =>
        `${f.screen}: ${f.rule} (${f.impact}) ${f.help} at ${f.targets.join(', ')}`;
      console.log(
        `accessibility: ${visited} screens checked, screenshots in ${path.relative(process.cwd(), screensDir)}`,
      );
      for (const f of reported) console.log(`  reported, not counted: ${line(f)}`);
      const faults = [
        ...counted.map(line),
        ...unnamed.map((u) => `no name: ${u}`),
        ...english.map((e) => `English name in Arabic: ${e}`),
        ...small.map((s) => `hit area under 44: ${s}`),
      ];
      const open = faults.filter((f) => OPEN.some((o) => o.match.test(f)));
      for (const o of OPEN) {
        const n = open.filter((f) => o.match.test(f)).length;
        if (n) console.log(`  OPEN (${n}): ${o.where}`);
      }
      const fresh = faults.filter((f) => !open.includes(f));
      for (const f of fresh) console.log(`  FAULT ${f}`);
      assert.deepEqual(fresh, []);
    },
    { timeoutMs: 300_000 },
  );
}
