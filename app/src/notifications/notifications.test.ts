import { Platform } from 'react-native';

import { FCM_TOKEN } from '@/foundation/constants';
import { session } from '../../test/session';
import { fakeLocalNotifications } from '@/platform/notifications/fake';
import { fakePush } from '@/platform/push/fake';
import { secure } from '@/platform/secure';
import { fakeSecure } from '@/platform/secure/fake';
import { fakeStorage } from '@/platform/storage/fake';
import { readStoredSession } from '@/session/storedSession';
import {
  configureLocalNotifications,
  holdPermissionAsks,
  notificationListener,
  reqUserPermission,
  requestUserPermission,
  ROOT_FCM_TOKEN_KEY,
  ShowNotification,
} from './index';

const flush = () => new Promise((r) => setImmediate(r));
let lines: string[];

beforeEach(() => {
  fakePush.reset();
  fakeLocalNotifications.reset();
  fakeStorage.reset();
  fakeSecure.reset();
  session.fcmToken = '';
  session.accessToken = '';
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((...parts) => {
    lines.push(parts.map((p) => (typeof p === 'string' ? p : JSON.stringify(p))).join(' '));
  });
});

afterEach(() => jest.restoreAllMocks());

describe('reqUserPermission', () => {
  test.each(['authorized', 'provisional'] as const)(
    'when %s, the token goes to the session and FCM_TOKEN as sealed JSON text, read back at start',
    async (permission) => {
      fakePush.permission = permission;
      fakePush.token = 'tok-abcdef-123456';
      await reqUserPermission();
      expect(session.fcmToken).toBe('tok-abcdef-123456');
      const kept = fakeStorage.dump()[FCM_TOKEN];
      expect(kept).not.toContain('tok-abcdef-123456');
      expect(await secure.unseal(FCM_TOKEN, kept)).toBe('"tok-abcdef-123456"');
      expect((await readStoredSession()).fcmToken).toBe('tok-abcdef-123456');
      expect(lines.join('\n')).not.toContain('tok-abcdef-123456');
    },
  );

  test.each([
    ['denied', 'denied', 'x-token-value', null],
    ['no token', 'authorized', null, 'fcmerror'],
  ] as const)('%s: nothing is stored', async (_name, permission, token, logged) => {
    fakePush.permission = permission;
    fakePush.token = token;
    await reqUserPermission();
    expect(session.fcmToken).toBe('');
    expect(fakeStorage.dump()[FCM_TOKEN]).toBeUndefined();
    if (logged) expect(lines.some((l) => l.includes(logged))).toBe(true);
  });

  test('a failing token request is logged and never thrown', async () => {
    fakePush.tokenError = new Error('SERVICE_NOT_AVAILABLE');
    await expect(reqUserPermission()).resolves.toBeUndefined();
    expect(lines.some((l) => l.includes('fcmerror'))).toBe(true);
  });
});

describe('notificationListener', () => {
  test('one local notification per foreground message however often it runs', async () => {
    notificationListener();
    notificationListener();
    notificationListener();
    expect(fakePush.listenerCount()).toEqual({ foreground: 1, opened: 1, background: 1 });
    fakePush.deliverForeground({ notification: { title: 'New episode', body: 'Ep 4 is out' } });
    await flush();
    expect(fakeLocalNotifications.posted).toEqual([
      { channelId: 'my-channel', title: 'New episode', message: 'Ep 4 is out' },
    ]);
    expect(fakeLocalNotifications.channels.get('my-channel')).toBe('My channel');
  });

  test('a foreground message without a notification part, and background ones, show nothing', async () => {
    notificationListener();
    fakePush.deliverForeground({ data: { a: 1 } });
    fakePush.deliverBackground({ notification: { title: 'bg', body: 'only logged' } });
    fakePush.open({ notification: { title: 'tapped', body: 'b' } });
    await flush();
    expect(fakeLocalNotifications.posted).toEqual([]);
    expect(lines.some((l) => l.includes('Message handled in the background!'))).toBe(true);
    expect(lines.some((l) => l.includes('open from background state'))).toBe(true);
  });

  test('every call logs the message that started the app, if any', async () => {
    fakePush.initial = { notification: { title: 'cold', body: 'start' } };
    notificationListener();
    notificationListener();
    await flush();
    expect(lines.filter((l) => l.includes('open from quit state')).length).toBe(2);
  });
});

describe('ShowNotification', () => {
  test('creating the channel again changes nothing and each call posts once', async () => {
    await ShowNotification('Ep 1', 'Download completed');
    await ShowNotification('Ep 2', 'Download completed');
    expect(fakeLocalNotifications.channels.size).toBe(1);
    expect(fakeLocalNotifications.posted.map((p) => p.title)).toEqual(['Ep 1', 'Ep 2']);
    expect(
      lines.filter((l) => l.startsWith("Notifications := CreateChannel returned '")),
    ).toHaveLength(2);
  });
});

describe('requestUserPermission', () => {
  test('keeps its own sealed copy, fetched once', async () => {
    fakePush.token = 'root-token-000001';
    await requestUserPermission();
    fakePush.token = 'root-token-000002';
    await requestUserPermission();
    const kept = fakeStorage.dump()[ROOT_FCM_TOKEN_KEY];
    expect(kept).not.toContain('root-token');
    expect(await secure.unseal(ROOT_FCM_TOKEN_KEY, kept)).toBe('root-token-000001');
    expect(fakePush.tokenRequests).toBe(1);
  });

  test('denied: no token is asked for', async () => {
    fakePush.permission = 'denied';
    await requestUserPermission();
    expect(fakePush.tokenRequests).toBe(0);
    expect(fakeStorage.dump()[ROOT_FCM_TOKEN_KEY]).toBeUndefined();
  });
});

test.each(['settles', 'fails'] as const)(
  'asks made while start-up holds them reach the system only once its hold %s',
  async (outcome) => {
    let letGo = () => {};
    holdPermissionAsks(
      new Promise<void>((resolve, reject) => {
        letGo = outcome === 'settles' ? resolve : () => reject(new Error('store unreadable'));
      }),
    );
    const asks = Promise.all([reqUserPermission(), requestUserPermission()]);
    await flush();
    expect(fakePush.permissionAsks).toBe(0);
    letGo();
    await asks;
    expect(fakePush.permissionAsks).toBe(2);
    expect(session.fcmToken).toBe('fake-fcm-token');
  },
);

describe('local-notification configuration at process start', () => {
  const originalOS = Platform.OS;
  afterEach(() => {
    Platform.OS = originalOS;
  });

  test.each([
    ['ios', true],
    ['android', false],
  ] as const)('on %s it asks for permission: %s', (os, asks) => {
    Platform.OS = os;
    configureLocalNotifications();
    expect(fakeLocalNotifications.config).toMatchObject({
      permissions: { alert: true, badge: true, sound: true },
      popInitialNotification: true,
      requestPermissions: asks,
    });
  });

  test('a registration token is logged as having arrived, never as its value', () => {
    configureLocalNotifications();
    fakeLocalNotifications.config!.onRegister('apns-registration-7f3a9c21');
    fakeLocalNotifications.config!.onNotification({ title: 'T', body: 'B' });
    expect(lines.some((l) => l.includes('TOKEN:'))).toBe(true);
    expect(lines.some((l) => l.includes('NOTIFICATION:'))).toBe(true);
    expect(lines.join('\n')).not.toContain('apns-registration-7f3a9c21');
  });
});
