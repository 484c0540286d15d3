// Gzip size of the JavaScript a browser must load before the app can start: the scripts index.html names.
// Chunks loaded later by import() are not counted. Last line: "bundle-size: <n> KB gzip".
//   npm run bundle-size -w bench               builds app/dist first
//   npm run bundle-size -w bench -- --no-build measures the build already there
import { existsSync, readFileSync } from 'node:fs';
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

let total = 0;
for (const src of scripts) {
  const file = path.join(webRoot, new URL(src, 'http://app/').pathname);
  const raw = readFileSync(file);
  const gz = gzipSync(raw, { level: 9 }).length;
  total += gz;
  console.log(
    `${src}: ${(raw.length / 1024).toFixed(1)} KB raw, ${(gz / 1024).toFixed(1)} KB gzip`,
  );
}
console.log(`bundle-size: ${(total / 1024).toFixed(1)} KB gzip`);
