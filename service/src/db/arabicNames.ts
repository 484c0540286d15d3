import type { DB } from './database.ts';
import { LANDSCAPE_LIST_ID } from './seed.ts';

// The demo catalogue's names in Arabic: genres by their English name, shared lists by id.
export const genreNamesAr: Record<string, string> = {
  Anime: 'أنيمي',
  Action: 'أكشن',
  Adventure: 'مغامرة',
  Comedy: 'كوميديا',
  Drama: 'دراما',
  Fantasy: 'فانتازيا',
  Romance: 'رومانسية',
  'Sci-Fi': 'خيال علمي',
  'Slice of Life': 'شريحة من الحياة',
  Mystery: 'غموض',
  Horror: 'رعب',
  Sports: 'رياضة',
  Music: 'موسيقى',
  Mecha: 'ميكا',
};

export const listNamesAr: Record<number, string> = {
  [LANDSCAPE_LIST_ID]: 'مختارات',
  101: 'الأكثر رواجًا الآن',
  102: 'إصدارات جديدة',
  103: 'الأعلى تقييمًا',
  104: 'مسلسلات شائعة',
  105: 'أفلام',
  106: 'مفضلات المعجبين',
};

// Every account's own two lists.
export const ownListNamesAr = { watchlist: 'قائمة المشاهدة', history: 'سجل المشاهدة' } as const;

/** Gives the demo's genres and shared lists their Arabic names where they have none yet. */
export function fillArabicNames(db: DB): void {
  const genre = db.prepare('UPDATE genres SET name_ar = ? WHERE name = ? AND name_ar IS NULL');
  const list = db.prepare(
    'UPDATE lists SET name_ar = ? WHERE id = ? AND user_id IS NULL AND name_ar IS NULL',
  );
  db.transaction(() => {
    for (const [name, ar] of Object.entries(genreNamesAr)) genre.run(ar, name);
    for (const [id, ar] of Object.entries(listNamesAr)) list.run(ar, Number(id));
  })();
}
