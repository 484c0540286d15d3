// Reporting the position to the service. The player's progress is kept here and sent by `report`, the
// one place a report is made: before the episode changes and when the screen is left.
import { useCallback, useEffect, useRef } from 'react';
import { useDispatch } from 'react-redux';

import { doPlayTimeUpdate } from '../../../api/actions';
import type { EpisodeRecord, Progress } from '../../../api/types';
import type { AppDispatch } from '../../../store';
import { progressAfterReport, progressBody, type LastProgress } from '../mediaLogic';

export interface ProgressReportHost {
  /** The episode a report is for, read when it is made. */
  episode: () => EpisodeRecord | null;
  /** The screen's episodes; with none there is nothing to report. */
  list: () => readonly EpisodeRecord[];
  /** The episode's card shows the reported share. */
  showProgress: (id: unknown, progress: Progress) => void;
  navigation: { addListener: (event: 'beforeRemove', cb: () => void) => () => void };
}

export function useProgressReport(host: ProgressReportHost) {
  const { episode, list, showProgress, navigation } = host;
  const dispatch = useDispatch<AppDispatch>();
  const last = useRef<LastProgress | null>(null);

  /** The player's report of where it is. */
  const record = useCallback((position: number, duration: number) => {
    last.current = { play_time: position, duration };
  }, []);
  /** A new episode starts with nothing to report. */
  const forget = useCallback(() => {
    last.current = null;
  }, []);
  const lastPosition = useCallback(() => last.current?.play_time, []);

  const report = useCallback(() => {
    const cur = episode();
    if (cur?.id === undefined || cur?.id === null || list().length === 0) return;
    const shown = progressAfterReport(last.current);
    if (shown) showProgress(cur.id, shown);
    void dispatch(doPlayTimeUpdate(cur.id, progressBody(last.current)));
  }, [dispatch, episode, list, showProgress]);

  useEffect(() => navigation.addListener('beforeRemove', report), [navigation, report]);

  return { record, forget, lastPosition, report };
}
