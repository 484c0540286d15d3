// The account is managed on the web site; this screen says so under the account's picture, and the
// sentence opens the site's account page.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { HeaderBar } from '@/foundation/components/HeaderBar';
import { StatusBarSpacer } from '@/foundation/components/StatusBarSpacer';
import { moderateScale } from '@/foundation/constants';
import { showPopupWithOk } from '@/foundation/dialogs';
import { createLogger } from '@/foundation/logger';
import { getWebSiteUrl } from '@/foundation/serviceSettings';
import { session } from '@/foundation/session';
import { t } from '@/foundation/strings';
import { colors } from '@/foundation/theme/colors';
import { goBackToPreviousScreen } from '@/navigation';
import { browser } from '@/platform/browser';
import { ProfilePicture } from '@/screens/shared/ProfilePicture';

/**
 * Failures to open the account page are logged under this name; the user sees only a general
 * message.
 */
const log = createLogger('AccountSettings');

/**
 * The link's minimum height scales with the screen but never drops below 44: a scaled value of 40
 * still gives 44, and one of 52 gives 52.
 */
const HIT = Math.max(44, moderateScale(44));

/**
 * Opens the browser without waiting for it, so the press handler returns at once. Both ways it can
 * fail, a throw and a rejected promise, end in the one local handler.
 */
function openAccountPage(): void {
  const failed = (error: unknown) => {
    log('account page not opened', error);
    showPopupWithOk(t('velmora'), t('SOMETHING_WENT_WRONG'));
  };
  // The try covers what throws before a promise exists, such as building the address; the catch on
  // the promise covers a later rejection. Without both, one kind of failure would pass with no
  // popup.
  try {
    // The word is appended with no separator, so the slash before it has to come from the end of
    // the site address.
    browser.openUrl(`${getWebSiteUrl()}account`).catch(failed);
  } catch (error) {
    failed(error);
  }
}

export default function AccountSettingsScreen() {
  // Read on first show: the picture the my-profile screen resolved.
  const [avatar] = useState(() => {
    // A missing user or an avatar that is not a string becomes an empty string, so the picture
    // component is handed a string in every case.
    const value = session.FullData.user?.avatar;
    return typeof value === 'string' ? value : '';
  });
  return (
    <View style={styles.screen} testID="account-settings-screen">
      <StatusBarSpacer />
      <HeaderBar isTitleWithBack={t('accountSettings')} onBackPressed={goBackToPreviousScreen} />
      <View style={styles.content}>
        <ProfilePicture
          uri={avatar}
          avatarTestID="account-settings-avatar"
          defaultTestID="account-settings-default-picture"
        />
        <Text style={styles.heading} accessibilityRole="header">
          {t('accountSettings')}
        </Text>
        <Pressable
          onPress={openAccountPage}
          accessibilityRole="link"
          accessibilityLabel={t('manageYourAccount')}
          style={styles.link}
          testID="account-settings-web"
        >
          <Text style={[styles.text, styles.linkText]}>{t('manageYourAccount')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lightBlack },
  content: { alignItems: 'center', padding: moderateScale(24), gap: moderateScale(14) },
  heading: { color: colors.colorWhite, fontSize: moderateScale(20), fontWeight: 'bold' },
  text: { color: colors.white1, fontSize: moderateScale(15), textAlign: 'center' },
  link: { minHeight: HIT, justifyContent: 'center' },
  linkText: { color: colors.yellow, textDecorationLine: 'underline' },
});
