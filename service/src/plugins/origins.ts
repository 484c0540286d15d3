import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Ctx } from '../context.ts';
import { PROBES } from '../routes/health.ts';

// The request's Origin when it is one of the app's (its own, or one the settings name), else null.
export function allowedOrigin(req: FastifyRequest, ctx: Ctx, ownOrigin: string): string | null {
  const origin = req.headers.origin;
  if (!origin) return null;
  if (origin === ownOrigin || ctx.settings.corsOrigins.includes(origin)) return origin;
  return null;
}

// Every request: refused unless addressed to one of the service's own origins; given the security
// headers, CORS headers for the app's origins, and the account of its bearer token.
async function origins(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const { settings } = ctx;
  app.decorateRequest('account', null);
  app.decorateRequest('origin', '');

  app.addHook('onRequest', async (req, reply) => {
    reply.headers(ctx.securityHeaders);
    const own = ctx.originFor(req);
    // A load balancer asks by the instance's own address, which no reply of a probe names.
    if (!own && PROBES.has(req.url)) return;
    if (!own)
      return reply
        .code(421)
        .header('cache-control', 'no-store')
        .send({ message: 'This service does not answer for that host name.' });
    req.origin = own;
    req.mediaOrigin = settings.mediaOrigin ?? own;
    // Replies of the API hold tokens and account data: no cache keeps them.
    if (req.url.startsWith('/api/secure/')) reply.header('cache-control', 'no-store');
    const origin = allowedOrigin(req, ctx, own);
    if (origin) {
      reply.header('access-control-allow-origin', origin);
      reply.header('access-control-allow-credentials', 'true');
      reply.header(
        'access-control-expose-headers',
        'Content-Length, Content-Range, Accept-Ranges, ETag',
      );
      reply.header('vary', 'Origin');
    }
    if (req.method !== 'OPTIONS') req.account = ctx.authenticate(req);
  });
}

export default fp(origins, { name: 'origins' });
