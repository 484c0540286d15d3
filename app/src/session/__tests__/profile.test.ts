import { renderHook, waitFor, act } from '@testing-library/react-native';

import type { ProfileRecord } from '@/api/types';
import {
  ASYNC_PROFILE_IMAGE,
  is_DEFULT_ACCOUNT,
  is_SUB_USERNAME,
  PROFILE_MAX_CERTIFICATION,
} from '@/foundation/constants';
import { emptySessionDocument } from '@/foundation/session';
import { session } from '../../../test/session';
import { fakeStorage } from '@/platform/storage/fake';
import { useAvatar } from '../avatar';
import { acceptOnlineStatus, chooseProfile, chosenProfileEntries } from '../profile';

beforeEach(() => {
  fakeStorage.reset();
  session.FullData = { ...emptySessionDocument(), user: { id: 9, avatar: 'own.png' } };
  session.subUserDataList = [];
});

afterEach(() => {
  session.FullData = emptySessionDocument();
});

test.each<[string, ProfileRecord, boolean, [string, string][]]>([
  [
    'a sub-profile',
    { id: 2, user_id: 9, user_sub_name: 'Kid', avatar: 'kid.png', is_default: 0 },
    true,
    [
      [is_DEFULT_ACCOUNT, '0'],
      [ASYNC_PROFILE_IMAGE, 'kid.png'],
      [is_SUB_USERNAME, 'Kid'],
      [PROFILE_MAX_CERTIFICATION, ''],
    ],
  ],
  [
    'the main profile',
    { id: 1, user_id: 9, user_sub_name: 'Ann', avatar: 'ann.png', is_default: 1 },
    true,
    [
      [is_DEFULT_ACCOUNT, '1'],
      [ASYNC_PROFILE_IMAGE, 'ann.png'],
      [is_SUB_USERNAME, 'Ann'],
      [PROFILE_MAX_CERTIFICATION, ''],
    ],
  ],
  [
    "a children's profile: its limit is stored with it",
    {
      id: 4,
      user_id: 9,
      user_sub_name: 'Tot',
      avatar: 't.png',
      is_default: 0,
      max_certification: 'pg',
    },
    true,
    [
      [is_DEFULT_ACCOUNT, '0'],
      [ASYNC_PROFILE_IMAGE, 't.png'],
      [is_SUB_USERNAME, 'Tot'],
      [PROFILE_MAX_CERTIFICATION, 'pg'],
    ],
  ],
  [
    'no account id: stored, nothing sent',
    { id: 3, user_sub_name: 'X', avatar: null },
    false,
    [
      [is_DEFULT_ACCOUNT, 'null'],
      [ASYNC_PROFILE_IMAGE, ''],
      [is_SUB_USERNAME, 'X'],
      [PROFILE_MAX_CERTIFICATION, ''],
    ],
  ],
  [
    'id 0: nothing sent',
    { id: 0, user_id: 9, user_sub_name: 'Z' },
    false,
    [
      [is_DEFULT_ACCOUNT, 'null'],
      [ASYNC_PROFILE_IMAGE, ''],
      [is_SUB_USERNAME, 'Z'],
      [PROFILE_MAX_CERTIFICATION, ''],
    ],
  ],
])('%s', async (_name, profile, sends, entries) => {
  const started: unknown[] = [];
  await chooseProfile(profile, (request) => started.push(request));
  expect(started).toHaveLength(sends ? 1 : 0);
  expect(chosenProfileEntries(profile)).toEqual(entries);
  expect(fakeStorage.dump()).toEqual(Object.fromEntries(entries));
});

test("the chosen profile's picture shows in the header avatars at once; none falls back to the account's", async () => {
  const { result } = renderHook(() => useAvatar());
  await waitFor(() => expect(result.current).toBe('own.png'));
  await act(() => chooseProfile({ id: 2, user_id: 9, avatar: 'kid.png' }, () => undefined));
  expect(result.current).toBe('kid.png');
  await act(() => chooseProfile({ id: 3, user_id: 9, avatar: '' }, () => undefined));
  expect(result.current).toBe('own.png');
});

test.each([
  [{ subProfileList: [{ id: 1 }] }, true, 1],
  [{ subProfileList: undefined }, false, 0],
  [undefined, false, 0],
])('an online-status answer %j moves on: %p', (reply, moves, kept) => {
  expect(acceptOnlineStatus(reply as never)).toBe(moves);
  expect(session.subUserDataList).toHaveLength(kept);
});
