// Date-only picker for the date of birth. Android shows its own dialog; iOS gets the wheel in a
// sheet with Cancel and Done, the browser its date input in the same sheet, centred.
import { useEffect, useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { moderateScale } from '@/foundation/constants';
import { createLogger } from '@/foundation/logger';
import { t } from '@/foundation/strings';
import { colors } from '@/foundation/theme';
import { pickers } from '@/platform/pickers';

/**
 * Only a failed date dialog is logged; a dismissed one counts as an ordinary cancel.
 */
const log = createLogger('DobPickerModal');

/**
 * The parent owns `visible`: neither callback closes the picker by itself, so both have to lead to
 * `visible` becoming false.
 */
export interface DobPickerProps {
  visible: boolean;
  value: Date;
  onConfirm(date: Date): void;
  onCancel(): void;
}

/**
 * Takes one of two paths. Where the platform has a date dialog, the effect opens it and nothing is
 * rendered; elsewhere a modal holds the sheet. Both report through the same two callbacks, so the
 * parent need not know which was used.
 */
export default function DobPickerModal({ visible, value, onConfirm, onCancel }: DobPickerProps) {
  const dialog = pickers.hasDateDialog();
  useEffect(() => {
    // Also runs when `visible` turns false, where it must do nothing, or closing would open the
    // dialog again.
    if (!visible || !dialog) return;
    // A date confirms and an empty result cancels. The second handler takes a rejection of the
    // dialog itself, not an error thrown inside `onConfirm` or `onCancel`.
    pickers.openDateDialog(value).then(
      (date) => (date ? onConfirm(date) : onCancel()),
      (error: unknown) => {
        log('date dialog failed:', error instanceof Error ? error.message : error);
        // A dialog that failed is treated as cancelled; otherwise the parent would keep `visible`
        // true, and the effect would not run again on the next request.
        onCancel();
      },
    );
    // Opened once per showing; the callbacks of that showing stay valid until it closes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);

  // Stays below the effect, because hooks must run on each render and the dialog is opened from
  // there.
  if (dialog) return null;
  // Chooses between a centred card that fades in and a sheet that slides up from the bottom edge.
  const web = Platform.OS === 'web';
  return (
    <Modal
      transparent
      visible={visible}
      animationType={web ? 'fade' : 'slide'}
      onRequestClose={onCancel}
    >
      {visible ? <Sheet value={value} onConfirm={onConfirm} onCancel={onCancel} web={web} /> : null}
    </Modal>
  );
}

// Mounted for each showing, so it starts from the date the row holds.
function Sheet({
  value,
  onConfirm,
  onCancel,
  web,
}: Omit<DobPickerProps, 'visible'> & { web: boolean }) {
  // Starts as the given date, so Done works at once and confirms it unchanged if the user touches
  // nothing. The field can report null, which disables Done until it reports a date again.
  const [picked, setPicked] = useState<Date | null>(value);
  return (
    <View style={web ? styles.centred : styles.backdrop}>
      <View style={web ? styles.card : styles.sheet} testID="dob-picker">
        <pickers.DateField
          testID={web ? 'dob-input' : 'dob-picker-wheel'}
          accessibilityLabel={t('selectDob')}
          initial={value}
          onChange={setPicked}
          textColor={colors.colorWhite}
          backgroundColor={colors.grey2}
        />
        <View style={[styles.buttons, web && styles.cardButtons]}>
          <Pressable
            accessibilityRole="button"
            testID="dob-cancel"
            style={styles.hit}
            onPress={onCancel}
          >
            <Text style={styles.button}>{t('Cancel')}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            testID="dob-confirm"
            style={styles.hit}
            disabled={!picked}
            accessibilityState={{ disabled: !picked }}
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
 * `hit` keeps Cancel and Done at least 44 by 44 however short their labels are. The card has its
 * own padding all round, so `cardButtons` removes the row's padding to avoid insetting the buttons
 * twice.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.5)' },
  sheet: { backgroundColor: colors.accountSettingColor, paddingBottom: moderateScale(24) },
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  card: {
    width: '85%',
    maxWidth: 360,
    backgroundColor: colors.accountSettingColor,
    borderRadius: 8,
    padding: moderateScale(20),
  },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: moderateScale(20),
    paddingTop: moderateScale(8),
  },
  cardButtons: { paddingHorizontal: 0, paddingTop: 0, marginTop: moderateScale(18) },
  hit: { minHeight: 44, minWidth: 44, justifyContent: 'center' },
  button: { color: colors.yellow, fontSize: moderateScale(16), fontWeight: '600' },
  disabled: { opacity: 0.4 },
});
