import { StyleSheet, View } from 'react-native';

import { session } from '@/foundation/session';
import { colors } from '@/foundation/theme';
import { StatusBarSpacer } from '@/foundation/components/StatusBarSpacer';
import { SearchBar } from './SearchBar';
import { SearchFilters } from './SearchFilters';
import { SearchResults } from './SearchResults';
import { useSearch } from './useSearch';

export default function SearchScreen() {
  const isAr = session.selectedLanguage === 'ar';
  const search = useSearch();
  return (
    <View style={styles.screen} testID="search-screen">
      <StatusBarSpacer />
      <SearchBar
        isAr={isAr}
        searchText={search.searchText}
        onText={search.onText}
        onClear={search.onClear}
        onCancel={search.onCancel}
      />
      <SearchFilters
        isAr={isAr}
        genres={search.genres}
        selectedGenres={search.selectedGenres}
        isMovies={search.isMovies}
        isSeries={search.isSeries}
        onGenre={search.onGenre}
        onMovies={search.onMovies}
        onSeries={search.onSeries}
      />
      <SearchResults isAr={isAr} isLoading={search.isLoading} filteredData={search.filteredData} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lightBlack },
});
