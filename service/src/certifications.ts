// A children's profile watches only titles up to its highest certification. A title without one (or
// with one this list does not know) is never shown under a limit: nobody has said it suits children.
export const CERTIFICATIONS = ['g', 'pg', 'pg-13', 'r'] as const;
export type Certification = (typeof CERTIFICATIONS)[number];

const rank = new Map<string, number>(CERTIFICATIONS.map((c, i) => [c, i]));

/** Whether a title so certified may be shown under `limit` (null: no limit). */
export function allows(limit: string | null, certification: string | null): boolean {
  if (limit === null) return true;
  const max = rank.get(limit);
  const own = certification === null ? undefined : rank.get(certification.toLowerCase());
  return max !== undefined && own !== undefined && own <= max;
}

/** Part of the key of a reply kept for every viewer under the same limit. */
export const limitKey = (limit: string | null): string => limit ?? '';
