/*
 * One plugin puts the whole HTTP surface together: it registers the route groups one after another
 * on the app it is given, and they all work from the same ctx. The logo is answered here because
 * its address lies outside the /api/secure and /cdn prefixes.
 */
import type { RoutePlugin } from '../context.ts';
import apiRoutes from './api.ts';
import cdnRoutes, { sendRanged } from './cdn.ts';
import healthRoutes from './health.ts';
import preflightRoutes from './preflight.ts';
import siteRoutes from './site.ts';
import webRoutes from './web.ts';

const routes: RoutePlugin = async (app, { ctx }) => {
  await app.register(preflightRoutes, { ctx });
  await app.register(healthRoutes, { ctx });
  await app.register(apiRoutes, { ctx, prefix: '/api/secure' });
  await app.register(cdnRoutes, { ctx, prefix: '/cdn' });

  // The logo sits at the API host's root and is fetched without credentials.
  app.route({
    method: ['GET', 'HEAD'],
    url: '/api/velmora-mobile.png',
    handler: async (req, reply) => {
      const logo = ctx.media.logo();
      return sendRanged(req, reply, {
        type: 'image/png',
        size: logo.body.length,
        etag: logo.etag,
        bytes: logo.body,
        cache: 'public, max-age=86400',
      });
    },
  });
  // The inline plugin adapts siteRoutes, which takes the instance and ctx as plain arguments, and
  // gives its routes a Fastify scope of their own.
  await app.register(async (site) => siteRoutes(site, ctx));
  await app.register(webRoutes, { ctx });
};

export default routes;
