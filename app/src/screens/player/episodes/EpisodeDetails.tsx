// The details row under the player: the episode's picture, name, date and language, and its download
// button.
import { StyleSheet, Text, View } from 'react-native';

import type { EpisodeRecord } from '@/api/types';
import {
  DownloadDoneShowNotification,
  DownloadProgressButton,
  fetchTasks,
  getDownloadingData,
  type TaskSnapshot,
} from '@/downloads';
import { AuthenticatedImage } from '@/foundation/components/AuthenticatedImage';
import { rowDirection, textAlign } from '@/foundation/rtl';
import { t } from '@/foundation/strings';
import { colors } from '@/foundation/theme';
import { dateText } from '../mediaLogic';
import type { useStartedDownloads } from './useStartedDownloads';

/**
 * Draws one episode's row and ties its download button to state that comes in through the props.
 * Whether a download is running is decided from two sources, the ids marked in `started` and the
 * task data looked up for this episode. The button's callbacks move that state on: a start marks
 * the id and begins polling, while an end or a delete unmarks it and asks for a fresh list.
 */
export interface EpisodeDetailsProps {
  episode: EpisodeRecord;
  downloaded: boolean;
  lostTasks: readonly TaskSnapshot[];
  started: ReturnType<typeof useStartedDownloads>;
  /** The screen's download poll. */
  startPoll: () => void;
  relist: () => Promise<void>;
}

export function EpisodeDetails(props: EpisodeDetailsProps) {
  const { episode, started, startPoll, relist } = props;
  // The set behind `started` holds strings, so a numeric id such as 7 has to become '7' before it
  // is looked up or marked.
  const id = String(episode.id);
  const downloading = getDownloadingData(episode.id, props.lostTasks);
  const align = { textAlign: textAlign() } as const;
  return (
    <View style={[styles.details, { flexDirection: rowDirection() }]} testID="player-details">
      <AuthenticatedImage
        source={episode.thumbnail}
        style={styles.thumbnail}
        alt={t('episodePicture').replace('{name}', String(episode.name ?? ''))}
      />
      <View style={styles.texts}>
        <Text style={[styles.name, align]} numberOfLines={2} testID="player-episode-name">
          {episode.name}
        </Text>
        <Text style={[styles.meta, align]}>{dateText(episode.updated_at)}</Text>
        <Text style={[styles.meta, align]}>{`${t('language')} : ${episode.language ?? ''}`}</Text>
      </View>
      <DownloadProgressButton
        current_video={episode}
        isDownloading={started.has(id) || downloading.isDownloading}
        onGoingDownloadPercentage={downloading.percent ?? 0}
        isDownload={props.downloaded}
        startDownload={() => {
          // The mark alone makes the button count as downloading, even while getDownloadingData
          // reports nothing yet for this episode.
          started.mark(id, true);
          startPoll();
        }}
        afterDownload={(name) => {
          started.mark(id, false);
          // The notification and the next poll wait until the relist has resolved.
          void relist().then(() => {
            void DownloadDoneShowNotification(name);
            startPoll();
          });
        }}
        afterDelete={() => {
          // Unmarking an id that was never marked is harmless: `mark` then returns the same set
          // and nothing changes.
          started.mark(id, false);
          void fetchTasks();
          void relist();
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  details: { alignItems: 'center', padding: 12 },
  thumbnail: { width: 80, height: 80, borderRadius: 6 },
  texts: { flex: 1, marginHorizontal: 10 },
  name: { color: colors.colorWhite, fontWeight: 'bold', fontSize: 15 },
  meta: { color: colors.white1, fontSize: 12, marginTop: 3 },
});
