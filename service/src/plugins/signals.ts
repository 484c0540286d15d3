import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Ctx } from '../context.ts';

// After a request that wrote through this instance's connection, the other instances are told, so
// they drop their kept token checks and replies (see signals.ts). One instance alone tells no one.
async function signals(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  if (!ctx.redis) return;
  const changes = ctx.db.prepare<[], number>('SELECT total_changes()').pluck();
  let seen = changes.get()!;
  app.addHook('onResponse', (_req, _reply, done) => {
    const now = changes.get()!;
    if (now !== seen) {
      seen = now;
      ctx.signals.send('change');
    }
    done();
  });
}

export default fp(signals, { name: 'signals' });
