// The season tabs and the strip of episode cards of the chosen tab.
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { EpisodeRecord } from '@/api/types';
import { rowDirection } from '@/foundation/rtl';
import { t } from '@/foundation/strings';
import { colors } from '@/foundation/theme';
import { useReadingStart } from '@/foundation/useReadingStart';
import { EpisodeCard } from '../EpisodeCard';

/**
 * Draws two horizontal scrollers, the tabs above and the cards below, and keeps no selection of
 * its own. A tab press hands its index to `onTab` and a card reports through `onCard`; the caller
 * answers with new props. `episodes` has to arrive already narrowed to the chosen tab, since
 * nothing here filters it.
 */
export interface EpisodeListProps {
  tabs: readonly string[];
  selectedTab: number;
  onTab: (index: number) => void;
  episodes: readonly EpisodeRecord[];
  /**
   * Ids in string form: each card is looked up with String(e.id), so a set holding numbers would
   * match nothing.
   */
  downloadedIds: ReadonlySet<string>;
  currentId: string;
  onCard: (episode: EpisodeRecord) => void;
}

export function EpisodeList(props: EpisodeListProps) {
  const dir = rowDirection();
  // The hook is called once for each scroll view, and each result is wired to that view alone.
  const { attach: attachTabs, onContentSizeChange: onTabsSize } = useReadingStart();
  const { attach: attachStrip, onContentSizeChange: onStripSize } = useReadingStart();
  // The content fills at least the scroll view, so in Arabic a short run sits at its right end.
  return (
    <>
      <View style={[styles.tabsRow, { flexDirection: dir }]}>
        <View style={styles.mark} />
        <ScrollView
          ref={attachTabs}
          onContentSizeChange={onTabsSize}
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={[styles.fill, { flexDirection: dir }]}
        >
          <SeasonTabs {...props} />
        </ScrollView>
      </View>
      <ScrollView
        ref={attachStrip}
        onContentSizeChange={onStripSize}
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={[styles.fill, styles.strip, { flexDirection: dir }]}
        testID="episode-strip"
      >
        {props.episodes.map((e) => (
          <EpisodeCard
            key={String(e.id)}
            episode={e}
            isDownloaded={props.downloadedIds.has(String(e.id))}
            isCurrent={String(e.id) === props.currentId}
            onPress={props.onCard}
          />
        ))}
      </ScrollView>
    </>
  );
}

/**
 * An empty tab value is labelled General and takes 'general' as its key and test id, while '2'
 * gets the season word followed by 2. The values must be distinct, because they serve as React
 * keys. A press reports the tab's position rather than its value, which is what `selectedTab` is
 * compared with.
 */
function SeasonTabs({ tabs, selectedTab, onTab }: EpisodeListProps) {
  return (
    <View
      style={{ flexDirection: rowDirection() }}
      accessibilityRole="tablist"
      testID="season-tabs"
    >
      {tabs.map((tab, i) => (
        <Pressable
          key={tab || 'general'}
          onPress={() => onTab(i)}
          style={styles.tab}
          accessibilityRole="tab"
          accessibilityState={{ selected: i === selectedTab }}
          testID={`season-tab-${tab || 'general'}`}
        >
          <Text style={[styles.tabText, i === selectedTab && styles.tabSelected]}>
            {tab === '' ? t('General') : `${t('Season')} ${tab}`}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * `tabSelected` follows `tabText` in the style array, so its colour wins for the chosen tab.
 */
const styles = StyleSheet.create({
  tabsRow: { alignItems: 'center', marginTop: 8, paddingHorizontal: 12 },
  mark: { width: 3, height: 22, backgroundColor: colors.yellow, marginHorizontal: 6 },
  tab: { minHeight: 44, paddingHorizontal: 10, justifyContent: 'center' },
  tabText: { color: colors.white1, fontSize: 14, paddingBottom: 3 },
  tabSelected: {
    color: colors.colorWhite,
    borderBottomWidth: 2,
    borderBottomColor: colors.yellow,
  },
  fill: { flexGrow: 1 },
  strip: { paddingHorizontal: 6, paddingVertical: 12 },
});
