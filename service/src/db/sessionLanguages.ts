import type { Language } from '../messages.ts';
import { BoundedCache } from '../replyCache.ts';
import type { DB } from './database.ts';

/**
 * Records the language a session's device last asked in. Written only when it changes: the last value
 * seen is kept in memory, and the statement changes no row when the stored one is the same.
 */
export function sessionLanguages(db: DB) {
  const set = db.prepare('UPDATE sessions SET language = ? WHERE id = ? AND language IS NOT ?');
  const seen = new BoundedCache<Language>(10_000);
  return (sessionId: number, lang: Language): void => {
    const key = String(sessionId);
    if (seen.get(key) === lang) return;
    set.run(lang, sessionId, lang);
    seen.set(key, lang);
  };
}
