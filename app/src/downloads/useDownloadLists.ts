import { useCallback, useEffect, useState } from 'react';

import { session } from '../foundation/session';
import type { LocalFile } from '../platform/files';
import { fetchTasks, listLocalFiles, type TaskSnapshot } from './engine';
import { createProgressPoll, type PollKind } from './poll';

function liveFlag() {
  let value = true;
  return { get: () => value, set: (next: boolean) => void (value = next) };
}

/**
 * A screen's own task list and local file list, and its progress poll (cancelled when the screen goes).
 * Every fetch also refreshes the session's `losttask` and `DownloadedFilesForSmartDownload`.
 */
export function useDownloadLists(kind: PollKind) {
  const [lostTasks, setLostTasks] = useState<TaskSnapshot[]>([]);
  const [localFiles, setLocalFiles] = useState<LocalFile[]>([]);
  // Whether the screen is still there when a listing comes back.
  const [alive] = useState(liveFlag);

  const updateLocalDownloadedFiles = useCallback(async () => {
    const list = await listLocalFiles();
    if (!list) return;
    session.DownloadedFilesForSmartDownload = list;
    if (alive.get()) setLocalFiles(list);
  }, [alive]);

  const [poll] = useState(() =>
    createProgressPoll(kind, {
      setTasks: (tasks) => {
        if (alive.get()) setLostTasks(tasks);
      },
      relist: () => void updateLocalDownloadedFiles(),
    }),
  );

  const updateDownloadingTasks = useCallback(
    async (then?: () => void) => {
      const tasks = await fetchTasks();
      if (tasks && alive.get()) setLostTasks(tasks);
      then?.();
    },
    [alive],
  );

  useEffect(() => {
    alive.set(true);
    return () => {
      alive.set(false);
      poll.stop();
    };
  }, [poll, alive]);

  return {
    lostTasks,
    localFiles,
    updateDownloadingTasks,
    updateLocalDownloadedFiles,
    checkDownloadInInterval: poll.start,
    poll,
  };
}
