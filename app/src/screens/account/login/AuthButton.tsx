/*
 * Draws the yellow button of the login forms and supplies the alignment that puts a single button
 * or link at the trailing edge. The button holds no state: its label, press handler and extra
 * style come from the form that draws it.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { moderateScale } from '@/foundation/constants';
import { isRTL } from '@/foundation/rtl';
import { colors } from '@/foundation/theme';

interface Props {
  label: string;
  testID: string;
  /**
   * Applied after the base style and before the pressed one, so it can replace the margin or
   * colour, while a press still dims the button to 0.7.
   */
  style?: object;
  onPress(): void;
}

export function AuthButton({ label, testID, style, onPress }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [styles.button, style, pressed && styles.pressed]}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/** The link and the single buttons sit at the trailing edge: the right, or the left in Arabic. */
export function trailingEdge() {
  // The literal types keep the result assignable to a style's alignSelf. Flex-start means left
  // only while the layout itself runs left to right.
  return { alignSelf: isRTL() ? ('flex-start' as const) : ('flex-end' as const) };
}

const styles = StyleSheet.create({
  button: {
    marginTop: moderateScale(24),
    backgroundColor: colors.yellow,
    borderRadius: moderateScale(4),
    paddingVertical: moderateScale(11),
    paddingHorizontal: moderateScale(34),
  },
  pressed: { opacity: 0.7 },
  buttonText: { color: colors.colorWhite, fontSize: moderateScale(15), fontWeight: '600' },
});
