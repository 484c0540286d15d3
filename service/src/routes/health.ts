/*
 * Answers two public probes, one for a live process and one for its dependencies. Readiness runs a
 * small query and, where Redis is configured, a ping, then turns the outcomes into a 200 or a 503
 * that says what failed. Both replies forbid caching, since a kept answer would hide a change of
 * state.
 */
import { Type } from 'typebox';
import type { RoutePlugin } from '../context.ts';

export const PROBES = new Set(['/healthz', '/readyz']);

const state = Type.Union([Type.Literal('ok'), Type.Literal('unreachable'), Type.Literal('none')]);

// For a load balancer or orchestrator: /healthz says the process answers, /readyz that what it needs
// (the database, and Redis when set) answers too. Neither needs a token or names anything private.
const healthRoutes: RoutePlugin = async (app, { ctx }) => {
  // Prepared once when the plugin loads, so the catalogue_version table must exist by then;
  // preparing against a missing table throws.
  const probe = ctx.db.prepare('SELECT version FROM catalogue_version WHERE id = 1').pluck();

  app.get(
    '/healthz',
    {
      config: { public: true },
      schema: { response: { 200: Type.Object({ status: Type.Literal('ok') }) } },
    },
    async (_req, reply) => {
      reply.header('cache-control', 'no-store');
      return { status: 'ok' as const };
    },
  );

  const ready = Type.Object({
    status: Type.Union([Type.Literal('ok'), Type.Literal('unavailable')]),
    database: state,
    redis: state,
    message: Type.Optional(Type.String()),
  });
  app.get(
    '/readyz',
    { config: { public: true }, schema: { response: { 200: ready, 503: ready } } },
    async (_req, reply) => {
      reply.header('cache-control', 'no-store');
      let database: 'ok' | 'unreachable' = 'ok';
      try {
        // The row itself is ignored: all that counts is whether the query throws.
        probe.get();
      } catch {
        database = 'unreachable';
      }
      let redis: 'ok' | 'unreachable' | 'none' = 'none';
      if (ctx.redis)
        redis = await ctx.redis.ping().then(
          () => 'ok' as const,
          () => 'unreachable' as const,
        );
      // Redis at "none" does not count as down. If only Redis fails, the message reads "Not ready:
      // Redis is unreachable."
      const down =
        database === 'unreachable'
          ? redis === 'unreachable'
            ? 'the database and Redis are'
            : 'the database is'
          : redis === 'unreachable'
            ? 'Redis is'
            : '';
      if (!down) return { status: 'ok' as const, database, redis };
      return reply.code(503).send({
        status: 'unavailable' as const,
        database,
        redis,
        message: `Not ready: ${down} unreachable.`,
      });
    },
  );
};

export default healthRoutes;
