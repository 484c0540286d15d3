import type { TitleRecord } from '../types';

export type SearchQuery = { keyword: string } | { genre: string };

// With nothing asked, the keyword "a" lists titles.
export function chooseQuery(searchText: string, selectedGenres: string[]): SearchQuery {
  if (searchText !== '') return { keyword: searchText };
  if (selectedGenres.length > 0) return { genre: selectedGenres.join(',') };
  return { keyword: 'a' };
}

export function toggleGenre(selectedGenres: string[], genre: string): string[] {
  return selectedGenres.includes(genre)
    ? selectedGenres.filter((g) => g !== genre)
    : [...selectedGenres, genre];
}

// The genre setting is JSON text of a list of names; anything else offers no chips.
export function parseGenres(setting: unknown): string[] {
  if (typeof setting !== 'string') return [];
  try {
    const parsed = JSON.parse(setting);
    return Array.isArray(parsed) ? parsed.filter((g): g is string => typeof g === 'string') : [];
  } catch {
    return [];
  }
}

export interface NarrowInput {
  data: readonly TitleRecord[];
  initialData: readonly TitleRecord[];
  selectedGenres: string[];
  isMovies: boolean;
  isSeries: boolean;
  searchText: string;
}

function hasGenre(title: TitleRecord, genre: string): boolean {
  const wanted = genre.toLowerCase();
  return (
    Array.isArray(title.genres) &&
    title.genres.some((g) => typeof g?.name === 'string' && g.name.toLowerCase() === wanted)
  );
}

function matchesText(title: TitleRecord, text: string): boolean {
  if (typeof title.name === 'string' && title.name.toLowerCase().includes(text.toLowerCase())) {
    return true;
  }
  if (typeof title.description === 'string' && title.description.includes(text)) return true;
  if (typeof title.year === 'number' || typeof title.year === 'string') {
    return String(title.year).includes(text);
  }
  return false;
}

export function narrowResults(input: NarrowInput): readonly TitleRecord[] {
  const { data, initialData, selectedGenres, isMovies, isSeries, searchText } = input;
  let result: readonly TitleRecord[];
  if (selectedGenres.length > 0) {
    const taken = new Set<TitleRecord>();
    const byGenre: TitleRecord[] = [];
    for (const genre of selectedGenres) {
      for (const title of data) {
        if (!taken.has(title) && hasGenre(title, genre)) {
          taken.add(title);
          byGenre.push(title);
        }
      }
    }
    result = byGenre;
  } else {
    result = initialData;
  }
  if (isSeries && !isMovies)
    result = result.filter((t) => t.is_series === true || t.is_series === 1);
  else if (isMovies && !isSeries) result = result.filter((t) => !t.is_series);
  // Only an all-blank text is skipped; the text itself is looked for as typed.
  if (searchText.trim() !== '') result = result.filter((t) => matchesText(t, searchText));
  return result;
}
