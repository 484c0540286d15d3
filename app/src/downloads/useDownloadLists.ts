import { useCallback, useEffect, useState } from 'react';

import { setSmartDownloadFiles } from '@/foundation/session';
import type { LocalFile } from '@/platform/files';
import { fetchTasks, listLocalFiles, type TaskSnapshot } from './engine';
import { createProgressPoll, type PollKind } from './poll';

function liveFlag() {
  let value = true;
  return { get: () => value, set: (next: boolean) => void (value = next) };
}

export interface DownloadLists {
  tasks: TaskSnapshot[];
  files: LocalFile[];
}

function listsHolder() {
  let value: DownloadLists = { tasks: [], files: [] };
  return {
    get: () => value,
    set: (next: Partial<DownloadLists>) => void (value = { ...value, ...next }),
  };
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
  // The lists as last fetched, for handlers that run before the next draw.
  const [latest] = useState(listsHolder);

  const takeTasks = useCallback(
    (tasks: TaskSnapshot[]) => {
      latest.set({ tasks });
      if (alive.get()) setLostTasks(tasks);
    },
    [alive, latest],
  );

  const updateLocalDownloadedFiles = useCallback(async () => {
    const list = await listLocalFiles();
    if (!list) return;
    setSmartDownloadFiles(list);
    latest.set({ files: list });
    if (alive.get()) setLocalFiles(list);
  }, [alive, latest]);

  const [poll] = useState(() =>
    createProgressPoll(kind, {
      setTasks: takeTasks,
      relist: () => void updateLocalDownloadedFiles(),
    }),
  );

  const updateDownloadingTasks = useCallback(
    async (then?: () => void) => {
      const tasks = await fetchTasks();
      if (tasks) takeTasks(tasks);
      then?.();
    },
    [takeTasks],
  );

  /** Tasks, then files, then the poll; answers the lists it ended with. */
  const refresh = useCallback(async (): Promise<DownloadLists> => {
    await updateDownloadingTasks();
    await updateLocalDownloadedFiles();
    if (alive.get()) poll.start();
    return latest.get();
  }, [updateDownloadingTasks, updateLocalDownloadedFiles, alive, poll, latest]);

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
    refresh,
    current: latest.get,
    alive: alive.get,
    checkDownloadInInterval: poll.start,
    poll,
  };
}
