import { fireEvent, render, screen } from '@testing-library/react-native';

import * as navigation from '@/navigation/service';
import UpdateProfileScreen from '../UpdateProfileScreen';

afterEach(() => jest.restoreAllMocks());

test('the form sends nothing; only the round profile button of its header acts', () => {
  const sent = jest.spyOn(globalThis, 'fetch');
  const toHub = jest.spyOn(navigation, 'goToMyProfile').mockImplementation(() => undefined);
  render(<UpdateProfileScreen />);
  for (const text of [
    'Update avatar',
    'Change Email',
    'Change Phone',
    'Change Password',
    'Update Password',
    'Log out',
    'Delete account',
    'Done',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  for (const field of [
    'Username',
    'Email',
    'Phone',
    'Current Password',
    'New Password',
    'Confirm Password',
  ]) {
    expect(screen.getByLabelText(field)).toBeTruthy();
  }
  fireEvent.press(screen.getByLabelText('Country'));
  expect(
    ['option 1', 'option 2', 'option 3', 'option 4'].map((o) => !!screen.getByLabelText(o)),
  ).toEqual([true, true, true, true]);
  fireEvent.press(screen.getByLabelText('option 3'));
  expect(screen.getByText('option 3')).toBeTruthy();
  expect(screen.getByTestId('secondary-header-anime')).toHaveProp('accessibilityState', {
    selected: true,
  });
  fireEvent.press(screen.getByTestId('secondary-header-logo'));
  fireEvent.press(screen.getByTestId('secondary-header-manga'));
  expect(toHub).not.toHaveBeenCalled();
  fireEvent.press(screen.getByLabelText('My Profile'));
  expect(toHub).toHaveBeenCalledTimes(1);
  expect(sent).not.toHaveBeenCalled();
});
