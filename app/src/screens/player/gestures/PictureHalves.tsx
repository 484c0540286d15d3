// The picture's two halves as touch targets; a shaded half shows which way the skip went.
import { Pressable, StyleSheet, View } from 'react-native';

import { t } from '@/foundation/strings';
import { AppImage, colors } from '@/foundation/theme';
import type { Half } from './usePictureTaps';

/**
 * Covers the picture with two touch targets and reports each press with its half, leaving it to
 * the caller to tell single taps from double ones. `shaded` alone decides which half is darkened
 * and carries the arrow, and null shades neither. Nothing is remembered here between presses.
 */
export function PictureHalves(props: { shaded: Half | null; onTap: (half: Half) => void }) {
  return (
    <View style={[StyleSheet.absoluteFill, styles.halves]}>
      {(['left', 'right'] as const).map((half) => (
        <Pressable
          key={half}
          style={[styles.half, props.shaded === half && styles.shade]}
          onPress={() => props.onTap(half)}
          accessibilityRole="button"
          accessibilityLabel={t('showHideControls')}
          testID={`player-${half}`}
        >
          {props.shaded === half ? (
            <View
              style={half === 'left' ? styles.backwards : undefined}
              accessible
              accessibilityRole="image"
              accessibilityLabel={t(half === 'left' ? 'back5Seconds' : 'forward5Seconds')}
              testID="player-skip-indicator"
            >
              <AppImage name="skiparrow" width={40} height={40} color={colors.colorWhite} />
            </View>
          ) : null}
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Both halves take flex 1 and so share the width equally. One arrow image serves both directions:
 * `backwards` mirrors it with scaleX -1 on the left half.
 */
const styles = StyleSheet.create({
  halves: { flexDirection: 'row' },
  half: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  shade: { backgroundColor: 'rgba(0,0,0,0.4)' },
  backwards: { transform: [{ scaleX: -1 }] },
});
