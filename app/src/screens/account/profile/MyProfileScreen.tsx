// The account's hub: picture, name and e-mail, and the ways on to settings, profiles, contact and help.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { getWebSiteUrl } from '@/api/settings';
import { HeaderBar } from '@/foundation/components/HeaderBar';
import { StatusBarSpacer } from '@/foundation/components/StatusBarSpacer';
import {
  ASYNC_PROFILE_IMAGE,
  is_DEFULT_ACCOUNT,
  is_SUB_USERNAME,
  moderateScale,
} from '@/foundation/constants';
import { showPopupWithOk } from '@/foundation/dialogs';
import { createLogger } from '@/foundation/logger';
import { arrowStyle, position, rowDirection, textAlign } from '@/foundation/rtl';
import { session, type SessionUser } from '@/foundation/session';
import { t, type StringKey } from '@/foundation/strings';
import { colors } from '@/foundation/theme/colors';
import { images, type IconProps } from '@/foundation/theme/images';
import {
  goBackToPreviousScreen,
  goToAccountSettings,
  goToAppSettings,
  goToContactUs,
  goToSubUSerList,
} from '@/navigation';
import { browser } from '@/platform/browser';
import { storage } from '@/platform/storage';
import { changeAvatar, useAvatarUpload } from '@/session';
import type { AppThunkDispatch } from '@/store/createAppStore';
import type { RootState } from '@/store';
import { PROFILE_IMAGE_SUCCESS } from '@/store/actionTypes';
import { PROFILE_PICTURE_SIZE, ProfilePicture } from '@/screens/shared/ProfilePicture';
import { nameLine, resolvePicture, showsEditButton, type StoredText } from './hubRules';

const log = createLogger('MyProfile');

const HIT = Math.max(44, moderateScale(44));

export function openHelp(): void {
  let url: string;
  try {
    url = `${getWebSiteUrl()}faq`;
  } catch (error) {
    log('no web site address', error);
    showPopupWithOk(t('velmora'), t('SOMETHING_WENT_WRONG'));
    return;
  }
  browser.openUrl(url).catch((error) => {
    log('help page not opened', error);
    showPopupWithOk(t('velmora'), t('SOMETHING_WENT_WRONG'));
  });
}

type Row = { icon: ComponentType<IconProps>; label: StringKey; onPress: () => void; id: string };

const ROWS: readonly Row[] = [
  {
    id: 'app-settings',
    icon: images.settingsIcon,
    label: 'appSettings',
    onPress: () => goToAppSettings(),
  },
  {
    id: 'manage-account',
    icon: images.manageAccount,
    label: 'manageAccount',
    onPress: () => goToSubUSerList(true),
  },
  {
    id: 'account-settings',
    icon: images.accountSettingIcon,
    label: 'accountSettings',
    onPress: () => goToAccountSettings(),
  },
  { id: 'contact-us', icon: images.contactus, label: 'contactUs', onPress: () => goToContactUs() },
  { id: 'help', icon: images.questionIcon, label: 'help', onPress: openHelp },
];

/** Resolves the picture: the stored one, else the candidate; the account settings screen shows the same. */
async function resolveNow(candidate?: string | null): Promise<string> {
  const stored = await storage.getItem(ASYNC_PROFILE_IMAGE).catch((error) => {
    log('reading the picture failed', error);
    return null;
  });
  const picture = resolvePicture(stored, candidate);
  const user = session.FullData.user;
  if (user) session.FullData = { ...session.FullData, user: { ...user, avatar: picture } };
  return picture;
}

export default function MyProfileScreen() {
  const dispatch = useDispatch<AppThunkDispatch>();
  const upload = useAvatarUpload();
  const sliceLoading = useSelector((s: RootState) => s.profileimage.isLoading);

  const [avatarimage, setAvatarImage] = useState('');
  const [user, setUser] = useState<SessionUser | null>(null);
  const [isDefault, setIsDefault] = useState<StoredText>(undefined);
  const [subName, setSubName] = useState<StoredText>(undefined);
  const userid = useRef<string | number | undefined>(undefined);
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    const signedIn = session.FullData.user;
    userid.current = signedIn?.id;
    void resolveNow(signedIn?.avatar).then((picture) => {
      if (!live.current) return;
      setAvatarImage(picture);
      if (session.FullData.user) setUser(session.FullData.user);
    });
    return () => {
      live.current = false;
    };
  }, []);

  useFocusEffect(
    useCallback(() => {
      let current = true;
      storage
        .multiGet([is_DEFULT_ACCOUNT, is_SUB_USERNAME])
        .then((entries) => {
          if (!current) return;
          const values = new Map(entries);
          setIsDefault(values.get(is_DEFULT_ACCOUNT) ?? null);
          setSubName(values.get(is_SUB_USERNAME) ?? null);
        })
        .catch((error) => log('reading the chosen profile failed', error));
      return () => {
        current = false;
      };
    }, []),
  );

  const changePicture = () => {
    if (upload.uploading || userid.current == null) return;
    void changeAvatar(dispatch, userid.current).then(async (outcome) => {
      if (typeof outcome === 'string' || outcome.type !== PROFILE_IMAGE_SUCCESS) return;
      const picture = await resolveNow();
      if (live.current) setAvatarImage(picture);
    });
  };

  const busy = upload.uploading || sliceLoading;
  const percent = Math.round(upload.progress * 100);
  const align = textAlign();

  return (
    <View style={styles.screen} testID="my-profile-screen">
      <StatusBarSpacer />
      <HeaderBar isTitleWithBack={t('myProfile')} onBackPressed={goBackToPreviousScreen} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.pictureBox}>
          <ProfilePicture
            uri={avatarimage}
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
        <View style={styles.rows}>
          {ROWS.map((row) => (
            <Pressable
              key={row.id}
              onPress={row.onPress}
              accessibilityRole="link"
              accessibilityLabel={t(row.label)}
              testID={`my-profile-row-${row.id}`}
              style={[styles.row, { flexDirection: rowDirection() }]}
            >
              <row.icon width={moderateScale(22)} color={colors.colorWhite} />
              <Text style={[styles.rowLabel, { textAlign: align }]}>{t(row.label)}</Text>
              <View style={arrowStyle()}>
                <images.rightArrow width={moderateScale(16)} color={colors.white1} />
              </View>
            </Pressable>
          ))}
        </View>
      </ScrollView>
      {busy ? (
        <Modal transparent visible animationType="none" onRequestClose={() => undefined}>
          <View
            style={styles.cover}
            testID="my-profile-uploading"
            accessibilityRole="progressbar"
            accessibilityLabel={t('uploadingPicture')}
            accessibilityValue={{ min: 0, max: 100, now: percent }}
          >
            <ActivityIndicator
              accessibilityLabel={t('loading')}
              size="large"
              color={colors.colorWhite}
            />
            <Text style={styles.progress}>{`${t('uploadingPicture')} ${percent}%`}</Text>
          </View>
        </Modal>
      ) : null}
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
  rows: { alignSelf: 'stretch', marginTop: moderateScale(28) },
  row: {
    minHeight: HIT,
    alignItems: 'center',
    gap: moderateScale(14),
    paddingHorizontal: moderateScale(20),
    paddingVertical: moderateScale(12),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.grey2,
  },
  rowLabel: { flex: 1, color: colors.colorWhite, fontSize: moderateScale(16) },
  cover: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: moderateScale(12),
    backgroundColor: colors.transparentBlack,
  },
  progress: { color: colors.colorWhite, fontSize: moderateScale(15) },
});
