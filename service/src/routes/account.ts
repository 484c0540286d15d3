import { Type } from 'typebox';
import { mkdirSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { account, fail, originOf, type Api, type RouteOptions } from '../context.ts';
import { accountQueries } from '../db/accounts.ts';
import { takeAll } from '../limits.ts';
import type { Settings } from '../config.ts';
import { parseMultipart } from '../multipart.ts';
import { cleanPicture } from '../pictures.ts';
import { randomToken } from '../security.ts';
import { nameProblem } from '../validation.ts';
import { tooMany } from './auth.ts';
import { idParam, message, success } from './schemas.ts';

// Under the media folder every instance shares (the data folder unless VELMORA_MEDIA_DIR is set).
export function avatarDir(settings: Pick<Settings, 'dataDir' | 'sharedMediaDir'>): string {
  return path.join(settings.sharedMediaDir ?? settings.dataDir, 'avatars');
}

const uploaded = Type.Object({
  status: success,
  fileEntry: Type.Object({
    name: Type.String(),
    file_name: Type.String(),
    mime: Type.String(),
    file_size: Type.Integer(),
    url: Type.String(),
  }),
});

export default async function accountRoutes(app: Api, { ctx }: RouteOptions) {
  const { settings } = ctx;
  const accounts = accountQueries(ctx.db);

  app.post(
    '/contact-page',
    {
      schema: {
        body: Type.Object({
          name: Type.String({ minLength: 1, maxLength: 200 }),
          email: Type.String({ minLength: 3, maxLength: 255, pattern: '@' }),
          message: Type.String({ minLength: 1, maxLength: 5000 }),
        }),
        response: { 200: message },
      },
    },
    async (req, reply) => {
      const acc = account(req);
      const errors: Record<string, string[]> = {};
      const problem = nameProblem(req.body.name, 'name', 1);
      if (problem) errors.name = [problem];
      if (/[\p{Cc}\p{Cf}]/u.test(req.body.email))
        errors.email = ['The email must be a valid email address.'];
      if (Object.keys(errors).length)
        return fail(reply, 422, 'The given data was invalid.', errors);
      // Counted only when let through, so a refusal by one limit does not use up the other.
      const accountKey = `acct:${acc.userId}`;
      const addressKey = `addr:${req.ip}`;
      const { wait } = await takeAll([
        { limiter: ctx.contactAccountLimiter, key: accountKey, guard: true },
        { limiter: ctx.contactAddressLimiter, key: addressKey, guard: true },
      ]);
      if (wait > 0) return tooMany(reply, wait, 'messages');
      accounts.addContactMessage(acc.userId, req.body.name, req.body.email, req.body.message);
      return { status: 'success', message: 'Thank you. Your message has been sent.' };
    },
  );

  app.register(async (scope: Api) => {
    scope.addContentTypeParser(
      'multipart/form-data',
      { parseAs: 'buffer', bodyLimit: settings.avatarMaxBytes + 64 * 1024 },
      (_req, body, done) => done(null, body),
    );
    // The body is the form's bytes, read by parseMultipart.
    scope.post(
      '/users/:id/avatar',
      {
        schema: { params: idParam, response: { 200: uploaded } },
      },
      async (req, reply) => {
        const acc = account(req);
        if (req.params.id !== acc.userId) return fail(reply, 403, 'This account is not yours.');
        if (!Buffer.isBuffer(req.body))
          return fail(reply, 422, 'The given data was invalid.', {
            file: ['Send the picture as multipart/form-data.'],
          });
        const parts = parseMultipart(req.body, String(req.headers['content-type'] ?? ''));
        const file = parts?.find((p) => p.name === 'file');
        if (!file || file.data.length === 0)
          return fail(reply, 422, 'The given data was invalid.', {
            file: ['The file field is required.'],
          });
        if (file.data.length > settings.avatarMaxBytes)
          return fail(
            reply,
            413,
            `The picture may be at most ${Math.floor(settings.avatarMaxBytes / 1024)} KB.`,
          );
        // Only a copy rebuilt from the picture's own parts is stored, never the bytes as sent.
        const kind = await cleanPicture(file.data);
        if (!kind)
          return fail(reply, 422, 'The given data was invalid.', {
            file: ['The file must be a PNG, JPEG, GIF or WebP picture.'],
          });
        const dir = path.join(avatarDir(settings), String(acc.userId));
        mkdirSync(dir, { recursive: true, mode: 0o700 });
        const fileName = `${randomToken(12)}.${kind.ext}`;
        writeFileSync(path.join(dir, fileName), kind.data, { mode: 0o600 });
        const relative = `/cdn/avatars/user/${acc.userId}/${fileName}`;
        const previous = accounts.byId(acc.userId)?.avatar;
        accounts.setAvatar(acc.userId, relative);
        const prefix = `/cdn/avatars/user/${acc.userId}/`;
        if (previous?.startsWith(prefix)) {
          try {
            unlinkSync(path.join(dir, path.basename(previous)));
          } catch {
            // Already gone.
          }
        }
        return {
          status: 'success',
          fileEntry: {
            name: file.filename ?? 'image',
            file_name: fileName,
            mime: kind.mime,
            file_size: kind.data.length,
            url: `${originOf(req)}${relative}`,
          },
        };
      },
    );
  });
}
