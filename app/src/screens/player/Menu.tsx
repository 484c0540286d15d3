// A drop-down: its button opens the list of entries; choosing one reports its position and text.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/foundation/theme';

export interface MenuProps {
  entries: readonly string[];
  /** Position of the marked entry. */
  selected: number;
  onSelect: (index: number, text: string) => void;
  label: string;
  icon: ReactNode;
  /** Which way the list opens from the button. */
  opens: 'up' | 'down';
  /** Told when the list opens, and when it closes or goes with the menu. */
  onOpenChange?: (open: boolean) => void;
  testID: string;
}

export function Menu(props: MenuProps) {
  const { entries, selected, onSelect, label, icon, opens, testID } = props;
  const [open, setOpen] = useState(false);
  const report = useRef(props.onOpenChange);
  useLayoutEffect(() => {
    report.current = props.onOpenChange;
  });
  useEffect(() => {
    if (!open) return;
    report.current?.(true);
    return () => report.current?.(false);
  }, [open]);
  return (
    <View>
      <Pressable
        onPress={() => setOpen((o) => !o)}
        style={styles.button}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ expanded: open }}
        testID={testID}
      >
        {icon}
      </Pressable>
      {open ? (
        <View
          style={[styles.list, opens === 'up' ? styles.up : styles.down]}
          accessibilityRole="menu"
          testID={`${testID}-list`}
        >
          {entries.map((text, i) => (
            <Pressable
              key={text}
              onPress={() => {
                setOpen(false);
                onSelect(i, text);
              }}
              style={styles.entry}
              accessibilityRole="menuitem"
              accessibilityLabel={`${label}: ${text}`}
              accessibilityState={{ selected: i === selected }}
              // The browser's build reads the marked entry from this one.
              aria-selected={i === selected}
              testID={`${testID}-${text}`}
            >
              <Text style={[styles.text, i === selected && styles.marked]}>{text}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The list is taken out of the layout, so opening it moves nothing. Its offset of 44 equals the
 * button's minimum height, which places it against the button's edge.
 */
const styles = StyleSheet.create({
  button: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  list: {
    position: 'absolute',
    right: 0,
    backgroundColor: colors.transparentBlack1,
    borderRadius: 6,
    paddingVertical: 2,
    zIndex: 10,
  },
  up: { bottom: 44 },
  down: { top: 44 },
  entry: { minWidth: 64, minHeight: 44, paddingHorizontal: 12, justifyContent: 'center' },
  text: { color: colors.colorWhite, fontSize: 14 },
  marked: { color: colors.yellow, fontWeight: 'bold' },
});
