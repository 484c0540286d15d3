import { useContext } from 'react';
import { Platform, StatusBar, View } from 'react-native';
import { initialWindowMetrics, SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { STATUSBAR_HEIGHT } from '../constants';

/**
 * Keeps a screen's content below the status bar: on Android below the translucent bar, on iOS
 * below the device's top safe area (notch, Dynamic Island); nothing in the browser.
 */
export function StatusBarSpacer() {
  if (Platform.OS === 'ios') return <TopInsetSpacer />;
  if (Platform.OS !== 'android') return null;
  return (
    <View style={{ height: STATUSBAR_HEIGHT }} testID="status-bar-spacer">
      <StatusBar translucent barStyle="light-content" backgroundColor="#000" />
    </View>
  );
}

function TopInsetSpacer() {
  // The context rather than useSafeAreaInsets, which throws where no SafeAreaProvider is above;
  // there the insets measured at start stand in.
  const insets = useContext(SafeAreaInsetsContext);
  const top = insets?.top ?? initialWindowMetrics?.insets.top ?? STATUSBAR_HEIGHT;
  return <View style={{ height: top }} testID="status-bar-spacer" />;
}
