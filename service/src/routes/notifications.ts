import type { FastifyInstance } from 'fastify';
import { titleRecord } from '../catalogue.ts';
import { account, fail, originOf, type Ctx } from '../context.ts';

const flags = [
  'phone_new_episode',
  'phone_new_anime',
  'phone_download_completed',
  'email_new_episode',
  'email_new_anime',
  'email_news',
] as const;
type Flag = (typeof flags)[number];

const idField = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;

export default async function notificationRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db, catalogue } = ctx;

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
      const rows = db
        .prepare(
          `SELECT id, user_id, title, body, title_id, is_read, created_at FROM notifications
           WHERE user_id = ? ${onlyUnread ? 'AND is_read = 0' : ''} ORDER BY id DESC LIMIT 200`,
        )
        .all(acc.userId) as { is_read: number }[];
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
        db.prepare('UPDATE notifications SET is_read = 1 WHERE user_id = ?').run(acc.userId);
        return { status: 'success', message: 'All notifications read.' };
      }
      const n = db
        .prepare('SELECT id, title_id FROM notifications WHERE id = ? AND user_id = ?')
        .get(req.body.id, acc.userId) as { id: number; title_id: number | null } | undefined;
      if (!n) return fail(reply, 404, 'Notification not found.');
      db.prepare('UPDATE notifications SET is_read = 1 WHERE id = ?').run(n.id);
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
      const current = db
        .prepare('SELECT * FROM notification_settings WHERE user_id = ?')
        .get(acc.userId) as Record<Flag, number>;
      const next = flags.map((f) => req.body[f] ?? current[f]);
      db.prepare(
        `UPDATE notification_settings SET ${flags.map((f) => `${f} = ?`).join(', ')} WHERE user_id = ?`,
      ).run(...next, acc.userId);
      return { status: 'success', message: 'Notification settings saved.' };
    },
  );

  app.get<{ Params: { id: number } }>(
    '/user-setting-notifications/:id',
    { schema: { params: { type: 'object', required: ['id'], properties: { id: idField } } } },
    async (req, reply) => {
      const acc = account(req);
      if (req.params.id !== acc.userId) return fail(reply, 403, 'These settings are not yours.');
      const row = db
        .prepare('SELECT * FROM notification_settings WHERE user_id = ?')
        .get(acc.userId);
      return { status: 'success', userSettingNotification: row };
    },
  );
}
