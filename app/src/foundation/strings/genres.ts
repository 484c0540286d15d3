import { currentLanguage } from './index';

// The service names its genres in English. Kept apart from the main tables so that only the search
// screen's script carries them, not the start-up script.
const ar: ReadonlyMap<string, string> = new Map([
  ['Anime', 'أنيمي'],
  ['Action', 'أكشن'],
  ['Adventure', 'مغامرة'],
  ['Comedy', 'كوميديا'],
  ['Drama', 'دراما'],
  ['Fantasy', 'فانتازيا'],
  ['Romance', 'رومانسية'],
  ['Sci-Fi', 'خيال علمي'],
  ['Slice of Life', 'شريحة من الحياة'],
  ['Mystery', 'غموض'],
  ['Horror', 'رعب'],
  ['Sports', 'رياضة'],
  ['Music', 'موسيقى'],
  ['Mecha', 'ميكا'],
]);

/** A genre's name, given as the service names it, in the selected language; an unknown one keeps it. */
export function genreName(genre: string): string {
  return (currentLanguage() === 'ar' && ar.get(genre)) || genre;
}
