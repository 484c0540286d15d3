// Who is watching: choosing a viewer profile tells the service, and the choice is kept on the device at once.
import { doOnlineStatus, type RequestThunk } from '@/api/actions';
import type { OnlineStatusReply, ProfileRecord } from '@/api/types';
import {
  ASYNC_PROFILE_IMAGE,
  is_DEFULT_ACCOUNT,
  is_SUB_USERNAME,
  PROFILE_MAX_CERTIFICATION,
} from '@/foundation/constants';
import { createLogger } from '@/foundation/logger';
import { setSubUsers } from '@/foundation/session';
import { storage } from '@/platform/storage';
import { showAvatarEverywhere } from './avatar';

const log = createLogger('SubUserList');

/** A profile field as the plain text the key-value store keeps. */
const asText = (value: unknown): string =>
  typeof value === 'string' ? value : value == null ? '' : String(value);

/**
 * The stored entries of a chosen profile: the same keys and forms as start-up writes, and its limit when
 * it is for children (empty otherwise), which keeps the account's settings out of its reach.
 */
export function chosenProfileEntries(profile: ProfileRecord): [string, string][] {
  return [
    [is_DEFULT_ACCOUNT, JSON.stringify(profile.is_default ?? null)],
    [ASYNC_PROFILE_IMAGE, asText(profile.avatar)],
    [is_SUB_USERNAME, asText(profile.user_sub_name)],
    [PROFILE_MAX_CERTIFICATION, asText(profile.max_certification)],
  ];
}

const present = (id: unknown): id is number | string =>
  id != null && id !== 0 && id !== '0' && id !== '';

/** The online-status request for `profile`, or null when it lacks its own id or its account's. */
export function onlineStatusRequest(profile: ProfileRecord): RequestThunk | null {
  if (!present(profile.id) || !present(profile.user_id)) return null;
  return doOnlineStatus({ user_id: profile.user_id, sub_profile_id: profile.id });
}

/**
 * Chooses `profile`: starts the online-status request (through `start`, so its result reaches the caller)
 * when both ids are known, and writes the three entries at once, before and whatever the answer. Resolves
 * when the entries are written.
 */
export async function chooseProfile(
  profile: ProfileRecord,
  start: (request: RequestThunk) => unknown,
): Promise<void> {
  const request = onlineStatusRequest(profile);
  if (request) start(request);
  const entries = chosenProfileEntries(profile);
  showAvatarEverywhere(entries[1][1]);
  try {
    await storage.multiSet(entries);
  } catch (error) {
    log('chosen profile not stored', error);
  }
}

/** Takes the service's answer to a choice: true (move on to the home tabs) when it lists the profiles. */
export function acceptOnlineStatus(reply: OnlineStatusReply | undefined): boolean {
  const list = reply?.subProfileList;
  if (!Array.isArray(list)) return false;
  setSubUsers([...list]);
  return true;
}
