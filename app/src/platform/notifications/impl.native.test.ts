// The expo-notifications binding for local notifications, through a stand-in native module.
import type * as ExpoNotifications from 'expo-notifications';
import { Platform } from 'react-native';

jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 5 },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn((id: string, c: object) => Promise.resolve({ id, ...c })),
  scheduleNotificationAsync: jest.fn(() => Promise.resolve('id')),
  addPushTokenListener: jest.fn(),
  addNotificationReceivedListener: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(),
  getLastNotificationResponseAsync: jest.fn(() =>
    Promise.resolve({ notification: { launched: true } }),
  ),
  requestPermissionsAsync: jest.fn(() => Promise.resolve({})),
}));

const Notifications = jest.requireMock('expo-notifications') as jest.Mocked<
  typeof ExpoNotifications
>;
const { localNotificationsImpl } =
  jest.requireActual<typeof import('./impl.native')>('./impl.native');

const originalOS = Platform.OS;
afterEach(() => {
  Platform.OS = originalOS;
  jest.clearAllMocks();
});

test('on Android the channel is created and each notification is posted on it', async () => {
  Platform.OS = 'android';
  await expect(
    localNotificationsImpl.createChannel({ channelId: 'my-channel', channelName: 'My channel' }),
  ).resolves.toBe(true);
  expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledWith('my-channel', {
    name: 'My channel',
    importance: 5,
  });
  await localNotificationsImpl.post({ channelId: 'my-channel', title: 'Ep 1', message: 'Done' });
  expect(Notifications.scheduleNotificationAsync).toHaveBeenCalledWith({
    content: { title: 'Ep 1', body: 'Done' },
    trigger: { channelId: 'my-channel' },
  });
});

test('on iOS there is no channel and the notification is presented at once', async () => {
  Platform.OS = 'ios';
  await localNotificationsImpl.createChannel({
    channelId: 'my-channel',
    channelName: 'My channel',
  });
  expect(Notifications.setNotificationChannelAsync).not.toHaveBeenCalled();
  await localNotificationsImpl.post({ channelId: 'my-channel', title: 'T', message: 'M' });
  expect(Notifications.scheduleNotificationAsync).toHaveBeenCalledWith({
    content: { title: 'T', body: 'M' },
    trigger: null,
  });
});

test('configure delivers the launching notification and asks for permission only when told', async () => {
  const seen: unknown[] = [];
  localNotificationsImpl.configure({
    onRegister: () => undefined,
    onNotification: (n) => seen.push(n),
    permissions: { alert: true, badge: true, sound: true },
    popInitialNotification: true,
    requestPermissions: false,
  });
  await new Promise((r) => setImmediate(r));
  expect(seen).toEqual([{ launched: true }]);
  expect(Notifications.requestPermissionsAsync).not.toHaveBeenCalled();
});
