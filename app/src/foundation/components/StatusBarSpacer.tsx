import { Platform, StatusBar, View } from 'react-native';
import { STATUSBAR_HEIGHT } from '../constants';

/** Keeps a screen's content below a translucent Android status bar; empty elsewhere. */
export function StatusBarSpacer() {
  if (Platform.OS !== 'android') return null;
  return (
    <View style={{ height: STATUSBAR_HEIGHT }} testID="status-bar-spacer">
      <StatusBar translucent barStyle="light-content" backgroundColor="#000" />
    </View>
  );
}
