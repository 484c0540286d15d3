// One episode block: its header, a 44-unit button that opens and closes it, and its episodes while open.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { moderateScale } from '@/foundation/constants';
import { rowDirection, textAlign } from '@/foundation/rtl';
import { t } from '@/foundation/strings';
import { AppImage, colors } from '@/foundation/theme';
import type { EpisodeBlock } from './episodeBlocks';

/**
 * Which block is open is the parent's to keep: this component reports a tap with the block and
 * draws whatever `open` says.
 */
export interface EpisodeBlockSectionProps {
  block: EpisodeBlock;
  open: boolean;
  onToggle: (block: EpisodeBlock) => void;
  /** Drawn only while the block is open. */
  renderEpisodes: (episodes: EpisodeBlock['episodes']) => ReactNode;
  /** Put before `block-<key>` and `block-header-<key>`, so each screen's blocks keep their own ids. */
  testIDPrefix?: string;
}

/**
 * Season 2 gives the word for season, three spaces and 2; a null season gives the General label.
 * It needs just the season, so a caller can name a block without having its episodes.
 */
export function blockLabel(block: Pick<EpisodeBlock, 'season'>): string {
  return block.season === null ? t('General') : `${t('Season')}   ${block.season}`;
}

/**
 * renderEpisodes is not called while the block is closed, so its rows cost nothing then, but any
 * state they hold is lost on closing. The test id prefix is joined without a separator, so it must
 * bring its own: "x-" gives "x-block-…".
 */
export function EpisodeBlockSection({
  block,
  open,
  onToggle,
  renderEpisodes,
  testIDPrefix = '',
}: EpisodeBlockSectionProps) {
  const label = blockLabel(block);
  return (
    <View testID={`${testIDPrefix}block-${block.key}`}>
      <Pressable
        onPress={() => onToggle(block)}
        style={[styles.header, { flexDirection: rowDirection() }]}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ expanded: open }}
        testID={`${testIDPrefix}block-header-${block.key}`}
      >
        <Text style={[styles.title, { textAlign: textAlign() }]}>{label}</Text>
        <AppImage
          name="arrowDown"
          width={14}
          height={14}
          color={colors.colorWhite}
          style={open ? styles.turned : undefined}
        />
      </Pressable>
      {open ? renderEpisodes(block.episodes) : null}
    </View>
  );
}

/**
 * The header's 44 is not scaled, which keeps the touch height fixed. `turned` points the down
 * arrow up while the block is open.
 */
const styles = StyleSheet.create({
  header: {
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: moderateScale(10),
    backgroundColor: colors.grey2,
    marginBottom: 1,
  },
  title: { color: colors.colorWhite, fontSize: moderateScale(14), fontWeight: '700' },
  turned: { transform: [{ rotate: '180deg' }] },
});
