import { useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useDispatch, useStore } from 'react-redux';

import { GET_SUB_USER_LIST_SUCCESS } from '@/store/actionTypes';
import type { AppThunkDispatch } from '@/store/createAppStore';
import type { SlicesState } from '@/store/rootReducer';
import { useSliceResult } from '@/store/useSliceResult';
import {
  LOGIN,
  currentRouteName,
  goToHomeScreen,
  goToLoginScreen,
  navigatorReady,
} from '@/navigation';
import { setPlaceAfterSignIn } from '@/session';
import { storeOnlineProfile } from './onlineProfile';
import { restorePlace } from './restorePlace';
import { startUp } from './startUp';
import { preloadStartScreens, type StartScreen } from '../lazyScreen';
import { prepareHome } from '../startScreens';
import { createLogger } from '@/foundation/logger';
import { t } from '@/foundation/strings';
import { launchImage } from '@/platform/launchImage';

const log = createLogger('Splash');

/** Longest the launch image may stay up when this screen never gets to hide it. */
export const LAUNCH_IMAGE_LIMIT_MS = 10_000;

// What the first screen does not need (the screen the start did not lead to, the downloads of an
// earlier run, the media worker's copy of the build) comes once that screen is on screen and the page
// is idle: a visitor's sign-in form does not wait for Home's scripts, nor Home for sign-in's, and
// neither shares the network or the main thread with them until it is shown.
export const afterShown = (run: () => void) => {
  const g = globalThis as {
    requestIdleCallback?: (cb: () => void) => unknown;
    requestAnimationFrame?: (cb: () => void) => unknown;
  };
  const idle = () => (g.requestIdleCallback ? g.requestIdleCallback(run) : setTimeout(run, 0));
  if (!g.requestAnimationFrame) return void idle();
  const frame = (next: () => void) => g.requestAnimationFrame!(next);
  // The screen may be committed a frame after the hand-over, and a frame is on screen only some
  // milliseconds after its callbacks: by the third callback the frame that drew it has been shown.
  frame(() => frame(() => frame(idle)));
};

const otherStart = (shown: StartScreen): StartScreen => (shown === 'home' ? 'login' : 'home');

const hideLaunchImage = () =>
  void Promise.resolve()
    .then(() => launchImage.hide())
    .catch(() => undefined);

// Keeps the launch image up while the persisted state loads, so no blank window shows before
// this screen; its own start-up hides it. Module scope, as a hook would run too late. Should the
// start fail before this screen is drawn, the error screen must not stay hidden behind it.
launchImage.hold().catch(() => undefined);
const launchImageLimit = setTimeout(hideLaunchImage, LAUNCH_IMAGE_LIMIT_MS);
// Under Node (the test runner) a pending timer would keep the process alive.
(launchImageLimit as unknown as { unref?: () => void }).unref?.();

// Opened without a session, the app returns to the address it was opened at once sign-in is done.
setPlaceAfterSignIn(restorePlace);

/** The splash screen as drawn: the stack's first route, and the root's stand-in until the stack is there. */
export default function Splash() {
  return (
    <View style={styles.screen} testID="splash">
      <ActivityIndicator accessibilityLabel={t('loading')} size="large" color="#fff" />
    </View>
  );
}

export interface SplashStartUpProps {
  /** Fetches the navigation root's script and draws it; resolves once it is drawn or rejects. */
  loadNavigation(): Promise<void>;
  /** The start has handed over to the home tabs or to sign-in. */
  onHandedOver(): void;
}

/**
 * What the splash screen does when first shown (push set-up, device identity, session restore, then
 * the home tabs or sign-in). Run by the root from its first draw, before the navigation root and its
 * libraries have arrived: the stored session is read while they load.
 */
export function SplashStartUp({ loadNavigation, onHandedOver }: SplashStartUpProps) {
  const dispatch = useDispatch<AppThunkDispatch>();
  const store = useStore<SlicesState>();
  const started = useRef(false);

  // Not cleared here: the profiles screen reads the same result.
  useSliceResult((state) => state.manageuser, {
    [GET_SUB_USER_LIST_SUCCESS]: (action) => void storeOnlineProfile(action.data),
  });

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // The navigation root may still be on its way when the hold ends.
    const whenDrawn = (shown: StartScreen, go: () => void) => () =>
      void navigatorReady()
        .then(() => {
          go();
          onHandedOver();
          return preloadStartScreens(shown);
        })
        .then(() => afterShown(() => void preloadStartScreens(otherStart(shown))))
        .catch((e: unknown) => log('handing over failed', e));
    void startUp({
      dispatch,
      hideLaunchImage,
      goHome: whenDrawn('home', () => {
        goToHomeScreen();
        // The browser build returns to the screen its address named before the reload.
        void restorePlace(dispatch).catch(() => undefined);
      }),
      goLogin: whenDrawn('login', () => {
        // A session the service ended during the hold has shown sign-in already: drawing it anew
        // would drop what the person has typed since.
        if (currentRouteName() !== LOGIN) goToLoginScreen();
      }),
      preloadScreens: (next) => {
        const leadsTo: StartScreen = next === 'HOME' ? 'home' : 'login';
        void preloadStartScreens(leadsTo);
        loadNavigation().catch((e: unknown) => log('navigation not loaded', e));
      },
      prepareHome: (ahead) =>
        void prepareHome(ahead, () => store.getState().connectivity.isInternetConnected).catch(
          (e: unknown) => log('home not prepared', e),
        ),
    });
    // Started once: the root's two callbacks do not change.
  }, [dispatch, store, loadNavigation, onHandedOver]);

  return null;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#13110A', alignItems: 'center', justifyContent: 'center' },
});
