import { Type } from 'typebox';
import { captionTracks } from '../captions.ts';
import { allows } from '../certifications.ts';
import { account, fail, type Account, type Api, type RouteOptions } from '../context.ts';
import { playbackQueries } from '../db/playback.ts';
import { idField, idParam, nullable, success } from './schemas.ts';

export default async function playbackRoutes(app: Api, { ctx }: RouteOptions) {
  const { db, catalogue } = ctx;
  const playback = playbackQueries(db);
  // An episode of a title above a children's profile's limit is not there for it.
  const episode = (acc: Account, id: number) => {
    const v = catalogue.video(id);
    const t = v && catalogue.get(v.title_id);
    return t && allows(acc.maxCertification, t.certification) ? v : undefined;
  };

  // An empty body is what a player sends when it never reported a position; it changes nothing.
  // `client_time` says when the device made the report: a report made before the one kept is answered
  // with the kept position and changes nothing. A report without one counts as made on arrival, and a
  // device clock ahead of ours counts as now, so it cannot hold the position against later reports.
  app.post(
    '/videos/:id/log-play',
    {
      schema: {
        params: idParam,
        body: Type.Object({
          play_time: Type.Optional(Type.Number({ minimum: 0, maximum: 1e7 })),
          duration: Type.Optional(Type.Number({ minimum: 0, maximum: 1e7 })),
          client_time: Type.Optional(Type.Integer({ minimum: 0, maximum: 8.64e15 })),
        }),
        response: {
          200: Type.Object({
            status: success,
            progress: nullable(
              Type.Object({
                video_id: Type.Integer(),
                play_time: Type.Number(),
                play_percentage: Type.Number(),
              }),
            ),
          }),
        },
      },
    },
    async (req, reply) => {
      const acc = account(req);
      const v = episode(acc, req.params.id);
      if (!v) return fail(reply, 404, 'Video not found.');
      const { play_time } = req.body;
      if (play_time === undefined) return { status: 'success', progress: null };
      const duration = req.body.duration && req.body.duration > 0 ? req.body.duration : v.duration;
      const playTime = Math.min(play_time, duration);
      const percentage = Math.max(0, Math.min(100, Math.round((playTime / duration) * 100)));
      const now = Date.now();
      const kept = playback.save({
        userId: acc.userId,
        profileId: acc.profileId,
        videoId: v.id,
        titleId: v.title_id,
        playTime,
        duration,
        percentage,
        updatedAt: now,
        clientTime: Math.min(req.body.client_time ?? now, now),
      });
      return {
        status: 'success',
        progress: {
          video_id: v.id,
          play_time: kept.play_time,
          play_percentage: kept.play_percentage,
        },
      };
    },
  );

  app.post(
    '/video-caption',
    {
      schema: {
        body: Type.Object({ video_id: idField }),
        response: {
          200: Type.Object({
            status: success,
            video: Type.Array(
              Type.Object({
                id: Type.Integer(),
                name: Type.String(),
                language: Type.String(),
                data: Type.String(),
              }),
            ),
          }),
        },
      },
    },
    async (req, reply) => {
      const v = episode(account(req), req.body.video_id);
      if (!v) return fail(reply, 404, 'Video not found.');
      return { status: 'success', video: captionTracks(v, ctx.settings.mediaDir) };
    },
  );
}
