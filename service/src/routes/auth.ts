/*
 * Serves the account routes: signing in, registering, asking for a password reset and signing out.
 * The three public handlers count the request against limiters keyed by client address, account or
 * both, and answer 429 with a wait before any account work is done. A sign-in then checks the
 * password, the role and the number of other devices, in that order, before a session is opened
 * and described to the client. Handlers share the query objects built once at registration, while
 * limiters and push state live on the context.
 */
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { fail, nowSeconds, originOf, type Api, type RouteOptions } from '../context.ts';
import { accountQueries, type UserRow } from '../db/accounts.ts';
import { listQueries } from '../db/lists.ts';
import { profileQueries } from '../db/profiles.ts';
import { sessionQueries } from '../db/sessions.ts';
import { takeAll, type AttemptLimiter } from '../limits.ts';
import { hashPassword, randomToken, sha256, verifyPassword } from '../security.ts';
import { isValidBirthDate, isValidEmail, nameProblem, passwordPattern } from '../validation.ts';
import { message, str, success } from './schemas.ts';

/**
 * Copies named fields instead of spreading the row, so password_hash, role and certification stay
 * out of what clients receive. A null or empty avatar becomes null rather than a bare origin.
 */
export function userRecord(u: UserRow, origin: string) {
  return {
    id: u.id,
    first_name: u.first_name,
    last_name: u.last_name,
    email: u.email,
    avatar: u.avatar ? `${origin}${u.avatar}` : null,
    date_of_birth: u.date_of_birth,
    created_at: u.created_at,
  };
}

// Failures for an account from every address never block it (anyone could lock the owner out);
// past the limit they slow each sign-in to it, doubling with every further limit's worth, up to 16 times.
export function accountSlowdown(failures: number, limit: number, delayMs: number): number {
  // With a limit of 5 and a delay of 1000 ms, 4 failures cost nothing, 5 to 9 cost 1000 ms, 10 to
  // 14 cost 2000 ms, and 25 or more stay at 16000 ms.
  if (failures < limit || delayMs === 0) return 0;
  return delayMs * 2 ** Math.min(4, Math.floor((failures - limit) / limit));
}

// Counts the attempt unless the key is already at its limit; answers the seconds to wait, or 0.
function limited(limiter: AttemptLimiter, key: string): Promise<number> {
  return limiter.take(key);
}

/**
 * Returns the reply from fail, so a handler can stop with a single return. The wait goes out in
 * seconds, both in the header and in the text.
 */
export function tooMany(reply: FastifyReply, wait: number, what: string) {
  reply.header('retry-after', String(wait));
  return fail(reply, 429, `Too many ${what}. Please try again in ${wait} seconds.`);
}

const signedIn = Type.Object({
  status: success,
  accessToken: Type.String(),
  // The account's certifications as stored (JSON), passed on as they are.
  certification: Type.Unknown(),
  // The session document, base64 JSON.
  data: Type.String(),
});

export default async function authRoutes(app: Api, { ctx }: RouteOptions) {
  const { db, settings } = ctx;
  const accounts = accountQueries(db);
  const lists = listQueries(db);
  const sessions = sessionQueries(db);
  const profiles = profileQueries(db);

  app.post(
    '/auth/login',
    {
      config: { public: true },
      schema: {
        body: Type.Object({
          email: str(255),
          password: str(1024),
          device_id: Type.Optional(str(255)),
          device_name: Type.Optional(str(255)),
          device_model: Type.Optional(str(255)),
          type: Type.Optional(str(50)),
        }),
        response: { 200: signedIn },
      },
    },
    async (req, reply) => {
      const { email, password, type } = req.body;
      // An empty device_id falls back too, which ?? would let through. Clients that send none
      // therefore share the one id 'unknown' within an account.
      const deviceId = req.body.device_id || 'unknown';
      // Lower-cased so that changing the letter case of an address does not start a fresh count.
      const accountKey = `acct:${email.trim().toLowerCase()}`;
      const addressKey = `addr:${req.ip}`;
      const pairKey = `pair:${req.ip}|${email.trim().toLowerCase()}`;
      // Checked and counted in one step, before the password check, so parallel attempts (on any
      // instance) cannot pass the limit.
      const {
        wait,
        before: [, , earlierFailures],
      } = await takeAll([
        { limiter: ctx.pairLimiter, key: pairKey, guard: true },
        { limiter: ctx.addressLimiter, key: addressKey, guard: true },
        { limiter: ctx.accountLimiter, key: accountKey, guard: false },
      ]);
      if (wait > 0) return tooMany(reply, wait, 'sign-in attempts');
      const slowdown = accountSlowdown(
        earlierFailures,
        settings.loginAttempts,
        settings.loginDelayMs,
      );
      // The wait comes before the account lookup, so it is the same whether or not the address has
      // an account.
      if (slowdown > 0) await new Promise((r) => setTimeout(r, slowdown));
      const user = accounts.byEmail(email.trim());
      // Called even when no account matches, with null for the hash, and both failures give the
      // same 422, so the answer does not tell which part was wrong.
      const ok = await verifyPassword(user?.password_hash ?? null, password);
      if (!user || !ok) {
        const message = 'These credentials do not match our records.';
        return fail(reply, 422, message, { email: [message] });
      }
      // Reached only with a correct password, so failed attempts stay counted. The pair's count is
      // reset, while the address and account keys, which other clients may share, are only
      // released.
      await Promise.all([
        ctx.pairLimiter.reset(pairKey),
        ctx.addressLimiter.release(addressKey),
        ctx.accountLimiter.release(accountKey),
      ]);
      // Checked after the password, so only someone who knows it learns that the account is an
      // admin's.
      if (user.role === 'admin') return fail(reply, 403, 'not_allow_admin');

      const now = nowSeconds();
      const others = sessions.otherDeviceCount(user.id, now, deviceId);
      const signOutOthers = type === 'AllDeviceLogout';
      // With maxDevices at 3, two other devices let this one in as the third, and three give 409.
      // Nothing has been opened or closed yet, so the client can repeat the request with type
      // AllDeviceLogout.
      if (others >= settings.maxDevices && !signOutOthers)
        return fail(reply, 409, 'already_logged_in');

      // The plain token goes out once, in the reply; the session is opened with its hash alone.
      const token = randomToken();
      const sessionId = sessions.open({
        userId: user.id,
        tokenHash: sha256(token),
        deviceId,
        deviceName: req.body.device_name ?? null,
        deviceModel: req.body.device_model ?? null,
        now,
        expiresAt: now + settings.tokenTtlSeconds,
        signOutOthers,
        maxDeviceRecords: settings.maxDeviceRecords,
      });
      // Has to follow sessions.open, which may have just ended the other sessions when
      // signOutOthers is set.
      ctx.push.forgetEnded(user.id);

      const origin = originOf(req);
      // A new session watches as the main profile until its device chooses another.
      const main = profiles.mainId(user.id);
      const watchlistId = lists.ownId(main, 'watchlist');
      const watchlistItems = lists.titleIds(watchlistId);
      const ratings = lists.reviewsOf(main);
      const sessionDocument = {
        csrf_token: randomToken(30),
        // active_token names the session, never its bearer token.
        user: { ...userRecord(user, origin), active_token: `session-${sessionId}` },
        guests_role: { id: 2, name: 'guests', default: false, guests: true, permissions: [] },
        watchlist: { id: watchlistId, name: 'Watchlist', items: watchlistItems },
        ratings,
      };
      // The certification is stored as JSON text and parsed here, so the client gets the value
      // itself and not a string holding JSON.
      return {
        status: 'success',
        accessToken: token,
        certification: JSON.parse(user.certification),
        data: Buffer.from(JSON.stringify(sessionDocument), 'utf8').toString('base64'),
      };
    },
  );

  app.post(
    '/auth/register',
    {
      config: { public: true },
      schema: {
        // All optional here: the handler says which are missing, in the app's words.
        body: Type.Partial(
          Type.Object({
            first_name: str(100),
            last_name: str(100),
            email: str(255),
            password: str(1024),
            password_confirmation: str(1024),
            date_of_birth: str(20),
          }),
        ),
        response: { 200: message },
      },
    },
    async (req, reply) => {
      // Counted before any field is looked at, so a form refused for its contents uses up an
      // attempt too.
      const wait = await limited(ctx.signupLimiter, `addr:${req.ip}`);
      if (wait > 0) return tooMany(reply, wait, 'sign-ups');
      const b = req.body;
      const errors: Record<string, string[]> = {};
      // Creates the field's list on its first message. Errors are gathered for the whole form, so
      // one reply shows them together.
      const add = (field: string, message: string) => (errors[field] ??= []).push(message);
      for (const [field, label] of [
        ['first_name', 'first name'],
        ['last_name', 'last name'],
      ] as const) {
        const problem = nameProblem(b[field]?.trim() ?? '', label, 3);
        if (problem) add(field, problem);
      }
      const email = b.email?.trim() ?? '';
      // The lookup for an existing account runs only for a well-formed address, so the email field
      // gets one message at most.
      if (email.length < 6 || !isValidEmail(email))
        add('email', 'The email must be a valid email address.');
      else if (accounts.idByEmail(email) !== undefined)
        add('email', 'The email has already been taken.');
      const password = b.password ?? '';
      // Trimmed for the length test only: three letters between four spaces count as 3 and are
      // refused. The password is compared and hashed untrimmed.
      if (password.trim().length < 6)
        add('password', 'The password must be at least 6 characters.');
      else if (!passwordPattern.test(password))
        add(
          'password',
          'The password must contain 1 upper case letter, 1 special character and 1 number.',
        );
      if (password !== (b.password_confirmation ?? ''))
        add('password_confirmation', 'The password confirmation does not match.');
      if (!b.date_of_birth || !isValidBirthDate(b.date_of_birth))
        add('date_of_birth', 'The date of birth is not a valid date.');
      // The non-null assertions further down depend on this return; a missing date of birth, for
      // one, has been recorded as an error by now.
      if (Object.keys(errors).length)
        return fail(reply, 422, 'The given data was invalid.', errors);
      const passwordHash = await hashPassword(password);
      try {
        accounts.create({
          first_name: b.first_name!.trim(),
          last_name: b.last_name!.trim(),
          email,
          passwordHash,
          date_of_birth: b.date_of_birth!,
        });
      } catch (e) {
        // Another registration can take the address while the hash is being computed, after the
        // earlier lookup found it free. The unique constraint then decides, and the answer matches
        // the earlier check's.
        if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE')
          return fail(reply, 422, 'The given data was invalid.', {
            email: ['The email has already been taken.'],
          });
        throw e;
      }
      return { status: 'success', message: 'Your account has been created. Please log in.' };
    },
  );

  app.post(
    '/auth/password/email',
    {
      config: { public: true },
      schema: {
        body: Type.Object({ email: str(255) }),
        response: { 200: Type.Object({ status: success, data: Type.String() }) },
      },
    },
    async (req, reply) => {
      const email = req.body.email.trim();
      if (!isValidEmail(email))
        return fail(reply, 422, 'The given data was invalid.', {
          email: ['The email must be a valid email address.'],
        });
      // Limited the same way for known and unknown addresses, so neither tells them apart.
      const wait = Math.max(
        ...(await Promise.all([
          limited(ctx.resetAccountLimiter, `acct:${email.toLowerCase()}`),
          limited(ctx.resetAddressLimiter, `addr:${req.ip}`),
        ])),
      );
      // Both limiters are charged and the longer wait wins: waits of 0 and 40 give 40. A malformed
      // address returned earlier and is not counted.
      if (wait > 0) return tooMany(reply, wait, 'password reset requests');
      const userId = accounts.idByEmail(email);
      // The same answer for known and unknown addresses, so the form cannot be used to probe for accounts.
      if (userId !== undefined)
        accounts.addPasswordReset(
          userId,
          sha256(randomToken()),
          nowSeconds(),
          settings.resetTtlSeconds,
        );
      return { status: 'success', data: 'We have emailed your password reset link!' };
    },
  );

  // 204: no body, so no reply schema.
  app.post('/auth/logout', async (req, reply) => {
    // This route lacks the public flag the others carry, so it relies on the account being set
    // before the handler runs.
    const acc = req.account!;
    sessions.close(acc.sessionId, acc.userId, nowSeconds());
    ctx.push.forgetEnded(acc.userId);
    return reply.code(204).send();
  });
}
