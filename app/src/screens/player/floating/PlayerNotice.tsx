// A short message over the top of the picture, read out when it appears.
import { StyleSheet, Text, View } from 'react-native';

import { moderateScale } from '@/foundation/constants';
import { colors } from '@/foundation/theme';

/**
 * Shows its text centred at the offset `top` and draws nothing for null or an empty string. It
 * runs no timer, so the message stays until the caller clears `text`. The wrapper spans the full
 * width, so it lets touches through to what lies beneath.
 */
export function PlayerNotice({ text, top }: { text: string | null; top: number }) {
  if (!text) return null;
  return (
    <View pointerEvents="none" style={[styles.wrap, { top }]}>
      <Text
        style={styles.text}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        testID="player-notice"
      >
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  text: {
    color: colors.colorWhite,
    backgroundColor: 'rgba(0,0,0,0.7)',
    fontSize: 13,
    paddingHorizontal: moderateScale(12),
    paddingVertical: moderateScale(6),
    borderRadius: 6,
    maxWidth: '90%',
    textAlign: 'center',
  },
});
