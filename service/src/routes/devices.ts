/*
 * Registers the devices an account signs in from, lists them, and signs out one or all of them.
 * The handlers take the account from the request's session and hand its userId to the device
 * queries, so a caller reaches only its own rows. Registration ties a device to the current
 * session, and the list later uses that tie to mark the device the caller is on. Signing out first
 * changes the stored state and then tells the push side to forget what has ended.
 */
import { Type } from 'typebox';
import { account, fail, nowSeconds, type Api, type RouteOptions } from '../context.ts';
import { deviceQueries } from '../db/devices.ts';
import { sha256 } from '../security.ts';
import { choice, idField, message, nullable, str as s, success } from './schemas.ts';

const Device = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  unique_id: Type.String(),
  device_type: nullable(Type.String()),
  name: nullable(Type.String()),
  model: nullable(Type.String()),
  created_at: Type.String(),
  updated_at: Type.String(),
  is_current: Type.Boolean(),
  active_token_device: nullable(
    Type.Object({
      name: nullable(Type.String()),
      model: nullable(Type.String()),
      unique_id: Type.String(),
    }),
  ),
});

export default async function deviceRoutes(app: Api, { ctx }: RouteOptions) {
  const devices = deviceQueries(ctx.db);

  app.post(
    '/users/user-device-token',
    {
      schema: {
        body: Type.Object({
          user_id: Type.Optional(idField),
          device_type: Type.Optional(s(50)),
          unique_id: Type.String({ minLength: 1, maxLength: 255 }),
          fcm_token: Type.Optional(s(4096)),
          name: Type.Optional(s(255)),
          model: Type.Optional(s(255)),
        }),
        response: { 200: message },
      },
    },
    async (req, reply) => {
      const acc = account(req);
      const b = req.body;
      // The user_id in the body is optional and only checked against the session; the row is
      // stored under the session's account either way.
      if (b.user_id !== undefined && b.user_id !== acc.userId)
        return fail(reply, 403, 'This account is not yours.');
      // Only the hash of the push token goes to the database layer, and a request without a token
      // registers the device with null.
      const tokenHash = b.fcm_token ? sha256(b.fcm_token) : null;
      devices.register({
        userId: acc.userId,
        sessionId: acc.sessionId,
        uniqueId: b.unique_id,
        deviceType: b.device_type ?? null,
        name: b.name ?? null,
        model: b.model ?? null,
        tokenHash,
        now: nowSeconds(),
        maxRecords: ctx.settings.maxDeviceRecords,
      });
      return { status: 'success', message: 'Device registered.' };
    },
  );

  const deviceList = { 200: Type.Object({ status: success, user_device: Type.Array(Device) }) };
  app.post('/users/user-device-list', { schema: { response: deviceList } }, async (req) => {
    const acc = account(req);
    const rows = devices.list(acc.userId, nowSeconds());
    // A device is current only if it belongs to this session and is still active. A signed-out row
    // with the caller's session id therefore gives is_current false and active_token_device null,
    // while its name and model stay in the list.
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

  app.post(
    '/users/logout-by-uniqueid',
    {
      schema: {
        body: Type.Object({
          logout_type: choice(['One', 'All']),
          unique_id: Type.Optional(s(255)),
        }),
        response: { 200: message },
      },
    },
    async (req, reply) => {
      const acc = account(req);
      const now = nowSeconds();
      if (req.body.logout_type === 'All') {
        devices.signOutAll(acc.userId, now);
        ctx.push.forgetEnded(acc.userId);
        return { status: 'success', message: 'Signed out of all devices.' };
      }
      // The schema leaves unique_id optional because signing out of all devices does not use it; a
      // request for one device goes through the lookup either way.
      const uniqueId = req.body.unique_id ?? '';
      const device = devices.byUniqueId(acc.userId, uniqueId);
      if (!device) return fail(reply, 404, 'Device not found.');
      // The lookup above is limited to the account, so another account's device is answered with
      // 404 like an unknown one.
      devices.signOut(acc.userId, device, uniqueId, now);
      ctx.push.forgetEnded(acc.userId);
      return { status: 'success', message: 'Device signed out.' };
    },
  );
}
