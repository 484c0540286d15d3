// Names the catalogue holds in two languages. `name` stays the English one in every reply (the app and
// other callers find lists and genres by it); an Arabic reply gives the name to show in `display_name`.
import { titleRecord, type Genre, type Progress, type TitleBase } from './catalogue.ts';
import type { DB } from './db/database.ts';
import { ownListNamesAr } from './db/arabicNames.ts';
import type { ListRow } from './db/lists.ts';
import type { Language } from './messages.ts';

export function localNames(db: DB) {
  const genreAr = new Map(
    (db.prepare('SELECT id, name_ar FROM genres').all() as { id: number; name_ar: string | null }[])
      .filter((r) => r.name_ar)
      .map((r) => [r.id, r.name_ar!]),
  );
  // Made once per title: the catalogue does not change while the service runs.
  const arabicGenres = new Map<TitleBase, Genre[]>();
  const genresAr = (t: TitleBase): Genre[] => {
    let out = arabicGenres.get(t);
    if (!out) {
      out = t.genres.map((g) => ({ ...g, display_name: genreAr.get(g.id) ?? g.display_name }));
      arabicGenres.set(t, out);
    }
    return out;
  };

  return {
    genreName: (g: Genre, lang: Language) =>
      lang === 'ar' ? (genreAr.get(g.id) ?? g.display_name) : g.display_name,
    titleRecord(t: TitleBase, origin: string, lang: Language, progress?: Map<number, Progress>) {
      const record = titleRecord(t, origin, progress);
      return lang === 'ar' ? { ...record, genres: genresAr(t) } : record;
    },
    /** The list's name to show, in an Arabic reply only; English replies stay as they always were. */
    displayName(l: Pick<ListRow, 'name' | 'kind' | 'name_ar'>, lang: Language): string | undefined {
      if (lang !== 'ar') return undefined;
      if (l.name_ar) return l.name_ar;
      if (l.kind === 'watchlist' || l.kind === 'history') return ownListNamesAr[l.kind];
      return l.name;
    },
  };
}

export type LocalNames = ReturnType<typeof localNames>;
