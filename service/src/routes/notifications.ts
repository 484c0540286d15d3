import type { FastifyInstance } from 'fastify';
import { titleRecord } from '../catalogue.ts';
import { account, fail, originOf, type Ctx } from '../context.ts';
import {
  NOTIFICATION_FLAGS as flags,
  notificationQueries,
  type NotificationFlag as Flag,
} from '../db/notifications.ts';
import { idField } from './schemas.ts';

export default async function notificationRoutes(app: FastifyInstance, ctx: Ctx) {
  const { catalogue } = ctx;
  const notifications = notificationQueries(ctx.db);

  app.post<{ Body: { user_id?: number; type?: string } }>(
    '/users/notifications-list',
    {
      schema: {
        body: {
          type: 'object',
          properties: { user_id: idField, type: { type: 'string', maxLength: 20 } },
        },
      },
    },
    async (req, reply) => {
      const acc = account(req);
      if (req.body.user_id !== undefined && req.body.user_id !== acc.userId)
        return fail(reply, 403, 'These notifications are not yours.');
      const onlyUnread = req.body.type === 'Unread';
      const rows = notifications.list(acc.userId, onlyUnread);
      return {
        status: 'success',
        user: rows.map((r) => ({ ...r, is_read: r.is_read ? '1' : '0' })),
      };
    },
  );

  app.post<{ Body: { id: number } }>(
    '/users/set-notification-read',
    {
      schema: {
        body: {
          type: 'object',
          required: ['id'],
          properties: { id: { type: 'integer', minimum: 0, maximum: 2147483647 } },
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
      const t = n.title_id ? catalogue.get(n.title_id) : undefined;
      return t ? { status: 'success', data: titleRecord(t, originOf(req)) } : { status: 'success' };
    },
  );

  const flagSchema = { type: 'integer', enum: [0, 1] } as const;
  app.post<{ Body: { user_id?: number } & Partial<Record<Flag, 0 | 1>> }>(
    '/user-setting-notifications',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            user_id: idField,
            ...Object.fromEntries(flags.map((f) => [f, flagSchema])),
          },
        },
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

  app.get<{ Params: { id: number } }>(
    '/user-setting-notifications/:id',
    { schema: { params: { type: 'object', required: ['id'], properties: { id: idField } } } },
    async (req, reply) => {
      const acc = account(req);
      if (req.params.id !== acc.userId) return fail(reply, 403, 'These settings are not yours.');
      const row = notifications.settings(acc.userId);
      return { status: 'success', userSettingNotification: row };
    },
  );
}
