// The split of the lazy scripts' shared script, on a small export written as Metro writes one.
// Run: node --test scripts/shared-parts.test.mjs
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { deferSharedScript, parseModules } from './shared-parts.mjs';

const PREFIX = '/_expo/static/js/web/';
const mod = (id, deps, body = '') =>
  `__d(function(g,r,i,a,m,e,d){"use strict";${body}},${id},${JSON.stringify(deps)});\n`;
const lazy = (n) => `r(d[0])(d[${n}],d.paths,"x");`;

const scratch = mkdtempSync(path.join(tmpdir(), 'velmora-shared-parts-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

// The start-up script imports three screens (each its own script) and one shared module lazily; sign-in and
// Home share module 20, each has one shared module of its own, and a later screen runs 21 to 24.
function writeExport() {
  const dir = mkdtempSync(path.join(scratch, 'export-'));
  const scripts = path.join(dir, PREFIX);
  mkdirSync(scripts, { recursive: true });
  const files = {
    'runtime-1111111111.js': 'var __BUNDLE_START_TIME__=0;\n!(function(){})();\n',
    'index-2222222222.js':
      mod(
        0,
        {
          0: 1,
          1: 10,
          2: 23,
          3: 11,
          4: 12,
          paths: {
            10: `${PREFIX}Login-3333333333.js`,
            11: `${PREFIX}Home-4444444444.js`,
            12: `${PREFIX}Later-5555555555.js`,
          },
        },
        lazy(1) + lazy(2) + lazy(3) + lazy(4),
      ) +
      mod(1, []) +
      '__r(0);\n//# debugId=x\n',
    'Login-3333333333.js': mod(10, [1, 20, 21, 13]) + mod(13, [1]),
    'Home-4444444444.js': mod(11, [20, 22]),
    'Later-5555555555.js': mod(12, [21, 22, 23]),
    '__common-6666666666.js':
      mod(20, [1]) + mod(21, []) + mod(22, []) + mod(23, [24]) + mod(24, []),
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(scripts, name), text);
  const tags = ['runtime-1111111111.js', '__common-6666666666.js', 'index-2222222222.js']
    .map((f) => `<script src="${PREFIX}${f}" defer></script>`)
    .join('');
  writeFileSync(path.join(dir, 'index.html'), `<html><head></head><body>${tags}</body></html>`);
  return { dir, scripts };
}

test('each start fetches the shared modules it runs, the rest come in a part of their own', () => {
  const { dir, scripts } = writeExport();
  const split = deferSharedScript(dir, { login: ['Login'], home: ['Home'] });
  const ids = Object.fromEntries(split.parts.map((p) => [p.name, [...p.ids].sort()]));
  assert.deepEqual(ids, { start: [20], login: [21], home: [22], rest: [23, 24] });
  const index = (name) => split.parts.findIndex((p) => p.name === name);
  assert.deepEqual(split.needs, {
    10: [index('start'), index('login')],
    11: [index('start'), index('home')],
    12: [index('login'), index('home'), index('rest')],
    23: [index('rest')],
  });

  // The page names the parts, the one every start runs first, and loads none of them itself.
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const layout = JSON.parse(/name="velmora-shared-parts" content='([^']+)'/.exec(html)[1]);
  assert.deepEqual(
    layout.files,
    split.parts.map((p) => PREFIX + p.file),
  );
  assert.match(html, new RegExp(`name="velmora-shared-chunk" content="${layout.files[0]}"`));
  assert.doesNotMatch(html, /<script src="[^"]*__common/);

  // Every shared module is in exactly one part, as Metro wrote it; the whole script is gone.
  const written = readdirSync(scripts).filter((f) => f.startsWith('__common'));
  assert.deepEqual(written.sort(), split.parts.map((p) => p.file).sort());
  const modules = written.flatMap((f) =>
    parseModules(readFileSync(path.join(scripts, f), 'utf8')).map((m) => m.id),
  );
  assert.deepEqual(modules.sort(), [20, 21, 22, 23, 24]);
  for (const f of written) assert.match(f, /^__common(-[a-z]+)?-[0-9a-f]{32}\.js$/);
});

test('a script that Metro did not write refuses to be split', () => {
  const { dir, scripts } = writeExport();
  writeFileSync(path.join(scripts, '__common-6666666666.js'), `${mod(20, [])}__d(function(){});\n`);
  assert.throws(
    () => deferSharedScript(dir, { login: ['Login'], home: ['Home'] }),
    /does not end as Metro writes one/,
  );
  assert.throws(
    () => deferSharedScript(writeExport().dir, { login: ['Login'], home: ['Gone'] }),
    /no lazy script named Gone/,
  );
});
