// What a successful sign-in does with the reply: the session context, the stored session and the
// device registration.
import { clearRatting } from '../api/actions';
import { beginSession } from './endSession';
import { storeSession } from './storedSession';
import { decodeBase64 } from '../foundation/constants';
import { createLogger } from '../foundation/logger';
import type { SessionDocument, SessionUser } from '../foundation/session';
import { registerDevice } from '../notifications/deviceRegistration';
import { device } from '../platform/device';
import type { AppThunkDispatch } from '../store/createAppStore';

const log = createLogger('loginAction');

export const ALL_DEVICE_LOGOUT = 'AllDeviceLogout';

export type SignInBody = {
  email: string;
  password: string;
  device_id: string;
  device_name: string;
  device_model: string;
  type: string;
};

export async function buildSignInBody(
  email: string,
  password: string,
  everywhere: boolean,
): Promise<SignInBody> {
  const device_id = await device.getUniqueId().catch(() => '');
  const device_name = await device.getDeviceName().catch(() => '');
  return {
    email,
    password,
    device_id,
    device_name,
    device_model: device.getModelName(),
    type: everywhere ? ALL_DEVICE_LOGOUT : '',
  };
}

/** The session document inside a sign-in reply, or null when the reply does not carry one. */
export function readSignInReply(
  reply: unknown,
): { accessToken: string; FullData: SessionDocument } | null {
  const body = reply as { accessToken?: unknown; certification?: unknown; data?: unknown } | null;
  if (!body || typeof body.accessToken !== 'string' || !body.accessToken) return null;
  if (typeof body.data !== 'string') return null;
  let doc: Record<string, unknown>;
  try {
    doc = JSON.parse(decodeBase64(body.data)) as Record<string, unknown>;
  } catch {
    return null;
  }
  const user = doc?.user;
  if (!user || typeof user !== 'object' || Array.isArray(user)) return null;
  const { active_token: _dropped, ...kept } = user as SessionUser;
  return {
    accessToken: body.accessToken,
    FullData: {
      csrf_token: doc.csrf_token,
      user: kept,
      guests_role: doc.guests_role,
      watchlist: doc.watchlist,
      ratings: doc.ratings,
      certification: body.certification,
    },
  };
}

/**
 * Takes the signed-in session over. Returns false, changing nothing, for a reply without a usable
 * session document.
 */
export function acceptSignIn(reply: unknown, dispatch: AppThunkDispatch): boolean {
  const accepted = readSignInReply(reply);
  if (!accepted) {
    log('sign-in reply without a session document');
    return false;
  }
  beginSession(accepted.accessToken, accepted.FullData);
  storeSession(accepted.accessToken, accepted.FullData).catch((e) => log('session not stored', e));
  registerDevice(dispatch);
  // Ratings left from an account whose session ended by UNAUTHORIZED are not this account's.
  dispatch(clearRatting());
  return true;
}
