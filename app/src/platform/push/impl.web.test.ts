// The browser's permission ask, with the browser's Notification stood in for (Jest has none).
const { pushImpl } = jest.requireActual<typeof import('./impl.web')>('./impl.web');

type Answer = NotificationPermission;
let asked = 0;
let answer: (value: Answer) => void = () => undefined;

beforeEach(() => {
  asked = 0;
  (globalThis as { Notification?: unknown }).Notification = {
    permission: 'default',
    requestPermission: () => {
      asked += 1;
      return new Promise<Answer>((resolve) => (answer = resolve));
    },
  };
});
afterEach(() => delete (globalThis as { Notification?: unknown }).Notification);

test('asks made together share one browser ask; a later one asks again', async () => {
  const both = Promise.all([pushImpl.requestPermission(), pushImpl.requestPermission()]);
  await Promise.resolve();
  answer('default');
  await expect(both).resolves.toEqual(['provisional', 'provisional']);
  expect(asked).toBe(1);

  const later = pushImpl.requestPermission();
  await Promise.resolve();
  answer('granted');
  await expect(later).resolves.toBe('authorized');
  expect(asked).toBe(2);
});

test('a browser ask that throws counts as no answer', async () => {
  const stand = globalThis as unknown as { Notification: { requestPermission: () => unknown } };
  stand.Notification.requestPermission = () => {
    throw new Error('not allowed here');
  };
  await expect(pushImpl.requestPermission()).resolves.toBe('provisional');
});
