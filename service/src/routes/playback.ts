import type { FastifyInstance } from 'fastify';
import { captionTracks } from '../captions.ts';
import { account, fail, type Ctx } from '../context.ts';
import { playbackQueries } from '../db/playback.ts';
import { idField, idParam } from './schemas.ts';

export default async function playbackRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db, catalogue } = ctx;
  const playback = playbackQueries(db);

  // An empty body is what a player sends when it never reported a position; it changes nothing.
  app.post<{ Params: { id: number }; Body: { play_time?: number; duration?: number } }>(
    '/videos/:id/log-play',
    {
      schema: {
        params: idParam,
        body: {
          type: 'object',
          properties: {
            play_time: { type: 'number', minimum: 0, maximum: 1e7 },
            duration: { type: 'number', minimum: 0, maximum: 1e7 },
          },
        },
      },
    },
    async (req, reply) => {
      const acc = account(req);
      const v = catalogue.video(req.params.id);
      if (!v) return fail(reply, 404, 'Video not found.');
      const { play_time } = req.body;
      if (play_time === undefined) return { status: 'success', progress: null };
      const duration = req.body.duration && req.body.duration > 0 ? req.body.duration : v.duration;
      const playTime = Math.min(play_time, duration);
      const percentage = Math.max(0, Math.min(100, Math.round((playTime / duration) * 100)));
      playback.save({
        userId: acc.userId,
        videoId: v.id,
        titleId: v.title_id,
        playTime,
        duration,
        percentage,
        updatedAt: Date.now(),
      });
      return {
        status: 'success',
        progress: { video_id: v.id, play_time: playTime, play_percentage: percentage },
      };
    },
  );

  app.post<{ Body: { video_id: number } }>(
    '/video-caption',
    {
      schema: {
        body: {
          type: 'object',
          required: ['video_id'],
          properties: { video_id: idField },
        },
      },
    },
    async (req, reply) => {
      account(req);
      const v = catalogue.video(req.body.video_id);
      if (!v) return fail(reply, 404, 'Video not found.');
      return { status: 'success', video: captionTracks(v) };
    },
  );
}
