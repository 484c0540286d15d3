// The expo-notifications binding, driven through a stand-in for the native module.
import type * as ExpoNotifications from 'expo-notifications';

type Listener = (arg: unknown) => void;
const mockReceived = new Set<Listener>();
const mockResponses = new Set<Listener>();
const mockTasks = new Map<string, (body: { data: unknown }) => unknown>();

jest.mock('expo-notifications', () => ({
  IosAuthorizationStatus: { NOT_DETERMINED: 0, DENIED: 1, AUTHORIZED: 2, PROVISIONAL: 3 },
  AndroidImportance: { HIGH: 5 },
  setNotificationHandler: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getDevicePushTokenAsync: jest.fn(),
  addNotificationReceivedListener: (l: Listener) => {
    mockReceived.add(l);
    return { remove: () => mockReceived.delete(l) };
  },
  addNotificationResponseReceivedListener: (l: Listener) => {
    mockResponses.add(l);
    return { remove: () => mockResponses.delete(l) };
  },
  getLastNotificationResponseAsync: jest.fn(),
  registerTaskAsync: jest.fn(() => Promise.resolve(null)),
}));
jest.mock('expo-task-manager', () => ({
  isTaskDefined: (name: string) => mockTasks.has(name),
  defineTask: (name: string, run: (body: { data: unknown }) => unknown) => mockTasks.set(name, run),
}));

const Notifications = jest.requireMock('expo-notifications') as jest.Mocked<
  typeof ExpoNotifications
>;
const { pushImpl } = jest.requireActual<typeof import('./impl.native')>('./impl.native');

function notification(trigger: unknown, title: string | null, body: string | null) {
  return {
    date: 0,
    request: { identifier: 'n1', trigger, content: { title, body, data: { a: 1 } } },
  };
}

describe('native push binding', () => {
  test.each([
    [{ granted: true, status: 'granted' }, 'authorized'],
    [{ granted: false, status: 'granted', ios: { status: 3 } }, 'provisional'],
    [{ granted: false, status: 'denied' }, 'denied'],
    [{ granted: false, status: 'undetermined' }, 'not_determined'],
  ])('permission answer %j reads as %s', async (answer, expected) => {
    Notifications.requestPermissionsAsync.mockResolvedValueOnce(answer as never);
    await expect(pushImpl.requestPermission()).resolves.toBe(expected);
  });

  test('the device token is the FCM/APNs token text, or null when empty', async () => {
    Notifications.getDevicePushTokenAsync.mockResolvedValueOnce({ type: 'android', data: 'abc' });
    await expect(pushImpl.getToken()).resolves.toBe('abc');
    Notifications.getDevicePushTokenAsync.mockResolvedValueOnce({ type: 'android', data: '' });
    await expect(pushImpl.getToken()).resolves.toBeNull();
  });

  test('foreground handler sees remote messages only, so a posted local notification does not loop', () => {
    const got: unknown[] = [];
    const off = pushImpl.onMessage((m) => got.push(m));
    for (const l of mockReceived) l(notification({ type: 'push' }, 'Hi', 'There'));
    for (const l of mockReceived) l(notification(null, 'Local', 'one'));
    for (const l of mockReceived) l(notification({ type: 'push' }, null, null));
    expect(got).toEqual([
      { messageId: 'n1', notification: { title: 'Hi', body: 'There' }, data: { a: 1 } },
      { messageId: 'n1', data: { a: 1 } },
    ]);
    off();
    expect(mockReceived.size).toBe(0);
  });

  test('the presentation handler hides remote messages and shows local ones', async () => {
    pushImpl.onMessage(() => undefined);
    const handler = Notifications.setNotificationHandler.mock.calls[0][0]!;
    const remote = await handler.handleNotification(
      notification({ type: 'push' }, 'a', 'b') as never,
    );
    const local = await handler.handleNotification(notification(null, 'a', 'b') as never);
    expect(remote.shouldShowBanner).toBe(false);
    expect(local.shouldShowBanner).toBe(true);
  });

  test('opened notifications and the launching one are reported as messages', async () => {
    const got: unknown[] = [];
    pushImpl.onNotificationOpenedApp((m) => got.push(m.notification));
    for (const l of mockResponses) l({ notification: notification({ type: 'push' }, 'T', 'B') });
    expect(got).toEqual([{ title: 'T', body: 'B' }]);

    Notifications.getLastNotificationResponseAsync.mockResolvedValueOnce({
      notification: notification({ type: 'push' }, 'Q', 'S'),
    } as never);
    await expect(pushImpl.getInitialNotification()).resolves.toMatchObject({
      notification: { title: 'Q', body: 'S' },
    });
    Notifications.getLastNotificationResponseAsync.mockResolvedValueOnce(null);
    await expect(pushImpl.getInitialNotification()).resolves.toBeNull();
  });

  test('the background handler is one task, defined once and registered', () => {
    const got: unknown[] = [];
    pushImpl.setBackgroundMessageHandler((m) => got.push(m.notification));
    pushImpl.setBackgroundMessageHandler((m) => got.push(m.notification));
    expect(mockTasks.size).toBe(1);
    expect(Notifications.registerTaskAsync).toHaveBeenCalledWith('velmora-background-push');
    const run = [...mockTasks.values()][0];
    run({ data: { notification: { title: 'Bg', body: 'msg' }, data: {} } });
    expect(got).toEqual([{ title: 'Bg', body: 'msg' }]);
  });
});
