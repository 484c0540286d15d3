// What the my-profile hub shows, decided from the stored choice of profile and the signed-in user.
import type { SessionUser } from '@/foundation/session';

/** Text of a stored key: undefined before it has been read, null when it holds nothing. */
export type StoredText = string | null | undefined;

/** A sub-profile is chosen ("0") and its name was read: its name; otherwise the account's own. */
export function nameLine(user: SessionUser, isDefault: StoredText, subName: StoredText): string {
  if (subName != null && isDefault === '0') return subName;
  return `${user.first_name ?? ''} ${user.last_name ?? ''}`;
}

/** Only the main profile (or no recorded choice at all) may change the account's picture. */
export function showsEditButton(isDefault: StoredText): boolean {
  return isDefault == null || isDefault === '1';
}

/** The stored picture of the chosen profile wins over the candidate (the account's own). */
export function resolvePicture(stored: StoredText, candidate?: string | null): string {
  if (stored) return stored;
  return candidate ?? '';
}
