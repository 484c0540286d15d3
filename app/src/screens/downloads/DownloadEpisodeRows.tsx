// An opened block's rows: each downloaded or downloading episode with its play, pause or continue
// control and a delete button beside it.
import { StyleSheet, View } from 'react-native';

import type { EpisodeRecord } from '@/api/types';
import {
  SeasonListItemComp,
  episodeSizeBytes,
  getDownloadingData,
  isDownloaded,
  useDownloadQuality,
  type TaskSnapshot,
} from '@/downloads';
import { rowDirection } from '@/foundation/rtl';
import { t } from '@/foundation/strings';
import { colors } from '@/foundation/theme';
import type { LocalFile } from '@/platform/files';
import type { TaskState } from '@/platform/downloads';
import { DeleteButton } from './DeleteButton';
import { isHeld } from './downloadsLogic';

/**
 * `tasks` and `files` are read together to tell which episodes are held, which are complete and
 * how large they are, so pass both from the same moment. `onPlayOrPaused` receives only the task's
 * state, while the play and delete callbacks receive the episode.
 */
export interface DownloadEpisodeRowsProps {
  episodes: EpisodeRecord[];
  tasks: TaskSnapshot[];
  files: LocalFile[];
  onPlay: (episode: EpisodeRecord) => void;
  onPlayOrPaused: (status: TaskState) => void;
  onDeleteEpisode: (episode: EpisodeRecord) => void;
}

/**
 * Keeps no list of its own: a deleted episode leaves the screen once the parent passes `tasks` and
 * `files` that no longer hold it.
 */
export function DownloadEpisodeRows({
  episodes,
  tasks,
  files,
  onPlay,
  onPlayOrPaused,
  onDeleteEpisode,
}: DownloadEpisodeRowsProps) {
  const row = { flexDirection: rowDirection() } as const;
  // Read once for all rows, because a hook may not be called inside the `map` callback.
  const quality = useDownloadQuality();
  return (
    <>
      {episodes
        .filter((e) => isHeld(e, tasks, files))
        .map((episode, index) => {
          // Running flag, percentage and status come from one lookup, so a row's progress and its
          // control describe the same task.
          const data = getDownloadingData(episode.id, tasks);
          // `index` counts held episodes only: if the second of three is not held, the third gets
          // index 1. The row item and the button beside it share one delete callback, and an
          // episode without a name leaves the name in the label blank.
          return (
            <View key={String(episode.id)} style={[styles.episodeLine, row]}>
              <View style={styles.grow}>
                <SeasonListItemComp
                  item={episode}
                  index={index}
                  isDownloaded={isDownloaded(episode.id, tasks, files)}
                  isDownloadingRunning={data.isDownloading}
                  onGoingDownloadPercentage={data.percent}
                  downloadingStatus={data.status}
                  sizeBytes={episodeSizeBytes(episode, quality, tasks, files)}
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
        })}
    </>
  );
}

/**
 * `grow` gives the episode item all the width that the delete button leaves.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  episodeLine: { alignItems: 'center', backgroundColor: colors.lightBlack },
});
