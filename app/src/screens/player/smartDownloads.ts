// The media player's smart-download steps: they read the setting, download the next episode ahead and
// delete a watched downloaded one.
import { useCallback, useRef } from 'react';

import type { EpisodeRecord } from '@/api/types';
import { playerSmartDownloads } from '@/downloads';

export interface SmartDownloadHooks {
  /**
   * Runs for the episode that becomes current by opening or by a card; answers the setting as read.
   * `startPoll` is the screen's progress poll, started when a next episode is fetched.
   */
  check(
    episode: EpisodeRecord,
    list: readonly EpisodeRecord[],
    host?: { startPoll?: () => void },
  ): Promise<string | undefined>;
  /** Deletes the watched episode's downloaded file before the next one starts; never rejects. */
  deleteWatched(episode: EpisodeRecord, host?: { relist?: () => void }): Promise<void>;
}

export const smartDownloads: SmartDownloadHooks = playerSmartDownloads;

/**
 * The screen's use of them: the setting as the last check read it says whether a watched downloaded
 * episode is deleted at its end.
 */
export function useSmartDownloads(startPoll: () => void) {
  const setting = useRef<string | undefined>(undefined);
  const check = useCallback(
    (episode: EpisodeRecord, list: readonly EpisodeRecord[]) => {
      void smartDownloads.check(episode, list, { startPoll }).then((s) => (setting.current = s));
    },
    [startPoll],
  );
  const deletesWatched = useCallback(() => setting.current === 'true', []);
  return { check, deletesWatched };
}
