/*
 * Assembles the HTTP service as one Fastify plugin. The shared plugins are registered first, each
 * awaited before the next, then the routes, and last the JSON reply for addresses no route
 * matches. Hooks of one kind run in the order they were registered, so the order of these calls
 * matters.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Ctx } from './context.ts';
import bodies from './plugins/bodies.ts';
import compression from './plugins/compression.ts';
import connections from './plugins/connections.ts';
import errors from './plugins/errors.ts';
import language from './plugins/language.ts';
import origins from './plugins/origins.ts';
import preparedReplies from './plugins/preparedReplies.ts';
import signals from './plugins/signals.ts';
import routes from './routes/index.ts';

// The service: what every route shares (plugins/), then the routes (routes/).
async function velmora(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  await app.register(connections, { ctx });
  await app.register(preparedReplies, { ctx });
  await app.register(compression);
  await app.register(language);
  await app.register(bodies);
  await app.register(errors, { log: ctx.settings.log });
  await app.register(origins, { ctx });
  await app.register(signals, { ctx });
  await app.register(routes, { ctx });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ message: 'Not found.' }));
}

/**
 * fp keeps Fastify from giving this plugin a scope of its own.
 */
export default fp(velmora, { name: 'velmora' });
