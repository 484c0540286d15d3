import type { FastifyInstance } from 'fastify';
import { defaultAvatarPath } from '../accounts.ts';
import { account, fail, originOf, type Ctx } from '../context.ts';
import { paginate, idParam } from './catalogue.ts';

export const MAX_PROFILES = 5;

interface ProfileRow {
  id: number;
  user_id: number;
  user_sub_name: string;
  avatar: string;
  is_default: number;
  is_online: number;
  created_at: string;
}

const userIdField = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;

export default async function profileRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const listStmt = db.prepare(
    'SELECT * FROM sub_profiles WHERE user_id = ? ORDER BY is_default DESC, id',
  );
  const record = (p: ProfileRow, origin: string) => ({
    ...p,
    avatar: p.avatar.startsWith('/') ? `${origin}${p.avatar}` : p.avatar,
  });
  const profilesOf = (userId: number, origin: string) =>
    (listStmt.all(userId) as ProfileRow[]).map((p) => record(p, origin));

  app.get('/user-sub-profile', async (req) => {
    const acc = account(req);
    const data = profilesOf(acc.userId, originOf(req));
    return { status: 'success', pagination: paginate(data, 1, Math.max(data.length, 1)) };
  });

  app.post<{ Body: { user_sub_name: string } }>(
    '/user-sub-profile',
    {
      schema: {
        body: {
          type: 'object',
          required: ['user_sub_name'],
          properties: { user_sub_name: { type: 'string', minLength: 1, maxLength: 100 } },
        },
      },
    },
    async (req, reply) => {
      const acc = account(req);
      const name = req.body.user_sub_name;
      if (name.trim() === '')
        return fail(reply, 422, 'The given data was invalid.', {
          user_sub_name: ['The name is required.'],
        });
      const count = (
        db.prepare('SELECT COUNT(*) AS n FROM sub_profiles WHERE user_id = ?').get(acc.userId) as {
          n: number;
        }
      ).n;
      if (count >= MAX_PROFILES)
        return fail(reply, 422, `An account can hold at most ${MAX_PROFILES} profiles.`);
      const id = Number(
        db
          .prepare(
            'INSERT INTO sub_profiles (user_id, user_sub_name, avatar, is_default, is_online) VALUES (?, ?, ?, 0, 0)',
          )
          .run(acc.userId, name, defaultAvatarPath(acc.userId + count)).lastInsertRowid,
      );
      const row = db.prepare('SELECT * FROM sub_profiles WHERE id = ?').get(id) as ProfileRow;
      return reply.code(201).send({ status: 'success', subProfile: record(row, originOf(req)) });
    },
  );

  app.post<{
    Body: { user_id: number; sub_profile_id: number };
  }>(
    '/user-sub-profile/online-status',
    {
      schema: {
        body: {
          type: 'object',
          required: ['sub_profile_id'],
          properties: { user_id: userIdField, sub_profile_id: userIdField },
        },
      },
    },
    async (req, reply) => {
      const acc = account(req);
      if (req.body.user_id !== undefined && req.body.user_id !== acc.userId)
        return fail(reply, 403, 'This profile is not yours.');
      const p = db
        .prepare('SELECT * FROM sub_profiles WHERE id = ? AND user_id = ?')
        .get(req.body.sub_profile_id, acc.userId);
      if (!p) return fail(reply, 404, 'Profile not found.');
      db.transaction(() => {
        db.prepare('UPDATE sub_profiles SET is_online = 0 WHERE user_id = ?').run(acc.userId);
        db.prepare('UPDATE sub_profiles SET is_online = 1 WHERE id = ?').run(
          req.body.sub_profile_id,
        );
      })();
      return { status: 'success', subProfileList: profilesOf(acc.userId, originOf(req)) };
    },
  );

  // Rename and delete arrive as POST, naming the method they stand for in _method.
  app.post<{
    Params: { id: number };
    Body: {
      _method: 'PUT' | 'DELETE';
      user_sub_name?: string;
      user_id?: number;
      id?: number;
      delete?: number;
    };
  }>(
    '/user-sub-profile/:id',
    {
      schema: {
        params: idParam,
        body: {
          type: 'object',
          required: ['_method'],
          properties: {
            _method: { type: 'string', enum: ['PUT', 'DELETE', 'put', 'delete'] },
            user_sub_name: { type: 'string', maxLength: 100 },
            user_id: userIdField,
            id: userIdField,
            delete: { type: ['integer', 'boolean', 'string'] },
          },
        },
      },
    },
    async (req, reply) => {
      const acc = account(req);
      const method = req.body._method.toUpperCase();
      if (req.body.user_id !== undefined && req.body.user_id !== acc.userId)
        return fail(reply, 403, 'This profile is not yours.');
      if (req.body.id !== undefined && req.body.id !== req.params.id)
        return fail(reply, 422, 'The profile ids do not agree.');
      const p = db
        .prepare('SELECT * FROM sub_profiles WHERE id = ? AND user_id = ?')
        .get(req.params.id, acc.userId) as ProfileRow | undefined;
      if (!p) return fail(reply, 404, 'Profile not found.');
      if (p.is_default === 1) return fail(reply, 403, 'The main profile cannot be changed here.');
      if (method === 'PUT') {
        const name = req.body.user_sub_name;
        if (name === undefined || name.trim() === '')
          return fail(reply, 422, 'The given data was invalid.', {
            user_sub_name: ['The name is required.'],
          });
        db.prepare('UPDATE sub_profiles SET user_sub_name = ? WHERE id = ?').run(name, p.id);
        const row = db.prepare('SELECT * FROM sub_profiles WHERE id = ?').get(p.id) as ProfileRow;
        return { status: 'success', subProfile: record(row, originOf(req)) };
      }
      db.transaction(() => {
        db.prepare('DELETE FROM sub_profiles WHERE id = ?').run(p.id);
        // Someone must stay online: fall back to the main profile.
        if (p.is_online === 1)
          db.prepare(
            'UPDATE sub_profiles SET is_online = 1 WHERE user_id = ? AND is_default = 1',
          ).run(acc.userId);
      })();
      return { status: 'success', message: 'Profile deleted.' };
    },
  );
}
