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

function prepareInserts(db: DB) {
  return {
    genre: db.prepare('INSERT INTO genres (name, display_name) VALUES (?, ?)'),
    title: db.prepare(
      `INSERT INTO titles (id, type, name, description, year, rating, is_series, certification, language, created_at)
     VALUES (?, 'title', ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    titleGenre: db.prepare('INSERT OR IGNORE INTO title_genres (title_id, genre_id) VALUES (?, ?)'),
    season: db.prepare('INSERT INTO seasons (title_id, number) VALUES (?, ?)'),
    video: db.prepare(
      `INSERT INTO videos (title_id, season_number, episode_number, name, clip, duration, language, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    list: db.prepare(
      'INSERT INTO lists (id, user_id, name, kind, position) VALUES (?, NULL, ?, ?, ?)',
    ),
    item: db.prepare(
      'INSERT OR IGNORE INTO list_items (list_id, title_id, "order") VALUES (?, ?, ?)',
    ),
  };
}

type Inserts = ReturnType<typeof prepareInserts>;

/** What the home lists pick from. */
interface Pools {
  films: number[];
  series: number[];
  ratings: [number, number][];
  years: [number, number][];
}

/** The same generator draws every title, so the draws keep this order or the catalogue changes. */
interface Draw {
  rand: () => number;
  /** The demo clips are dealt out in turn over all episodes. */
  nextClip: () => number;
}

// Builds the demo catalogue: genres, titles with seasons and episodes, and the shared home lists.
export function seedCatalogue(db: DB, count: number): void {
  const rand = prng(20260);
  let clip = 0;
  const draw: Draw = { rand, nextClip: () => clip++ % CLIP_COUNT };
  const insert = prepareInserts(db);

  db.transaction(() => {
    const genreIds = genreNames.map((g) => Number(insert.genre.run(g, g).lastInsertRowid));
    const usedNames = new Set<string>();
    const pools: Pools = { films: [], series: [], ratings: [], years: [] };
    for (let id = 1; id <= count; id++) {
      let name = titleName(rand);
      for (let n = 2; usedNames.has(name); n++) name = `${titleName(rand)} ${n}`;
      usedNames.add(name);
      const { isSeries, rating, year } = seedTitle(insert, draw, id, name, genreIds);
      (isSeries ? pools.series : pools.films).push(id);
      if (rating !== null) pools.ratings.push([id, rating]);
      pools.years.push([id, year]);
    }
    seedLists(insert, rand, count, pools);
  })();
}

/** One title's row, its genres and its episodes. */
function seedTitle(insert: Inserts, draw: Draw, id: number, name: string, genreIds: number[]) {
  const { rand, nextClip } = draw;
  const isSeries = rand() < 0.65;
  const year = 1995 + Math.floor(rand() * 32);
  const rating = rand() < 0.05 ? null : Math.round((5 + rand() * 4.8) * 10) / 10;
  const created = new Date(Date.UTC(2025, 0, 1) + id * 3600_000).toISOString();
  const language = pick(rand, ['Japanese', 'Japanese', 'Japanese', 'English']);
  insert.title.run(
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
  if (rand() < 0.7) insert.titleGenre.run(id, genreIds[0]);
  const extra = 1 + Math.floor(rand() * 2);
  for (let g = 0; g < extra; g++)
    insert.titleGenre.run(id, genreIds[1 + Math.floor(rand() * (genreIds.length - 1))]);
  const updated = new Date(Date.UTC(2026, 0, 1) + id * 7200_000).toISOString();
  if (isSeries) seedSeasons(insert, draw, id, language, updated);
  else insert.video.run(id, null, 1, `M01 - ${name}`, nextClip(), CLIP_SECONDS, language, updated);
  return { isSeries, rating, year };
}

function seedSeasons(
  insert: Inserts,
  { rand, nextClip }: Draw,
  id: number,
  language: string,
  updated: string,
) {
  const seasonCount = 1 + Math.floor(rand() * 3);
  if (rand() < 0.2) {
    // Specials sit outside the seasons.
    const label = `S01 - Special: ${episodeTitle(rand)}`;
    insert.video.run(id, null, 1, label, nextClip(), CLIP_SECONDS, language, updated);
  }
  for (let s = 1; s <= seasonCount; s++) {
    insert.season.run(id, s);
    const episodes = 3 + Math.floor(rand() * 6);
    for (let e = 1; e <= episodes; e++) {
      const label = `E${String(e).padStart(2, '0')} - ${episodeTitle(rand)}`;
      insert.video.run(id, s, e, label, nextClip(), CLIP_SECONDS, language, updated);
    }
  }
}

/** The featured banner list, then the category rows, each drawn from its pool. */
function seedLists(insert: Inserts, rand: () => number, count: number, pools: Pools) {
  insert.list.run(LANDSCAPE_LIST_ID, 'Featured', 'landscape', 0);
  const all = Array.from({ length: count }, (_, i) => i + 1);
  const featured = spread(all, Math.min(6, count), rand);
  featured.forEach((t, i) => insert.item.run(LANDSCAPE_LIST_ID, t, i + 1));
  categoryLists.forEach((list, position) => {
    insert.list.run(list.id, list.name, 'category', position + 1);
    const pool = poolFor(list.pickFrom, pools, all);
    const chosen =
      list.pickFrom === 'top' || list.pickFrom === 'new'
        ? pool.slice(0, 15)
        : spread(pool, Math.min(15, pool.length), rand);
    chosen.forEach((t, i) => insert.item.run(list.id, t, i + 1));
  });
}

function poolFor(from: (typeof categoryLists)[number]['pickFrom'], pools: Pools, all: number[]) {
  if (from === 'films') return pools.films;
  if (from === 'series') return pools.series;
  if (from === 'top') return [...pools.ratings].sort((a, b) => b[1] - a[1]).map((r) => r[0]);
  if (from === 'new') return [...pools.years].sort((a, b) => b[1] - a[1]).map((r) => r[0]);
  return all;
}

function spread(pool: number[], n: number, rand: () => number): number[] {
  const copy = [...pool];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy.slice(0, n);
}
