// The downloads tab: every stored title with downloaded or downloading episodes, and for an opened title
// its episodes in the blocks of the title screen, to play, pause, continue or delete. It never calls
// the content service, so it works with the network off.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSelector } from 'react-redux';

import { useDownloadLists } from '@/downloads';
import { suits, useChosenProfileLimitOnMount } from '@/foundation/childProfile';
import { HeaderBar } from '@/foundation/components/HeaderBar';
import { LoaderOverlay } from '@/foundation/components/LoaderOverlay';
import { StatusBarSpacer } from '@/foundation/components/StatusBarSpacer';
import { createLogger } from '@/foundation/logger';
import { t } from '@/foundation/strings';
import { colors } from '@/foundation/theme';
import type { TaskState } from '@/platform/downloads';
import type { RootState } from '@/store';
import { DownloadedTitleList } from './DownloadedTitleList';
import { getTitleList } from './downloadsLogic';
import { OpenedTitleView } from './OpenedTitleView';
import { useDownloadDeletes } from './useDownloadDeletes';
import { useOpenedTitle } from './useOpenedTitle';

const log = createLogger('Downloads');

type Props = {
  navigation?: { addListener: (event: 'focus' | 'blur', cb: () => void) => () => void };
};

/** The loader shows while any of the overlapping deletions or clean-ups runs. */
function useLoaderCount(alive: () => boolean) {
  const [loading, setLoading] = useState(0);
  const showLoader = useCallback(
    (on: boolean) => {
      if (alive()) setLoading((n) => Math.max(0, n + (on ? 1 : -1)));
    },
    [alive],
  );
  return [loading > 0, showLoader] as const;
}

export default function DownloadsScreen({ navigation }: Props) {
  const saved = useSelector((s: RootState) => s.season.titles);
  const lists = useDownloadLists('downloads');
  const { lostTasks, localFiles, refresh, poll, alive } = lists;
  const [loading, showLoader] = useLoaderCount(alive);
  const title = useOpenedTitle(saved, lists, showLoader);
  const { onDeleteTitle, onDeleteEpisode } = useDownloadDeletes({
    saved,
    lists,
    showLoader,
    opened: title.opened,
    closeOpened: title.close,
  });

  useEffect(() => {
    const offFocus = navigation?.addListener('focus', () => void refresh());
    const offBlur = navigation?.addListener('blur', () => poll.stop());
    return () => {
      offFocus?.();
      offBlur?.();
    };
  }, [navigation, refresh, poll]);

  // A children's profile is not shown what was downloaded above its limit (nothing until that is known).
  const limit = useChosenProfileLimitOnMount();
  const titles = useMemo(
    () =>
      limit === undefined
        ? []
        : getTitleList(saved, lostTasks, localFiles).filter((x) => suits(limit, x.certification)),
    [saved, lostTasks, localFiles, limit],
  );

  const onPlayOrPaused = (status: TaskState) => {
    log('onPlayOrPaused > status > ', status);
    void lists.updateDownloadingTasks();
    poll.start();
  };

  return (
    <View style={styles.screen} testID="downloads-screen">
      <StatusBarSpacer />
      {title.opened ? (
        <OpenedTitleView
          title={title}
          tasks={lostTasks}
          files={localFiles}
          onPlayOrPaused={onPlayOrPaused}
          onDeleteEpisode={onDeleteEpisode}
        />
      ) : (
        <>
          <HeaderBar isTitle={t('downloads')} />
          <DownloadedTitleList
            titles={titles}
            tasks={lostTasks}
            files={localFiles}
            isOpen={title.isShown}
            onOpen={title.toggle}
            onDeleteTitle={onDeleteTitle}
          />
        </>
      )}
      {loading ? <LoaderOverlay /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lightBlack },
});
