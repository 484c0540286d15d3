// A button of the player's bars: a white icon in a 44-unit target.
import { Pressable, StyleSheet } from 'react-native';

import { moderateScale } from '@/foundation/constants';
import { AppImage, colors, type ImageKey } from '@/foundation/theme';

/**
 * One scaled size serves as both width and height, so icons stay square and equal across the bars
 * and the menus.
 */
export function Icon({ name }: { name: ImageKey }) {
  const size = moderateScale(17);
  return <AppImage name={name} width={size} height={size} color={colors.colorWhite} />;
}

/**
 * The button shows no text, so the label is the only name a screen reader has for it.
 */
export function BarButton(props: {
  icon: ImageKey;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={props.onPress}
      style={styles.button}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      testID={props.testID}
    >
      <Icon name={props.icon} />
    </Pressable>
  );
}

/**
 * Minimums, so a larger icon can still widen the target.
 */
const styles = StyleSheet.create({
  button: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
