// The title's episode blocks, each episode a row to play or download.
import { StyleSheet, View } from 'react-native';

import type { EpisodeRecord } from '@/api/types';
import { SeasonListItemComp } from '@/downloads';
import { EpisodeBlockSection } from '@/screens/shared/EpisodeBlockSection';
import type { EpisodeBlocksState } from './useEpisodeBlocks';
import type { RowDownload } from './useTitleDownloads';

export interface TitleBlocksProps {
  blocks: EpisodeBlocksState;
  /**
   * Called for each episode row as it is built. Its result is spread after the other props, so a
   * key named like one of them, such as `item`, would replace it.
   */
  rowDownload: (episode: EpisodeRecord) => RowDownload;
  onPlay: (episode: EpisodeRecord) => void;
}

/**
 * Which blocks are open is held in `blocks`, not here. Rows are passed as a function, which leaves
 * it to the section when they are built.
 */
export function TitleBlocks({ blocks, rowDownload, onPlay }: TitleBlocksProps) {
  return (
    <View style={styles.blocks} testID="title-blocks">
      {blocks.blocks.map((block) => (
        <EpisodeBlockSection
          key={block.key}
          block={block}
          open={blocks.isOpen(block)}
          onToggle={blocks.toggle}
          renderEpisodes={(episodes) =>
            episodes.map((episode, index) => (
              <SeasonListItemComp
                key={String(episode.id)}
                item={episode}
                index={index}
                onPlayClick={onPlay}
                {...rowDownload(episode)}
              />
            ))
          }
        />
      ))}
    </View>
  );
}

/**
 * Takes the width that the fixed action column leaves in the row.
 */
const styles = StyleSheet.create({
  blocks: { flex: 1 },
});
