// The media player's download button: downloaded (check), downloading (percent), or a download control
// that shows "0 %" at once and starts the episode's download.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { EpisodeRecord } from '@/api/types';
import { moderateScale } from '@/foundation/constants';
import { t } from '@/foundation/strings';
import { AppImage, colors } from '@/foundation/theme';
import { downloadVideoTask, percentText } from './engine';

export interface DownloadProgressButtonProps {
  current_video: EpisodeRecord;
  isDownloading: boolean;
  onGoingDownloadPercentage: number;
  isDownload: boolean;
  startDownload: () => void;
  afterDownload: (name: string) => void;
  /** After the partial file of a failed download was deleted. */
  afterDelete?: () => void;
}

export function DownloadProgressButton({
  current_video,
  isDownloading,
  onGoingDownloadPercentage,
  isDownload,
  startDownload,
  afterDownload,
  afterDelete,
}: DownloadProgressButtonProps) {
  // Its own downloading flag goes up at once on a press and follows the input after that.
  const [pressed, setPressed] = useState<{ episode: unknown } | null>(null);
  const [seen, setSeen] = useState({ isDownloading, episode: current_video?.id });
  if (seen.isDownloading !== isDownloading || seen.episode !== current_video?.id) {
    setSeen({ isDownloading, episode: current_video?.id });
    setPressed(null);
  }
  const downloading = isDownloading || pressed?.episode === current_video?.id;
  const name = String(current_video?.name ?? '');

  if (isDownload) {
    return (
      <View
        style={styles.hit}
        accessible
        accessibilityLabel={`${t('downloaded')} ${name}`}
        testID="download-button-done"
      >
        <AppImage name="checkYellowIcon" width={22} height={22} />
      </View>
    );
  }
  if (downloading) {
    return (
      <View style={styles.hit} testID="download-button-progress">
        <Text style={styles.percent}>{percentText(onGoingDownloadPercentage)}</Text>
      </View>
    );
  }
  const press = () => {
    setPressed({ episode: current_video?.id });
    startDownload();
    void downloadVideoTask(current_video, {
      onDone: afterDownload,
      afterDelete: () => {
        setPressed(null);
        afterDelete?.();
      },
    }).then((outcome) => {
      if (outcome === 'failed') setPressed(null);
    });
  };
  return (
    <Pressable
      onPress={press}
      style={styles.hit}
      accessibilityRole="button"
      accessibilityLabel={`${t('downloadEpisode')} ${name}`}
      testID="download-button"
    >
      <AppImage name="download" width={24} height={24} color={colors.colorWhite} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  hit: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  percent: { color: colors.colorWhite, fontSize: moderateScale(12) },
});
