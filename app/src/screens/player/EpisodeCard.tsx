// One episode of the strip: its blurred picture, a check when downloaded, "S1  E01", its name and
// a bar as wide as the share watched.
import { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { EpisodeRecord } from '@/api/types';
import { Picture } from '@/foundation/components/Picture';
import { moderateScale } from '@/foundation/constants';
import { usePictureSource } from '@/foundation/pictureLoader';
import { position, textAlign } from '@/foundation/rtl';
import { t } from '@/foundation/strings';
import { AppImage, colors } from '@/foundation/theme';
import { heldProgress, useHeldPositions } from '@/outbox';
import { barWidth, cardLines } from './mediaLogic';

export interface EpisodeCardProps {
  episode: EpisodeRecord;
  isDownloaded: boolean;
  isCurrent: boolean;
  onPress: (episode: EpisodeRecord) => void;
}

export const EpisodeCard = memo(function EpisodeCard({
  episode,
  isDownloaded,
  isCurrent,
  onPress,
}: EpisodeCardProps) {
  const picture = usePictureSource(episode.thumbnail);
  const [first, second] = cardLines(episode);
  useHeldPositions();
  return (
    <Pressable
      onPress={() => onPress(episode)}
      style={[styles.card, isCurrent && styles.current]}
      accessibilityRole="button"
      // The visible lines are part of the name, as a reader of the card sees them.
      accessibilityLabel={`${t('play')} ${first} ${second}`.trim()}
      accessibilityState={{ selected: isCurrent }}
      testID={`episode-card-${episode.id}`}
    >
      {picture.source ? (
        <Picture
          key={picture.attempt}
          source={picture.source}
          style={StyleSheet.absoluteFill}
          contentFit="fill"
          blurRadius={Platform.OS === 'ios' ? 8 : 5}
          onLoad={picture.onLoad}
          onError={picture.onError}
          alt=""
        />
      ) : null}
      {isDownloaded ? (
        <View
          style={[styles.check, position('end', 8)]}
          accessible
          accessibilityRole="image"
          accessibilityLabel={t('downloaded')}
          testID={`episode-card-downloaded-${episode.id}`}
        >
          <AppImage name="checkYellowIcon" width={20} height={20} />
        </View>
      ) : null}
      <View style={styles.footer}>
        <AppImage name="playIcon" width={20} height={20} color={colors.colorWhite} />
        <View style={styles.lines}>
          {/* One text of two lines, so the card's name reads as its visible text does. */}
          <Text style={[styles.first, { textAlign: textAlign() }]} numberOfLines={2}>
            {first}
            {'\n'}
            <Text style={styles.second}>{second}</Text>
          </Text>
        </View>
      </View>
      <View
        style={[
          styles.bar,
          {
            width: barWidth({ ...episode, progress: heldProgress(episode.id) ?? episode.progress }),
          },
        ]}
        testID={`episode-card-bar-${episode.id}`}
      />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    width: moderateScale(230),
    height: moderateScale(130),
    borderRadius: 10,
    overflow: 'hidden',
    marginHorizontal: 6,
    backgroundColor: colors.colorManga,
    justifyContent: 'flex-end',
  },
  current: { borderWidth: 1, borderColor: colors.yellow },
  check: { position: 'absolute', top: 8 },
  footer: { flexDirection: 'row', alignItems: 'center', padding: 8, paddingBottom: 12 },
  lines: { marginLeft: 6, flex: 1 },
  first: { color: colors.colorWhite, fontSize: 13, fontWeight: 'bold' },
  second: { color: colors.epTextColor, fontSize: 12 },
  bar: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    height: moderateScale(5),
    backgroundColor: colors.yellow,
  },
});
