// The one end of a session, whatever ends it: a 401 from any request, or sign-out. It runs once per
// session, however many requests are refused at the same time.
import { setSessionGuard, type RequestThunk } from '@/api/actions/request';
import { clearLoginData, doLogout } from '@/api/actions';
import { forgetAsked } from '@/api/transport';
import { ASYNC_SEL_LANGUAGE } from '@/foundation/constants';
import { createLogger } from '@/foundation/logger';
import {
  clearSignedInSession,
  session,
  type SessionDocument,
  setSignedInSession,
} from '@/foundation/session';
import { goToLoginScreen } from '@/navigation';
import { sessionBegan, sessionEnded } from '@/outbox';
import { cookies } from '@/platform/cookies';
import { storage } from '@/platform/storage';
import { LOGOUT_SUCCESS } from '@/store/actionTypes';
import type { AppThunkDispatch } from '@/store/createAppStore';
import type { AppAction } from '@/store/types';
import { forgetStaleSecrets } from './storedSession';

const log = createLogger('session');

export type EndReason = 'unauthorized' | 'signOut';

let generation = 0;
let active = false;

/** Takes a signed-in or restored session over; requests sent from now on belong to it. */
export function beginSession(accessToken: string, doc: SessionDocument): void {
  setSignedInSession(accessToken, doc);
  generation += 1;
  active = true;
  sessionBegan();
}

/** The running session's number, or 0 when none runs. */
export function currentSession(): number {
  return active ? generation : 0;
}

/**
 * Stops every download, clears the key-value store (and the secrets behind it) once, empties the
 * session context, forgets the last results of every request slice and shows the login screen. Does
 * nothing when no session runs.
 */
export async function endSession(
  reason: EndReason,
  dispatch?: (action: AppAction) => unknown,
): Promise<void> {
  if (!active) return;
  active = false;
  log('session ended:', reason);
  // Before anything else goes: a task still running would write on for an account signed out.
  // Loaded here, not at start-up: the downloads code is not part of what the first screen needs.
  try {
    const { stopDownloadsOfEndedSession } = await import('@/downloads');
    await stopDownloadsOfEndedSession();
  } catch (error) {
    log('stopping the downloads failed:', error);
  }
  const account = session.FullData.user?.id;
  clearSignedInSession();
  cookies.clearCdnCookies();
  forgetAsked();
  // Cleared before the login screen shows, so a new sign-in can never be wiped by this one's end.
  // The language is the person's choice, not the session's: it is written back at once.
  const language = session.selectedLanguage;
  try {
    await storage.clear();
    if (language) await storage.setItem(ASYNC_SEL_LANGUAGE, language);
  } catch (error) {
    log('clearing the key-value store failed:', error);
  }
  await sessionEnded(reason, account === undefined || account === null ? '' : String(account));
  await forgetStaleSecrets();
  dispatch?.(clearLoginData());
  goToLoginScreen();
}

/** How the service is asked to end this device's session, and the result that says it did. */
export interface SignOutRequest {
  send: () => RequestThunk;
  confirmed: string;
}

const LOG_OUT: SignOutRequest = { send: () => doLogout(), confirmed: LOGOUT_SUCCESS };

/**
 * Signs out: asks the service (auth/logout, or a device sign-out that ends this device too), and only
 * once it has confirmed runs `beforeEnd` (e.g. deleting the downloaded files) and ends the session. A
 * failure leaves the person signed in with everything kept.
 */
export async function signOut(
  dispatch: AppThunkDispatch,
  beforeEnd?: () => Promise<void>,
  request: SignOutRequest = LOG_OUT,
): Promise<AppAction> {
  const result = await dispatch(request.send());
  if (result.type !== request.confirmed) return result;
  try {
    await beforeEnd?.();
  } catch (error) {
    log('before the end of the session:', error);
  }
  await endSession('signOut', dispatch);
  return result;
}

/** Every 401 from a request of the running session ends it, on whichever screen is shown. */
export function installSessionGuard(): void {
  setSessionGuard({
    current: currentSession,
    refused: (dispatch, sentIn) => {
      // A refusal of a request sent before this session began says nothing about this one.
      if (sentIn !== 0 && sentIn === currentSession()) void endSession('unauthorized', dispatch);
    },
  });
}
