// The pieces the settings screens share: section headings, switch rows with a check mark, plain rows.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { moderateScale } from '@/foundation/constants';
import { rowDirection, textAlign } from '@/foundation/rtl';
import { colors, images } from '@/foundation/theme';

export const MIN_TOUCH = 44;

export function SectionHeading({ text }: { text: string }) {
  return (
    <Text style={[styles.heading, { textAlign: textAlign() }]} accessibilityRole="header">
      {text}
    </Text>
  );
}

/** A row that turns an option on or off; it says its state, and shows a check mark in its box while on. */
export function SwitchRow({
  label,
  accessibilityLabel,
  checked,
  onPress,
  testID,
}: {
  label: string;
  accessibilityLabel?: string;
  checked: boolean;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ checked }}
      aria-checked={checked}
      testID={testID}
      style={({ pressed }) => [
        styles.row,
        { flexDirection: rowDirection() },
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.rowText, { textAlign: textAlign() }]}>{label}</Text>
      <View style={styles.mark}>
        {/* The box is drawn in both states, so an option that is off still shows where it is. */}
        <View
          style={[styles.box, checked && styles.boxOn]}
          testID={testID ? `${testID}-box` : undefined}
        >
          {checked ? (
            <images.checkYellowIcon width={moderateScale(18)} height={moderateScale(18)} />
          ) : null}
        </View>
      </View>
    </Pressable>
  );
}

export function Row({ children }: { children: ReactNode }) {
  return <View style={[styles.row, { flexDirection: rowDirection() }]}>{children}</View>;
}

export const settingsStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lightBlack },
  content: { paddingHorizontal: moderateScale(16), paddingBottom: moderateScale(32) },
  rowText: { flex: 1, color: colors.colorWhite, fontSize: moderateScale(15) },
  secondary: { color: colors.white1, fontSize: moderateScale(14) },
  button: {
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: moderateScale(12),
  },
  wideButton: {
    minHeight: MIN_TOUCH,
    marginTop: moderateScale(24),
    borderRadius: moderateScale(6),
    backgroundColor: colors.yellow,
    justifyContent: 'center',
    alignItems: 'center',
  },
  wideButtonText: { color: colors.colorWhite, fontSize: moderateScale(16), fontWeight: '600' },
  link: { color: colors.yellow, fontSize: moderateScale(14) },
});

const styles = StyleSheet.create({
  heading: {
    color: colors.gray2,
    fontSize: moderateScale(13),
    marginTop: moderateScale(20),
    marginBottom: moderateScale(4),
    textTransform: 'uppercase',
  },
  row: {
    minHeight: MIN_TOUCH,
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.grey2,
  },
  pressed: { opacity: 0.6 },
  rowText: { flex: 1, color: colors.colorWhite, fontSize: moderateScale(15) },
  mark: { width: MIN_TOUCH, height: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
  box: {
    width: moderateScale(24),
    height: moderateScale(24),
    borderRadius: moderateScale(5),
    borderWidth: 2,
    borderColor: colors.gray2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxOn: { borderColor: colors.yellow },
});
