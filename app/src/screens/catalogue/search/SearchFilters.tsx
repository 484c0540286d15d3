// The genre chips (in a box of their own that scrolls) and the two type chips.
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { moderateScale } from '@/foundation/constants';
import { t } from '@/foundation/strings';
import { genreName } from '@/foundation/strings/genres';
import { colors } from '@/foundation/theme';
import { HIT, searchRows } from './searchStyles';

// `id` stays the same in every language (the service's genre name, or the type), `label` is shown.
function Chip({
  id,
  label,
  chosen,
  onPress,
}: {
  id: string;
  label: string;
  chosen: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.chipTarget}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: chosen }}
      testID={`chip-${id}`}
    >
      <View style={[styles.chip, chosen && styles.chipChosen]}>
        <Text style={[styles.chipText, chosen && styles.chipTextChosen]}>{label}</Text>
      </View>
    </Pressable>
  );
}

export interface SearchFiltersProps {
  isAr: boolean;
  genres: string[];
  selectedGenres: string[];
  isMovies: boolean;
  isSeries: boolean;
  onGenre: (genre: string) => void;
  onMovies: () => void;
  onSeries: () => void;
}

export function SearchFilters(props: SearchFiltersProps) {
  const { isAr, genres, selectedGenres, isMovies, isSeries } = props;
  const row = isAr ? searchRows.rowAr : searchRows.row;
  return (
    <>
      <View style={[row, styles.section]} testID="search-filters">
        <Text style={[styles.label, isAr && styles.labelAr]}>{t('Genre')}</Text>
        <ScrollView style={styles.genreBox} nestedScrollEnabled testID="genre-box">
          <View style={[styles.wrap, isAr && styles.wrapAr]}>
            {genres.map((g) => (
              <Chip
                key={g}
                id={g}
                label={genreName(g)}
                chosen={selectedGenres.includes(g)}
                onPress={() => props.onGenre(g)}
              />
            ))}
          </View>
        </ScrollView>
      </View>
      <View style={[row, styles.section]}>
        <Text style={[styles.label, isAr && styles.labelAr]}>{t('type')}</Text>
        <View style={[styles.wrap, isAr && styles.wrapAr]}>
          <Chip id="Movie" label={t('movie')} chosen={isMovies} onPress={props.onMovies} />
          <Chip id="Series" label={t('series')} chosen={isSeries} onPress={props.onSeries} />
        </View>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  section: {
    paddingHorizontal: moderateScale(10),
    marginTop: moderateScale(6),
    alignItems: 'flex-start',
  },
  label: {
    color: colors.colorWhite,
    fontSize: moderateScale(14),
    // Wide enough for the longer Arabic word, apart from the chips in either direction.
    minWidth: moderateScale(50),
    marginHorizontal: moderateScale(2),
    // Level with the first row of chips.
    lineHeight: HIT,
  },
  labelAr: { textAlign: 'right' },
  // The genre chips keep to a box at most 100 high that scrolls of its own.
  genreBox: { maxHeight: moderateScale(100), flex: 1 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', flex: 1 },
  wrapAr: { flexDirection: 'row-reverse' },
  // Each chip's touch area is 44 high around its drawn pill.
  chipTarget: { minHeight: HIT, minWidth: HIT, justifyContent: 'center', marginHorizontal: 3 },
  chip: {
    backgroundColor: colors.grey2,
    borderRadius: moderateScale(12),
    paddingHorizontal: moderateScale(10),
    paddingVertical: moderateScale(4),
    alignItems: 'center',
  },
  chipChosen: { backgroundColor: colors.white2 },
  chipText: { color: colors.colorWhite, fontSize: moderateScale(12) },
  chipTextChosen: { color: colors.green1 },
});
