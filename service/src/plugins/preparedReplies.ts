import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Ctx } from '../context.ts';

// Kept replies are answered before Fastify (see preparedReplies.ts); not while every request is
// logged, nor once the service is closing (Fastify then answers 503).
async function preparedReplies(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const fastifyListeners = app.server.listeners('request');
  if (ctx.settings.log || fastifyListeners.length !== 1) ctx.prepared.stop();
  else {
    const fastifyHandler = fastifyListeners[0] as (
      req: IncomingMessage,
      res: ServerResponse,
    ) => void;
    app.server.removeListener('request', fastifyHandler);
    app.server.on('request', (req: IncomingMessage, res: ServerResponse) => {
      if (!ctx.prepared.answer(req, res)) fastifyHandler(req, res);
    });
  }
  app.addHook('preClose', (done) => {
    ctx.prepared.stop();
    done();
  });
}

export default fp(preparedReplies, { name: 'prepared-replies' });
