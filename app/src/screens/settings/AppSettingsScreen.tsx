import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { changeModeBasedOnLanguage } from '@/api/actions';
import { HeaderBar } from '@/foundation/components/HeaderBar';
import { LoaderOverlay } from '@/foundation/components/LoaderOverlay';
import { StatusBarSpacer } from '@/foundation/components/StatusBarSpacer';
import { ASYNC_SEL_LANGUAGE, moderateScale } from '@/foundation/constants';
import { showPopupWithOkAndCancel } from '@/foundation/dialogs';
import { readableColumnFor, useSizeClass } from '@/foundation/layout';
import { createLogger } from '@/foundation/logger';
import { arrowStyle, rowDirection, textAlign } from '@/foundation/rtl';
import { session, type Language } from '@/foundation/session';
import { selectLanguage, t } from '@/foundation/strings';
import { colors, images } from '@/foundation/theme';
import { goBackToPreviousScreen, goToHomeTab, goToNotification } from '@/navigation';
import { storage } from '@/platform/storage';
import type { AppThunkDispatch } from '@/store/createAppStore';
import type { RootState } from '@/store';
import { MIN_TOUCH, SectionHeading, settingsStyles } from './components';
import { DevicesSection } from './DevicesSection';
import { DownloadSwitches } from './DownloadSwitches';
import { LanguageSelector } from './LanguageSelector';
import { StorageSection } from './StorageSection';

const log = createLogger('AppSetting');

/** The chosen language; a new one, once confirmed, rebuilds the tabs from Home. */
function useLanguageChoice() {
  const dispatch = useDispatch<AppThunkDispatch>();
  const [language, setLanguage] = useState<Language>(session.selectedLanguage ?? 'en');

  const changeLanguage = async (code: Language) => {
    await selectLanguage(code);
    setLanguage(code);
    storage.setItem(ASYNC_SEL_LANGUAGE, code).catch((error) => log('language not stored', error));
    dispatch(changeModeBasedOnLanguage(code));
    goToHomeTab();
  };

  const pickLanguage = (code: Language) => {
    if (code === language) return;
    showPopupWithOkAndCancel(
      t('velmora'),
      t('youWantToChangeLanguage'),
      () => void changeLanguage(code),
    );
  };

  return { language, pickLanguage };
}

function NotificationSettingsLink() {
  return (
    <Pressable
      onPress={goToNotification}
      accessibilityRole="button"
      accessibilityLabel={t('notificationSetting')}
      testID="notification-settings-row"
      style={[styles.linkRow, { flexDirection: rowDirection() }]}
    >
      <images.notification width={moderateScale(20)} color={colors.colorWhite} />
      <Text style={[settingsStyles.rowText, styles.linkText, { textAlign: textAlign() }]}>
        {t('notificationSetting')}
      </Text>
      <View style={arrowStyle()}>
        <images.rightArrow width={moderateScale(18)} color={colors.white1} />
      </View>
    </Pressable>
  );
}

export default function AppSettingsScreen() {
  const loading = useSelector((s: RootState) => s.logout.isLoading);
  const { language, pickLanguage } = useLanguageChoice();
  const column = readableColumnFor(useSizeClass());

  return (
    <View style={settingsStyles.screen} testID="app-settings-screen">
      <StatusBarSpacer />
      <HeaderBar isTitleWithBack={t('appSettings')} onBackPressed={goBackToPreviousScreen} />
      <ScrollView contentContainerStyle={[settingsStyles.content, column]}>
        <LanguageSelector language={language} onPick={pickLanguage} />
        <DownloadSwitches />
        <StorageSection />
        <SectionHeading text={t('about')} />
        <NotificationSettingsLink />
        <DevicesSection />
      </ScrollView>
      {loading ? <LoaderOverlay /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  linkRow: {
    minHeight: MIN_TOUCH,
    alignItems: 'center',
    gap: moderateScale(10),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.grey2,
  },
  linkText: { marginHorizontal: moderateScale(4) },
});
