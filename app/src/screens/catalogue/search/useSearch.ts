// What the search screen asks and shows: the typed text, the chosen genres and types, and the genres
// to choose from, read again with a new query each time the tab comes into view.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { useSelector } from 'react-redux';

import { goToHomeTab } from '@/navigation';
import { showPopupWithOk } from '@/foundation/dialogs';
import { session } from '@/foundation/session';
import { t } from '@/foundation/strings';
import type { RootState } from '@/store';
import { parseGenres, toggleGenre } from './searchLogic';
import { useSearchAnswers, type SearchCriteria } from './useSearchAnswers';

export function useSearch() {
  const navigation = useNavigation();
  const connected = useSelector((s: RootState) => s.connectivity.isInternetConnected);

  const [genres, setGenres] = useState<string[]>([]);
  const [searchText, setSearchText] = useState('');
  const [selectedGenres, setSelectedGenres] = useState<string[]>([]);
  const [isMovies, setIsMovies] = useState(false);
  const [isSeries, setIsSeries] = useState(false);

  // Handlers run outside render; refs give them the current values.
  const criteria = useRef<SearchCriteria>({ searchText, selectedGenres, isMovies, isSeries });
  const live = useRef({ connected });
  useEffect(() => {
    criteria.current = { searchText, selectedGenres, isMovies, isSeries };
    live.current = { connected };
  });

  const { filteredData, isLoading, setIsLoading, ask, narrow } = useSearchAnswers(criteria);

  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (!live.current.connected) {
          showPopupWithOk(t('Anime'), t('noInternetConnection'));
          setIsLoading(false);
          return;
        }
        setIsLoading(true);
        setGenres(parseGenres(session.genres));
        ask(criteria.current.searchText, criteria.current.selectedGenres);
      }),
    [navigation, ask, setIsLoading],
  );

  return {
    genres,
    searchText,
    selectedGenres,
    isMovies,
    isSeries,
    filteredData,
    isLoading,
    onText: (text: string) => {
      setSearchText(text);
      ask(text, criteria.current.selectedGenres);
    },
    onGenre: (genre: string) => {
      const next = toggleGenre(criteria.current.selectedGenres, genre);
      setSelectedGenres(next);
      ask(criteria.current.searchText, next);
    },
    onMovies: () => {
      setIsMovies(!isMovies);
      narrow({ isMovies: !isMovies });
    },
    onSeries: () => {
      setIsSeries(!isSeries);
      narrow({ isSeries: !isSeries });
    },
    // Empties the field and asks again at once, as a field emptied by hand does.
    onClear: () => {
      setSearchText('');
      ask('', criteria.current.selectedGenres);
    },
    onCancel: () => {
      setSearchText('');
      setSelectedGenres([]);
      ask('', []);
      goToHomeTab();
    },
  };
}
