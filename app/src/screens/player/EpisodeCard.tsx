// One episode of the strip: its blurred picture, a check when downloaded, "S1  E01", its name and
// a bar as wide as the share watched.
import { Image } from 'expo-image';
import { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { EpisodeRecord } from '../../api/types';
import { moderateScale } from '../../foundation/constants';
import { usePictureSource } from '../../foundation/pictureLoader';
import { position, textAlign } from '../../foundation/rtl';
import { t } from '../../foundation/strings';
import { AppImage, colors } from '../../foundation/theme';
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
  const name = String(episode.name ?? '');
  return (
    <Pressable
      onPress={() => onPress(episode)}
      style={[styles.card, isCurrent && styles.current]}
      accessibilityRole="button"
      accessibilityLabel={t('playEpisodeNamed').replace('{name}', name)}
      accessibilityState={{ selected: isCurrent }}
      testID={`episode-card-${episode.id}`}
    >
      {picture.source ? (
        <Image
          key={picture.attempt}
          source={picture.source}
          style={StyleSheet.absoluteFill}
          contentFit="fill"
          blurRadius={Platform.OS === 'ios' ? 8 : 5}
          onLoad={picture.onLoad}
          onError={picture.onError}
          accessible={false}
        />
      ) : null}
      {isDownloaded ? (
        <View
          style={[styles.check, position('end', 8)]}
          accessible
          accessibilityLabel={t('downloaded')}
          testID={`episode-card-downloaded-${episode.id}`}
        >
          <AppImage name="checkYellowIcon" width={20} height={20} />
        </View>
      ) : null}
      <View style={styles.footer}>
        <AppImage name="playIcon" width={20} height={20} color={colors.colorWhite} />
        <View style={styles.lines}>
          <Text style={[styles.first, { textAlign: textAlign() }]}>{first}</Text>
          <Text style={[styles.second, { textAlign: textAlign() }]} numberOfLines={1}>
            {second}
          </Text>
        </View>
      </View>
      <View
        style={[styles.bar, { width: barWidth(episode) }]}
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
