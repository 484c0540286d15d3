/*
 * Answers CORS preflights for any path under this plugin. An origin that allowedOrigin does not
 * accept gets 403; others get the methods, the headers they may send and ten minutes of caching.
 */
import type { RoutePlugin } from '../context.ts';
import { allowedOrigin } from '../plugins/origins.ts';

const askable = [
  'authorization',
  'range',
  'content-type',
  'accept',
  'if-none-match',
  'if-range',
  'cache-control',
];

// Preflights carry no credentials by design; they are answered for the app's own origins only.
const preflightRoutes: RoutePlugin = async (app, { ctx }) => {
  app.options('/*', async (req, reply) => {
    const origin = allowedOrigin(req, ctx, req.origin);
    if (!origin) return reply.code(403).send({ message: 'Origin not allowed.' });
    // A request for "X-Foo, Range" is answered with "range". If no listed header is left, the
    // fixed default is sent.
    const asked = String(req.headers['access-control-request-headers'] ?? '')
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter((h) => askable.includes(h));
    reply.header('access-control-allow-methods', 'GET, HEAD, POST, OPTIONS');
    reply.header(
      'access-control-allow-headers',
      asked.length ? asked.join(', ') : 'Authorization, Range, Content-Type, Accept',
    );
    reply.header('access-control-max-age', '600');
    return reply.code(204).send();
  });
};

export default preflightRoutes;
