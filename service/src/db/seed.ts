import type { DB } from './database.ts';
import type {
  CatalogueFile,
  EpisodeEntry,
  ListEntry,
  TitleEntry,
} from '../import/catalogueFile.ts';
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

/** The file of demo clip `n`, relative to the demo's catalogue folder (the media folder's videos). */
export const demoClipFile = (n: number) => `source-${n}.mp4`;

// The demo catalogue as a catalogue file: genres, titles with seasons and episodes, and the shared
// home lists; it is imported as any other catalogue.
export function demoCatalogue(count: number): CatalogueFile {
  const rand = prng(20260);
  let clip = 0;
  const draw: Draw = { rand, nextClip: () => clip++ % CLIP_COUNT };
  const titles: TitleEntry[] = [];
  const usedNames = new Set<string>();
  const pools: Pools = { films: [], series: [], ratings: [], years: [] };
  for (let id = 1; id <= count; id++) {
    let name = titleName(rand);
    for (let n = 2; usedNames.has(name); n++) name = `${titleName(rand)} ${n}`;
    usedNames.add(name);
    const title = demoTitle(draw, id, name);
    titles.push(title);
    (title.type === 'series' ? pools.series : pools.films).push(id);
    if (title.rating !== null) pools.ratings.push([id, title.rating]);
    pools.years.push([id, title.year]);
  }
  return {
    genres: genreNames.map((name) => ({ name })),
    titles,
    lists: demoLists(rand, count, pools),
  };
}

const demoKey = (id: number) => `demo-${id}`;

const episode = (number: number, name: string, clip: number, updated: string): EpisodeEntry => ({
  number,
  name,
  video: demoClipFile(clip),
  captions: [],
  updated_at: updated,
});

/** One title, its genres and its episodes. */
function demoTitle(draw: Draw, id: number, name: string): TitleEntry {
  const { rand, nextClip } = draw;
  const isSeries = rand() < 0.65;
  const year = 1995 + Math.floor(rand() * 32);
  const rating = rand() < 0.05 ? null : Math.round((5 + rand() * 4.8) * 10) / 10;
  const created = new Date(Date.UTC(2025, 0, 1) + id * 3600_000).toISOString();
  const language = pick(rand, ['Japanese', 'Japanese', 'Japanese', 'English']);
  const description = titleDescription(rand, name);
  const certification = pick(rand, ['g', 'pg', 'pg-13', 'r'] as const);
  // Anime is on most titles so that genre paging has several pages.
  const genres: string[] = [];
  if (rand() < 0.7) genres.push(genreNames[0]);
  const extra = 1 + Math.floor(rand() * 2);
  for (let g = 0; g < extra; g++)
    genres.push(genreNames[1 + Math.floor(rand() * (genreNames.length - 1))]);
  const updated = new Date(Date.UTC(2026, 0, 1) + id * 7200_000).toISOString();
  const title: TitleEntry = {
    key: demoKey(id),
    id,
    type: isSeries ? 'series' : 'film',
    name,
    description,
    year,
    rating,
    certification,
    language,
    genres: [...new Set(genres)],
    created_at: created,
    episodes: [],
    seasons: [],
  };
  if (isSeries) demoSeasons(draw, title, updated);
  else title.episodes.push(episode(1, `M01 - ${name}`, nextClip(), updated));
  return title;
}

function demoSeasons({ rand, nextClip }: Draw, title: TitleEntry, updated: string) {
  const seasonCount = 1 + Math.floor(rand() * 3);
  if (rand() < 0.2) {
    // Specials sit outside the seasons.
    title.episodes.push(episode(1, `S01 - Special: ${episodeTitle(rand)}`, nextClip(), updated));
  }
  for (let s = 1; s <= seasonCount; s++) {
    const episodes: EpisodeEntry[] = [];
    const count = 3 + Math.floor(rand() * 6);
    for (let e = 1; e <= count; e++) {
      const label = `E${String(e).padStart(2, '0')} - ${episodeTitle(rand)}`;
      episodes.push(episode(e, label, nextClip(), updated));
    }
    title.seasons.push({ number: s, episodes });
  }
}

/** The featured banner list, then the category rows, each drawn from its pool. */
function demoLists(rand: () => number, count: number, pools: Pools): ListEntry[] {
  const all = Array.from({ length: count }, (_, i) => i + 1);
  const featured = spread(all, Math.min(6, count), rand);
  const lists: ListEntry[] = [
    { id: LANDSCAPE_LIST_ID, name: 'Featured', kind: 'landscape', titles: featured.map(demoKey) },
  ];
  for (const list of categoryLists) {
    const pool = poolFor(list.pickFrom, pools, all);
    const chosen =
      list.pickFrom === 'top' || list.pickFrom === 'new'
        ? pool.slice(0, 15)
        : spread(pool, Math.min(15, pool.length), rand);
    lists.push({ id: list.id, name: list.name, kind: 'category', titles: chosen.map(demoKey) });
  }
  return lists;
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
