import type { DB } from './database.ts';
import { perDatabase } from './query.ts';

/** The text as one FTS5 phrase: quoted, its quotes doubled, so no query can change the expression. */
export const ftsPhrase = (text: string) => `"${text.replaceAll('"', '""')}"`;

export const searchQueries = perDatabase((db: DB) => {
  // Rowids come in ascending order, the catalogue's own, so a caller can stop once it has enough.
  const inName = db
    .prepare<[string], number>('SELECT rowid FROM title_search WHERE name MATCH ? ORDER BY rowid')
    .pluck();
  const inDescription = db
    .prepare<[string], number>(
      'SELECT rowid FROM title_search WHERE description MATCH ? ORDER BY rowid',
    )
    .pluck();
  return {
    /** Ids of titles whose name may hold the text (at least 3 characters), ascending. */
    inName: (text: string) => inName.iterate(ftsPhrase(text)),
    /** Ids of titles whose description may hold the text (at least 3 characters), ascending. */
    inDescription: (text: string) => inDescription.iterate(ftsPhrase(text)),
  };
});
