// The account's hub: picture, name and e-mail, and the ways on to settings, profiles, contact and help.
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { HeaderBar } from '@/foundation/components/HeaderBar';
import { StatusBarSpacer } from '@/foundation/components/StatusBarSpacer';
import { moderateScale } from '@/foundation/constants';
import { readableColumnFor, useSizeClass } from '@/foundation/layout';
import { position } from '@/foundation/rtl';
import { t } from '@/foundation/strings';
import { colors } from '@/foundation/theme/colors';
import { images } from '@/foundation/theme/images';
import { goBackToPreviousScreen } from '@/navigation';
import { PROFILE_PICTURE_SIZE, ProfilePicture } from '@/screens/shared/ProfilePicture';
import { useChosenProfileLimit } from '@/foundation/childProfile';
import { HubRows } from './HubRows';
import { nameLine, showsEditButton } from './hubRules';
import { UploadCover } from './UploadCover';
import { useChosenProfile } from './useChosenProfile';
import { useHubPicture } from './useHubPicture';

const HIT = Math.max(44, moderateScale(44));

export default function MyProfileScreen() {
  const { picture, user, changePicture, busy, percent } = useHubPicture();
  const { isDefault, subName } = useChosenProfile();
  const limit = useChosenProfileLimit();
  const column = readableColumnFor(useSizeClass());

  return (
    <View style={styles.screen} testID="my-profile-screen">
      <StatusBarSpacer />
      <HeaderBar isTitleWithBack={t('myProfile')} onBackPressed={goBackToPreviousScreen} />
      <ScrollView contentContainerStyle={[styles.content, column]}>
        <View style={styles.pictureBox}>
          <ProfilePicture
            uri={picture}
            avatarTestID="my-profile-avatar"
            defaultTestID="my-profile-default-picture"
            testID="my-profile-picture"
          />
          {showsEditButton(isDefault) ? (
            <Pressable
              onPress={changePicture}
              disabled={busy}
              accessibilityRole="button"
              accessibilityLabel={t('changePicture')}
              accessibilityState={{ disabled: busy }}
              testID="my-profile-edit"
              style={[styles.edit, position('end', 0)]}
            >
              <View style={styles.editDot}>
                <images.editIcon width={moderateScale(16)} color={colors.colorBlack} />
              </View>
            </Pressable>
          ) : null}
        </View>
        {user ? (
          <>
            <Text style={styles.name} testID="my-profile-name">
              {nameLine(user, isDefault, subName)}
            </Text>
            <Text style={styles.email} testID="my-profile-email">
              {user.email ?? ''}
            </Text>
          </>
        ) : null}
        <HubRows forChildren={limit != null} />
      </ScrollView>
      {busy ? <UploadCover percent={percent} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lightBlack },
  content: { alignItems: 'center', paddingVertical: moderateScale(24) },
  pictureBox: { width: PROFILE_PICTURE_SIZE, height: PROFILE_PICTURE_SIZE },
  edit: {
    position: 'absolute',
    bottom: -moderateScale(6),
    width: HIT,
    height: HIT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  editDot: {
    width: moderateScale(30),
    height: moderateScale(30),
    borderRadius: moderateScale(15),
    backgroundColor: colors.yellow,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: {
    color: colors.colorWhite,
    fontSize: moderateScale(20),
    fontWeight: 'bold',
    marginTop: moderateScale(16),
  },
  email: { color: colors.white1, fontSize: moderateScale(14), marginTop: moderateScale(4) },
});
