// Date-only picker for the date of birth. Android shows its own modal dialog; iOS gets the
// spinner in a modal with Cancel and Done.
import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { moderateScale } from '../../../foundation/constants';
import { t } from '../../../foundation/strings';
import { colors } from '../../../foundation/theme';

export interface DobPickerProps {
  visible: boolean;
  value: Date;
  onConfirm(date: Date): void;
  onCancel(): void;
}

export default function DobPickerModal({ visible, value, onConfirm, onCancel }: DobPickerProps) {
  useEffect(() => {
    if (!visible || Platform.OS !== 'android') return;
    DateTimePickerAndroid.open({
      value,
      mode: 'date',
      onValueChange: (_event, date) => onConfirm(date),
      onDismiss: onCancel,
    });
    // Opened once per showing; the callbacks of that showing stay valid until it closes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);

  if (Platform.OS === 'android') return null;
  return (
    <Modal transparent visible={visible} animationType="slide" onRequestClose={onCancel}>
      {visible ? <Sheet value={value} onConfirm={onConfirm} onCancel={onCancel} /> : null}
    </Modal>
  );
}

// Mounted for each showing, so it starts from the date the row holds.
function Sheet({ value, onConfirm, onCancel }: Omit<DobPickerProps, 'visible'>) {
  const [picked, setPicked] = useState(value);
  return (
    <View style={styles.backdrop}>
      <View style={styles.sheet} testID="dob-picker">
        <DateTimePicker
          testID="dob-picker-wheel"
          value={picked}
          mode="date"
          display="spinner"
          themeVariant="dark"
          onValueChange={(_event, date) => setPicked(date)}
        />
        <View style={styles.buttons}>
          <Pressable accessibilityRole="button" testID="dob-cancel" onPress={onCancel}>
            <Text style={styles.button}>{t('Cancel')}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            testID="dob-confirm"
            onPress={() => onConfirm(picked)}
          >
            <Text style={styles.button}>{t('Done')}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.5)' },
  sheet: { backgroundColor: colors.accountSettingColor, paddingBottom: moderateScale(24) },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: moderateScale(20),
    paddingTop: moderateScale(8),
  },
  button: { color: colors.yellow, fontSize: moderateScale(16), fontWeight: '600' },
});
