import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { constants } from 'node:zlib';

// Replies of JSON and text go out brotli or gzip compressed when the client accepts it. Not the
// push stream (events must reach the client as they happen), and request bodies are never inflated.
async function compression(app: FastifyInstance) {
  app.addHook('onRoute', (route) => {
    route.decompress ??= false;
  });
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    // Replies made per request are compressed per request: fast levels, most of the saving for a
    // fraction of the time (kept replies are compressed once, see replyCache.ts).
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
    customTypes:
      /^(?:application\/(?:json|javascript|manifest\+json)|text\/(?:html|css|plain|javascript)|image\/svg\+xml)\b/,
  });
}

export default fp(compression, { name: 'compression' });
