// The title's episodes as the screen lists them: by season tab, with what is downloaded, and the
// progress each card shows after a report.
import { useCallback, useMemo, useState } from 'react';

import type { EpisodeRecord, Progress, TitleRecord } from '@/api/types';
import { isDownloaded, type TaskSnapshot } from '@/downloads';
import type { LocalFile } from '@/platform/files';
import { episodeList, episodesOfTab, seasonTabs } from '../mediaLogic';
import { useLatest } from '../useLatest';

/**
 * Keeps the episodes as state and derives the tabs, the chosen tab's episodes and the downloaded
 * ids from it, so a progress update reaches the cards through the same list.
 */
export function useEpisodeList(
  title: TitleRecord | null,
  lostTasks: readonly TaskSnapshot[],
  localFiles: readonly LocalFile[],
) {
  // Built from `title` on the first render only; after that, showProgress is what changes the
  // list.
  const [data, setData] = useState<EpisodeRecord[]>(() => episodeList(title));
  const latest = useLatest(data);
  const all = useCallback(() => latest.current, [latest]);

  const tabs = useMemo(() => seasonTabs(data), [data]);
  const [selectedTab, selectTab] = useState(0);
  // An index past the end falls back to the first tab: with tabs '1' and '2', index 5 gives '1'.
  // Without tabs it is ''.
  const tabValue = tabs[selectedTab] ?? tabs[0] ?? '';
  const episodes = useMemo(() => episodesOfTab(data, tabValue), [data, tabValue]);

  const downloadedIds = useMemo(() => {
    const ids = new Set<string>();
    for (const e of data) if (isDownloaded(e.id, lostTasks, localFiles)) ids.add(String(e.id));
    return ids;
  }, [data, lostTasks, localFiles]);

  const showProgress = useCallback((id: unknown, progress: Progress) => {
    // Only the matching episode is copied; the others keep their identity.
    setData((l) => l.map((e) => (String(e.id) === String(id) ? { ...e, progress } : e)));
  }, []);

  return { data, all, tabs, selectedTab, selectTab, episodes, downloadedIds, showProgress };
}
