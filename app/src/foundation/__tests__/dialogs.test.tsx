import { act, fireEvent, render, screen } from '@testing-library/react-native';
import {
  closeAllDialogs,
  currentDialog,
  DialogHost,
  pressDialogButton,
  showPopupWithOk,
  showPopupWithOkAndCancel,
  showPopupWithOkOrOption,
} from '../dialogs';
import { session } from '../../../test/session';
import { selectLanguage } from '../strings';

afterEach(() => {
  closeAllDialogs();
  session.selectedLanguage = undefined;
});

const labels = () => currentDialog()?.buttons.map((b) => [b.text, b.style]);

describe('dialog defaults', () => {
  it.each([
    ['en', 'Velmora', 'OK', 'No', 'Yes', 'SignOut From all Devices'],
    ['ar', 'فيلمورا', 'نعم', 'لا ', 'نعم', 'هل تريد تسجيل الخروج من جميع الأجهزة'],
  ] as const)('in %s', (lang, product, ok, no, yes, option) => {
    selectLanguage(lang);

    showPopupWithOk();
    expect(currentDialog()).toMatchObject({ title: product, message: '' });
    expect(labels()).toEqual([[ok, 'default']]);
    closeAllDialogs();

    showPopupWithOkAndCancel('', 'Sure?');
    expect(currentDialog()).toMatchObject({ title: product, message: 'Sure?' });
    expect(labels()).toEqual([
      [no, 'cancel'],
      [yes, 'default'],
    ]);
    closeAllDialogs();

    showPopupWithOkOrOption(null, 'elsewhere', () => {});
    expect(currentDialog()?.title).toBe(product);
    expect(labels()).toEqual([
      [option, 'default'],
      [ok, 'default'],
    ]);
  });

  it('looks texts up when the dialog opens, not later', () => {
    selectLanguage('en');
    showPopupWithOk();
    selectLanguage('ar');
    expect(currentDialog()?.title).toBe('Velmora');
  });

  it('shows a given title and a non-text message as text', () => {
    showPopupWithOk('Failed', { errors: ['bad'] });
    expect(currentDialog()).toMatchObject({ title: 'Failed', message: '{"errors":["bad"]}' });
  });
});

describe('DialogHost', () => {
  it('shows dialogs one at a time and closes before running the pressed action', () => {
    const order: string[] = [];
    render(<DialogHost />);
    expect(screen.queryByTestId('dialog')).toBeNull();

    act(() => {
      showPopupWithOkAndCancel(
        'Anime',
        'Delete?',
        () => order.push(`yes:${currentDialog()?.title ?? 'closed'}`),
        () => order.push('no'),
      );
      showPopupWithOk(undefined, 'second', () => order.push('ok'));
    });

    expect(screen.getByTestId('dialog-title')).toHaveTextContent('Anime');
    expect(screen.getByTestId('dialog-message')).toHaveTextContent('Delete?');
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => b.props.accessibilityLabel)).toEqual(['No', 'Yes']);

    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    // the next queued dialog is already up when the action runs
    expect(order).toEqual(['yes:Velmora']);
    expect(screen.getByTestId('dialog-message')).toHaveTextContent('second');

    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(order).toEqual(['yes:Velmora', 'ok']);
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it('"OK" of the option dialog only closes it', () => {
    const option = jest.fn();
    showPopupWithOkOrOption(undefined, 'You are already sign in another device.', option);
    pressDialogButton('OK');
    expect(option).not.toHaveBeenCalled();
    expect(currentDialog()).toBeUndefined();

    showPopupWithOkOrOption(undefined, 'again', option);
    pressDialogButton('SignOut From all Devices');
    expect(option).toHaveBeenCalledTimes(1);
  });

  it('keeps a failing action inside the dialog', () => {
    const spy = jest.spyOn(console, 'log').mockImplementation(() => {});
    showPopupWithOk(undefined, 'x', () => {
      throw new Error('boom');
    });
    expect(() => pressDialogButton('OK')).not.toThrow();
    expect(currentDialog()).toBeUndefined();
    spy.mockRestore();
  });
});
