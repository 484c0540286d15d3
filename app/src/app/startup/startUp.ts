// What the splash screen does when first shown: push set-up, device identity, session restore,
// then after 2000 ms the home tabs (complete session) or after 1000 ms sign-in.
import { askHomeAhead, type HomeAhead } from '@/api/APIHelper';
import { createLogger } from '@/foundation/logger';
import { session, setDeviceIdentity } from '@/foundation/session';
import { holdPermissionAsks, notificationListener, reqUserPermission } from '@/notifications';
import { device } from '@/platform/device';
import { applyLanguage, currentSession, restoreSession } from '@/session';
import type { AppThunkDispatch } from '@/store/createAppStore';

const log = createLogger('Splash');

export const HOME_DELAY_MS = 2000;
export const LOGIN_DELAY_MS = 1000;
/** A secure store that cannot be read yet (a phone locked since its start) is asked again this often. */
export const RESTORE_RETRY_MS = 2000;
export const RESTORE_ATTEMPTS = 5;

export interface StartUpSteps {
  dispatch: AppThunkDispatch;
  hideLaunchImage(): void;
  goHome(): void;
  goLogin(): void;
  /**
   * Fetches the scripts of the navigation root and of the screen the splash screen leads to (`next`);
   * once the stored session is read.
   */
  preloadScreens?(next: 'HOME' | 'LOGIN'): void;
  /** Makes ready what Home draws first from the early calls' replies (a restored session). */
  prepareHome?(ahead: HomeAhead): void;
  /** Pause between reads of a secure store that cannot be read yet; RESTORE_RETRY_MS when absent. */
  restoreRetryMs?: number;
}

async function readIdentity(): Promise<void> {
  // Each part is asked for on its own, so one missing value still leaves the others.
  const deviceName = await device.getDeviceName().catch(() => '');
  const android_uid = await device.getUniqueId().catch(() => '');
  let deviceModel = '';
  try {
    deviceModel = device.getHardwareId();
  } catch {
    // No hardware id on this device: the model stays empty.
  }
  setDeviceIdentity({ deviceName, deviceModel, android_uid });
}

// Work for the next screen, begun once the hold has: before it, it would only delay the restore.
function prepare(steps: StartUpSteps, next: 'HOME' | 'LOGIN', ahead?: HomeAhead): void {
  try {
    steps.preloadScreens?.(next);
    if (ahead) steps.prepareHome?.(ahead);
  } catch (e) {
    log('preparing the next screen failed', e);
  }
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function startUp(steps: StartUpSteps): Promise<'HOME' | 'LOGIN'> {
  const { dispatch } = steps;
  let sessionRead = () => {};
  holdPermissionAsks(new Promise<void>((resolve) => (sessionRead = resolve)));
  void reqUserPermission(dispatch);
  notificationListener();
  try {
    steps.hideLaunchImage();
  } catch (e) {
    log('launch image', e);
  }

  try {
    await readIdentity();
    log('device', session.deviceName, session.deviceModel);
    let outcome = await restoreSession(dispatch).finally(sessionRead);
    for (let attempt = 1; outcome === 'unavailable' && attempt < RESTORE_ATTEMPTS; attempt++) {
      log('secure store not readable yet, trying again');
      await wait(steps.restoreRetryMs ?? RESTORE_RETRY_MS);
      outcome = await restoreSession(dispatch);
    }
    if (outcome === 'restored') {
      // Home opens on replies asked for during the hold instead of asking once it is shown.
      const restored = currentSession();
      const ahead = askHomeAhead(session.FullData?.user?.id);
      // The service may end the restored session during the hold (a token revoked elsewhere): Home
      // would then open with no session behind it, so sign-in is shown instead.
      setTimeout(
        () => (currentSession() === restored ? steps.goHome() : steps.goLogin()),
        HOME_DELAY_MS,
      );
      prepare(steps, 'HOME', ahead);
      return 'HOME';
    }
    // Still unreadable: sign-in is offered, and the stored session stays for the next start.
    if (outcome === 'unavailable') await applyLanguage(session.selectedLanguage ?? 'en');
  } catch (e) {
    sessionRead();
    // Whatever went wrong, the user can still sign in.
    log('start-up failed', e);
    await applyLanguage('en').catch(() => {});
  }
  setTimeout(steps.goLogin, LOGIN_DELAY_MS);
  prepare(steps, 'LOGIN');
  return 'LOGIN';
}
