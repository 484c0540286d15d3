// A header of its own for the update-profile page: logo or back arrow, the Manga/Anime toggle, and on the
// right a bell picture and the round button that opens the my-profile hub.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { moderateScale } from '@/foundation/constants';
import { arrowStyle } from '@/foundation/rtl';
import { t } from '@/foundation/strings';
import { colors } from '@/foundation/theme/colors';
import { images } from '@/foundation/theme/images';
import { goToMyProfile } from '@/navigation';

const HIT = Math.max(44, moderateScale(44));

export interface SecondaryHeaderProps {
  isBack?: boolean;
  isTitleWithBack?: string;
  isLogo?: boolean;
  isTitle?: string;
  isShowToggle?: boolean;
  /** "Manga" is highlighted when set, "Anime" otherwise. */
  isSelectedToggle?: boolean;
  mangaIconPress?: () => void;
  animeIconPress?: () => void;
  rightSideIcon?: boolean;
  leftIconPress?: () => void;
}

export function SecondaryHeader(props: SecondaryHeaderProps) {
  const { leftIconPress } = props;
  return (
    <View style={styles.bar} testID="secondary-header">
      <View style={styles.leading}>
        {props.isBack || props.isTitleWithBack ? (
          <Pressable
            onPress={leftIconPress}
            accessibilityRole="button"
            accessibilityLabel={props.isTitleWithBack ? `${props.isTitleWithBack}, back` : 'back'}
            style={styles.leadingButton}
          >
            <View style={arrowStyle()}>
              <images.backImg width={moderateScale(17)} color={colors.colorWhite} />
            </View>
            {props.isTitleWithBack ? (
              <Text style={styles.title}>{props.isTitleWithBack}</Text>
            ) : null}
          </Pressable>
        ) : null}
        {props.isLogo ? (
          <Pressable
            onPress={leftIconPress}
            accessibilityRole="button"
            accessibilityLabel={t('velmora')}
            style={styles.leadingButton}
            testID="secondary-header-logo"
          >
            <images.logo width={moderateScale(40)} height={moderateScale(44)} />
          </Pressable>
        ) : null}
        {props.isTitle ? (
          <Pressable onPress={leftIconPress} accessibilityRole="header">
            <Text style={styles.title}>{props.isTitle}</Text>
          </Pressable>
        ) : null}
      </View>
      {props.isShowToggle ? (
        <View style={styles.toggle}>
          {(
            [
              ['manga', props.isSelectedToggle === true, props.mangaIconPress],
              ['anime', props.isSelectedToggle !== true, props.animeIconPress],
            ] as const
          ).map(([key, selected, onPress]) => (
            <Pressable
              key={key}
              onPress={onPress}
              accessibilityRole="button"
              accessibilityState={{ selected }}
              style={[styles.toggleButton, selected && styles.toggleSelected]}
              testID={`secondary-header-${key}`}
            >
              <Text style={selected ? styles.toggleTextSelected : styles.toggleText}>{t(key)}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
      {props.rightSideIcon ? (
        <View style={styles.trailing}>
          <View accessible accessibilityRole="image" accessibilityLabel={t('Notifications')}>
            <images.notification width={moderateScale(22)} color={colors.colorWhite} />
          </View>
          <Pressable
            onPress={goToMyProfile}
            accessibilityRole="button"
            accessibilityLabel={t('myProfile')}
            style={styles.profileButton}
            testID="secondary-header-profile"
          >
            <View style={styles.profileCircle}>
              <images.accountSettingIcon width={moderateScale(30)} />
            </View>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: moderateScale(70),
    backgroundColor: colors.colorBlack,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: moderateScale(10),
  },
  leading: { flexDirection: 'row', alignItems: 'center' },
  leadingButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: moderateScale(8),
    minHeight: HIT,
    minWidth: HIT,
  },
  title: { color: colors.colorWhite, fontSize: moderateScale(17), fontWeight: 'bold' },
  toggle: {
    flexDirection: 'row',
    backgroundColor: colors.colorManga,
    borderRadius: moderateScale(6),
  },
  toggleButton: {
    minHeight: HIT,
    paddingHorizontal: moderateScale(14),
    justifyContent: 'center',
    borderRadius: moderateScale(6),
  },
  toggleSelected: { backgroundColor: colors.colorAnime },
  toggleText: { color: colors.mangaTextColor, fontWeight: 'bold' },
  toggleTextSelected: { color: colors.animeTextColor, fontWeight: 'bold' },
  trailing: { flexDirection: 'row', alignItems: 'center', gap: moderateScale(10) },
  profileButton: { width: HIT, height: HIT, alignItems: 'center', justifyContent: 'center' },
  profileCircle: {
    width: moderateScale(32),
    height: moderateScale(32),
    borderRadius: moderateScale(16),
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
