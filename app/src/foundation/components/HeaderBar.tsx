// The bar across the top of most screens. Screens pick what it shows through its inputs; the
// trailing group carries either an edit button or the bell and the user's avatar.
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { goToMyProfile } from '../../navigation';
import { storage } from '../../platform/storage';
import { PROFILE_IMAGE_FAIL, PROFILE_IMAGE_SUCCESS } from '../../store/actionTypes';
import type { AppAction } from '../../store/types';
import { useSliceResult } from '../../store/useSliceResult';
import { ASYNC_PROFILE_IMAGE, moderateScale } from '../constants';
import { showPopupWithOk } from '../dialogs';
import { createLogger } from '../logger';
import { arrowStyle, position, rowDirection, textAlign } from '../rtl';
import { session } from '../session';
import { t } from '../strings';
import { colors } from '../theme/colors';
import { images } from '../theme/images';
import { usePictureSource } from '../pictureLoader';

const log = createLogger('HeaderBar');

export interface HeaderBarProps {
  isLogo?: boolean;
  onLogoClick?: () => void;
  isDisableLogoClick?: boolean;
  isBack?: boolean;
  onBackPressed?: () => void;
  /** Text beside a back arrow; the pair is one back button. */
  isTitleWithBack?: string;
  isTitle?: string;
  /** Shows the middle "Anime" button, which calls this. */
  onAnimDataLoad?: () => void;
  isAnim?: boolean;
  rightSideIcon?: boolean;
  /** With it the trailing group holds only an edit button: no bell, no avatar. */
  onEditClick?: () => void;
  onNotificationClick?: () => void;
  showNotificationDot?: boolean;
}

// Every header bar shows the same uploaded avatar; the upload result is handled once for all of them.
const avatarListeners = new Set<(url: string) => void>();
let lastHandledUpload: AppAction | null = null;

function handleUpload(action: AppAction): void {
  if (action === lastHandledUpload) return;
  lastHandledUpload = action;
  if (action.type === PROFILE_IMAGE_FAIL) {
    showPopupWithOk(t('velmora'), t('SOMETHING_WENT_WRONG'));
    return;
  }
  const data = action.data as { fileEntry?: { url?: unknown } } | null | undefined;
  const url = data?.fileEntry?.url;
  if (typeof url !== 'string' || !url) {
    log('upload reply without fileEntry.url');
    return;
  }
  storage.setItem(ASYNC_PROFILE_IMAGE, url).catch((err) => log('storing avatar failed', err));
  for (const listener of avatarListeners) listener(url);
}

function userAvatar(): string {
  const avatar = session.FullData?.user?.avatar;
  return typeof avatar === 'string' ? avatar : '';
}

/** The avatar address: the stored one when there is one, else the signed-in user's. */
function useAvatar(): string {
  const [avatar, setAvatar] = useState('');
  useEffect(() => {
    let live = true;
    storage
      .getItem(ASYNC_PROFILE_IMAGE)
      .catch((err) => {
        log('reading avatar failed', err);
        return null;
      })
      .then((stored) => {
        if (live) setAvatar(stored ? stored : userAvatar());
      });
    avatarListeners.add(setAvatar);
    return () => {
      live = false;
      avatarListeners.delete(setAvatar);
    };
  }, []);
  useSliceResult((state) => state.profileimage, {
    [PROFILE_IMAGE_SUCCESS]: handleUpload,
    [PROFILE_IMAGE_FAIL]: handleUpload,
  });
  return avatar;
}

function Avatar({ address }: { address: string }) {
  // Asked for before the home screen's bootstrap reply brings the CDN cookie, so a failure is
  // tried again once the cookie changes.
  const { source, hasAddress, onLoad, onError, attempt } = usePictureSource(address);
  return (
    <Pressable
      onPress={goToMyProfile}
      accessibilityRole="button"
      accessibilityLabel={t('myProfile')}
      testID="header-avatar"
      style={styles.avatar}
    >
      {source ? (
        <Image
          key={attempt}
          source={source}
          style={styles.avatarPicture}
          contentFit="cover"
          testID="header-avatar-picture"
          onLoad={onLoad}
          onError={onError}
        />
      ) : hasAddress ? null : (
        <images.accountSettingIcon width={AVATAR} testID="header-avatar-default" />
      )}
    </Pressable>
  );
}

function TrailingGroup({
  onEditClick,
  onNotificationClick,
  showNotificationDot,
}: Pick<HeaderBarProps, 'onEditClick' | 'onNotificationClick' | 'showNotificationDot'>) {
  if (onEditClick) {
    return (
      <View style={[styles.trailing, position('end', moderateScale(10))]}>
        <Pressable
          onPress={onEditClick}
          accessibilityRole="button"
          accessibilityLabel={t('Update')}
          testID="header-edit"
          hitSlop={10}
        >
          <images.editIcon width={moderateScale(18)} color={colors.colorWhite} />
        </Pressable>
      </View>
    );
  }
  return (
    <BellAndAvatar
      onNotificationClick={onNotificationClick}
      showNotificationDot={showNotificationDot}
    />
  );
}

function BellAndAvatar({
  onNotificationClick,
  showNotificationDot,
}: Pick<HeaderBarProps, 'onNotificationClick' | 'showNotificationDot'>) {
  const avatar = useAvatar();
  return (
    <View
      style={[
        styles.trailing,
        { flexDirection: rowDirection() },
        position('end', moderateScale(10)),
      ]}
    >
      <Pressable
        onPress={onNotificationClick}
        accessibilityRole="button"
        accessibilityLabel={t('Notifications')}
        testID="header-bell"
        hitSlop={8}
        style={styles.bell}
      >
        <images.notification width={BELL} color={colors.colorWhite} />
        {showNotificationDot ? <View style={styles.dot} testID="header-bell-dot" /> : null}
      </Pressable>
      <Avatar address={avatar} />
    </View>
  );
}

export function HeaderBar(props: HeaderBarProps) {
  const {
    isLogo,
    onLogoClick,
    isDisableLogoClick,
    isBack,
    onBackPressed,
    isTitleWithBack,
    isTitle,
    onAnimDataLoad,
    isAnim,
    rightSideIcon,
  } = props;
  const align = textAlign();
  const arrow = arrowStyle();

  return (
    <View style={[styles.bar, { flexDirection: rowDirection() }]} testID="header-bar">
      {isLogo ? (
        <Pressable
          onPress={onLogoClick}
          disabled={isDisableLogoClick}
          accessibilityRole="button"
          accessibilityLabel={t('velmora')}
          testID="header-logo"
        >
          <images.logo width={moderateScale(45)} height={moderateScale(50)} />
        </Pressable>
      ) : null}
      {isBack ? (
        <Pressable
          onPress={onBackPressed}
          accessibilityRole="button"
          accessibilityLabel="back"
          testID="header-back"
          hitSlop={12}
          style={arrow}
        >
          <images.backImg width={moderateScale(17)} color={colors.colorWhite} />
        </Pressable>
      ) : null}
      {isTitleWithBack ? (
        <Pressable
          onPress={onBackPressed}
          accessibilityRole="button"
          accessibilityLabel={`${isTitleWithBack}, back`}
          testID="header-title-back"
          style={[
            styles.titleWithBack,
            { flexDirection: rowDirection() },
            rightSideIcon && styles.roomForTrailing,
          ]}
        >
          <View style={arrow}>
            <images.backImg width={moderateScale(17)} color={colors.colorWhite} />
          </View>
          <Text
            style={[styles.backTitle, { textAlign: align }]}
            numberOfLines={1}
            ellipsizeMode="tail"
          >
            {isTitleWithBack}
          </Text>
        </Pressable>
      ) : null}
      {isTitle ? (
        <Text
          style={[styles.title, { textAlign: align }]}
          numberOfLines={1}
          accessibilityRole="header"
        >
          {isTitle}
        </Text>
      ) : null}
      {onAnimDataLoad ? (
        <Pressable
          onPress={onAnimDataLoad}
          accessibilityRole="button"
          accessibilityState={{ selected: !!isAnim }}
          testID="header-anime"
          style={[styles.anime, isAnim && styles.animeSelected]}
        >
          <Text style={styles.animeText}>{t('Anime')}</Text>
        </Pressable>
      ) : null}
      {rightSideIcon ? (
        <TrailingGroup
          onEditClick={props.onEditClick}
          onNotificationClick={props.onNotificationClick}
          showNotificationDot={props.showNotificationDot}
        />
      ) : null}
    </View>
  );
}

const BAR_HEIGHT = moderateScale(70);
const AVATAR = moderateScale(30);
const BELL = moderateScale(22);
const ANIME_HEIGHT = moderateScale(32);

const styles = StyleSheet.create({
  bar: {
    width: '100%',
    height: BAR_HEIGHT,
    backgroundColor: colors.colorBlack,
    alignItems: 'center',
    paddingHorizontal: moderateScale(10),
  },
  titleWithBack: { alignItems: 'center', flexShrink: 1, gap: moderateScale(10) },
  roomForTrailing: { maxWidth: '70%' },
  backTitle: {
    color: colors.colorWhite,
    fontSize: moderateScale(16),
    fontWeight: 'bold',
    textTransform: 'capitalize',
    flexShrink: 1,
  },
  title: {
    color: colors.colorWhite,
    fontSize: moderateScale(20),
    fontWeight: 'bold',
    flex: 1,
  },
  anime: {
    position: 'absolute',
    left: '43%',
    top: (BAR_HEIGHT - ANIME_HEIGHT) / 2,
    width: moderateScale(70),
    height: ANIME_HEIGHT,
    backgroundColor: colors.colorAnime,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: moderateScale(4),
  },
  animeSelected: { borderWidth: 1, borderColor: colors.yellow },
  animeText: { color: colors.animeTextColor, fontSize: moderateScale(13), fontWeight: 'bold' },
  trailing: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: moderateScale(14),
  },
  bell: { width: BELL, height: BELL },
  dot: {
    position: 'absolute',
    top: -moderateScale(3),
    right: -moderateScale(3),
    width: moderateScale(12),
    height: moderateScale(12),
    borderRadius: moderateScale(6),
    backgroundColor: colors.colorRed,
    borderWidth: 1,
    borderColor: colors.colorBlack,
  },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2, overflow: 'hidden' },
  avatarPicture: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2 },
});
