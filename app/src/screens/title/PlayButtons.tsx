// Play, for the episode the title screen chose, and the way to every download.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { moderateScale } from '@/foundation/constants';
import { rowDirection } from '@/foundation/rtl';
import { t } from '@/foundation/strings';
import { AppImage, colors } from '@/foundation/theme';
import { goBackToPreviousScreen, goToDownloads } from '@/navigation';

/**
 * The name is used just in the spoken label of the play button, so a listener hears which episode
 * will start; the visible text is the word for play alone. Choosing and starting the episode is
 * left to onPlay.
 */
export function PlayButtons({ name, onPlay }: { name: string; onPlay: () => void }) {
  // One direction for the container and both buttons, so the order of the buttons and the order of
  // icon and text inside them turn together.
  const row = { flexDirection: rowDirection() } as const;
  return (
    <View style={[styles.buttons, row]}>
      <Pressable
        onPress={onPlay}
        style={[styles.button, styles.playButton, row]}
        accessibilityRole="button"
        accessibilityLabel={`${t('play')} ${name}`}
        testID="title-play"
      >
        <AppImage name="playIcon" width={14} height={14} color={colors.colorBlack} />
        <Text style={styles.playText}>{t('play')}</Text>
      </Pressable>
      <Pressable
        onPress={() => {
          // The step back comes first, so it is taken from this screen; after goToDownloads it
          // would act on the downloads instead.
          goBackToPreviousScreen();
          goToDownloads();
        }}
        style={[styles.button, styles.downloadsButton, row]}
        accessibilityRole="button"
        accessibilityLabel={t('Download')}
        testID="title-all-downloads"
      >
        <AppImage name="download" width={14} height={14} color={colors.colorWhite} />
        <Text style={styles.downloadsText}>{t('Download')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * flex: 1 on both buttons splits the width evenly, whatever the length of the translated texts.
 */
const styles = StyleSheet.create({
  buttons: { marginHorizontal: moderateScale(10), marginVertical: moderateScale(6) },
  button: {
    flex: 1,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: moderateScale(4),
    marginHorizontal: moderateScale(4),
  },
  playButton: { backgroundColor: colors.yellow },
  playText: { color: colors.colorBlack, fontWeight: '700', marginHorizontal: moderateScale(6) },
  downloadsButton: { backgroundColor: colors.colorAnime },
  downloadsText: {
    color: colors.colorWhite,
    fontWeight: '700',
    marginHorizontal: moderateScale(6),
  },
});
