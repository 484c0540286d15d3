// The rules of the profiles screen that do not depend on drawing it.
import type { ProfileRecord } from '@/api/types';

/** The account's main profile: never renamed or deleted here. */
export function isMainProfile(profile: ProfileRecord): boolean {
  return profile.is_default === 1;
}

/** The name to send as typed (blanks kept), or null when there is nothing but blanks. */
export function nameToSend(text: string): string | null {
  return text.trim() === '' ? null : text;
}

/** A text with `{name}` in it, for accessible names that say whom a button acts on. */
export function withName(template: string, name: string | undefined): string {
  return template.replace('{name}', name ?? '');
}

export function renameBody(profile: { id: number; user_id?: number }, name: string) {
  return { user_sub_name: name, id: profile.id, user_id: profile.user_id, _method: 'PUT' };
}

export const DELETE_BODY = { delete: 1, _method: 'DELETE' } as const;
