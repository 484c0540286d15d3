// A plain horizontal slider: drag or tap along the track; screen readers and keyboards step it.
import { useLayoutEffect, useRef, useState } from 'react';
import {
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors } from '@/foundation/theme';

export interface SliderProps {
  value: number;
  maximum: number;
  /** Screen readers and keyboards move by this much. */
  step: number;
  /**
   * Called on the press and on each move of a drag, with a value from 0 to maximum. The slider
   * keeps no value itself: the thumb moves only when the parent passes the new value back.
   */
  onChange: (value: number) => void;
  label: string;
  valueText?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function Slider({
  value,
  maximum,
  step,
  onChange,
  label,
  valueText,
  style,
  testID,
}: SliderProps) {
  // Zero until the first layout, and touches are ignored until then.
  const [width, setWidth] = useState(0);
  // Holds the values of the last committed draw, so a touch handler kept from an earlier draw
  // still works with the current width, maximum and onChange.
  const latest = useRef({ width, maximum, onChange });
  useLayoutEffect(() => {
    latest.current = { width, maximum, onChange };
  });
  const max = maximum > 0 ? maximum : 0;
  // A value outside the range is held at the track's ends, and a maximum of 0 gives 0 where a
  // division would give NaN.
  const share = max > 0 ? Math.min(1, Math.max(0, value / max)) : 0;

  const at = (e: GestureResponderEvent) => {
    const { width: w, maximum: m, onChange: change } = latest.current;
    // Written as !(m > 0) so that a NaN maximum is turned away too.
    if (w <= 0 || !(m > 0)) return;
    // A drag may leave the track. With a width of 200 and a maximum of 60, x = 50 gives 15 and x =
    // 250 is held at 200 and gives 60.
    const x = Math.min(w, Math.max(0, e.nativeEvent.locationX));
    change((x / w) * m);
  };
  // Steps are held to the range: 58 with a step of 5 and a maximum of 60 gives 60, not 63.
  const stepBy = (e: AccessibilityActionEvent) => {
    const delta = e.nativeEvent.actionName === 'increment' ? step : -step;
    onChange(Math.min(max, Math.max(0, value + delta)));
  };

  // The track and the thumb take no pointer events because locationX is measured from the touched
  // element; a touch on the thumb would otherwise count from the thumb's edge.
  return (
    <View
      style={[styles.hit, style]}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderGrant={at}
      onResponderMove={at}
      accessible
      focusable
      accessibilityRole="adjustable"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max, now: value, text: valueText }}
      aria-valuemin={0}
      aria-valuemax={max}
      aria-valuenow={value}
      aria-valuetext={valueText}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={stepBy}
      testID={testID}
    >
      <View style={styles.track} pointerEvents="none">
        <View style={[styles.filled, { width: `${share * 100}%` }]} />
      </View>
      <View pointerEvents="none" style={[styles.thumb, { left: `${share * 100}%` }]} />
    </View>
  );
}

/**
 * The thumb's numbers depend on each other: top 16 centres 12 in the height of 44, and the margin
 * of -6 puts its middle, not its edge, at the share.
 */
const styles = StyleSheet.create({
  hit: { height: 44, justifyContent: 'center' },
  track: {
    height: 3,
    borderRadius: 2,
    backgroundColor: colors.white2,
    overflow: 'hidden',
  },
  filled: { height: 3, backgroundColor: colors.yellow },
  thumb: {
    position: 'absolute',
    width: 12,
    height: 12,
    marginLeft: -6,
    borderRadius: 6,
    backgroundColor: colors.colorWhite,
    top: 16,
  },
});
