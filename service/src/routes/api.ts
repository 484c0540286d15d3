import type { RoutePlugin } from '../context.ts';
import accountRoutes from './account.ts';
import authRoutes from './auth.ts';
import catalogueRoutes from './catalogue.ts';
import deviceRoutes from './devices.ts';
import listRoutes from './lists.ts';
import notificationRoutes from './notifications.ts';
import playbackRoutes from './playback.ts';
import profileRoutes from './profiles.ts';
import pushRoutes from './push.ts';

// The app's API: every route needs a signed-in account unless it says it is public.
const apiRoutes: RoutePlugin = async (api, { ctx }) => {
  api.addHook('onRequest', async (req, reply) => {
    if (!req.account && !req.routeOptions.config?.public) {
      return reply.code(401).send({ message: 'Unauthenticated.' });
    }
  });
  for (const routes of [
    authRoutes,
    catalogueRoutes,
    listRoutes,
    playbackRoutes,
    profileRoutes,
    deviceRoutes,
    notificationRoutes,
    accountRoutes,
    pushRoutes,
  ])
    await api.register(routes, { ctx });
  api.setNotFoundHandler((_req, reply) => reply.code(404).send({ message: 'Not found.' }));
};

export default apiRoutes;
