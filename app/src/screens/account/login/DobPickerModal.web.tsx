// The browser's date input inside our own modal, with the same Cancel and Done as on the phones.
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { moderateScale } from '../../../foundation/constants';
import { t } from '../../../foundation/strings';
import { colors } from '../../../foundation/theme';
import type { DobPickerProps } from './DobPickerModal';
import { formatDobForRequest } from './validation';

/**
 * Turns the input's text into a date at local midnight, or null when it is not in the
 * year-month-day form.
 */
function parseLocalDate(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  // Months count from 0, so "2001-03-09" becomes year 2001, month 2, day 9. Giving the text
  // straight to Date would read it as midnight UTC, which is still 8 March in time zones west of
  // Greenwich.
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * Edits stay inside the sheet until Done, and the back or Escape request counts as Cancel. The
 * parent has to set `visible` to false after either callback; that unmounts the sheet and drops
 * its text.
 */
export default function DobPickerModal({ visible, value, onConfirm, onCancel }: DobPickerProps) {
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onCancel}>
      {visible ? <Sheet value={value} onConfirm={onConfirm} onCancel={onCancel} /> : null}
    </Modal>
  );
}

// Mounted for each showing, so it starts from the date the row holds.
function Sheet({ value, onConfirm, onCancel }: Omit<DobPickerProps, 'visible'>) {
  // The text, not a date, is the state, because the input can be empty between edits. The
  // formatter must give the year-month-day form with two-digit month and day: the date input shows
  // no other, and the parser accepts no other.
  const [text, setText] = useState(formatDobForRequest(value));
  // Derived on each render, so the date cannot disagree with the text shown. A cleared input gives
  // null, which dims and disables Done.
  const picked = parseLocalDate(text);
  return (
    <View style={styles.backdrop}>
      <View style={styles.sheet} testID="dob-picker">
        <input
          type="date"
          data-testid="dob-input"
          aria-label={t('selectDob')}
          value={text}
          onChange={(e) => setText(e.currentTarget.value)}
          style={{
            fontSize: 18,
            padding: 10,
            borderRadius: 6,
            border: 'none',
            colorScheme: 'dark',
            background: colors.grey2,
            color: colors.colorWhite,
          }}
        />
        <View style={styles.buttons}>
          <Pressable accessibilityRole="button" testID="dob-cancel" onPress={onCancel}>
            <Text style={styles.button}>{t('Cancel')}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            testID="dob-confirm"
            disabled={!picked}
            onPress={() => picked && onConfirm(picked)}
          >
            <Text style={[styles.button, !picked && styles.disabled]}>{t('Done')}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * The card takes 85% of the width up to 360: a 400 wide window gives 340, and anything above about
 * 423 gives 360.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  sheet: {
    width: '85%',
    maxWidth: 360,
    backgroundColor: colors.accountSettingColor,
    borderRadius: 8,
    padding: moderateScale(20),
  },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginTop: moderateScale(18),
  },
  button: { color: colors.yellow, fontSize: moderateScale(16), fontWeight: '600' },
  disabled: { opacity: 0.4 },
});
