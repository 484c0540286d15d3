/*
 * Registers, lists and signs out the devices of the signed-in account. The account id comes from
 * the authenticated request and is passed to every query, so a device id in the body can only
 * refer to the caller's own devices. Registration also ties the device to the current session,
 * which the list later uses to mark the current device.
 */
import type { FastifyInstance } from 'fastify';
import { account, fail, nowSeconds, type Ctx } from '../context.ts';
import { deviceQueries } from '../db/devices.ts';
import { sha256 } from '../security.ts';
import { idField, str as s } from './schemas.ts';

export default async function deviceRoutes(app: FastifyInstance, ctx: Ctx) {
  const devices = deviceQueries(ctx.db);

  app.post<{
    Body: {
      user_id?: number;
      device_type?: string;
      unique_id: string;
      fcm_token?: string;
      name?: string;
      model?: string;
    };
  }>(
    '/users/user-device-token',
    {
      schema: {
        body: {
          type: 'object',
          required: ['unique_id'],
          properties: {
            user_id: idField,
            device_type: s(50),
            unique_id: { type: 'string', minLength: 1, maxLength: 255 },
            fcm_token: s(4096),
            name: s(255),
            model: s(255),
          },
        },
      },
    },
    async (req, reply) => {
      const acc = account(req);
      const b = req.body;
      // The user_id is optional and never selects an account. It is only compared with the
      // caller's, and a mismatch is refused before anything is written.
      if (b.user_id !== undefined && b.user_id !== acc.userId)
        return fail(reply, 403, 'This account is not yours.');
      // Only the hash of the push token is handed to the device queries. A missing or empty token
      // is passed as null.
      const tokenHash = b.fcm_token ? sha256(b.fcm_token) : null;
      devices.register({
        userId: acc.userId,
        sessionId: acc.sessionId,
        uniqueId: b.unique_id,
        deviceType: b.device_type ?? null,
        name: b.name ?? null,
        model: b.model ?? null,
        tokenHash,
      });
      return { status: 'success', message: 'Device registered.' };
    },
  );

  app.post('/users/user-device-list', async (req) => {
    const acc = account(req);
    const rows = devices.list(acc.userId, nowSeconds());
    // A device is current only if it carries the caller's session and is still active. One with
    // the same session but active 0 gets is_current false and a null active_token_device.
    return {
      status: 'success',
      user_device: rows.map((d) => ({
        id: d.id,
        user_id: d.user_id,
        unique_id: d.unique_id,
        device_type: d.device_type,
        name: d.name,
        model: d.model,
        created_at: d.created_at,
        updated_at: d.updated_at,
        is_current: d.session_id === acc.sessionId && d.active === 1,
        active_token_device:
          d.active === 1 ? { name: d.name, model: d.model, unique_id: d.unique_id } : null,
      })),
    };
  });

  app.post<{ Body: { logout_type: 'One' | 'All'; unique_id?: string } }>(
    '/users/logout-by-uniqueid',
    {
      schema: {
        body: {
          type: 'object',
          required: ['logout_type'],
          properties: { logout_type: { type: 'string', enum: ['One', 'All'] }, unique_id: s(255) },
        },
      },
    },
    async (req, reply) => {
      const acc = account(req);
      const now = nowSeconds();
      // "All" ignores unique_id and succeeds even if the account has no device, whereas "One"
      // needs a match.
      if (req.body.logout_type === 'All') {
        devices.signOutAll(acc.userId, now);
        ctx.push.forgetEnded(acc.userId);
        return { status: 'success', message: 'Signed out of all devices.' };
      }
      const uniqueId = req.body.unique_id ?? '';
      // The lookup is limited to the caller's account, so an id registered by someone else gets
      // the same 404 as an unknown one.
      const device = devices.byUniqueId(acc.userId, uniqueId);
      if (!device) return fail(reply, 404, 'Device not found.');
      devices.signOut(acc.userId, device, uniqueId, now);
      ctx.push.forgetEnded(acc.userId);
      return { status: 'success', message: 'Device signed out.' };
    },
  );
}
