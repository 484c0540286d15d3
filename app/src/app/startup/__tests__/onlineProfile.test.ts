// Which entry of the profile list becomes the stored current profile.
import {
  ASYNC_PROFILE_IMAGE,
  is_DEFULT_ACCOUNT,
  is_SUB_USERNAME,
  PROFILE_MAX_CERTIFICATION,
} from '@/foundation/constants';
import { fakeStorage } from '@/platform/storage/fake';
import { storeOnlineProfile } from '../onlineProfile';

const profile = (name: string, is_online: unknown, is_default: unknown = 0) => ({
  user_sub_name: name,
  avatar: `https://cdn.test/${name}.png`,
  is_default,
  is_online,
});

const stored = () => {
  const all = fakeStorage.dump();
  return {
    name: all[is_SUB_USERNAME],
    avatar: all[ASYNC_PROFILE_IMAGE],
    isDefault: all[is_DEFULT_ACCOUNT],
  };
};

beforeEach(() => fakeStorage.reset());

test.each([
  ['online as a number', [profile('Kid', 0), profile('Mia', 1, 1)], 'Mia', '1'],
  ['online as the text "1"', [profile('Mia', '1', false)], 'Mia', 'false'],
  [
    'several online: the last one in the list remains',
    [profile('A', 1, 1), profile('B', 0), profile('C', '1', 0)],
    'C',
    '0',
  ],
])('%s', async (_name, data, expectedName, expectedDefault) => {
  await storeOnlineProfile({ pagination: { data } });
  expect(stored()).toEqual({
    name: expectedName,
    avatar: `https://cdn.test/${expectedName}.png`,
    isDefault: expectedDefault,
  });
});

test.each([
  [
    'no entry online',
    { pagination: { data: [profile('A', 0), profile('B', '0'), profile('C', true)] } },
  ],
  ['no list', { pagination: {} }],
  ['no reply body', null],
  ['entries that are not records', { pagination: { data: [null, 1, 'x'] } }],
])('%s: the stored profile is left as it was', async (_name, reply) => {
  fakeStorage.seed({ [is_SUB_USERNAME]: 'Before' });
  await storeOnlineProfile(reply);
  expect(stored()).toEqual({ name: 'Before', avatar: undefined, isDefault: undefined });
});

test("the online profile's limit is stored with it, and a profile not for children clears it", async () => {
  const limit = () => fakeStorage.dump()[PROFILE_MAX_CERTIFICATION];
  await storeOnlineProfile({
    pagination: { data: [{ ...profile('Kid', 1), max_certification: 'pg' }] },
  });
  expect(limit()).toBe('pg');
  await storeOnlineProfile({
    pagination: { data: [{ ...profile('Mia', 1, 1), max_certification: null }] },
  });
  expect(limit()).toBe('');
});
