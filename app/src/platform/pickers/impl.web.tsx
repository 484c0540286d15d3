import { useState } from 'react';

import { formatLocalDate, parseLocalDate } from './dates';
import type { DateFieldProps, PickedImage, PickersFacility } from './index';

// The browser's own date input; it reports a date only once the text is a whole day.
function DateField(props: DateFieldProps) {
  const { initial, onChange, accessibilityLabel, testID, textColor, backgroundColor } = props;
  const [text, setText] = useState(() => formatLocalDate(initial));
  return (
    <input
      type="date"
      data-testid={testID}
      aria-label={accessibilityLabel}
      value={text}
      onChange={(e) => {
        const next = e.currentTarget.value;
        setText(next);
        onChange(parseLocalDate(next));
      }}
      style={{
        fontSize: 18,
        padding: 10,
        minHeight: 44,
        borderRadius: 6,
        border: 'none',
        colorScheme: 'dark',
        background: backgroundColor,
        color: textColor,
      }}
    />
  );
}

// A file input that is never attached: its "change" brings the file, its "cancel" the refusal.
function pickImage(): Promise<PickedImage | null> {
  if (typeof document === 'undefined') {
    return Promise.reject(new Error('no document to pick a picture from'));
  }
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.addEventListener(
      'change',
      () => {
        const file = input.files?.[0];
        if (!file) return resolve(null);
        resolve({
          uri: URL.createObjectURL(file),
          width: 0,
          height: 0,
          mimeType: file.type || undefined,
        });
      },
      { once: true },
    );
    input.addEventListener('cancel', () => resolve(null), { once: true });
    input.click();
  });
}

export const pickersImpl: PickersFacility = {
  hasDateDialog: () => false,
  openDateDialog: () => Promise.reject(new Error('no system date dialog in the browser')),
  DateField,
  pickImage,
};
