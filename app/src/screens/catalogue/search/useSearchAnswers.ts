// The answers to the search's queries: only the latest query's answer is shown, narrowed by the
// chosen genres, type and text.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

import { doLoadAnimSearchData } from '@/api/actions';
import * as types from '@/store/actionTypes';
import { useOwnRequests, useSliceResult } from '@/store/useSliceResult';
import type { TitleRecord } from '../types';
import { chooseQuery, narrowResults } from './searchLogic';

export interface SearchCriteria {
  searchText: string;
  selectedGenres: string[];
  isMovies: boolean;
  isSeries: boolean;
}

interface Answers {
  data: readonly TitleRecord[];
  /** The answer of the last query that was not for genres alone. */
  initialData: readonly TitleRecord[];
}

export function useSearchAnswers(criteria: RefObject<SearchCriteria>) {
  const [data, setData] = useState<readonly TitleRecord[]>([]);
  const [initialData, setInitialData] = useState<readonly TitleRecord[]>([]);
  const [filteredData, setFilteredData] = useState<readonly TitleRecord[]>([]);
  const [isLoading, setIsLoading] = useState(true);

  const answers = useRef<Answers>({ data, initialData });
  useEffect(() => {
    answers.current = { data, initialData };
  });

  // Only the latest query's answer is shown: one overtaken by a newer query is dropped.
  const own = useOwnRequests({ latestOnly: true });
  const ask = useCallback(
    (text: string, chosen: string[]) => {
      setIsLoading(true);
      void own.start(doLoadAnimSearchData(chooseQuery(text, chosen)));
    },
    [own],
  );

  const narrow = useCallback(
    (next: Partial<SearchCriteria & Answers>) => {
      setFilteredData(narrowResults({ ...criteria.current, ...answers.current, ...next }));
    },
    [criteria],
  );

  useSliceResult(
    null,
    {
      [types.GET_ANIM_SEARCH_DATA_SUCCESS]: (action) => {
        const titles = action.data.results;
        setData(titles);
        if (action.data.onlySearchGenre) {
          narrow({ data: titles });
        } else {
          setInitialData(titles);
          narrow({ data: titles, initialData: titles });
        }
        setIsLoading(false);
      },
      // A failed query stops the spinner and keeps the results shown.
      [types.GET_ANIM_SEARCH_DATA_FAIL]: () => setIsLoading(false),
      // The session's end is handled once for the whole app.
      [types.UNAUTHORIZED]: () => setIsLoading(false),
    },
    { only: own },
  );

  return { filteredData, isLoading, setIsLoading, ask, narrow };
}
