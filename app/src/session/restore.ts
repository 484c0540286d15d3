// Start-up's reading of the stored session: the language, and the session when all seven keys are there.
import { doGetSubList, doUpdateTitles } from '@/api/actions';
import { ASYNC_SEL_LANGUAGE } from '@/foundation/constants';
import { createLogger } from '@/foundation/logger';
import { type Language, setFcmToken, setNotifications } from '@/foundation/session';
import { selectLanguage } from '@/foundation/strings';
import { registerDevice } from '@/notifications/deviceRegistration';
import { storage } from '@/platform/storage';
import type { AppThunkDispatch } from '@/store/createAppStore';
import { beginSession } from './endSession';
import { clearKeys, forgetStaleSecrets, readStoredSession } from './storedSession';

const log = createLogger('Splash');

export type RestoreOutcome = 'restored' | 'none' | 'unavailable';

/** Resolves once the language's texts are loaded, so the next screen draws in it. */
export async function applyLanguage(language: Language): Promise<void> {
  storage.setItem(ASYNC_SEL_LANGUAGE, language).catch((e) => log('language not stored', e));
  await selectLanguage(language);
}

/**
 * Reads the stored session and takes it over when it is complete. 'unavailable' means the secure store
 * could not be read now: nothing was dropped, and a later attempt may restore it.
 */
export async function restoreSession(dispatch: AppThunkDispatch): Promise<RestoreOutcome> {
  const stored = await readStoredSession();
  if (stored.unavailable) {
    if (stored.language) await applyLanguage(stored.language);
    return 'unavailable';
  }
  if (stored.badKeys.length) {
    log('unusable stored keys, cleared:', stored.badKeys);
    await clearKeys(stored.badKeys);
  }
  if (!stored.session) {
    await forgetStaleSecrets();
    // The language chosen before a sign-out stays for the sign-in screen.
    await applyLanguage(stored.language ?? 'en');
    return 'none';
  }
  await applyLanguage(stored.language ?? 'en');
  beginSession(stored.session.accessToken, stored.session.FullData);
  if (stored.fcmToken) {
    setFcmToken(stored.fcmToken);
    registerDevice(dispatch);
  }
  dispatch(doGetSubList());
  setNotifications(stored.notifications);
  dispatch(doUpdateTitles(stored.titles));
  return 'restored';
}
