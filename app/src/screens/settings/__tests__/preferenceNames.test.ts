// The app and the content service each list the six preference names (the service in its table and
// in its save). This holds the app's list to the service's through real replies: a name added,
// dropped or spelt differently on either side fails here.
import { api, connectToTestService, createAccount } from '../../../../test/service';
import {
  allOff,
  fromRecord,
  preferencesBody,
  PREFERENCE_FIELDS,
  type Preferences,
} from '../notificationPreferences';

beforeAll(() => connectToTestService());

test('the service keeps exactly the preferences the app lists, each one saved and read back alone', async () => {
  const { token, document } = await createAccount();
  const id = document.user.id;
  const read = async () =>
    (await api(`user-setting-notifications/${id}`, { token })).body.userSettingNotification;

  expect(Object.keys(await read()).sort()).toEqual(['user_id', ...PREFERENCE_FIELDS].sort());
  for (const field of PREFERENCE_FIELDS) {
    const alone: Preferences = { ...allOff(), [field]: true };
    const saved = await api('user-setting-notifications', {
      token,
      body: preferencesBody(id, alone),
    });
    expect(saved.status).toBe(200);
    expect(fromRecord(await read())).toEqual(alone);
  }
});
