// The browser's date field: a date input whose text becomes a date once it is a whole day.
import { fireEvent, render, screen } from '@testing-library/react-native';

const { pickersImpl } = jest.requireActual<typeof import('./impl.web')>('./impl.web');

test('starts at the given day and reports each change, null while no whole day is typed', () => {
  const onChange = jest.fn();
  render(
    <pickersImpl.DateField
      testID="dob-input"
      accessibilityLabel="Select Dob"
      initial={new Date(1994, 6, 9)}
      onChange={onChange}
      textColor="#fff"
      backgroundColor="#383838"
    />,
  );
  const input = () => screen.UNSAFE_getByType('input' as never);
  expect(input().props).toMatchObject({
    type: 'date',
    value: '1994-07-09',
    'data-testid': 'dob-input',
    'aria-label': 'Select Dob',
  });
  fireEvent(input(), 'change', { currentTarget: { value: '2001-01-02' } });
  expect(onChange).toHaveBeenLastCalledWith(new Date(2001, 0, 2));
  expect(input().props.value).toBe('2001-01-02');
  fireEvent(input(), 'change', { currentTarget: { value: '' } });
  expect(onChange).toHaveBeenLastCalledWith(null);
});

test('there is no system dialog in the browser', async () => {
  expect(pickersImpl.hasDateDialog()).toBe(false);
  await expect(pickersImpl.openDateDialog(new Date())).rejects.toThrow();
});

describe('image picker', () => {
  type Listener = () => void;
  let input: {
    type?: string;
    accept?: string;
    files: { type: string }[] | null;
    listeners: Record<string, Listener>;
    clicked: boolean;
  };
  beforeEach(() => {
    input = { files: null, listeners: {}, clicked: false };
    const element = Object.assign(input, {
      addEventListener: (name: string, listener: Listener) => {
        input.listeners[name] = listener;
      },
      click: () => {
        input.clicked = true;
      },
    });
    (globalThis as { document?: unknown }).document = { createElement: () => element };
    jest.spyOn(URL, 'createObjectURL').mockReturnValue('blob:picked');
  });
  afterEach(() => {
    delete (globalThis as { document?: unknown }).document;
    jest.restoreAllMocks();
  });

  test('opens a file input for pictures and hands back the chosen file as an object URL', async () => {
    const picked = pickersImpl.pickImage();
    expect(input).toMatchObject({ type: 'file', accept: 'image/*', clicked: true });
    input.files = [{ type: 'image/png' }];
    input.listeners.change();
    await expect(picked).resolves.toEqual({
      uri: 'blob:picked',
      width: 0,
      height: 0,
      mimeType: 'image/png',
    });
  });

  test('closing the file chooser gives null', async () => {
    const picked = pickersImpl.pickImage();
    input.listeners.cancel();
    await expect(picked).resolves.toBeNull();
  });
});
