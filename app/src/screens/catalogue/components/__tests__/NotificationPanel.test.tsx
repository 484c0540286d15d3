import { fireEvent, render, screen } from '@testing-library/react-native';

import { NotificationPanel } from '../NotificationPanel';

describe('notification panel', () => {
  it('puts the red dot only on rows whose is_read is the text "0"', async () => {
    const onClick = jest.fn();
    const items = [
      { id: 1, body: 'unread text', is_read: '0' },
      { id: 2, body: 'unread number', is_read: 0 },
      { id: 3, body: 'read', is_read: '1' },
    ];
    render(
      <NotificationPanel isVisible items={items} onClick={onClick} onRequestClose={() => {}} />,
    );
    await screen.findByText('unread text');
    expect(screen.getByTestId('notification-dot-1')).toBeTruthy();
    expect(screen.queryByTestId('notification-dot-2')).toBeNull();
    expect(screen.queryByTestId('notification-dot-3')).toBeNull();
    fireEvent.press(screen.getByText('read'));
    expect(onClick).toHaveBeenCalledWith(items[2]);
  });

  it.each([[[]], [undefined]])('says so when there are no notifications (%j)', async (items) => {
    render(
      <NotificationPanel isVisible items={items} onClick={() => {}} onRequestClose={() => {}} />,
    );
    await screen.findByText('No notification available.');
  });

  it('closes on a touch outside the panel', async () => {
    const onRequestClose = jest.fn();
    render(
      <NotificationPanel isVisible items={[]} onClick={() => {}} onRequestClose={onRequestClose} />,
    );
    await screen.findByText('No notification available.');
    fireEvent.press(screen.getByTestId('notification-backdrop'));
    expect(onRequestClose).toHaveBeenCalled();
  });
});
