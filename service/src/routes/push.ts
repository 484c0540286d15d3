import { Type } from 'typebox';
import { account, fail, type Api, type RouteOptions } from '../context.ts';
import { sessionQueries } from '../db/sessions.ts';
import { success } from './schemas.ts';

export default async function pushRoutes(app: Api, { ctx }: RouteOptions) {
  const tokenReply = { 200: Type.Object({ status: success, token: Type.String() }) };
  app.post('/push/web-token', { schema: { response: tokenReply } }, async (req) => {
    const acc = account(req);
    const expiresAt = sessionQueries(ctx.db).expiresAt(acc.sessionId) ?? 0;
    return { status: 'success', token: ctx.push.issueToken(acc.userId, acc.sessionId, expiresAt) };
  });

  // EventSource cannot send headers, so the unguessable push token itself is the credential here.
  // Its reply is an event stream written past Fastify, so it has no reply schema.
  app.get(
    '/push/stream',
    {
      config: { public: true },
      schema: {
        querystring: Type.Object({ token: Type.String({ minLength: 20, maxLength: 200 }) }),
      },
    },
    async (req, reply) => {
      const owner = ctx.push.ownerOf(req.query.token);
      if (owner === null) return fail(reply, 401, 'Unknown push token.');
      const res = reply.raw;
      if (!ctx.push.subscribe(req.query.token, owner, res))
        return fail(reply, 429, 'Too many open streams for this push token.');
      reply.hijack();
      res.writeHead(200, {
        // What the hooks set (security and CORS headers) would otherwise be lost with the hijack.
        ...(reply.getHeaders() as Record<string, string>),
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store, no-transform',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
      });
      res.write('retry: 2000\n\n');
      ctx.push.flush(req.query.token);
    },
  );
}
