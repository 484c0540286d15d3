/*
 * Checks that the loader cover and the dialog host, drawn side by side, take turns on screen. Both
 * follow the one module-level dialog queue, so the cover leaves when a dialog opens and returns
 * once the queue is empty.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { closeAllDialogs, DialogHost, showPopupWithOk } from '@/foundation/dialogs';
import { LoaderOverlay } from '../LoaderOverlay';

// The queue outlives a render, so a dialog left open would leak into the next test.
afterEach(() => closeAllDialogs());

function Screen() {
  return (
    <>
      <LoaderOverlay />
      <DialogHost />
    </>
  );
}

test('the loader steps aside while a dialog is shown, and covers again once it is closed', () => {
  render(<Screen />);
  expect(screen.getByTestId('loader-overlay')).toBeTruthy();

  // A failure that arrives during a load: the dialog is the one that can be touched.
  act(() => showPopupWithOk('Failed', 'Unauthenticated.'));
  expect(screen.queryByTestId('loader-overlay')).toBeNull();
  expect(screen.getByTestId('dialog')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect(screen.queryByTestId('dialog')).toBeNull();
  expect(screen.getByTestId('loader-overlay')).toBeTruthy();
});

test('a loader drawn while a dialog is already shown waits for it to close', () => {
  // Needs no act: nothing is mounted yet to redraw.
  showPopupWithOk('Velmora', 'first');
  render(<Screen />);
  expect(screen.queryByTestId('loader-overlay')).toBeNull();
  act(() => closeAllDialogs());
  expect(screen.getByTestId('loader-overlay')).toBeTruthy();
});
