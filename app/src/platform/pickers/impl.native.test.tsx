// The date picker library's binding, through a stand-in for its native parts.
import { act, render } from '@testing-library/react-native';
import { Platform } from 'react-native';

type Opened = {
  value: Date;
  mode: string;
  onValueChange(event: unknown, date: Date): void;
  onDismiss(): void;
  onError(error: Error): void;
};
const mockOpened: Opened[] = [];
const mockWheels: Record<string, any>[] = [];
jest.mock('@react-native-community/datetimepicker', () => ({
  __esModule: true,
  default: (props: Record<string, unknown>) => {
    mockWheels.push(props);
    return null;
  },
  DateTimePickerAndroid: { open: (props: Opened) => mockOpened.push(props) },
}));

const mockLibrary: { options?: Record<string, unknown>; result: unknown } = { result: null };
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: (options: Record<string, unknown>) => {
    mockLibrary.options = options;
    return Promise.resolve(mockLibrary.result);
  },
}));

const { pickersImpl } = jest.requireActual<typeof import('./impl.native')>('./impl.native');

const originalOS = Platform.OS;
beforeEach(() => {
  mockOpened.length = 0;
  mockWheels.length = 0;
});
afterEach(() => {
  Platform.OS = originalOS;
});

describe('on Android', () => {
  beforeEach(() => {
    Platform.OS = 'android';
  });

  test('the system dialog is opened date only, preset, and a set date resolves it', async () => {
    expect(pickersImpl.hasDateDialog()).toBe(true);
    const value = new Date(2000, 1, 2);
    const result = pickersImpl.openDateDialog(value);
    expect(mockOpened).toHaveLength(1);
    expect(mockOpened[0]).toMatchObject({ value, mode: 'date' });
    const picked = new Date(1991, 8, 9);
    mockOpened[0].onValueChange({}, picked);
    await expect(result).resolves.toBe(picked);
  });

  test('dismissing resolves null; a dialog that cannot be shown rejects', async () => {
    const dismissed = pickersImpl.openDateDialog(new Date());
    mockOpened[0].onDismiss();
    await expect(dismissed).resolves.toBeNull();
    const failed = pickersImpl.openDateDialog(new Date());
    mockOpened[1].onError(new Error('no activity'));
    await expect(failed).rejects.toThrow('no activity');
  });
});

describe('on iOS', () => {
  beforeEach(() => {
    Platform.OS = 'ios';
  });

  test('there is no system dialog', async () => {
    expect(pickersImpl.hasDateDialog()).toBe(false);
    await expect(pickersImpl.openDateDialog(new Date())).rejects.toThrow(/no system date dialog/);
    expect(mockOpened).toHaveLength(0);
  });

  test('the field is the date wheel, starting at the given date and following each turn', () => {
    const onChange = jest.fn();
    const initial = new Date(2001, 0, 2);
    render(
      <pickersImpl.DateField
        testID="wheel"
        accessibilityLabel="Select Dob"
        initial={initial}
        onChange={onChange}
      />,
    );
    expect(mockWheels.at(-1)).toMatchObject({
      testID: 'wheel',
      accessibilityLabel: 'Select Dob',
      value: initial,
      mode: 'date',
      display: 'spinner',
    });
    const turned = new Date(1980, 5, 6);
    act(() => mockWheels.at(-1)!.onValueChange({}, turned));
    expect(onChange).toHaveBeenCalledWith(turned);
    expect(mockWheels.at(-1)!.value).toBe(turned);
  });
});

describe('image picker', () => {
  test('a picked picture comes back as its location, size and type', async () => {
    mockLibrary.result = {
      canceled: false,
      assets: [{ uri: 'file:///p.jpg', width: 640, height: 480, mimeType: 'image/jpeg' }],
    };
    await expect(pickersImpl.pickImage()).resolves.toEqual({
      uri: 'file:///p.jpg',
      width: 640,
      height: 480,
      mimeType: 'image/jpeg',
    });
    expect(mockLibrary.options).toMatchObject({ mediaTypes: ['images'], allowsEditing: false });
  });

  test('a square crop is asked for; a cancel gives null', async () => {
    mockLibrary.result = { canceled: true, assets: null };
    await expect(pickersImpl.pickImage({ square: true })).resolves.toBeNull();
    expect(mockLibrary.options).toMatchObject({ allowsEditing: true, aspect: [1, 1] });
  });
});
