import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gzipSync, gunzipSync } from 'node:zlib';
import { rawBytes, startTestService, type TestService } from '../test/helpers.ts';

let svc: TestService;
let webRoot: string;
const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;
const manifest = JSON.stringify({ name: 'Velmora', description: 'y'.repeat(2000) });
before(async () => {
  webRoot = mkdtempSync(path.join(tmpdir(), 'velmora-web-'));
  writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
  mkdirSync(path.join(webRoot, '_expo'));
  const hashed = path.join(webRoot, '_expo', 'index-0123456789abcdef.js');
  writeFileSync(hashed, script);
  // What the build writes beside each text file.
  writeFileSync(`${hashed}.br`, brotliCompressSync(script));
  writeFileSync(`${hashed}.gz`, gzipSync(script));
  writeFileSync(path.join(webRoot, 'manifest.webmanifest'), manifest);
  svc = await startTestService({ webRoot });
});
after(async () => {
  await svc.stop();
  rmSync(webRoot, { recursive: true, force: true });
});

const raw = (p: string, headers: Record<string, string> = {}) =>
  rawBytes(`${svc.url}${p}`, { headers });

describe('the web build as the browser gets it', () => {
  test('a hashed script goes out as the build compressed it, by Accept-Encoding, and is kept for a year', async () => {
    for (const [asked, encoding, decode] of [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['', undefined, (b: Buffer) => b],
    ] as const) {
      const r = await raw(
        '/_expo/index-0123456789abcdef.js',
        asked ? { 'accept-encoding': asked } : {},
      );
      assert.equal(r.status, 200);
      assert.equal(r.headers['content-encoding'], encoding, asked);
      assert.equal(decode(r.body).toString('utf8'), script);
      assert.equal(Number(r.headers['content-length']), r.body.length);
      assert.equal(r.headers['cache-control'], 'public, max-age=31536000, immutable');
      assert.match(String(r.headers['content-type']), /javascript/);
    }
  });

  test('index.html and other unhashed files carry an ETag; asked again with it, a reload gets 304', async () => {
    for (const p of ['/', '/home/search', '/manifest.webmanifest']) {
      const first = await raw(p, { 'accept-encoding': 'br' });
      assert.equal(first.status, 200, p);
      assert.equal(first.headers['cache-control'], 'no-cache');
      const etag = String(first.headers.etag);
      assert.match(etag, /^(W\/)?"[^"]+"$/, p);
      const again = await raw(p, { 'if-none-match': etag, 'accept-encoding': 'br' });
      assert.equal(again.status, 304, p);
      assert.equal(again.body.length, 0);
      const other = await raw(p, { 'if-none-match': '"something-else"' });
      assert.equal(other.status, 200, p);
    }
  });

  test('an unhashed text file the build did not compress is compressed on the way out', async () => {
    const r = await raw('/manifest.webmanifest', { 'accept-encoding': 'gzip' });
    assert.equal(r.headers['content-encoding'], 'gzip');
    assert.equal(gunzipSync(r.body).toString('utf8'), manifest);
  });
});
