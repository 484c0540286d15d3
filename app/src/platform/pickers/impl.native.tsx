import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import * as ImagePicker from 'expo-image-picker';
import { useState } from 'react';
import { Platform } from 'react-native';

import type { DateFieldProps, PickersFacility } from './index';

function DateField({ initial, onChange, accessibilityLabel, testID }: DateFieldProps) {
  const [value, setValue] = useState(initial);
  return (
    <DateTimePicker
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      value={value}
      mode="date"
      display="spinner"
      themeVariant="dark"
      onValueChange={(_event, date) => {
        setValue(date);
        onChange(date);
      }}
    />
  );
}

export const pickersImpl: PickersFacility = {
  hasDateDialog: () => Platform.OS === 'android',
  openDateDialog(value) {
    if (Platform.OS !== 'android') {
      return Promise.reject(new Error(`no system date dialog on ${Platform.OS}`));
    }
    return new Promise((resolve, reject) => {
      DateTimePickerAndroid.open({
        value,
        mode: 'date',
        onValueChange: (_event, date) => resolve(date),
        onDismiss: () => resolve(null),
        onError: (error) => reject(error),
      });
    });
  },
  DateField,
  async pickImage(options = {}) {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: options.square === true,
      aspect: options.square ? [1, 1] : undefined,
      quality: 0.9,
    });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return null;
    return {
      uri: asset.uri,
      width: asset.width,
      height: asset.height,
      mimeType: asset.mimeType ?? undefined,
    };
  },
};
