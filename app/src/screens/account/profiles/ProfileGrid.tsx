// The profiles two to a row under "Who is Watching?", with the add tile last.
import { FlatList, StyleSheet, Text } from 'react-native';

import type { ProfileRecord } from '@/api/types';
import { moderateScale } from '@/foundation/constants';
import { t } from '@/foundation/strings';
import { colors } from '@/foundation/theme/colors';
import { AddProfileTile, ProfileTile } from './ProfileTile';

/**
 * The tag lets one list hold both sorts of tile, so the add tile flows into the two columns like
 * any profile.
 */
type Cell = { kind: 'profile'; profile: ProfileRecord } | { kind: 'add' };

export interface ProfileGridProps {
  profiles: readonly ProfileRecord[];
  isEditMode: boolean;
  /** Without it (a children's profile is chosen) there is no add tile. */
  onAdd?: () => void;
  onChoose: (profile: ProfileRecord) => void;
  onRename: (profile: ProfileRecord) => void;
  onDelete: (profile: ProfileRecord) => void;
}

/**
 * The rest parameter gathers onChoose, onRename and onDelete, which are spread unchanged onto each
 * profile tile.
 */
export function ProfileGrid({ profiles, isEditMode, onAdd, ...actions }: ProfileGridProps) {
  // The add cell exists only when onAdd was given, which is what the onAdd! below relies on. Three
  // profiles with onAdd make four cells, hence two full rows; without it there are three.
  const cells: Cell[] = [
    ...profiles.map((profile): Cell => ({ kind: 'profile', profile })),
    ...(onAdd ? [{ kind: 'add' } as const] : []),
  ];
  // Profile keys carry the prefix "p-", so an id of 5 becomes "p-5" and cannot collide with the
  // key "add".
  return (
    <FlatList
      data={cells}
      numColumns={2}
      keyExtractor={(cell) => (cell.kind === 'add' ? 'add' : `p-${cell.profile.id}`)}
      ListHeaderComponent={
        <Text style={styles.heading} accessibilityRole="header">
          {t('whoIsWatching')}
        </Text>
      }
      contentContainerStyle={styles.grid}
      renderItem={({ item }) =>
        item.kind === 'add' ? (
          <AddProfileTile onPress={onAdd!} />
        ) : (
          <ProfileTile profile={item.profile} isEditMode={isEditMode} {...actions} />
        )
      }
    />
  );
}

const styles = StyleSheet.create({
  heading: {
    color: colors.colorWhite,
    fontSize: moderateScale(22),
    fontWeight: 'bold',
    textAlign: 'center',
    marginVertical: moderateScale(24),
  },
  grid: { paddingHorizontal: moderateScale(10), paddingBottom: moderateScale(30) },
});
