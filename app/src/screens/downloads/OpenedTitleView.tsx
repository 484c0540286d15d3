// An opened title: its name with a way back, and its blocks with the downloaded or downloading episodes.
import { ScrollView, StyleSheet } from 'react-native';

import type { EpisodeRecord } from '@/api/types';
import type { TaskSnapshot } from '@/downloads';
import { HeaderBar } from '@/foundation/components/HeaderBar';
import { moderateScale } from '@/foundation/constants';
import type { TaskState } from '@/platform/downloads';
import type { LocalFile } from '@/platform/files';
import { EpisodeBlockSection } from '@/screens/shared/EpisodeBlockSection';
import { isBlockOpen } from '@/screens/shared/episodeBlocks';
import { DownloadEpisodeRows } from './DownloadEpisodeRows';
import { downloadBlocks } from './downloadsLogic';
import type { useOpenedTitle } from './useOpenedTitle';

export interface OpenedTitleViewProps {
  /**
   * The hook's whole result: besides the stored title it carries the name, the open block and the
   * actions to close, toggle and play.
   */
  title: ReturnType<typeof useOpenedTitle>;
  tasks: TaskSnapshot[];
  files: LocalFile[];
  /**
   * Called with the task's state after a row pauses or continues; the screen then updates its
   * tasks and starts polling.
   */
  onPlayOrPaused: (status: TaskState) => void;
  onDeleteEpisode: (episode: EpisodeRecord) => void;
}

/**
 * Draws from the state held in useOpenedTitle, so closing the view or tapping a block changes that
 * hook and comes back here as new props. Tasks and files go down to the rows of each block.
 */
export function OpenedTitleView({
  title,
  tasks,
  files,
  onPlayOrPaused,
  onDeleteEpisode,
}: OpenedTitleViewProps) {
  // The blocks are built anew at each render, with keys that come from their place: "general",
  // then "season-0", "season-1" and so on. A title with two seasons and no episodes of its own
  // gives just the two season blocks. A null title gives no blocks.
  return (
    <>
      <HeaderBar isTitleWithBack={title.name} onBackPressed={title.close} />
      <ScrollView contentContainerStyle={styles.content} testID="downloads-title-view">
        {downloadBlocks(title.opened).map((block) => (
          <EpisodeBlockSection
            key={block.key}
            block={block}
            open={isBlockOpen(title.openBlock, block)}
            onToggle={title.toggleBlock}
            renderEpisodes={(episodes) => (
              <DownloadEpisodeRows
                episodes={episodes}
                tasks={tasks}
                files={files}
                onPlay={title.play}
                onPlayOrPaused={onPlayOrPaused}
                onDeleteEpisode={onDeleteEpisode}
              />
            )}
            testIDPrefix="downloads-"
          />
        ))}
      </ScrollView>
    </>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: moderateScale(40) },
});
