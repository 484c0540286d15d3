import type { FastifyInstance } from 'fastify';
import { account, fail, type Ctx } from '../context.ts';
import { idParam } from './catalogue.ts';

const itemBody = {
  type: 'object',
  required: ['itemId'],
  properties: {
    itemId: { type: 'integer', minimum: 1, maximum: 2147483647 },
    itemType: { type: 'string', enum: ['title'], default: 'title' },
  },
} as const;

export default async function listRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db, catalogue } = ctx;

  // Only the caller's own lists change; the shared home lists belong to nobody.
  type Own =
    | { list: { id: number }; status?: undefined; message?: undefined }
    | { list?: undefined; status: number; message: string };
  const ownList = (listId: number, userId: number): Own => {
    const l = db.prepare('SELECT id, user_id, kind FROM lists WHERE id = ?').get(listId) as
      { id: number; user_id: number | null; kind: string } | undefined;
    if (!l || (l.user_id !== null && l.user_id !== userId))
      return { status: 404, message: 'List not found.' };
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
      if (!catalogue.get(req.body.itemId))
        return fail(reply, 422, 'The given data was invalid.', { itemId: ['No such title.'] });
      const next = (
        db
          .prepare('SELECT COALESCE(MAX("order"), 0) + 1 AS n FROM list_items WHERE list_id = ?')
          .get(own.list.id) as { n: number }
      ).n;
      db.prepare(
        'INSERT OR IGNORE INTO list_items (list_id, title_id, item_type, "order") VALUES (?, ?, ?, ?)',
      ).run(own.list.id, req.body.itemId, req.body.itemType, next);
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
      db.prepare('DELETE FROM list_items WHERE list_id = ? AND title_id = ?').run(
        own.list.id,
        req.body.itemId,
      );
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
            mediaId: { type: 'integer', minimum: 1, maximum: 2147483647 },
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
      db.prepare(
        `INSERT INTO reviews (user_id, title_id, score) VALUES (?, ?, ?)
         ON CONFLICT (user_id, title_id) DO UPDATE SET score = excluded.score`,
      ).run(acc.userId, req.body.mediaId, req.body.score);
      const review = db
        .prepare(
          "SELECT id, user_id, title_id AS reviewable_id, 'title' AS reviewable_type, score, created_at FROM reviews WHERE user_id = ? AND title_id = ?",
        )
        .get(acc.userId, req.body.mediaId);
      return { status: 'success', review };
    },
  );
}
