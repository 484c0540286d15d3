import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useDispatch } from 'react-redux';

import { GET_SUB_USER_LIST_SUCCESS } from '../../store/actionTypes';
import type { AppThunkDispatch } from '../../store/createAppStore';
import { useSliceResult } from '../../store/useSliceResult';
import { goToHomeScreen, goToLoginScreen, setTopLevelNavigator } from '../../navigation';
import type { RootStackParamList, SPLASH } from '../../navigation';
import { storeOnlineProfile } from './onlineProfile';
import { restorePlace } from './restorePlace';
import { startUp } from './startUp';
import { preloadStartScreens } from '../lazyScreen';
import { prepareHome } from '../startScreens';
import { createLogger } from '../../foundation/logger';
import { t } from '../../foundation/strings';

const log = createLogger('Splash');

/** Longest the launch image may stay up when this screen never gets to hide it. */
export const LAUNCH_IMAGE_LIMIT_MS = 10_000;

const hideLaunchImage = () =>
  void Promise.resolve()
    .then(() => SplashScreen.hideAsync())
    .catch(() => undefined);

// Keeps the launch image up while the persisted state loads, so no blank window shows before
// this screen; its own start-up hides it. Module scope, as a hook would run too late. Should the
// start fail before this screen is drawn, the error screen must not stay hidden behind it.
SplashScreen.preventAutoHideAsync().catch(() => undefined);
const launchImageLimit = setTimeout(hideLaunchImage, LAUNCH_IMAGE_LIMIT_MS);
// Under Node (the test runner) a pending timer would keep the process alive.
(launchImageLimit as unknown as { unref?: () => void }).unref?.();

type Props = NativeStackScreenProps<RootStackParamList, typeof SPLASH>;

export default function Splash({ navigation }: Props) {
  const dispatch = useDispatch<AppThunkDispatch>();
  const started = useRef(false);

  // Not cleared here: the profiles screen reads the same result.
  useSliceResult((state) => state.manageuser, {
    [GET_SUB_USER_LIST_SUCCESS]: (action) => void storeOnlineProfile(action.data),
  });

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void startUp({
      dispatch,
      hideLaunchImage,
      handOverNavigator: () => setTopLevelNavigator(navigation),
      goHome: () => {
        goToHomeScreen();
        // The browser build returns to the screen its address named before the reload.
        void restorePlace(dispatch).catch(() => undefined);
      },
      goLogin: goToLoginScreen,
      preloadScreens: preloadStartScreens,
      prepareHome: (ahead) =>
        void prepareHome(ahead).catch((e: unknown) => log('home not prepared', e)),
    });
  }, [dispatch, navigation]);

  return (
    <View style={styles.screen} testID="splash">
      <ActivityIndicator accessibilityLabel={t('loading')} size="large" color="#fff" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#13110A', alignItems: 'center', justifyContent: 'center' },
});
