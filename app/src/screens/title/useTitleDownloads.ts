// The episode rows' downloads: the running tasks and the files on the device, fetched when focus
// arrives and followed by the progress poll until it leaves, and each row's download, pause and
// continue.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import type { EpisodeRecord } from '@/api/types';
import {
  downloadVideoTask,
  episodeSizeBytes,
  getDownloadingData,
  isDownloaded,
  useDownloadLists,
  useDownloadQuality,
  type SeasonListItemProps,
} from '@/downloads';
import { createLogger } from '@/foundation/logger';
import { setNextEpisodeCounter } from '@/foundation/session';

const log = createLogger('ShowDesc');

/** What an episode row shows of its download and does with it. */
export type RowDownload = Pick<
  SeasonListItemProps,
  | 'isDownloaded'
  | 'isDownloadingRunning'
  | 'onGoingDownloadPercentage'
  | 'downloadingStatus'
  | 'isStarting'
  | 'sizeBytes'
  | 'onPlayOrPaused'
  | 'onClickDownload'
>;

export function useTitleDownloads(): (episode: EpisodeRecord) => RowDownload {
  // A title opened starts a new count of the episodes the player downloads ahead.
  useState(() => {
    setNextEpisodeCounter(0);
  });
  const downloads = useDownloadLists('title');
  const quality = useDownloadQuality();
  const { lostTasks, localFiles, updateDownloadingTasks, updateLocalDownloadedFiles } = downloads;
  const startPoll = downloads.checkDownloadInInterval;
  const stopPoll = downloads.poll.stop;

  useFocusEffect(
    useCallback(() => {
      void updateDownloadingTasks(() => {
        void updateLocalDownloadedFiles();
        startPoll();
      });
      return () => stopPoll();
    }, [updateDownloadingTasks, updateLocalDownloadedFiles, startPoll, stopPoll]),
  );

  // Episodes whose download was pressed and whose task the rows have not read yet: the press shows at
  // once instead of at the poll's next read.
  const [starting, setStarting] = useState<ReadonlySet<number>>(() => new Set());
  const startingChanged = useCallback(
    (id: number, on: boolean) =>
      setStarting((now) => {
        if (now.has(id) === on) return now;
        const next = new Set(now);
        if (on) next.add(id);
        else next.delete(id);
        return next;
      }),
    [],
  );

  const onClickDownload = (episode: EpisodeRecord) => {
    startingChanged(episode.id, true);
    void downloadVideoTask(episode, {
      afterDelete: () => {
        startingChanged(episode.id, false);
        void updateLocalDownloadedFiles();
        startPoll();
      },
      afterDone: () => void updateLocalDownloadedFiles(),
    }).then((outcome) => {
      if (outcome === 'failed') startingChanged(episode.id, false);
      // A refused second start: show the task that is already running.
      if (outcome === 'refused') void updateDownloadingTasks();
    });
    startPoll();
  };
  // Once a read shows the task (or its file), the row shows that instead, and a later press starts anew.
  const settled = [...starting].filter(
    (id) =>
      getDownloadingData(id, lostTasks).isDownloading || isDownloaded(id, lostTasks, localFiles),
  );
  if (settled.length > 0)
    setStarting((now) => new Set([...now].filter((id) => !settled.includes(id))));

  const onPlayOrPaused = (status: string) => {
    log('download status', status);
    void updateDownloadingTasks();
    startPoll();
  };

  return (episode) => {
    const data = getDownloadingData(episode.id, lostTasks);
    return {
      isDownloaded: isDownloaded(episode.id, lostTasks, localFiles),
      isDownloadingRunning: data.isDownloading,
      onGoingDownloadPercentage: data.percent,
      downloadingStatus: data.status,
      isStarting: starting.has(episode.id),
      sizeBytes: episodeSizeBytes(episode, quality, lostTasks, localFiles),
      onPlayOrPaused,
      onClickDownload,
    };
  };
}
