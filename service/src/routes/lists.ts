/*
 * Registers three routes through which a profile changes its own lists and saves a score. All
 * three start from the signed-in account. The list routes pass the list id through ownList, which
 * hands back either the list or a ready refusal, and adding and scoring also pass the title
 * through shown. The writes go to the database through listQueries only after those checks.
 */
import { Type } from 'typebox';
import { allows } from '../certifications.ts';
import { account, fail, type Account, type Api, type RouteOptions } from '../context.ts';
import { listQueries } from '../db/lists.ts';
import { choice, defaulted, idField, idParam, Review, success } from './schemas.ts';

const itemBody = Type.Object({
  itemId: idField,
  itemType: defaulted(choice(['title'], { default: 'title' })),
});

const listChanged = {
  200: Type.Object({
    status: success,
    message: Type.String(),
    list: Type.Object({ id: Type.Integer() }),
  }),
};

export default async function listRoutes(app: Api, { ctx }: RouteOptions) {
  const { db, catalogue } = ctx;
  const lists = listQueries(db);
  // A title above a children's profile's limit is not there for it.
  const shown = (acc: Account, titleId: number) => {
    const t = catalogue.get(titleId);
    // An unknown id and a title above the limit both give false, so the caller gets the same
    // refusal for either.
    return t !== undefined && allows(acc.maxCertification, t.certification);
  };

  // Only the lists of the profile the caller watches as change; the shared home lists belong to nobody.
  type Own =
    | { list: { id: number }; status?: undefined; message?: undefined }
    | { list?: undefined; status: number; message: string };
  const ownList = (listId: number, acc: Account): Own => {
    // The order decides the answer. A list of another profile gets the same 404 as a list that
    // does not exist, so its existence is not told. A home list has a null user_id, passes this
    // test for every profile and is refused with 403 by the next one.
    const l = lists.byId(listId);
    if (!l || (l.user_id !== null && l.profile_id !== acc.profileId))
      return { status: 404, message: 'List not found.' };
    if (l.user_id === null || l.kind === 'history')
      return { status: 403, message: 'This list cannot be changed.' };
    return { list: l };
  };

  app.post(
    '/lists/:id/add',
    { schema: { params: idParam, body: itemBody, response: listChanged } },
    async (req, reply) => {
      const acc = account(req);
      const own = ownList(req.params.id, acc);
      // The optional undefined members of Own let TypeScript take status and message as set once
      // list is known to be missing.
      if (!own.list) return fail(reply, own.status, own.message);
      if (!shown(acc, req.body.itemId))
        return fail(reply, 422, 'The given data was invalid.', { itemId: ['No such title.'] });
      lists.addItem(own.list.id, req.body.itemId, req.body.itemType);
      return { status: 'success', message: 'Added to the list.', list: { id: own.list.id } };
    },
  );

  app.post(
    '/lists/:id/remove',
    { schema: { params: idParam, body: itemBody, response: listChanged } },
    async (req, reply) => {
      const acc = account(req);
      const own = ownList(req.params.id, acc);
      if (!own.list) return fail(reply, own.status, own.message);
      // No check of the title here: one that now lies above the profile's limit can still be taken
      // off.
      lists.removeItem(own.list.id, req.body.itemId);
      return { status: 'success', message: 'Removed from the list.', list: { id: own.list.id } };
    },
  );

  app.post(
    '/reviews',
    {
      schema: {
        body: Type.Object({
          mediaId: idField,
          mediaType: defaulted(choice(['title'], { default: 'title' })),
          score: Type.Integer({ minimum: 1, maximum: 10 }),
          review: Type.Optional(Type.String({ maxLength: 5000 })),
        }),
        response: {
          200: Type.Object({
            status: success,
            review: Review,
          }),
        },
      },
    },
    async (req, reply) => {
      const acc = account(req);
      if (!shown(acc, req.body.mediaId))
        return fail(reply, 422, 'The given data was invalid.', { mediaId: ['No such title.'] });
      const review = lists.saveReview(acc, req.body.mediaId, req.body.score);
      return { status: 'success', review };
    },
  );
}
