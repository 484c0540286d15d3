import { Pressable, StyleSheet } from 'react-native';

import { AppImage, colors } from '@/foundation/theme';

/** A 44-unit delete control beside a row, so deleting needs no swipe (keyboard, screen reader). */
export function DeleteButton({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.deleteButton}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <AppImage name="delete" width={20} height={20} color={colors.colorWhite} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  deleteButton: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
