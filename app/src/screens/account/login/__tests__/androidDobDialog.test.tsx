// The Android date dialog binding, through a stand-in for the native dialog.
import { render } from '@testing-library/react-native';
import { Platform } from 'react-native';

import DobPickerModal from '../DobPickerModal';

type Opened = {
  value: Date;
  mode: string;
  onValueChange(event: unknown, date: Date): void;
  onDismiss(): void;
};
const mockOpened: Opened[] = [];
jest.mock('@react-native-community/datetimepicker', () => ({
  __esModule: true,
  default: () => null,
  DateTimePickerAndroid: { open: (props: Opened) => mockOpened.push(props) },
}));

const originalOS = Platform.OS;
beforeEach(() => {
  Platform.OS = 'android';
  mockOpened.length = 0;
});
afterEach(() => {
  Platform.OS = originalOS;
});

test('opens the system dialog once per showing, date only, preset to the row date', () => {
  const value = new Date(2000, 1, 2);
  const props = { value, onConfirm: jest.fn(), onCancel: jest.fn() };
  const view = render(<DobPickerModal visible={false} {...props} />);
  expect(mockOpened).toHaveLength(0);
  view.rerender(<DobPickerModal visible {...props} />);
  view.rerender(<DobPickerModal visible {...props} />);
  expect(mockOpened).toHaveLength(1);
  expect(mockOpened[0]).toMatchObject({ value, mode: 'date' });
});

test('a set date confirms it; dismissing cancels', () => {
  const onConfirm = jest.fn();
  const onCancel = jest.fn();
  const view = render(
    <DobPickerModal visible value={new Date()} onConfirm={onConfirm} onCancel={onCancel} />,
  );
  const picked = new Date(1991, 8, 9);
  mockOpened[0].onValueChange({}, picked);
  expect(onConfirm).toHaveBeenCalledWith(picked);
  view.rerender(
    <DobPickerModal visible={false} value={picked} onConfirm={onConfirm} onCancel={onCancel} />,
  );
  view.rerender(
    <DobPickerModal visible value={picked} onConfirm={onConfirm} onCancel={onCancel} />,
  );
  mockOpened[1].onDismiss();
  expect(onCancel).toHaveBeenCalledTimes(1);
});
