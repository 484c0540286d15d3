import type { DB } from './database.ts';
import { episodeTitle, genreNames, pick, prng, titleDescription, titleName } from './names.ts';

export const LANDSCAPE_LIST_ID = 20623;
export const CLIP_COUNT = 4;
export const CLIP_SECONDS = 12;

const categoryLists: {
  id: number;
  name: string;
  pickFrom: 'any' | 'films' | 'series' | 'top' | 'new';
}[] = [
  { id: 101, name: 'Trending Now', pickFrom: 'any' },
  { id: 102, name: 'New Releases', pickFrom: 'new' },
  { id: 103, name: 'Top Rated', pickFrom: 'top' },
  { id: 104, name: 'Popular Series', pickFrom: 'series' },
  { id: 105, name: 'Films', pickFrom: 'films' },
  { id: 106, name: 'Fan Favourites', pickFrom: 'any' },
];

export function catalogueIsSeeded(db: DB): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM titles').get() as { n: number }).n > 0;
}

// Builds the demo catalogue: genres, titles with seasons and episodes, and the shared home lists.
export function seedCatalogue(db: DB, count: number): void {
  const rand = prng(20260);
  const insertGenre = db.prepare('INSERT INTO genres (name, display_name) VALUES (?, ?)');
  const insertTitle = db.prepare(
    `INSERT INTO titles (id, type, name, description, year, rating, is_series, certification, language, created_at)
     VALUES (?, 'title', ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertTitleGenre = db.prepare(
    'INSERT OR IGNORE INTO title_genres (title_id, genre_id) VALUES (?, ?)',
  );
  const insertSeason = db.prepare('INSERT INTO seasons (title_id, number) VALUES (?, ?)');
  const insertVideo = db.prepare(
    `INSERT INTO videos (title_id, season_number, episode_number, name, clip, duration, language, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertList = db.prepare(
    'INSERT INTO lists (id, user_id, name, kind, position) VALUES (?, NULL, ?, ?, ?)',
  );
  const insertItem = db.prepare(
    'INSERT OR IGNORE INTO list_items (list_id, title_id, "order") VALUES (?, ?, ?)',
  );

  db.transaction(() => {
    const genreIds = genreNames.map((g) => Number(insertGenre.run(g, g).lastInsertRowid));
    const usedNames = new Set<string>();
    const films: number[] = [];
    const series: number[] = [];
    const ratings: [number, number][] = [];
    const years: [number, number][] = [];
    let clip = 0;
    for (let id = 1; id <= count; id++) {
      let name = titleName(rand);
      for (let n = 2; usedNames.has(name); n++) name = `${titleName(rand)} ${n}`;
      usedNames.add(name);
      const isSeries = rand() < 0.65;
      const year = 1995 + Math.floor(rand() * 32);
      const rating = rand() < 0.05 ? null : Math.round((5 + rand() * 4.8) * 10) / 10;
      const created = new Date(Date.UTC(2025, 0, 1) + id * 3600_000).toISOString();
      const language = pick(rand, ['Japanese', 'Japanese', 'Japanese', 'English']);
      insertTitle.run(
        id,
        name,
        titleDescription(rand, name),
        year,
        rating,
        isSeries ? 1 : 0,
        pick(rand, ['g', 'pg', 'pg-13', 'r']),
        language,
        created,
      );
      // Anime is on most titles so that genre paging has several pages.
      if (rand() < 0.7) insertTitleGenre.run(id, genreIds[0]);
      const extra = 1 + Math.floor(rand() * 2);
      for (let g = 0; g < extra; g++)
        insertTitleGenre.run(id, genreIds[1 + Math.floor(rand() * (genreIds.length - 1))]);
      const updated = new Date(Date.UTC(2026, 0, 1) + id * 7200_000).toISOString();
      if (isSeries) {
        series.push(id);
        const seasonCount = 1 + Math.floor(rand() * 3);
        if (rand() < 0.2) {
          // Specials sit outside the seasons.
          insertVideo.run(
            id,
            null,
            1,
            `S01 - Special: ${episodeTitle(rand)}`,
            clip++ % CLIP_COUNT,
            CLIP_SECONDS,
            language,
            updated,
          );
        }
        for (let s = 1; s <= seasonCount; s++) {
          insertSeason.run(id, s);
          const episodes = 3 + Math.floor(rand() * 6);
          for (let e = 1; e <= episodes; e++) {
            const label = `E${String(e).padStart(2, '0')} - ${episodeTitle(rand)}`;
            insertVideo.run(id, s, e, label, clip++ % CLIP_COUNT, CLIP_SECONDS, language, updated);
          }
        }
      } else {
        films.push(id);
        insertVideo.run(
          id,
          null,
          1,
          `M01 - ${name}`,
          clip++ % CLIP_COUNT,
          CLIP_SECONDS,
          language,
          updated,
        );
      }
      if (rating !== null) ratings.push([id, rating]);
      years.push([id, year]);
    }

    insertList.run(LANDSCAPE_LIST_ID, 'Featured', 'landscape', 0);
    const all = Array.from({ length: count }, (_, i) => i + 1);
    const featured = spread(all, Math.min(6, count), rand);
    featured.forEach((t, i) => insertItem.run(LANDSCAPE_LIST_ID, t, i + 1));
    categoryLists.forEach((list, position) => {
      insertList.run(list.id, list.name, 'category', position + 1);
      let pool: number[];
      if (list.pickFrom === 'films') pool = films;
      else if (list.pickFrom === 'series') pool = series;
      else if (list.pickFrom === 'top')
        pool = [...ratings].sort((a, b) => b[1] - a[1]).map((r) => r[0]);
      else if (list.pickFrom === 'new')
        pool = [...years].sort((a, b) => b[1] - a[1]).map((r) => r[0]);
      else pool = all;
      const chosen =
        list.pickFrom === 'top' || list.pickFrom === 'new'
          ? pool.slice(0, 15)
          : spread(pool, Math.min(15, pool.length), rand);
      chosen.forEach((t, i) => insertItem.run(list.id, t, i + 1));
    });
  })();
}

function spread(pool: number[], n: number, rand: () => number): number[] {
  const copy = [...pool];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy.slice(0, n);
}
