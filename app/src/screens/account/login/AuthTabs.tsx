/*
 * Draws the two tabs above the login forms and reports which one was pressed. The selection lives
 * in the parent, so the highlight moves only when a new `selected` comes back.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { moderateScale } from '@/foundation/constants';
import { rowDirection } from '@/foundation/rtl';
import { t } from '@/foundation/strings';
import { colors } from '@/foundation/theme';

/**
 * The numbers identify the tabs and do not give their order: 1 is log in and 2 is sign up, though
 * sign up is drawn first. The login screen compares against the same numbers, so both must change
 * together.
 */
export type TabIndex = 1 | 2;

interface Props {
  selected: TabIndex;
  onSelect(tab: TabIndex): void;
}

/** "Sign up" then "Log in", mirrored in Arabic; the selected label is bold over a thicker line. */
export function AuthTabs({ selected, onSelect }: Props) {
  // Built on each render, so the labels are looked up afresh. The array stays in one order, and
  // the row direction does the mirroring.
  const tabs: { index: TabIndex; label: string; testID: string }[] = [
    { index: 2, label: t('signUp'), testID: 'tab-signup' },
    { index: 1, label: t('logIn'), testID: 'tab-login' },
  ];
  return (
    <View
      style={[styles.row, { flexDirection: rowDirection() }]}
      accessibilityRole="tablist"
      testID="auth-tabs"
    >
      {tabs.map((tab) => {
        // Drives the spoken state, the line (3 thick instead of 1) and the bold label together.
        // Pressing the tab already selected still calls `onSelect`.
        const active = tab.index === selected;
        return (
          <Pressable
            key={tab.index}
            accessibilityRole="tab"
            accessibilityState={{ selected: active }}
            testID={tab.testID}
            onPress={() => onSelect(tab.index)}
            style={[styles.tab, active ? styles.activeTab : styles.inactiveTab]}
          >
            <Text style={[styles.label, active && styles.activeLabel]}>{tab.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { width: '100%' },
  tab: { flex: 1, alignItems: 'center', paddingVertical: moderateScale(14) },
  activeTab: { borderBottomWidth: 3, borderBottomColor: colors.yellow },
  inactiveTab: { borderBottomWidth: 1, borderBottomColor: colors.gray1 },
  label: { color: colors.colorWhite, fontSize: moderateScale(16) },
  activeLabel: { fontWeight: 'bold' },
});
