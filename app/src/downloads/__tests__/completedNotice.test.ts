// The "Download completed" notice follows the person's phone preference kept by the service.
import { api, connectToTestService, createAccount } from '../../../test/service';
import { emptySessionDocument } from '@/foundation/session';
import { session } from '../../../test/session';
import { beginSession, currentSession, endSession } from '@/session';
import { fakeLocalNotifications } from '@/platform/notifications/fake';
import { DownloadDoneShowNotification } from '../engine';

beforeAll(() => connectToTestService());
beforeEach(() => fakeLocalNotifications.reset());
afterAll(async () => {
  await endSession('signOut');
  session.accessToken = '';
  session.FullData = emptySessionDocument();
});

test.each([
  ['on', 1, 1],
  ['off', 0, 0],
] as const)('with the preference %s, %s notices', async (_name, flag, notices) => {
  const account = await createAccount();
  session.accessToken = account.token;
  session.FullData = { ...emptySessionDocument(), user: account.document.user };
  const saved = await api('user-setting-notifications', {
    method: 'POST',
    token: account.token,
    body: { user_id: account.document.user.id, phone_download_completed: flag },
  });
  expect(saved.status).toBe(200);
  await DownloadDoneShowNotification('Episode 4');
  expect(fakeLocalNotifications.posted).toHaveLength(notices);
});

test('an unknown preference (no answer from the service) still notifies', async () => {
  session.accessToken = 'not-a-session';
  session.FullData = { ...emptySessionDocument(), user: { id: 424242 } };
  await DownloadDoneShowNotification('Episode 5');
  expect(fakeLocalNotifications.posted).toHaveLength(1);
});

test('a preference read the service refuses as unauthorized ends the session, and still notifies', async () => {
  const account = await createAccount();
  beginSession(account.token, { ...emptySessionDocument(), user: account.document.user });
  // The session is ended elsewhere while a download runs.
  expect((await api('auth/logout', { method: 'POST', token: account.token })).status).toBe(204);
  await DownloadDoneShowNotification('Episode 6');
  expect(currentSession()).toBe(0);
  expect(session.accessToken).toBe('');
  expect(fakeLocalNotifications.posted).toHaveLength(1);
});
