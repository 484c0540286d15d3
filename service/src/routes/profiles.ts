import { Type } from 'typebox';
import { defaultAvatarPath } from '../accounts.ts';
import { CERTIFICATIONS, type Certification } from '../certifications.ts';
import { account, fail, originOf, type Account, type Api, type RouteOptions } from '../context.ts';
import { listQueries } from '../db/lists.ts';
import { profileQueries, type ProfileRow } from '../db/profiles.ts';
import { sessionQueries } from '../db/sessions.ts';
import { nameProblem } from '../validation.ts';
import { choice, idField, idParam, page, paginate, Profile, Review, success } from './schemas.ts';

export const MAX_PROFILES = 5;

const oneProfile = Type.Object({ status: success, subProfile: Profile });

// Marks a profile for children with the highest certification it may watch; null unmarks it.
const maxCertification = Type.Optional(
  Type.Unsafe<Certification | null>({
    type: ['string', 'null'],
    enum: [...CERTIFICATIONS, null],
  }),
);

export default async function profileRoutes(app: Api, { ctx }: RouteOptions) {
  const profiles = profileQueries(ctx.db);
  const sessions = sessionQueries(ctx.db);
  const lists = listQueries(ctx.db);
  // Online: the profile this session watches as (each device chooses its own).
  const record = (p: ProfileRow, origin: string, onlineId: number) => ({
    ...p,
    avatar: p.avatar.startsWith('/') ? `${origin}${p.avatar}` : p.avatar,
    is_online: p.id === onlineId ? 1 : 0,
  });
  const profilesOf = (userId: number, origin: string, onlineId: number) =>
    profiles.list(userId).map((p) => record(p, origin, onlineId));
  // While a children's profile is chosen its limits, and the other profiles, stay as they are.
  const forChildren = (acc: Account) => acc.maxCertification !== null;

  const profilePage = { 200: Type.Object({ status: success, pagination: page(Profile) }) };
  app.get('/user-sub-profile', { schema: { response: profilePage } }, async (req) => {
    const acc = account(req);
    const data = profilesOf(acc.userId, originOf(req), acc.profileId);
    return { status: 'success', pagination: paginate(data, 1, Math.max(data.length, 1)) };
  });

  app.post(
    '/user-sub-profile',
    {
      schema: {
        body: Type.Object({
          user_sub_name: Type.String({ minLength: 1, maxLength: 100 }),
          max_certification: maxCertification,
        }),
        response: { 201: oneProfile },
      },
    },
    async (req, reply) => {
      const acc = account(req);
      if (forChildren(acc))
        return fail(reply, 403, 'Profiles cannot be changed from a profile for children.');
      const name = req.body.user_sub_name;
      const problem = nameProblem(name, 'name', 1);
      if (problem)
        return fail(reply, 422, 'The given data was invalid.', { user_sub_name: [problem] });
      const count = profiles.count(acc.userId);
      if (count >= MAX_PROFILES)
        return fail(reply, 422, `An account can hold at most ${MAX_PROFILES} profiles.`);
      const row = profiles.add(
        acc.userId,
        name,
        defaultAvatarPath(acc.userId + count),
        req.body.max_certification ?? null,
      );
      return reply
        .code(201)
        .send({ status: 'success', subProfile: record(row, originOf(req), acc.profileId) });
    },
  );

  app.post(
    '/user-sub-profile/online-status',
    {
      schema: {
        body: Type.Object({ user_id: Type.Optional(idField), sub_profile_id: idField }),
        response: {
          200: Type.Object({
            status: success,
            subProfileList: Type.Array(Profile),
            // The chosen profile's own ratings.
            ratings: Type.Optional(Type.Array(Review)),
          }),
        },
      },
    },
    async (req, reply) => {
      const acc = account(req);
      if (req.body.user_id !== undefined && req.body.user_id !== acc.userId)
        return fail(reply, 403, 'This profile is not yours.');
      const p = profiles.own(req.body.sub_profile_id, acc.userId);
      if (!p) return fail(reply, 404, 'Profile not found.');
      // This device watches as it from now on; the account's other devices keep their own choice.
      sessions.chooseProfile(acc.sessionId, p.id);
      return {
        status: 'success',
        subProfileList: profilesOf(acc.userId, originOf(req), p.id),
        ratings: lists.reviewsOf(p.id),
      };
    },
  );

  // Rename and delete arrive as POST, naming the method they stand for in _method.
  app.post(
    '/user-sub-profile/:id',
    {
      schema: {
        params: idParam,
        body: Type.Object({
          _method: choice(['PUT', 'DELETE', 'put', 'delete']),
          user_sub_name: Type.Optional(Type.String({ maxLength: 100 })),
          max_certification: maxCertification,
          user_id: Type.Optional(idField),
          id: Type.Optional(idField),
          delete: Type.Optional(
            Type.Unsafe<number | boolean | string>({ type: ['integer', 'boolean', 'string'] }),
          ),
        }),
        // A rename answers with the profile, a delete with a message.
        response: {
          200: Type.Object({
            status: success,
            subProfile: Type.Optional(Profile),
            message: Type.Optional(Type.String()),
          }),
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
      if (forChildren(acc))
        return fail(reply, 403, 'Profiles cannot be changed from a profile for children.');
      if (method === 'PUT') {
        const name = req.body.user_sub_name ?? '';
        const problem = nameProblem(name, 'name', 1);
        if (problem)
          return fail(reply, 422, 'The given data was invalid.', { user_sub_name: [problem] });
        const row = profiles.rename(p.id, name, req.body.max_certification);
        return { status: 'success', subProfile: record(row, originOf(req), acc.profileId) };
      }
      profiles.remove(p);
      return { status: 'success', message: 'Profile deleted.' };
    },
  );
}
