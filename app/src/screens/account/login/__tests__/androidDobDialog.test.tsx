// The date-of-birth picker over the pickers facility: Android's system dialog, and the sheet with
// a date field, Cancel and Done that iOS and the browser show.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { fakePickers } from '@/platform/pickers/fake';
import DobPickerModal from '../DobPickerModal';

// Jest lifts this call above the imports, so DobPickerModal already gets the fake when it loads.
// The factory calls require because a lifted factory may not use the imported names. Both sides
// then work on the same module, which lets the test steer the dialog the component opened.
jest.mock('@/platform/pickers/impl', () => require('@/platform/pickers/fake'));

const originalOS = Platform.OS;
beforeEach(() => fakePickers.reset());
// Platform.OS is shared by the whole test file, so a platform set by one group would otherwise
// carry over to the next.
afterEach(() => {
  Platform.OS = originalOS;
});

/**
 * An async act with an empty body lets pending promise callbacks run, so the dialog's answer has
 * reached onConfirm or onCancel before the expectations.
 */
const settle = () => act(async () => undefined);

describe('Android', () => {
  beforeEach(() => {
    Platform.OS = 'android';
  });

  test('opens the system dialog once per showing, preset to the row date', () => {
    const value = new Date(2000, 1, 2);
    const props = { value, onConfirm: jest.fn(), onCancel: jest.fn() };
    const view = render(<DobPickerModal visible={false} {...props} />);
    expect(fakePickers.openDialogs()).toHaveLength(0);
    view.rerender(<DobPickerModal visible {...props} />);
    // Same props again: a mere re-render must not open a second dialog.
    view.rerender(<DobPickerModal visible {...props} />);
    expect(fakePickers.openDialogs()).toEqual([value]);
    expect(screen.queryByTestId('dob-picker')).toBeNull();
  });

  test('a set date confirms it; dismissing cancels; a dialog that cannot open cancels too', async () => {
    const onConfirm = jest.fn();
    const onCancel = jest.fn();
    const show = (visible: boolean) => (
      <DobPickerModal
        visible={visible}
        value={new Date()}
        onConfirm={onConfirm}
        onCancel={onCancel}
      />
    );
    const view = render(show(true));
    const picked = new Date(1991, 8, 9);
    fakePickers.setDialogDate(picked);
    await settle();
    expect(onConfirm).toHaveBeenCalledWith(picked);
    // Each answer ends a showing, so the picker is hidden and shown again to open the next dialog.
    view.rerender(show(false));
    view.rerender(show(true));
    fakePickers.dismissDialog();
    await settle();
    expect(onCancel).toHaveBeenCalledTimes(1);
    view.rerender(show(false));
    view.rerender(show(true));
    fakePickers.failDialog();
    await settle();
    // One cancel from the dismissal and one from the failed dialog make 2, while the confirm count
    // stays at the first 1.
    expect(onCancel).toHaveBeenCalledTimes(2);
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });
});

describe.each(['ios', 'web'] as const)('%s sheet', (os) => {
  beforeEach(() => {
    Platform.OS = os;
  });

  test('starts at the row date; Done gives the turned date, Cancel gives nothing', () => {
    const onConfirm = jest.fn();
    const onCancel = jest.fn();
    render(
      <DobPickerModal
        visible
        value={new Date(2000, 1, 2)}
        onConfirm={onConfirm}
        onCancel={onCancel}
      />,
    );
    const field = screen.getByLabelText('Select Dob');
    // Months count from 0 in Date, so new Date(2000, 1, 2) reads 2000-02-02.
    expect(field.props.accessibilityValue).toEqual({ text: '2000-02-02' });
    act(() => fakePickers.turnDateField(new Date(1980, 0, 1)));
    fireEvent.press(screen.getByTestId('dob-confirm'));
    expect(onConfirm).toHaveBeenCalledWith(new Date(1980, 0, 1));
    fireEvent.press(screen.getByTestId('dob-cancel'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(fakePickers.openDialogs()).toHaveLength(0);
  });

  test('Done is disabled while the field holds no whole date', () => {
    const onConfirm = jest.fn();
    render(
      <DobPickerModal visible value={new Date()} onConfirm={onConfirm} onCancel={jest.fn()} />,
    );
    // With null in the field there is no date to hand over, so the press below must not reach
    // onConfirm.
    act(() => fakePickers.turnDateField(null));
    expect(screen.getByTestId('dob-confirm').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    fireEvent.press(screen.getByTestId('dob-confirm'));
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
