/*
 * Lets an account add titles to its lists, remove them and rate titles. Both list routes first
 * pass the list id through one ownership check, which yields either the list or the refusal to
 * send. Only then do they touch the stored items. Ratings need no such check, as they are saved
 * under the caller's own id.
 */
import type { FastifyInstance } from 'fastify';
import { account, fail, type Ctx } from '../context.ts';
import { listQueries } from '../db/lists.ts';
import { idField, idParam } from './schemas.ts';

/**
 * With Fastify's default validation a missing itemType is filled in as "title" before the handler
 * runs.
 */
const itemBody = {
  type: 'object',
  required: ['itemId'],
  properties: {
    itemId: idField,
    itemType: { type: 'string', enum: ['title'], default: 'title' },
  },
} as const;

export default async function listRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db, catalogue } = ctx;
  const lists = listQueries(db);

  // Only the caller's own lists change; the shared home lists belong to nobody.
  type Own =
    | { list: { id: number }; status?: undefined; message?: undefined }
    | { list?: undefined; status: number; message: string };
  const ownList = (listId: number, userId: number): Own => {
    const l = lists.byId(listId);
    // Another user's private list gets the same answer as a missing one, so the reply does not
    // reveal that the id exists.
    if (!l || (l.user_id !== null && l.user_id !== userId))
      return { status: 404, message: 'List not found.' };
    // Only shared lists and the caller's own get this far. A 403 may therefore admit that the list
    // exists, and it also keeps the history list from being edited by hand.
    if (l.user_id === null || l.kind === 'history')
      return { status: 403, message: 'This list cannot be changed.' };
    return { list: l };
  };

  app.post<{ Params: { id: number }; Body: { itemId: number; itemType: string } }>(
    '/lists/:id/add',
    { schema: { params: idParam, body: itemBody } },
    async (req, reply) => {
      const acc = account(req);
      const own = ownList(req.params.id, acc.userId);
      if (!own.list) return fail(reply, own.status, own.message);
      // Checked after ownership, so a caller without rights to the list learns nothing about the
      // title.
      if (!catalogue.get(req.body.itemId))
        return fail(reply, 422, 'The given data was invalid.', { itemId: ['No such title.'] });
      lists.addItem(own.list.id, req.body.itemId, req.body.itemType);
      return { status: 'success', message: 'Added to the list.', list: { id: own.list.id } };
    },
  );

  app.post<{ Params: { id: number }; Body: { itemId: number; itemType: string } }>(
    '/lists/:id/remove',
    { schema: { params: idParam, body: itemBody } },
    async (req, reply) => {
      const acc = account(req);
      const own = ownList(req.params.id, acc.userId);
      if (!own.list) return fail(reply, own.status, own.message);
      // Unlike adding, removal does not look the title up, so an entry whose title has left the
      // catalogue can still be taken out.
      lists.removeItem(own.list.id, req.body.itemId);
      return { status: 'success', message: 'Removed from the list.', list: { id: own.list.id } };
    },
  );

  app.post<{ Body: { mediaId: number; mediaType: string; score: number } }>(
    '/reviews',
    {
      schema: {
        body: {
          type: 'object',
          required: ['mediaId', 'score'],
          properties: {
            mediaId: idField,
            mediaType: { type: 'string', enum: ['title'], default: 'title' },
            score: { type: 'integer', minimum: 1, maximum: 10 },
            review: { type: 'string', maxLength: 5000 },
          },
        },
      },
    },
    async (req, reply) => {
      const acc = account(req);
      if (!catalogue.get(req.body.mediaId))
        return fail(reply, 422, 'The given data was invalid.', { mediaId: ['No such title.'] });
      const review = lists.saveReview(acc.userId, req.body.mediaId, req.body.score);
      return { status: 'success', review };
    },
  );
}
