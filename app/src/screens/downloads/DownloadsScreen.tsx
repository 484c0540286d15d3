// The downloads tab: every stored title with downloaded or downloading episodes, and for an opened title
// its episodes in the blocks of the title screen, to play, pause, continue or delete. It never calls
// the content service, so it works with the network off.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSelector } from 'react-redux';

import type { EpisodeRecord, TitleRecord } from '@/api/types';
import {
  SeasonListItemComp,
  autoDeleteon30Days,
  deleteEpisodeDownload,
  getDownloadingData,
  isDownloaded,
  useDownloadLists,
} from '@/downloads';
import {
  DownloadedTitleRow,
  type DownloadedTitle,
} from '@/foundation/components/DownloadedTitleRow';
import { HeaderBar } from '@/foundation/components/HeaderBar';
import { LoaderOverlay } from '@/foundation/components/LoaderOverlay';
import { StatusBarSpacer } from '@/foundation/components/StatusBarSpacer';
import { moderateScale } from '@/foundation/constants';
import { showPopupWithOkAndCancel } from '@/foundation/dialogs';
import { createLogger } from '@/foundation/logger';
import { rowDirection } from '@/foundation/rtl';
import { t } from '@/foundation/strings';
import { AppImage, colors } from '@/foundation/theme';
import { goToMediaPlayer } from '@/navigation';
import type { TaskState } from '@/platform/downloads';
import type { RootState } from '@/store';
import { EpisodeBlockSection } from '@/screens/shared/EpisodeBlockSection';
import {
  isBlockOpen,
  toggleBlock,
  type EpisodeBlock,
  type OpenValue,
} from '@/screens/shared/episodeBlocks';
import {
  downloadBlocks,
  getDownloadedEpisodeCount,
  getLocalPathForDelete,
  getTitleList,
  isHeld,
  titleEpisodes,
} from './downloadsLogic';

const log = createLogger('Downloads');

type Props = {
  navigation?: { addListener: (event: 'focus' | 'blur', cb: () => void) => () => void };
};

interface OpenItem {
  id: TitleRecord['id'];
  name: string;
}

/** A 44-unit delete control beside a row, so deleting needs no swipe (keyboard, screen reader). */
function DeleteButton({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.deleteButton}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <AppImage name="delete" width={20} height={20} color={colors.colorWhite} />
    </Pressable>
  );
}

export default function DownloadsScreen({ navigation }: Props) {
  const saved = useSelector((s: RootState) => s.season.titles);
  const lists = useDownloadLists('downloads');
  const { lostTasks, localFiles, refresh: onFocusTakeAction, poll, alive } = lists;
  const currentLists = lists.current;
  const [loading, setLoading] = useState(0);
  const [isOpen, setIsOpen] = useState(false);
  const [current, setCurrent] = useState<OpenItem | null>(null);
  const [isOpenSeasonNum, setOpenSeason] = useState<OpenValue>(false);

  const showLoader = useCallback(
    (on: boolean) => {
      if (alive()) setLoading((n) => Math.max(0, n + (on ? 1 : -1)));
    },
    [alive],
  );

  useEffect(() => {
    const offFocus = navigation?.addListener('focus', () => void onFocusTakeAction());
    const offBlur = navigation?.addListener('blur', () => poll.stop());
    return () => {
      offFocus?.();
      offBlur?.();
    };
  }, [navigation, onFocusTakeAction, poll]);

  const titles = useMemo(
    () => getTitleList(saved, lostTasks, localFiles),
    [saved, lostTasks, localFiles],
  );
  const opened = useMemo(() => {
    if (!isOpen || !current) return null;
    const entry = (saved ?? []).find((x) => String(x?.id) === String(current.id));
    return (entry?.title ?? null) as TitleRecord | null;
  }, [isOpen, current, saved]);

  // --- Deleting ---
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
      const entry = (saved ?? []).find((x) => String(x?.id) === String(id));
      const episodes = titleEpisodes(entry?.title as TitleRecord | undefined);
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
      () => void removeTitle(title.id, () => void onFocusTakeAction()),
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
            void onFocusTakeAction().then((lists) => {
              if (getDownloadedEpisodeCount(opened, lists.tasks, lists.files) === 0)
                setIsOpen(false);
            }),
          () => log('error'),
        ),
      () => log('Cancel Pressed'),
    );

  // --- Opening a title ---
  const handleModelStatus = (title: TitleRecord) => {
    log('isModalOpen');
    setIsOpen((open) => !open);
    setCurrent({ id: title.id, name: String(title.name ?? '') });
    void autoDeleteon30Days(currentLists().files, { showLoader }).then((deleted) => {
      // What went is no longer shown as downloaded.
      if (deleted.length > 0 && alive()) void onFocusTakeAction();
    });
  };

  const onPlay = (episode: EpisodeRecord) => {
    if (opened) goToMediaPlayer({ data: opened, current_episode: episode });
  };
  const onPlayOrPaused = (status: TaskState) => {
    log('onPlayOrPaused > status > ', status);
    void lists.updateDownloadingTasks();
    poll.start();
  };

  const row = { flexDirection: rowDirection() } as const;

  const renderEpisodes = (episodes: EpisodeBlock['episodes']) =>
    episodes
      .filter((e) => isHeld(e, lostTasks, localFiles))
      .map((episode, index) => {
        const data = getDownloadingData(episode.id, lostTasks);
        return (
          <View key={String(episode.id)} style={[styles.episodeLine, row]}>
            <View style={styles.grow}>
              <SeasonListItemComp
                item={episode}
                index={index}
                isDownloaded={isDownloaded(episode.id, lostTasks, localFiles)}
                isDownloadingRunning={data.isDownloading}
                onGoingDownloadPercentage={data.percent}
                downloadingStatus={data.status}
                onPlayClick={onPlay}
                onPlayOrPaused={onPlayOrPaused}
                onDeleteEpisode={onDeleteEpisode}
              />
            </View>
            <DeleteButton
              label={t('deleteDownloadOf').replace('{name}', String(episode.name ?? ''))}
              onPress={() => onDeleteEpisode(episode)}
              testID={`downloads-delete-episode-${episode.id}`}
            />
          </View>
        );
      });
  const renderBlock = (block: EpisodeBlock) => (
    <EpisodeBlockSection
      key={block.key}
      block={block}
      open={isBlockOpen(isOpenSeasonNum, block)}
      onToggle={(tapped) => setOpenSeason((v) => toggleBlock(v, tapped))}
      renderEpisodes={renderEpisodes}
      testIDPrefix="downloads-"
    />
  );

  return (
    <View style={styles.screen} testID="downloads-screen">
      <StatusBarSpacer />
      {opened ? (
        <>
          <HeaderBar isTitleWithBack={current?.name ?? ''} onBackPressed={() => setIsOpen(false)} />
          <ScrollView contentContainerStyle={styles.content} testID="downloads-title-view">
            {downloadBlocks(opened).map(renderBlock)}
          </ScrollView>
        </>
      ) : (
        <>
          <HeaderBar isTitle={t('downloads')} />
          {titles.length > 0 ? (
            <ScrollView contentContainerStyle={styles.content} testID="downloads-list">
              {titles.map((title) => (
                <View
                  key={String(title.id)}
                  style={[styles.titleLine, row]}
                  testID={`downloads-title-${title.id}`}
                >
                  <View style={styles.grow}>
                    <DownloadedTitleRow
                      downLoadItem={title as unknown as DownloadedTitle}
                      downloadedCounter={getDownloadedEpisodeCount(title, lostTasks, localFiles)}
                      isOpen={isOpen && String(current?.id) === String(title.id)}
                      handleModelStatus={() => handleModelStatus(title)}
                      onDeleteTitle={() => onDeleteTitle(title)}
                    />
                  </View>
                  <DeleteButton
                    label={t('deleteDownloadsOf').replace('{name}', String(title.name ?? ''))}
                    onPress={() => onDeleteTitle(title)}
                    testID={`downloads-delete-title-${title.id}`}
                  />
                </View>
              ))}
            </ScrollView>
          ) : (
            <View style={styles.empty}>
              <Text style={styles.emptyText} testID="downloads-empty">
                {t('NoDownloadDataFound')}
              </Text>
            </View>
          )}
        </>
      )}
      {loading > 0 ? <LoaderOverlay /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lightBlack },
  content: { paddingBottom: moderateScale(40) },
  grow: { flex: 1 },
  titleLine: { alignItems: 'center', marginBottom: moderateScale(6) },
  episodeLine: { alignItems: 'center', backgroundColor: colors.lightBlack },
  deleteButton: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: colors.colorWhite, fontSize: moderateScale(16) },
});
