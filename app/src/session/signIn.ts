// What a successful sign-in does with the reply: the session context, the stored session and the
// device registration.
import { clearRatting } from '@/api/actions';
import { beginSession, currentSession } from './endSession';
import { storeSession } from './storedSession';
import { decodeBase64 } from '@/foundation/constants';
import { createLogger } from '@/foundation/logger';
import type { SessionDocument, SessionUser } from '@/foundation/session';
import { registerDevice } from '@/notifications/deviceRegistration';
import { device } from '@/platform/device';
import type { AppThunkDispatch } from '@/store/createAppStore';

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
 * What taking a sign-in over came to: `kept` once the session is stored too, `notKept` when it runs but
 * could not be stored (the next start asks for sign-in again), `ended` when it ended while being
 * stored, `invalid` (nothing changed) for a reply without a usable session document.
 */
export type SignInOutcome = 'kept' | 'notKept' | 'ended' | 'invalid';

/** Takes the signed-in session over; resolves once it is stored, so a reload right after keeps it. */
export async function acceptSignIn(
  reply: unknown,
  dispatch: AppThunkDispatch,
): Promise<SignInOutcome> {
  const accepted = readSignInReply(reply);
  if (!accepted) {
    log('sign-in reply without a session document');
    return 'invalid';
  }
  beginSession(accepted.accessToken, accepted.FullData);
  const mine = currentSession();
  const stored = storeSession(accepted.accessToken, accepted.FullData).then(
    () => true,
    (error: unknown) => {
      log('session not stored', error);
      return false;
    },
  );
  registerDevice(dispatch);
  // Ratings left from an account whose session ended by UNAUTHORIZED are not this account's.
  dispatch(clearRatting());
  const kept = await stored;
  if (currentSession() !== mine) return 'ended';
  return kept ? 'kept' : 'notKept';
}

type PlaceOpener = (dispatch: AppThunkDispatch) => Promise<void>;

let openPlace: PlaceOpener = async () => {};

/** How the app returns to the place its address named; the app sets it, as screens cannot reach it. */
export function setPlaceAfterSignIn(open: PlaceOpener): void {
  openPlace = open;
}

/** Run once sign-in has opened the home tabs: the place the app was opened at, if any, on top. */
export function openPlaceAfterSignIn(dispatch: AppThunkDispatch): void {
  openPlace(dispatch).catch((error: unknown) => log('the opened place was not restored', error));
}
