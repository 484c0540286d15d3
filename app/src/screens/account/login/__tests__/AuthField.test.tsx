/*
 * Checks the eye button of a masked field in English and Arabic: its label names the next action,
 * and a press changes both label and masking.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { selectLanguage } from '@/foundation/strings';
import { AuthField } from '../AuthField';

/**
 * Holds the masking state, so a press re-renders the field with the new value.
 */
function Password() {
  const [masked, setMasked] = useState(true);
  return (
    <AuthField
      testID="password"
      placeholder="Password"
      masked={masked}
      onToggleMask={() => setMasked(!masked)}
    />
  );
}

// The chosen language outlives a test.
afterEach(() => selectLanguage('en'));

test.each([
  ['en', 'Show password', 'Hide password'],
  ['ar', 'إظهار كلمة المرور', 'إخفاء كلمة المرور'],
] as const)(
  'in %s the eye button says what it will do, and the field has a name',
  (lang, show, hide) => {
    selectLanguage(lang);
    render(<Password />);
    expect(screen.getByLabelText('Password')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: show }));
    expect(screen.getByRole('button', { name: hide })).toBeTruthy();
    expect(screen.getByTestId('password').props.secureTextEntry).toBe(false);
  },
);
