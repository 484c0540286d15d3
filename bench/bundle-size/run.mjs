// Gzip size of the JavaScript a browser must load before the app can start: the scripts index.html names.
// Chunks loaded later by import() are listed, not counted. Last line: "bundle-size: <n> KB gzip".
//   npm run bundle-size -w bench               builds app/dist first
//   npm run bundle-size -w bench -- --no-build measures the build already there
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { buildWeb, webRoot } from '../../scripts/web-build.mjs';

if (!process.argv.includes('--no-build')) {
  const { done } = buildWeb({ stdio: ['ignore', 'ignore', 'inherit'] });
  const code = await done;
  if (code !== 0) {
    console.error('bundle-size: the web build failed');
    process.exit(code);
  }
}

const indexFile = path.join(webRoot, 'index.html');
if (!existsSync(indexFile)) {
  console.error(`bundle-size: no web build at ${indexFile}`);
  process.exit(1);
}
const html = readFileSync(indexFile, 'utf8');
const scripts = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]);
if (!scripts.length) {
  console.error('bundle-size: index.html loads no script');
  process.exit(1);
}

const sizes = (file) => {
  const raw = readFileSync(file);
  return { raw: raw.length, gz: gzipSync(raw, { level: 9 }).length };
};
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

let total = 0;
const started = new Set();
console.log('loaded at start (named by index.html):');
for (const src of scripts) {
  const file = path.join(webRoot, new URL(src, 'http://app/').pathname);
  started.add(path.resolve(file));
  const { raw, gz } = sizes(file);
  total += gz;
  console.log(`  ${src}: ${kb(raw)} raw, ${kb(gz)} gzip`);
}

// Every other script of the build is a chunk that import() fetches when its screen is first opened.
const jsDir = path.join(webRoot, '_expo', 'static', 'js', 'web');
const lazy = existsSync(jsDir)
  ? readdirSync(jsDir)
      .filter((f) => f.endsWith('.js') && !started.has(path.resolve(jsDir, f)))
      .map((f) => ({ name: f.replace(/-[0-9a-f]{32}\.js$/, ''), ...sizes(path.join(jsDir, f)) }))
      .sort((a, b) => b.gz - a.gz)
  : [];
console.log(`loaded by import() when first needed (${lazy.length} chunks, not counted):`);
for (const c of lazy) console.log(`  ${c.name}: ${kb(c.raw)} raw, ${kb(c.gz)} gzip`);
console.log(`bundle-size: ${(total / 1024).toFixed(1)} KB gzip`);
