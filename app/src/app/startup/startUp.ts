// What the splash screen does when first shown: push set-up, device identity, session restore,
// then after 2000 ms the home tabs (complete session) or after 1000 ms sign-in.
import { doGetSubList, doUpdateTitles } from '../../api/actions';
import { ASYNC_SEL_LANGUAGE } from '../../foundation/constants';
import { createLogger } from '../../foundation/logger';
import { session, type Language } from '../../foundation/session';
import { selectLanguage } from '../../foundation/strings';
import { notificationListener, reqUserPermission } from '../../notifications';
import { registerDevice } from '../../notifications/deviceRegistration';
import { device } from '../../platform/device';
import { storage } from '../../platform/storage';
import type { AppThunkDispatch } from '../../store/createAppStore';
import { clearKeys, forgetStaleSecrets, readStoredSession } from '../../session/storedSession';

const log = createLogger('Splash');

export const HOME_DELAY_MS = 2000;
export const LOGIN_DELAY_MS = 1000;

export interface StartUpSteps {
  dispatch: AppThunkDispatch;
  hideLaunchImage(): void;
  handOverNavigator(): void;
  goHome(): void;
  goLogin(): void;
}

async function readIdentity(): Promise<void> {
  // Each part is asked for on its own, so one missing value still leaves the others.
  session.deviceName = await device.getDeviceName().catch(() => '');
  session.android_uid = await device.getUniqueId().catch(() => '');
  try {
    session.deviceModel = device.getHardwareId();
  } catch {
    session.deviceModel = '';
  }
}

function applyLanguage(language: Language): void {
  selectLanguage(language);
  session.selectedLanguage = language;
  storage.setItem(ASYNC_SEL_LANGUAGE, language).catch((e) => log('language not stored', e));
}

export async function startUp(steps: StartUpSteps): Promise<'HOME' | 'LOGIN'> {
  const { dispatch } = steps;
  void reqUserPermission(dispatch);
  notificationListener();
  try {
    steps.hideLaunchImage();
  } catch (e) {
    log('launch image', e);
  }
  steps.handOverNavigator();

  try {
    await readIdentity();
    log('device', session.deviceName, session.deviceModel);
    const stored = await readStoredSession();
    if (stored.badKeys.length) {
      log('unusable stored keys, cleared:', stored.badKeys);
      await clearKeys(stored.badKeys);
    }
    applyLanguage(stored.language ?? 'en');

    if (stored.session) {
      session.accessToken = stored.session.accessToken;
      session.FullData = stored.session.FullData;
      if (stored.fcmToken) {
        session.fcmToken = stored.fcmToken;
        registerDevice(dispatch);
      }
      dispatch(doGetSubList());
      session.notifications = stored.notifications;
      dispatch(doUpdateTitles(stored.titles));
      setTimeout(steps.goHome, HOME_DELAY_MS);
      return 'HOME';
    }
    await forgetStaleSecrets();
    applyLanguage('en');
  } catch (e) {
    // Whatever went wrong, the user can still sign in.
    log('start-up failed', e);
    applyLanguage('en');
  }
  setTimeout(steps.goLogin, LOGIN_DELAY_MS);
  return 'LOGIN';
}
