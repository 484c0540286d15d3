// The profile the service reports as online becomes the stored current profile.
import {
  ASYNC_PROFILE_IMAGE,
  is_DEFULT_ACCOUNT,
  is_SUB_USERNAME,
  PROFILE_MAX_CERTIFICATION,
} from '@/foundation/constants';
import { createLogger } from '@/foundation/logger';
import { storage } from '@/platform/storage';

const log = createLogger('Splash');

type Profile = {
  is_online?: unknown;
  is_default?: unknown;
  avatar?: unknown;
  user_sub_name?: unknown;
  max_certification?: unknown;
};

const asText = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v));

/** Stores the keys of every online entry in turn, so the last one in the list is what remains. */
export async function storeOnlineProfile(reply: unknown): Promise<void> {
  const list = (reply as { pagination?: { data?: unknown } } | null)?.pagination?.data;
  if (!Array.isArray(list)) return;
  for (const entry of list as Profile[]) {
    if (!entry || (entry.is_online !== 1 && entry.is_online !== '1')) continue;
    try {
      await storage.multiSet([
        [is_DEFULT_ACCOUNT, JSON.stringify(entry.is_default ?? null)],
        [ASYNC_PROFILE_IMAGE, asText(entry.avatar)],
        [is_SUB_USERNAME, asText(entry.user_sub_name)],
        [PROFILE_MAX_CERTIFICATION, asText(entry.max_certification)],
      ]);
    } catch (e) {
      log('online profile not stored', e);
    }
  }
}
