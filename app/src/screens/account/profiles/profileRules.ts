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

/** The certifications a children's profile may be limited to, from the lowest. */
export const CERTIFICATIONS = ['g', 'pg', 'pg-13', 'r'] as const;
export type Certification = (typeof CERTIFICATIONS)[number];
/** A new children's profile is limited to this unless another is chosen. */
export const DEFAULT_CERTIFICATION: Certification = 'pg';

export const certificationLabel = (c: string): string => c.toUpperCase();

/** The profile's limit when it is one the panel offers; a profile not for children has none. */
export function limitOf(profile: { max_certification?: unknown }): Certification | null {
  const value = profile.max_certification;
  return (CERTIFICATIONS as readonly unknown[]).includes(value) ? (value as Certification) : null;
}

/** `limit`: the highest certification when the profile is for children, null when it is not. */
export function renameBody(
  profile: { id: number; user_id?: number },
  name: string,
  limit?: Certification | null,
) {
  return {
    user_sub_name: name,
    id: profile.id,
    user_id: profile.user_id,
    _method: 'PUT',
    ...(limit === undefined ? {} : { max_certification: limit }),
  };
}

/** A new profile's body: a profile for children names its limit; any other is sent as it always was. */
export function createBody(name: string, limit: Certification | null) {
  return limit === null
    ? { user_sub_name: name }
    : { user_sub_name: name, max_certification: limit };
}

/** A chosen profile's ratings as the ratings slice keeps them (score by title id); null without a list. */
export function ratingsByTitle(ratings: unknown): Record<string, number> | null {
  if (!Array.isArray(ratings)) return null;
  const out: Record<string, number> = {};
  for (const entry of ratings as { reviewable_id?: unknown; score?: unknown }[])
    if (entry && entry.reviewable_id != null && typeof entry.score === 'number')
      out[String(entry.reviewable_id)] = entry.score;
  return out;
}

export const DELETE_BODY = { delete: 1, _method: 'DELETE' } as const;
