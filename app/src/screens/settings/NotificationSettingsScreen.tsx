import { Fragment } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { useSelector } from 'react-redux';

import { HeaderBar } from '@/foundation/components/HeaderBar';
import { LoaderOverlay } from '@/foundation/components/LoaderOverlay';
import { readableColumnFor, useSizeClass } from '@/foundation/layout';
import { StatusBarSpacer } from '@/foundation/components/StatusBarSpacer';
import { textAlign } from '@/foundation/rtl';
import { t } from '@/foundation/strings';
import { goBackToPreviousScreen } from '@/navigation';
import type { RootState } from '@/store';
import { SectionHeading, SwitchRow, settingsStyles } from './components';
import { SECTIONS, allOn } from './notificationPreferences';
import { useNotificationPreferences } from './useNotificationPreferences';

export default function NotificationSettingsScreen() {
  const loading = useSelector((s: RootState) => s.notificationsetting.isLoading);
  const { prefs, flip, toggleEvery } = useNotificationPreferences();
  const everyOn = allOn(prefs);
  const column = readableColumnFor(useSizeClass());

  return (
    <View style={settingsStyles.screen} testID="notification-settings-screen">
      <StatusBarSpacer />
      <HeaderBar isTitleWithBack={t('Notifications')} onBackPressed={goBackToPreviousScreen} />
      <ScrollView contentContainerStyle={[settingsStyles.content, column]}>
        {SECTIONS.map((section) => (
          <Fragment key={section.heading}>
            <SectionHeading text={t(section.heading)} />
            {section.rows.map((row) => (
              <SwitchRow
                key={row.field}
                label={t(row.label)}
                accessibilityLabel={`${t(section.heading)}: ${t(row.label)}`}
                checked={prefs[row.field]}
                onPress={() => flip(row.field)}
                testID={`preference-${row.field}`}
              />
            ))}
          </Fragment>
        ))}
        <Pressable
          onPress={toggleEvery}
          accessibilityRole="button"
          accessibilityLabel={everyOn ? t('Turnoffallnotification') : t('turnOnAllNotifications')}
          testID="toggle-all-notifications"
          style={settingsStyles.wideButton}
        >
          <Text style={[settingsStyles.wideButtonText, { textAlign: textAlign() }]}>
            {everyOn ? t('Turnoffallnotification') : t('turnOnAllNotifications')}
          </Text>
        </Pressable>
        <View />
      </ScrollView>
      {loading ? <LoaderOverlay /> : null}
    </View>
  );
}
