/*
 * Tests the worker-thread compressor by decoding what it returns and comparing it with the input.
 * The first two tests share a pool of two workers; the last makes its own, because it stops the
 * worker in the middle of a job.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { Compressor, type Encoding } from './compressor.ts';

const decode = (encoding: Encoding, bytes: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(bytes) : gunzipSync(bytes);

/**
 * Arabic letters take two bytes in UTF-8, so the text's byte length differs from its character
 * count.
 */
const json = (n: number) =>
  JSON.stringify({
    status: 'success',
    items: Array.from({ length: n }, (_, i) => ({ id: i, name: `عنوان ${i} — Title ${i}` })),
  });

describe('compressing off the event loop', () => {
  const pool = new Compressor(2);
  after(() => pool.close());

  test('every body decodes to its own bytes, and the caller keeps its buffer as it was', async () => {
    // A small Buffer shares Node's 8 KB pool; a large one owns its memory; text is sent as text.
    const bodies: [string, Buffer | string][] = [
      ['text with Arabic', json(40)],
      ['a small pooled buffer', Buffer.from(json(12))],
      ['a large buffer', Buffer.from(json(4000))],
      ['random bytes', randomBytes(50_000)],
    ];
    for (const [what, body] of bodies)
      for (const [encoding, level] of [
        ['br', 4],
        ['br', 5],
        ['gzip', 6],
      ] as const) {
        // Buffer.from copies, so this snapshot would show a change made to the caller's own
        // buffer.
        const before = Buffer.from(body);
        const out = await pool.compress(body, encoding, level);
        assert.ok(decode(encoding, out).equals(before), `${what} ${encoding} ${level}`);
        if (Buffer.isBuffer(body)) assert.ok(body.equals(before), `${what}: caller's buffer`);
      }
  });

  test('many at once each get their own reply', async () => {
    // Bodies run from 10 to 423 items, so replies handed to the wrong caller would not match.
    const bodies = Array.from({ length: 60 }, (_, i) => json(10 + i * 7));
    const out = await Promise.all(
      bodies.map((b, i) => pool.compress(b, i % 2 ? 'gzip' : 'br', i % 2 ? 6 : 4)),
    );
    out.forEach((bytes, i) =>
      assert.equal(decode(i % 2 ? 'gzip' : 'br', bytes).toString(), bodies[i], `body ${i}`),
    );
  });

  test('a worker that stops fails what it held, and the next body is compressed by a new one', async () => {
    const one = new Compressor(1);
    try {
      // Not awaited, so the job is still pending when close() terminates its worker.
      const held = one.compress(json(100), 'br', 4);
      await one.close();
      await assert.rejects(held);
      // The stopped worker removed itself from the pool on exit, so this call starts another.
      const out = await one.compress(json(100), 'gzip', 6);
      assert.equal(gunzipSync(out).toString(), json(100));
    } finally {
      await one.close();
    }
  });
});
