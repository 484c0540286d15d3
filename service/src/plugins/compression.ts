import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

// Replies of JSON and text go out brotli or gzip compressed when the client accepts it. Not the
// push stream (events must reach the client as they happen), and request bodies are never inflated.
async function compression(app: FastifyInstance) {
  app.addHook('onRoute', (route) => {
    route.decompress ??= false;
  });
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    customTypes:
      /^(?:application\/(?:json|javascript|manifest\+json)|text\/(?:html|css|plain|javascript)|image\/svg\+xml)\b/,
  });
}

export default fp(compression, { name: 'compression' });
