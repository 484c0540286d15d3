// The bar across the top of most screens. Screens pick what it shows through its inputs; the
// trailing group carries either an edit button or the bell and the user's avatar.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { session } from '../session';
import { moderateScale } from '../constants';
import { arrowStyle, position, rowDirection, textAlign } from '../rtl';
import { t } from '../strings';
import { colors } from '../theme/colors';
import { images } from '../theme/images';
import { usePictureSource } from '../pictureLoader';
import { Picture } from './Picture';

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
  /** What the edit button does, for screen readers; "Update" when absent. */
  editLabel?: string;
  onNotificationClick?: () => void;
  showNotificationDot?: boolean;
  /** Address of the account's picture beside the bell; the default picture when empty. */
  avatar?: string;
  /** What a press on the avatar does (the screen opens the profile). */
  onAvatarClick?: () => void;
}

function Avatar({ address, onPress }: { address: string; onPress?: () => void }) {
  // Asked for before the home screen's bootstrap reply brings the CDN cookie, so a failure is
  // tried again once the cookie changes.
  const { source, hasAddress, onLoad, onError, attempt } = usePictureSource(address);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={t('myProfile')}
      testID="header-avatar"
      style={hitArea(AVATAR)}
    >
      <View style={styles.avatar}>
        {source ? (
          <Picture
            key={attempt}
            source={source}
            style={styles.avatarPicture}
            contentFit="cover"
            alt={t('myProfile')}
            testID="header-avatar-picture"
            onLoad={onLoad}
            onError={onError}
          />
        ) : hasAddress ? null : (
          <images.accountSettingIcon width={AVATAR} testID="header-avatar-default" />
        )}
      </View>
    </Pressable>
  );
}

function TrailingGroup({
  onEditClick,
  editLabel,
  onNotificationClick,
  showNotificationDot,
  avatar,
  onAvatarClick,
}: Pick<
  HeaderBarProps,
  | 'onEditClick'
  | 'editLabel'
  | 'onNotificationClick'
  | 'showNotificationDot'
  | 'avatar'
  | 'onAvatarClick'
>) {
  if (onEditClick) {
    return (
      <View style={[styles.trailing, position('end', moderateScale(10))]}>
        <Pressable
          onPress={onEditClick}
          accessibilityRole="button"
          accessibilityLabel={editLabel ?? t('Update')}
          testID="header-edit"
          style={hitArea(EDIT)}
        >
          <images.editIcon width={EDIT} color={colors.colorWhite} />
        </Pressable>
      </View>
    );
  }
  return (
    <BellAndAvatar
      onNotificationClick={onNotificationClick}
      showNotificationDot={showNotificationDot}
      avatar={avatar}
      onAvatarClick={onAvatarClick}
    />
  );
}

function BellAndAvatar({
  onNotificationClick,
  showNotificationDot,
  avatar = '',
  onAvatarClick,
}: Pick<
  HeaderBarProps,
  'onNotificationClick' | 'showNotificationDot' | 'avatar' | 'onAvatarClick'
>) {
  return (
    <View
      style={[styles.trailing, { flexDirection: rowDirection() }, position('end', TRAILING_INSET)]}
    >
      <Pressable
        onPress={onNotificationClick}
        accessibilityRole="button"
        accessibilityLabel={t('Notifications')}
        testID="header-bell"
        style={hitArea(BELL)}
      >
        <View style={styles.bell}>
          <images.notification width={BELL} color={colors.colorWhite} />
          {showNotificationDot ? <View style={styles.dot} testID="header-bell-dot" /> : null}
        </View>
      </Pressable>
      <Avatar address={avatar} onPress={onAvatarClick} />
    </View>
  );
}

function HeaderBarView(props: HeaderBarProps & { language: string }) {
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
          accessibilityLabel={t('goBack')}
          testID="header-back"
          style={[hitArea(BACK), arrow]}
        >
          <images.backImg width={BACK} color={colors.colorWhite} />
        </Pressable>
      ) : null}
      {isTitleWithBack ? (
        <Pressable
          onPress={onBackPressed}
          accessibilityRole="button"
          accessibilityLabel={`${isTitleWithBack}, ${t('goBack')}`}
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
          style={styles.animeTarget}
        >
          <View style={[styles.anime, isAnim && styles.animeSelected]} testID="header-anime-pill">
            <Text style={styles.animeText}>{t('Anime')}</Text>
          </View>
        </Pressable>
      ) : null}
      {rightSideIcon ? (
        <TrailingGroup
          onEditClick={props.onEditClick}
          editLabel={props.editLabel}
          onNotificationClick={props.onNotificationClick}
          showNotificationDot={props.showNotificationDot}
          avatar={props.avatar}
          onAvatarClick={props.onAvatarClick}
        />
      ) : null}
    </View>
  );
}

const BAR_HEIGHT = moderateScale(70);
const AVATAR = moderateScale(30);
const BELL = moderateScale(22);
const TRAILING_INSET = moderateScale(10);
const TRAILING_GAP = moderateScale(14);
/** From the bar's end edge to the bell's: the trailing group's inset, the avatar and the gap. */
export const BELL_END_INSET = TRAILING_INSET + AVATAR + TRAILING_GAP;
const EDIT = moderateScale(18);
const BACK = moderateScale(17);

// A control drawn smaller than 44 units gets a 44 by 44 touch area centred on it, taking no more
// room in the bar than the drawing does (the browser has no hitSlop).
const TARGET = 44;
const hitArea = (drawn: number) => ({
  width: TARGET,
  height: TARGET,
  margin: -(TARGET - drawn) / 2,
  alignItems: 'center' as const,
  justifyContent: 'center' as const,
});
const ANIME_HEIGHT = moderateScale(32);

// Screens redraw on every result they handle; the bar redraws only when what it shows changes. The
// language is one of its inputs, as its texts and direction follow it.
const MemoHeaderBar = memo(HeaderBarView);

export function HeaderBar(props: HeaderBarProps) {
  return <MemoHeaderBar {...props} language={session.selectedLanguage ?? 'en'} />;
}

const styles = StyleSheet.create({
  bar: {
    width: '100%',
    height: BAR_HEIGHT,
    backgroundColor: colors.colorBlack,
    alignItems: 'center',
    paddingHorizontal: moderateScale(10),
  },
  titleWithBack: { alignItems: 'center', flexShrink: 1, gap: moderateScale(10), minHeight: 44 },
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
  // The touch area is 44 high around the drawn 32-high button.
  animeTarget: {
    position: 'absolute',
    left: '43%',
    top: (BAR_HEIGHT - Math.max(44, ANIME_HEIGHT)) / 2,
    height: Math.max(44, ANIME_HEIGHT),
    justifyContent: 'center',
  },
  anime: {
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
    gap: TRAILING_GAP,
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
