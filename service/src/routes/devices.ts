import type { FastifyInstance } from 'fastify';
import { account, fail, nowSeconds, type Ctx } from '../context.ts';
import { sha256 } from '../security.ts';

const s = (max: number) => ({ type: 'string', maxLength: max }) as const;

interface DeviceRow {
  id: number;
  user_id: number;
  unique_id: string;
  device_type: string | null;
  name: string | null;
  model: string | null;
  session_id: number | null;
  created_at: string;
  updated_at: string;
  active: number;
}

export default async function deviceRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;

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
            user_id: { type: 'integer', minimum: 1, maximum: 2147483647 },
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
      if (b.user_id !== undefined && b.user_id !== acc.userId)
        return fail(reply, 403, 'This account is not yours.');
      const tokenHash = b.fcm_token ? sha256(b.fcm_token) : null;
      db.transaction(() => {
        // One signed-in session is one device: a registration under another id replaces the sign-in's record.
        db.prepare(
          'DELETE FROM devices WHERE session_id = ? AND unique_id <> ? AND fcm_token_hash IS NULL',
        ).run(acc.sessionId, b.unique_id);
        db.prepare(
          'UPDATE devices SET session_id = NULL WHERE session_id = ? AND unique_id <> ?',
        ).run(acc.sessionId, b.unique_id);
        db.prepare(
          `INSERT INTO devices (user_id, unique_id, device_type, name, model, fcm_token_hash, session_id) VALUES (?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (user_id, unique_id) DO UPDATE SET device_type = COALESCE(excluded.device_type, devices.device_type),
             name = COALESCE(excluded.name, devices.name), model = COALESCE(excluded.model, devices.model),
             fcm_token_hash = COALESCE(excluded.fcm_token_hash, devices.fcm_token_hash), session_id = excluded.session_id,
             updated_at = strftime('%Y-%m-%dT%H:%M:%fZ','now')`,
        ).run(
          acc.userId,
          b.unique_id,
          b.device_type ?? null,
          b.name ?? null,
          b.model ?? null,
          tokenHash,
          acc.sessionId,
        );
        // A push token addresses one device of this account; other accounts' records are never touched.
        if (tokenHash)
          db.prepare(
            'UPDATE devices SET fcm_token_hash = NULL WHERE user_id = ? AND fcm_token_hash = ? AND unique_id <> ?',
          ).run(acc.userId, tokenHash, b.unique_id);
      })();
      return { status: 'success', message: 'Device registered.' };
    },
  );

  app.post('/users/user-device-list', async (req) => {
    const acc = account(req);
    const rows = db
      .prepare(
        `SELECT d.*, (s.id IS NOT NULL AND s.revoked_at IS NULL AND s.expires_at > ?) AS active
         FROM devices d LEFT JOIN sessions s ON s.id = d.session_id WHERE d.user_id = ? ORDER BY d.id`,
      )
      .all(nowSeconds(), acc.userId) as DeviceRow[];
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
      if (req.body.logout_type === 'All') {
        db.transaction(() => {
          db.prepare(
            'UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL',
          ).run(now, acc.userId);
          db.prepare('UPDATE devices SET session_id = NULL WHERE user_id = ?').run(acc.userId);
        })();
        return { status: 'success', message: 'Signed out of all devices.' };
      }
      const uniqueId = req.body.unique_id ?? '';
      const device = db
        .prepare('SELECT id, session_id FROM devices WHERE user_id = ? AND unique_id = ?')
        .get(acc.userId, uniqueId) as { id: number; session_id: number | null } | undefined;
      if (!device) return fail(reply, 404, 'Device not found.');
      db.transaction(() => {
        if (device.session_id !== null)
          db.prepare('UPDATE sessions SET revoked_at = ? WHERE id = ? AND user_id = ?').run(
            now,
            device.session_id,
            acc.userId,
          );
        db.prepare(
          'UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND device_id = ? AND revoked_at IS NULL',
        ).run(now, acc.userId, uniqueId);
        db.prepare('UPDATE devices SET session_id = NULL WHERE id = ?').run(device.id);
      })();
      return { status: 'success', message: 'Device signed out.' };
    },
  );
}
