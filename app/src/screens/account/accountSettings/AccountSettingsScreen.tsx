// The account is managed on the web site; this screen says so under the account's picture.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AuthenticatedImage } from '../../../foundation/components/AuthenticatedImage';
import { HeaderBar } from '../../../foundation/components/HeaderBar';
import { StatusBarSpacer } from '../../../foundation/components/StatusBarSpacer';
import { moderateScale } from '../../../foundation/constants';
import { session } from '../../../foundation/session';
import { t } from '../../../foundation/strings';
import { colors } from '../../../foundation/theme/colors';
import { images } from '../../../foundation/theme/images';
import { goBackToPreviousScreen } from '../../../navigation';

const PICTURE = moderateScale(110);

export default function AccountSettingsScreen() {
  // Read on first show: the picture the my-profile screen resolved.
  const [avatar] = useState(() => {
    const value = session.FullData.user?.avatar;
    return typeof value === 'string' ? value : '';
  });
  return (
    <View style={styles.screen} testID="account-settings-screen">
      <StatusBarSpacer />
      <HeaderBar isTitleWithBack={t('accountSettings')} onBackPressed={goBackToPreviousScreen} />
      <View style={styles.content}>
        <View
          style={styles.picture}
          accessible
          accessibilityRole="image"
          accessibilityLabel={t('profilePicture')}
        >
          {avatar ? (
            <AuthenticatedImage
              source={avatar}
              style={styles.picture}
              resizeMode="cover"
              testID="account-settings-avatar"
            />
          ) : (
            <images.accountSettingIcon width={PICTURE} testID="account-settings-default-picture" />
          )}
        </View>
        <Text style={styles.heading} accessibilityRole="header">
          {t('accountSettings')}
        </Text>
        <Text style={styles.text}>{t('manageYourAccount')}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lightBlack },
  content: { alignItems: 'center', padding: moderateScale(24), gap: moderateScale(14) },
  picture: {
    width: PICTURE,
    height: PICTURE,
    borderRadius: PICTURE / 2,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  heading: { color: colors.colorWhite, fontSize: moderateScale(20), fontWeight: 'bold' },
  text: { color: colors.white1, fontSize: moderateScale(15), textAlign: 'center' },
});
