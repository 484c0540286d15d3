import { StyleSheet, View } from 'react-native';

import { goBackToPreviousScreen } from '@/navigation';
import { t } from '@/foundation/strings';
import { colors } from '@/foundation/theme';
import { HeaderBar } from '@/foundation/components/HeaderBar';
import { StatusBarSpacer } from '@/foundation/components/StatusBarSpacer';

export default function ScheduleScreen() {
  return (
    <View style={styles.screen} testID="schedule-screen">
      <StatusBarSpacer />
      <HeaderBar isTitleWithBack={t('showsDate')} onBackPressed={goBackToPreviousScreen} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lightBlack },
});
