// The device record the service keeps for push delivery and the device list. Start-up and sign-in
// send it; a push token that arrives later in a session is sent again so it can be reached at once.
import { doUserDeviceToken } from '@/api/actions';
import { session } from '@/foundation/session';
import { deviceType } from '@/platform/device';
import type { AppThunkDispatch } from '@/store/createAppStore';

let registeredToken: string | null = null;

export function deviceRegistrationBody(): Record<string, unknown> {
  const body: Record<string, unknown> = {
    user_id: session.FullData.user?.id,
    device_type: deviceType(),
    unique_id: session.android_uid,
    name: session.deviceName,
    model: session.deviceModel,
  };
  if (session.fcmToken) body.fcm_token = session.fcmToken;
  return body;
}

export function registerDevice(dispatch: AppThunkDispatch): void {
  registeredToken = session.fcmToken || null;
  dispatch(doUserDeviceToken(deviceRegistrationBody()));
}

/** Sends the registration again when the session is signed in and its push token changed. */
export function registerIfTokenChanged(dispatch: AppThunkDispatch): boolean {
  if (!session.accessToken || session.FullData.user?.id == null) return false;
  if (!session.fcmToken || session.fcmToken === registeredToken) return false;
  registerDevice(dispatch);
  return true;
}
