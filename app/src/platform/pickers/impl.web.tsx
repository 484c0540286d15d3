import { useState } from 'react';

import { formatLocalDate, parseLocalDate } from './dates';
import type { DateFieldProps, PickersFacility } from './index';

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

export const pickersImpl: PickersFacility = {
  hasDateDialog: () => false,
  openDateDialog: () => Promise.reject(new Error('no system date dialog in the browser')),
  DateField,
};
