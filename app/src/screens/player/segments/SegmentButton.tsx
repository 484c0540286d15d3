// "Skip Intro", "Skip Recap" or "Next Episode" over the picture, at its reading end above the bottom
// bar, so it never covers a control.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { moderateScale } from '@/foundation/constants';
import { position } from '@/foundation/rtl';
import { t } from '@/foundation/strings';
import { colors } from '@/foundation/theme';
import type { Segment } from './segmentRules';

const LABELS = { intro: 'skipIntro', recap: 'skipRecap', credits: 'nextEpisode' } as const;

export function SegmentButton(props: { segment: Segment; bottom: number; onPress: () => void }) {
  const label = t(LABELS[props.segment.kind]);
  return (
    <View
      style={[styles.place, { bottom: props.bottom }, position('end', moderateScale(16))]}
      pointerEvents="box-none"
      accessibilityLiveRegion="polite"
      testID="player-segment-place"
    >
      <Pressable
        onPress={props.onPress}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        accessibilityRole="button"
        accessibilityLabel={label}
        testID="player-segment-button"
      >
        <Text style={styles.text}>{label}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute' },
  button: {
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: moderateScale(16),
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 4,
    borderWidth: 1,
    borderColor: colors.colorWhite,
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  pressed: { backgroundColor: 'rgba(255,255,255,0.25)' },
  text: { color: colors.colorWhite, fontSize: moderateScale(14), fontWeight: 'bold' },
});
