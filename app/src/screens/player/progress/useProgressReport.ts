// Reporting the position to the service. The player's progress is kept here and sent by `report`, the
// one place a report is made: every 10 s of playback, on pause, at the end, before the episode
// changes, when the screen is left and when the app is hidden. Each report goes through the outbox,
// which keeps it until the service has it.
import { useCallback, useEffect, useRef } from 'react';
import { useDispatch } from 'react-redux';

import { doPlayTimeUpdate } from '@/api/actions';
import type { EpisodeRecord, Progress } from '@/api/types';
import { putPosition } from '@/outbox';
import { lifecycle } from '@/platform/lifecycle';
import type { AppDispatch } from '@/store';
import { progressAfterReport, progressBody, type LastProgress } from '../mediaLogic';

/** Seconds of playback between two reports while an episode plays. */
export const REPORT_EVERY_S = 10;
// Progress events come a few times a second; a longer step between two is a seek, not playback.
const PLAYBACK_STEP_S = 2;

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
  const played = useRef(0);

  const report = useCallback(
    (options: { leaving?: boolean } = {}) => {
      const cur = episode();
      if (cur?.id === undefined || cur?.id === null || list().length === 0) return;
      played.current = 0;
      const now = last.current;
      const shown = progressAfterReport(now);
      if (shown) showProgress(cur.id, shown);
      // Leaving before any progress says so with an empty report, which changes nothing kept.
      if (!now) void dispatch(doPlayTimeUpdate(cur.id, progressBody(now)));
      else void putPosition({ video: cur.id, ...now }, options);
    },
    [dispatch, episode, list, showProgress],
  );

  /** The player's report of where it is. */
  const record = useCallback(
    (position: number, duration: number) => {
      const step = position - (last.current?.play_time ?? position);
      last.current = { play_time: position, duration };
      if (step > 0 && step <= PLAYBACK_STEP_S) played.current += step;
      if (played.current >= REPORT_EVERY_S) report();
    },
    [report],
  );
  /** A new episode starts with nothing to report. */
  const forget = useCallback(() => {
    last.current = null;
    played.current = 0;
  }, []);
  const lastPosition = useCallback(() => last.current?.play_time, []);

  useEffect(() => navigation.addListener('beforeRemove', () => report()), [navigation, report]);
  useEffect(
    () =>
      lifecycle.onHidden(() => {
        if (last.current) report({ leaving: true });
      }),
    [report],
  );

  return { record, forget, lastPosition, report };
}
