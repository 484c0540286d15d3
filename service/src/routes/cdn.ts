import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { createReadStream, existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { DEFAULT_AVATAR_COUNT } from '../accounts.ts';
import { allows } from '../certifications.ts';
import { nowSeconds, type Account, type Api, type RouteOptions } from '../context.ts';
import { episodeCaptions, episodeMaster, episodeVariant } from '../media/episodePlaylists.ts';
import { fileVersion, type PictureKind } from '../media/store.ts';
import { verifyCdnCookies } from '../security.ts';
import { avatarDir } from './account.ts';

/**
 * Either bytes or file must be set, because the sender falls back to file when bytes is absent.
 * The size has to be the full length of that source, as the range arithmetic rests on it.
 */
interface Body {
  type: string;
  size: number;
  etag: string;
  bytes?: Buffer;
  file?: string;
  cache?: string;
}

// Serves a whole body or one byte range of it, with validators for caches and download resumption.
export function sendRanged(req: FastifyRequest, reply: FastifyReply, b: Body) {
  reply.header('accept-ranges', 'bytes');
  reply.header('etag', b.etag);
  reply.header('cache-control', b.cache ?? 'private, max-age=3600');
  const inm = req.headers['if-none-match'];
  if (inm && inm.split(',').some((t) => t.trim() === b.etag || t.trim() === '*'))
    return reply.code(304).send();
  let start = 0;
  let end = b.size - 1;
  let partial = false;
  const range = req.headers.range;
  const ifRange = req.headers['if-range'];
  if (range && (!ifRange || ifRange === b.etag)) {
    const m = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
    // A last position before the first makes the header invalid, which is ignored (RFC 9110 14.1.1).
    const invalid = m !== null && m[1] !== '' && m[2] !== '' && Number(m[2]) < Number(m[1]);
    if (m && !invalid && (m[1] !== '' || m[2] !== '')) {
      if (m[1] === '') {
        start = Math.max(0, b.size - Number(m[2]));
      } else {
        start = Number(m[1]);
        if (m[2] !== '') end = Math.min(end, Number(m[2]));
      }
      if (start >= b.size || (m[1] === '' && Number(m[2]) === 0)) {
        reply.header('content-range', `bytes */${b.size}`);
        return reply.code(416).send({ message: 'Range not satisfiable.' });
      }
      partial = true;
    }
    // Several ranges or a malformed header: answer with the whole body, as a server may.
  }
  const length = end - start + 1;
  reply.header('content-type', b.type);
  reply.header('content-length', String(length));
  if (partial) {
    reply.code(206);
    reply.header('content-range', `bytes ${start}-${end}/${b.size}`);
  }
  if (req.method === 'HEAD') return reply.send();
  if (b.bytes) return reply.send(b.bytes.subarray(start, end + 1));
  return reply.send(createReadStream(b.file!, { start, end }));
}

const etagOf = (b: Buffer) => `"${createHash('sha1').update(b).digest('base64url').slice(0, 20)}"`;

// Small and made from what the service holds: a player asks again each time, and a 304 is cheap.
function playlistBody(text: string): Body {
  const bytes = Buffer.from(text);
  return {
    type: 'application/vnd.apple.mpegurl',
    size: bytes.length,
    etag: etagOf(bytes),
    bytes,
    cache: 'private, no-cache',
  };
}

const pngHeaders = (etag: string, bytes: Buffer): Body => ({
  type: 'image/png',
  size: bytes.length,
  etag,
  bytes,
});

// Media and pictures go out as bytes or file streams, so these routes have no reply schemas.
export default async function cdnRoutes(app: Api, { ctx }: RouteOptions) {
  const { media } = ctx;
  // Media of a title above a children's profile's limit is refused, and the refusal never kept by a
  // cache: the same address serves another profile.
  const refused = (req: FastifyRequest, reply: FastifyReply, titleId: number) => {
    const limit = (req.account as Account).maxCertification;
    if (limit === null) return false;
    const t = ctx.catalogue.get(titleId);
    if (t && allows(limit, t.certification)) return false;
    reply
      .code(403)
      .header('cache-control', 'no-store')
      .send({ message: 'This title is not available to this profile.' });
    return true;
  };

  // Media needs both the bearer token and the signed cookies of the same account.
  app.addHook('onRequest', async (req, reply) => {
    if (req.method === 'OPTIONS') return;
    const acc = req.account as Account | null;
    // A refusal must never be kept by a cache: the same address works once the cookie arrives.
    if (!acc)
      return reply
        .code(401)
        .header('cache-control', 'no-store')
        .send({ message: 'Unauthenticated.' });
    const policy = verifyCdnCookies(ctx.cdnSecret, req.headers.cookie, nowSeconds());
    if (!policy || policy.u !== acc.userId)
      return reply
        .code(403)
        .header('cache-control', 'no-store')
        .send({ message: 'Missing or invalid CDN cookie.' });
  });

  app.route<{ Params: { file: string }; Querystring: { v?: string } }>({
    method: ['GET', 'HEAD'],
    url: '/videos/:file',
    handler: async (req, reply) => {
      // "<id>.mp4", or "<id>-<height>.mp4" for one of the episode's renditions; ".m3u8" for the
      // episode's master playlist or the media playlist of one height.
      const m = /^(\d{1,10})(?:-([1-9]\d{2,3}))?\.(mp4|m3u8)$/.exec(req.params.file);
      const v = m ? ctx.catalogue.video(Number(m[1])) : undefined;
      if (v && refused(req, reply, v.title_id)) return reply;
      if (v && m![3] === 'm3u8') {
        await media.ready;
        const height = m![2] === undefined ? null : Number(m![2]);
        if (height !== null && media.rendition(v, height) === null)
          return reply.code(404).send({ message: 'Not found.' });
        const text = height === null ? episodeMaster(media, v) : episodeVariant(media, v, height);
        if (text === null) return reply.code(503).send({ message: 'This video is not ready yet.' });
        return sendRanged(req, reply, playlistBody(text));
      }
      const file = !v
        ? null
        : m![2] === undefined
          ? media.clip(v)
          : media.rendition(v, Number(m![2]));
      if (!file) return reply.code(404).send({ message: 'Not found.' });
      await media.ready;
      if (!existsSync(file))
        return reply.code(503).send({ message: 'This video is not ready yet.' });
      const version = fileVersion(file);
      return sendRanged(req, reply, {
        type: 'video/mp4',
        size: statSync(file).size,
        etag: `"${version}"`,
        file,
        // Playlists name the file with its version: that address never changes what it holds.
        cache: req.query.v === version ? 'private, max-age=31536000, immutable' : undefined,
      });
    },
  });

  app.route<{ Params: { file: string } }>({
    method: ['GET', 'HEAD'],
    url: '/captions/:file',
    handler: async (req, reply) => {
      // "<id>-<language>.m3u8", the caption rendition the master playlist lists, and its ".vtt".
      const m = /^(\d{1,10})-([a-z]{2})\.(m3u8|vtt)$/.exec(req.params.file);
      const v = m ? ctx.catalogue.video(Number(m[1])) : undefined;
      if (!v) return reply.code(404).send({ message: 'Not found.' });
      if (refused(req, reply, v.title_id)) return reply;
      await media.ready;
      const kind = m![3] as 'm3u8' | 'vtt';
      const text = episodeCaptions(media, v, m![2], kind);
      if (text === null) return reply.code(404).send({ message: 'Not found.' });
      if (kind === 'm3u8') return sendRanged(req, reply, playlistBody(text));
      const bytes = Buffer.from(text);
      return sendRanged(req, reply, {
        type: 'text/vtt; charset=utf-8',
        size: bytes.length,
        etag: etagOf(bytes),
        bytes,
      });
    },
  });

  for (const kind of ['posters', 'backdrops', 'thumbnails'] as PictureKind[]) {
    app.route<{ Params: { file: string } }>({
      method: ['GET', 'HEAD'],
      url: `/${kind}/:file`,
      handler: async (req, reply) => {
        const m = /^(\d{1,10})\.png$/.exec(req.params.file);
        const pic = m ? media.picture(kind, Number(m[1])) : null;
        if (!pic) return reply.code(404).send({ message: 'Not found.' });
        // A thumbnail is named after its episode, the other pictures after their title.
        const titleId =
          kind === 'thumbnails' ? ctx.catalogue.video(Number(m![1]))!.title_id : Number(m![1]);
        if (refused(req, reply, titleId)) return reply;
        return sendRanged(req, reply, pngHeaders(pic.etag, pic.body));
      },
    });
  }

  app.route<{ Params: { file: string } }>({
    method: ['GET', 'HEAD'],
    url: '/avatars/default/:file',
    handler: async (req, reply) => {
      const m = /^(\d{1,2})\.png$/.exec(req.params.file);
      if (!m || Number(m[1]) >= DEFAULT_AVATAR_COUNT)
        return reply.code(404).send({ message: 'Not found.' });
      const pic = media.defaultAvatar(Number(m[1]));
      return sendRanged(req, reply, pngHeaders(pic.etag, pic.body));
    },
  });

  const types: Record<string, string> = {
    png: 'image/png',
    jpg: 'image/jpeg',
    gif: 'image/gif',
    webp: 'image/webp',
  };
  app.route<{ Params: { user: string; file: string } }>({
    method: ['GET', 'HEAD'],
    url: '/avatars/user/:user/:file',
    handler: async (req, reply) => {
      const acc = req.account!;
      const m = /^([A-Za-z0-9_-]{1,64})\.(png|jpg|gif|webp)$/.exec(req.params.file);
      // Another account's picture is answered as if it did not exist.
      if (!m || req.params.user !== String(acc.userId))
        return reply.code(404).send({ message: 'Not found.' });
      const file = path.join(avatarDir(ctx.settings), String(acc.userId), req.params.file);
      if (!existsSync(file)) return reply.code(404).send({ message: 'Not found.' });
      const st = statSync(file);
      return sendRanged(req, reply, {
        type: types[m[2]],
        size: st.size,
        etag: `"${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}"`,
        file,
      });
    },
  });
}
