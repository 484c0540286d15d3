import Fastify from 'fastify';
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { CachedBody, sendCachedJson } from '../replyCache.ts';
import compression from './compression.ts';

// Compressing can fail (a worker out of memory, say): the reply then goes out all the same, as it is
// or compressed by @fastify/compress's own streams.
const failing = { compress: () => Promise.reject(new Error('out of memory')) };
const items = Array.from({ length: 200 }, (_, i) => ({ id: i, name: `Title ${i}` }));
const text = JSON.stringify({ status: 'success', items });

const app = Fastify();
let url: string;
before(async () => {
  await app.register(compression, { pool: failing });
  app.get('/made', async () => ({ status: 'success', items }));
  app.get('/kept', { compress: false }, (req, reply) =>
    sendCachedJson(req, reply, new CachedBody(Buffer.from(text), 4, failing)),
  );
  url = await app.listen({ port: 0, host: '127.0.0.1' });
});
after(() => app.close());

test('a reply whose compressing fails is still sent, whole', async () => {
  for (const path of ['/made', '/kept'])
    for (const asked of ['gzip, deflate, br, zstd', 'gzip']) {
      const res = await fetch(`${url}${path}`, { headers: { 'accept-encoding': asked } });
      const what = `${path} ${asked}`;
      assert.equal(res.status, 200, what);
      assert.equal(await res.text(), text, what);
    }
});
