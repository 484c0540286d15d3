// Deleting from the downloads tab: an episode (its task stopped first when it still runs) or a title
// with all its episodes, each after a confirmation, then the lists fetched again.
import { useCallback } from 'react';

import type { EpisodeRecord, TitleRecord } from '@/api/types';
import { deleteEpisodeDownload, getDownloadingData, type useDownloadLists } from '@/downloads';
import { showPopupWithOkAndCancel } from '@/foundation/dialogs';
import { createLogger } from '@/foundation/logger';
import { t } from '@/foundation/strings';
import type { SavedTitle } from '@/store/types';
import { getDownloadedEpisodeCount, getLocalPathForDelete, titleEpisodes } from './downloadsLogic';
import { findSaved } from './useOpenedTitle';

const log = createLogger('Downloads');

export interface DownloadDeletesHost {
  saved: readonly SavedTitle[] | null | undefined;
  lists: ReturnType<typeof useDownloadLists>;
  showLoader: (on: boolean) => void;
  /** The title whose view is open, if any: it closes when its last download goes. */
  opened: TitleRecord | null;
  closeOpened: () => void;
}

export function useDownloadDeletes({
  saved,
  lists,
  showLoader,
  opened,
  closeOpened,
}: DownloadDeletesHost) {
  const { current: currentLists, refresh } = lists;

  const takeDeleteAction = useCallback(
    async (episode: EpisodeRecord, done?: () => void, failed?: () => void) => {
      log('takeDeleteAction');
      const { files: listed, tasks } = currentLists();
      // A download under way may have no listed file yet; its task and file go all the same.
      const running = getDownloadingData(episode.id, tasks).isDownloading;
      const path = getLocalPathForDelete(episode, listed);
      showLoader(true);
      if (!path && !running) {
        log('invalid path found');
        showLoader(false);
        return;
      }
      try {
        await deleteEpisodeDownload(episode.id, path);
        log('FILE DELETED', path ?? episode.id);
        showLoader(false);
        done?.();
      } catch (error) {
        log('err :', error);
        showLoader(false);
        failed?.();
      }
    },
    [currentLists, showLoader],
  );

  const removeTitle = useCallback(
    async (id: TitleRecord['id'], done?: () => void) => {
      log('removeTitle');
      showLoader(true);
      const episodes = titleEpisodes(findSaved(saved, id));
      await Promise.all(episodes.map((e) => takeDeleteAction(e)));
      showLoader(false);
      done?.();
    },
    [saved, showLoader, takeDeleteAction],
  );

  const onDeleteTitle = (title: TitleRecord) =>
    showPopupWithOkAndCancel(
      t('deleteTitle'),
      t('areYouSureToDeleteTitleWithAllEpisodes'),
      () => void removeTitle(title.id, () => void refresh()),
      () => log('Cancel Pressed'),
    );

  const onDeleteEpisode = (episode: EpisodeRecord) =>
    showPopupWithOkAndCancel(
      t('deleteEpisode'),
      t('deleteEpisodeWarning'),
      () =>
        void takeDeleteAction(
          episode,
          () =>
            void refresh().then((next) => {
              if (getDownloadedEpisodeCount(opened, next.tasks, next.files) === 0) closeOpened();
            }),
          () => log('error'),
        ),
      () => log('Cancel Pressed'),
    );

  return { onDeleteTitle, onDeleteEpisode };
}
