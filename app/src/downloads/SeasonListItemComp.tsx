// One episode row of the title screen and the downloads tab: play, the episode's name, its download
// state (download, percent with pause or continue, downloaded) and how much of it was watched.
import { memo, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { EpisodeRecord } from '@/api/types';
import { SwipeableRow } from '@/foundation/components/SwipeableRow';
import { moderateScale } from '@/foundation/constants';
import { rowDirection, textAlign } from '@/foundation/rtl';
import { t } from '@/foundation/strings';
import { AppImage, colors } from '@/foundation/theme';
import { heldProgress, useHeldPositions } from '@/outbox';
import type { TaskState } from '@/platform/downloads';
import { pauseOrContinue, percentText } from './engine';
import { sizeText } from './quality';

export interface SeasonListItemProps {
  item: EpisodeRecord;
  index: number;
  isDownloaded: boolean;
  isDownloadingRunning: boolean;
  onGoingDownloadPercentage: number;
  downloadingStatus?: TaskState;
  /** Its download was pressed and the task is not known yet: the row says so at once. */
  isStarting?: boolean;
  /** The size of its file: the downloaded one, or the one a download fetches in the chosen quality. */
  sizeBytes?: number;
  onPlayClick: (episode: EpisodeRecord) => void;
  onPlayOrPaused: (status: TaskState) => void;
  onClickDownload?: (episode: EpisodeRecord) => void;
  onDeleteEpisode?: (episode: EpisodeRecord) => void;
}

const HIT = 44;

/** The watched share: a check at 100 %, otherwise the rounded percent. */
export function watchedText(item: Pick<EpisodeRecord, 'progress'>): string | null {
  const value = Math.round(Number(item.progress?.play_percentage ?? 0)) || 0;
  return value === 100 ? null : `${value} %`;
}

function SeasonListItemView({
  item,
  index,
  isDownloaded,
  isDownloadingRunning,
  onGoingDownloadPercentage,
  downloadingStatus,
  isStarting = false,
  sizeBytes,
  onPlayClick,
  onPlayOrPaused,
  onClickDownload,
  onDeleteEpisode,
}: SeasonListItemProps) {
  useHeldPositions();
  if (!isDownloadingRunning && !isDownloaded && !onClickDownload) return null;
  const name = String(item.name ?? '');
  const toggle = async () => {
    const status = await pauseOrContinue(item.id);
    if (status) onPlayOrPaused(status);
  };

  let download: ReactNode = null;
  if (isDownloadingRunning && !isDownloaded) {
    const paused = downloadingStatus === 'PAUSED';
    download = (
      <View style={[styles.downloading, { flexDirection: rowDirection() }]}>
        <Text style={styles.percent} testID={`episode-percent-${item.id}`}>
          {percentText(onGoingDownloadPercentage)}
        </Text>
        {downloadingStatus === 'DOWNLOADING' || paused ? (
          <Pressable
            onPress={toggle}
            style={styles.hit}
            accessibilityRole="button"
            accessibilityLabel={`${t(paused ? 'continueDownload' : 'pauseDownload')} ${name}`}
            testID={`episode-${paused ? 'continue' : 'pause'}-${item.id}`}
          >
            <AppImage
              name={paused ? 'playIcon' : 'pauseIcon'}
              width={16}
              height={16}
              color={colors.colorWhite}
            />
          </Pressable>
        ) : null}
      </View>
    );
  } else if (isDownloaded) {
    download = (
      <View
        style={styles.hit}
        accessible
        accessibilityLabel={`${t('downloaded')} ${name}`}
        testID={`episode-downloaded-${item.id}`}
      >
        <AppImage name="checkYellowIcon" width={18} height={18} />
      </View>
    );
  } else if (isStarting) {
    download = (
      <View
        style={styles.hit}
        accessible
        accessibilityLabel={`${t('startingDownload')} ${name}`}
        testID={`episode-starting-${item.id}`}
      >
        <ActivityIndicator size="small" color={colors.colorWhite} />
      </View>
    );
  } else if (onClickDownload) {
    download = (
      <Pressable
        onPress={() => onClickDownload(item)}
        style={styles.hit}
        accessibilityRole="button"
        accessibilityLabel={`${t('downloadEpisode')} ${name}`}
        testID={`episode-download-${item.id}`}
      >
        <AppImage name="downloadDeactivate" width={20} height={20} />
      </Pressable>
    );
  }

  // While it downloads the row's one figure is the download's; the watched share comes back after.
  const downloading = isDownloadingRunning && !isDownloaded;
  // A position not yet sent (or sent since the title was read) is newer than the title's.
  const watched = watchedText({ progress: heldProgress(item.id) ?? item.progress });
  const size = sizeText(sizeBytes);
  const row = (
    <View
      style={[styles.row, { flexDirection: rowDirection() }]}
      testID={`episode-row-${item.id}`}
      accessibilityLabel={name}
    >
      <Pressable
        onPress={() => onPlayClick(item)}
        style={styles.hit}
        accessibilityRole="button"
        accessibilityLabel={`${t('play')} ${name}`}
        testID={`episode-play-${item.id}`}
      >
        <AppImage name="playRoundIcon" width={26} height={26} color={colors.colorWhite} />
      </Pressable>
      <View style={styles.nameColumn}>
        <Text style={[styles.name, { textAlign: textAlign() }]} numberOfLines={1}>
          {name}
        </Text>
        {size ? (
          <Text
            style={[styles.size, { textAlign: textAlign() }]}
            numberOfLines={1}
            testID={`episode-size-${item.id}`}
          >
            {size}
          </Text>
        ) : null}
      </View>
      {download}
      <View style={styles.watched}>
        {watched === null ? (
          <AppImage name="checkYellowIcon" width={16} height={16} />
        ) : downloading ? null : (
          <Text style={styles.watchedText}>{watched}</Text>
        )}
      </View>
    </View>
  );
  if (!onDeleteEpisode) return <View testID={`episode-${index}`}>{row}</View>;
  return (
    <SwipeableRow
      action={<AppImage name="delete" width={22} height={22} color={colors.colorWhite} />}
      actionStyle={styles.deleteAction}
      actionLabel={`${t('deleteEpisode')} ${name}`}
      onAction={() => onDeleteEpisode(item)}
      testID={`episode-${index}`}
    >
      {row}
    </SwipeableRow>
  );
}

export const SeasonListItemComp = memo(SeasonListItemView);

const styles = StyleSheet.create({
  row: {
    alignItems: 'center',
    minHeight: moderateScale(50),
    paddingHorizontal: moderateScale(6),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.grey2,
    backgroundColor: colors.lightBlack,
  },
  hit: { minWidth: HIT, minHeight: HIT, alignItems: 'center', justifyContent: 'center' },
  nameColumn: { flex: 1, marginHorizontal: moderateScale(6) },
  name: { color: colors.epTextColor, fontSize: moderateScale(13) },
  size: { color: colors.episodeColor, fontSize: moderateScale(11), marginTop: moderateScale(2) },
  downloading: { alignItems: 'center' },
  percent: { color: colors.colorWhite, fontSize: moderateScale(11) },
  watched: { minWidth: moderateScale(40), alignItems: 'center' },
  watchedText: { color: colors.episodeColor, fontSize: moderateScale(11) },
  deleteAction: {
    backgroundColor: colors.colorRed,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
