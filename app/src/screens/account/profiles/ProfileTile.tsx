import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ProfileRecord } from '@/api/types';
import { AuthenticatedImage } from '@/foundation/components/AuthenticatedImage';
import { moderateScale } from '@/foundation/constants';
import { t } from '@/foundation/strings';
import { colors } from '@/foundation/theme/colors';
import { images } from '@/foundation/theme/images';
import { isMainProfile, withName } from './profileRules';

export const PICTURE = moderateScale(110);
const HIT = Math.max(44, moderateScale(44));

export interface ProfileTileProps {
  profile: ProfileRecord;
  isEditMode: boolean;
  onChoose(profile: ProfileRecord): void;
  onRename(profile: ProfileRecord): void;
  onDelete(profile: ProfileRecord): void;
}

/** A profile's picture and name; in edit mode, rename and delete over the picture (never on the main one). */
export function ProfileTile({
  profile,
  isEditMode,
  onChoose,
  onRename,
  onDelete,
}: ProfileTileProps) {
  const name = profile.user_sub_name ?? '';
  const editable = isEditMode && !isMainProfile(profile);
  return (
    <View style={styles.tile} testID={`profile-tile-${profile.id}`}>
      <Pressable
        onPress={() => onChoose(profile)}
        accessibilityRole="button"
        accessibilityLabel={name}
        testID={`profile-choose-${profile.id}`}
        style={styles.choose}
      >
        <AuthenticatedImage
          source={profile.avatar ?? ''}
          style={styles.picture}
          resizeMode="cover"
          testID={`profile-picture-${profile.id}`}
        />
        <Text style={styles.name} numberOfLines={2}>
          {name}
        </Text>
      </Pressable>
      {editable ? (
        <View style={styles.editLayer} testID={`profile-edit-layer-${profile.id}`}>
          <Pressable
            onPress={() => onRename(profile)}
            accessibilityRole="button"
            accessibilityLabel={withName(t('renameProfileOf'), name)}
            testID={`profile-rename-${profile.id}`}
            style={styles.editButton}
          >
            <images.rename width={moderateScale(20)} color={colors.colorWhite} />
          </Pressable>
          <Pressable
            onPress={() => onDelete(profile)}
            accessibilityRole="button"
            accessibilityLabel={withName(t('deleteProfileOf'), name)}
            testID={`profile-delete-${profile.id}`}
            style={styles.editButton}
          >
            <images.delete width={moderateScale(20)} color={colors.colorWhite} />
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/** The last tile: opens or closes the name panel. */
export function AddProfileTile({ onPress }: { onPress(): void }) {
  return (
    <View style={styles.tile}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={t('addProfile')}
        testID="profile-add"
        style={styles.choose}
      >
        <View style={[styles.picture, styles.addPicture]}>
          <images.plusIcon width={moderateScale(36)} color={colors.colorWhite} />
        </View>
        <Text style={styles.name} numberOfLines={2}>
          {t('addProfile')}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { width: '50%', alignItems: 'center', marginBottom: moderateScale(24) },
  choose: { alignItems: 'center', minWidth: HIT, minHeight: HIT },
  picture: { width: PICTURE, height: PICTURE, borderRadius: moderateScale(8) },
  addPicture: {
    backgroundColor: colors.accountSettingColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: {
    color: colors.colorWhite,
    fontSize: moderateScale(15),
    marginTop: moderateScale(8),
    maxWidth: PICTURE,
    textAlign: 'center',
  },
  editLayer: {
    position: 'absolute',
    top: 0,
    width: PICTURE,
    height: PICTURE,
    borderRadius: moderateScale(8),
    backgroundColor: colors.transparentBlack,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
  },
  editButton: {
    width: HIT,
    height: HIT,
    borderRadius: HIT / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.transparentBlack1,
  },
});
