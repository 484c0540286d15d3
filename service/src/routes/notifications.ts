import { Type, type TOptional, type TUnsafe } from 'typebox';
import { allows } from '../certifications.ts';
import { account, fail, originOf, type Account, type Api, type RouteOptions } from '../context.ts';
import {
  NOTIFICATION_FLAGS as flags,
  notificationQueries,
  type NotificationFlag as Flag,
} from '../db/notifications.ts';
import { localNames } from '../localNames.ts';
import { say } from '../messages.ts';
import { idField, message, NotificationSettings, nullable, success, Title } from './schemas.ts';

const Notification = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  title: Type.String(),
  body: Type.String(),
  title_id: nullable(Type.Integer()),
  // "1" or "0", as the app has always read it.
  is_read: Type.String(),
  created_at: Type.String(),
});

const flag = Type.Optional(Type.Unsafe<0 | 1>({ type: 'integer', enum: [0, 1] }));
const flagFields = Object.fromEntries(flags.map((f) => [f, flag])) as Record<
  Flag,
  TOptional<TUnsafe<0 | 1>>
>;

export default async function notificationRoutes(app: Api, { ctx }: RouteOptions) {
  const { catalogue } = ctx;
  const notifications = notificationQueries(ctx.db);
  const names = localNames(ctx.db);
  // A notification about a title above a children's profile's limit is not shown to it.
  const about = (acc: Account, titleId: number | null) => {
    const t = titleId ? catalogue.get(titleId) : undefined;
    return t && allows(acc.maxCertification, t.certification) ? t : undefined;
  };

  app.post(
    '/users/notifications-list',
    {
      schema: {
        body: Type.Object({
          user_id: Type.Optional(idField),
          type: Type.Optional(Type.String({ maxLength: 20 })),
        }),
        response: {
          200: Type.Object({ status: success, user: Type.Array(Notification) }),
        },
      },
    },
    async (req, reply) => {
      const acc = account(req);
      if (req.body.user_id !== undefined && req.body.user_id !== acc.userId)
        return fail(reply, 403, 'These notifications are not yours.');
      const onlyUnread = req.body.type === 'Unread';
      const rows = notifications
        .list(acc.userId, onlyUnread)
        .filter(
          (r) => acc.maxCertification === null || r.title_id === null || about(acc, r.title_id),
        );
      return {
        status: 'success',
        user: rows.map((r) => ({
          ...r,
          title: say(r.title, req.lang),
          body: say(r.body, req.lang),
          is_read: r.is_read ? '1' : '0',
        })),
      };
    },
  );

  app.post(
    '/users/set-notification-read',
    {
      schema: {
        body: Type.Object({ id: Type.Integer({ minimum: 0, maximum: 2147483647 }) }),
        // All read: a message; one read: the title it is about, when it is about one.
        response: {
          200: Type.Object({
            status: success,
            message: Type.Optional(Type.String()),
            data: Type.Optional(Title),
          }),
        },
      },
    },
    async (req, reply) => {
      const acc = account(req);
      if (req.body.id === 0) {
        notifications.readAll(acc.userId);
        return { status: 'success', message: 'All notifications read.' };
      }
      const n = notifications.own(req.body.id, acc.userId);
      if (!n) return fail(reply, 404, 'Notification not found.');
      notifications.read(n.id);
      const t = about(acc, n.title_id);
      return t
        ? { status: 'success', data: names.titleRecord(t, originOf(req), req.lang) }
        : { status: 'success' };
    },
  );

  app.post(
    '/user-setting-notifications',
    {
      schema: {
        body: Type.Object({ user_id: Type.Optional(idField), ...flagFields }),
        response: { 200: message },
      },
    },
    async (req, reply) => {
      const acc = account(req);
      if (req.body.user_id !== undefined && req.body.user_id !== acc.userId)
        return fail(reply, 403, 'These settings are not yours.');
      const current = notifications.settings(acc.userId);
      notifications.saveSettings(
        acc.userId,
        Object.fromEntries(flags.map((f) => [f, req.body[f] ?? current[f]])) as Record<
          Flag,
          number
        >,
      );
      return { status: 'success', message: 'Notification settings saved.' };
    },
  );

  app.get(
    '/user-setting-notifications/:id',
    {
      schema: {
        params: Type.Object({ id: idField }),
        response: {
          200: Type.Object({ status: success, userSettingNotification: NotificationSettings }),
        },
      },
    },
    async (req, reply) => {
      const acc = account(req);
      if (req.params.id !== acc.userId) return fail(reply, 403, 'These settings are not yours.');
      const row = notifications.settings(acc.userId);
      return { status: 'success', userSettingNotification: row };
    },
  );
}
