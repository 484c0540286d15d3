import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useDispatch } from 'react-redux';

import { GET_SUB_USER_LIST_SUCCESS } from '../../store/actionTypes';
import type { AppThunkDispatch } from '../../store/createAppStore';
import { useSliceResult } from '../../store/useSliceResult';
import { goToHomeScreen, goToLoginScreen, setTopLevelNavigator } from '../navigation';
import type { RootStackParamList, SPLASH } from '../routes';
import { storeOnlineProfile } from './onlineProfile';
import { startUp } from './startUp';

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
      hideLaunchImage: () => void SplashScreen.hideAsync().catch(() => undefined),
      handOverNavigator: () => setTopLevelNavigator(navigation),
      goHome: goToHomeScreen,
      goLogin: goToLoginScreen,
    });
  }, [dispatch, navigation]);

  return (
    <View style={styles.screen} testID="splash">
      <ActivityIndicator size="large" color="#fff" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#13110A', alignItems: 'center', justifyContent: 'center' },
});
