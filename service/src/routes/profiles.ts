import type { FastifyInstance } from 'fastify';
import { defaultAvatarPath } from '../accounts.ts';
import { account, fail, originOf, type Ctx } from '../context.ts';
import { profileQueries, type ProfileRow } from '../db/profiles.ts';
import { nameProblem } from '../validation.ts';
import { idField, idParam, paginate } from './schemas.ts';

export const MAX_PROFILES = 5;

export default async function profileRoutes(app: FastifyInstance, ctx: Ctx) {
  const profiles = profileQueries(ctx.db);
  const record = (p: ProfileRow, origin: string) => ({
    ...p,
    avatar: p.avatar.startsWith('/') ? `${origin}${p.avatar}` : p.avatar,
  });
  const profilesOf = (userId: number, origin: string) =>
    profiles.list(userId).map((p) => record(p, origin));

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
      const problem = nameProblem(name, 'name', 1);
      if (problem)
        return fail(reply, 422, 'The given data was invalid.', { user_sub_name: [problem] });
      const count = profiles.count(acc.userId);
      if (count >= MAX_PROFILES)
        return fail(reply, 422, `An account can hold at most ${MAX_PROFILES} profiles.`);
      const row = profiles.add(acc.userId, name, defaultAvatarPath(acc.userId + count));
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
          properties: { user_id: idField, sub_profile_id: idField },
        },
      },
    },
    async (req, reply) => {
      const acc = account(req);
      if (req.body.user_id !== undefined && req.body.user_id !== acc.userId)
        return fail(reply, 403, 'This profile is not yours.');
      const p = profiles.own(req.body.sub_profile_id, acc.userId);
      if (!p) return fail(reply, 404, 'Profile not found.');
      profiles.choose(acc.userId, p.id);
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
            user_id: idField,
            id: idField,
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
      const p = profiles.own(req.params.id, acc.userId);
      if (!p) return fail(reply, 404, 'Profile not found.');
      if (p.is_default === 1) return fail(reply, 403, 'The main profile cannot be changed here.');
      if (method === 'PUT') {
        const name = req.body.user_sub_name ?? '';
        const problem = nameProblem(name, 'name', 1);
        if (problem)
          return fail(reply, 422, 'The given data was invalid.', { user_sub_name: [problem] });
        const row = profiles.rename(p.id, name);
        return { status: 'success', subProfile: record(row, originOf(req)) };
      }
      profiles.remove(p);
      return { status: 'success', message: 'Profile deleted.' };
    },
  );
}
