import type { FastifyInstance } from 'fastify';
import { account, fail, type Ctx } from '../context.ts';

export default async function pushRoutes(app: FastifyInstance, ctx: Ctx) {
  app.post('/push/web-token', async (req) => {
    const acc = account(req);
    return { status: 'success', token: ctx.push.issueToken(acc.userId) };
  });

  // EventSource cannot send headers, so the unguessable push token itself is the credential here.
  app.get<{ Querystring: { token: string } }>(
    '/push/stream',
    {
      config: { public: true },
      schema: {
        querystring: {
          type: 'object',
          required: ['token'],
          properties: { token: { type: 'string', minLength: 20, maxLength: 200 } },
        },
      },
    },
    async (req, reply) => {
      const userId = ctx.push.ownerOf(req.query.token);
      if (userId === null) return fail(reply, 401, 'Unknown push token.');
      reply.hijack();
      const res = reply.raw;
      res.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache, no-transform',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
      });
      res.write('retry: 2000\n\n');
      ctx.push.subscribe(req.query.token, userId, res);
    },
  );
}
