// The cue on the picture: above the seek bar while the controls show, boxed when the picture fills.
import { StyleSheet, Text, View } from 'react-native';

import { moderateScale } from '@/foundation/constants';
import { colors } from '@/foundation/theme';

export function CaptionLine(props: {
  text: string;
  cover: boolean;
  insetBottom: number;
  /** The bottom bar's height while it shows, otherwise null. */
  barHeight: number | null;
}) {
  const { text, cover, insetBottom, barHeight } = props;
  if (!text) return null;
  const bottom = Math.max(
    moderateScale(50),
    barHeight !== null ? insetBottom + barHeight + 4 : insetBottom,
  );
  return (
    <View pointerEvents="none" style={[styles.row, { bottom }, cover && styles.rowCover]}>
      <Text style={[styles.caption, cover && styles.box]} testID="player-caption">
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  rowCover: { left: undefined, right: undefined, alignSelf: 'center' },
  caption: { color: colors.colorWhite, fontSize: 16, textAlign: 'center' },
  box: { backgroundColor: colors.colorBlack, padding: 4 },
});
