import type { DB } from './db/database.ts';

export interface Genre {
  id: number;
  name: string;
  display_name: string;
}

interface TitleRow {
  id: number;
  type: string;
  name: string;
  description: string;
  year: number;
  rating: number | null;
  is_series: number;
  certification: string | null;
  language: string;
  created_at: string;
}

export interface VideoRow {
  id: number;
  title_id: number;
  season_number: number | null;
  episode_number: number;
  name: string;
  clip: number;
  duration: number;
  language: string;
  updated_at: string;
}

export interface TitleBase {
  id: number;
  type: string;
  name: string;
  description: string;
  year: number;
  rating: number | null;
  is_series: boolean;
  certification: string | null;
  language: string;
  created_at: string;
  genres: Genre[];
  seasonNumbers: number[];
  general: VideoRow[];
}

export interface Progress {
  play_time: number;
  play_percentage: number;
}

const noProgress: Progress = Object.freeze({ play_time: 0, play_percentage: 0 }) as Progress;

// The catalogue does not change while the service runs, so titles, genres and loose episodes stay in memory.
export class Catalogue {
  readonly titles = new Map<number, TitleBase>();
  readonly genres: Genre[];
  readonly titleIds: number[];
  private readonly videosStmt: ReturnType<DB['prepare']>;
  private readonly videoStmt: ReturnType<DB['prepare']>;

  constructor(private readonly db: DB) {
    this.genres = db
      .prepare('SELECT id, name, display_name FROM genres ORDER BY id')
      .all() as Genre[];
    const genreById = new Map(this.genres.map((g) => [g.id, g]));
    for (const row of db
      .prepare('SELECT * FROM titles ORDER BY id')
      .iterate() as Iterable<TitleRow>) {
      this.titles.set(row.id, {
        ...row,
        is_series: row.is_series === 1,
        genres: [],
        seasonNumbers: [],
        general: [],
      });
    }
    for (const tg of db
      .prepare('SELECT title_id, genre_id FROM title_genres ORDER BY title_id, genre_id')
      .iterate() as Iterable<{
      title_id: number;
      genre_id: number;
    }>) {
      const g = genreById.get(tg.genre_id);
      if (g) this.titles.get(tg.title_id)?.genres.push(g);
    }
    for (const s of db
      .prepare('SELECT title_id, number FROM seasons ORDER BY title_id, number')
      .iterate() as Iterable<{
      title_id: number;
      number: number;
    }>) {
      this.titles.get(s.title_id)?.seasonNumbers.push(s.number);
    }
    for (const v of db
      .prepare('SELECT * FROM videos WHERE season_number IS NULL ORDER BY title_id, episode_number')
      .iterate() as Iterable<VideoRow>) {
      this.titles.get(v.title_id)?.general.push(v);
    }
    this.titleIds = [...this.titles.keys()];
    this.videosStmt = db.prepare(
      'SELECT * FROM videos WHERE title_id = ? ORDER BY season_number IS NOT NULL, season_number, episode_number',
    );
    this.videoStmt = db.prepare('SELECT * FROM videos WHERE id = ?');
  }

  get(id: number): TitleBase | undefined {
    return this.titles.get(id);
  }

  private readonly recentVideos = new Map<number, VideoRow[]>();

  // Kept for the most recently asked titles: home lists ask for the same few on every request.
  videosOf(titleId: number): VideoRow[] {
    let rows = this.recentVideos.get(titleId);
    if (rows) this.recentVideos.delete(titleId);
    else {
      rows = this.videosStmt.all(titleId) as VideoRow[];
      if (this.recentVideos.size >= 500)
        this.recentVideos.delete(this.recentVideos.keys().next().value!);
    }
    this.recentVideos.set(titleId, rows);
    return rows;
  }

  video(id: number): VideoRow | undefined {
    return this.videoStmt.get(id) as VideoRow | undefined;
  }
}

export function episodeRecord(v: VideoRow, origin: string, progress: Progress | undefined) {
  return {
    id: v.id,
    title_id: v.title_id,
    name: v.name,
    url: `${origin}/cdn/videos/${v.id}.mp4`,
    thumbnail: `${origin}/cdn/thumbnails/${v.id}.png`,
    season: v.season_number,
    season_num: v.season_number,
    episode_number: v.episode_number,
    order: v.episode_number,
    language: v.language,
    duration: v.duration,
    updated_at: v.updated_at,
    progress: progress ?? { ...noProgress },
  };
}

export type EpisodeRecord = ReturnType<typeof episodeRecord>;

export function titleRecord(t: TitleBase, origin: string, progress?: Map<number, Progress>) {
  return {
    id: t.id,
    type: t.type,
    name: t.name,
    poster: `${origin}/cdn/posters/${t.id}.png`,
    backdrop: `${origin}/cdn/backdrops/${t.id}.png`,
    description: t.description,
    year: t.year,
    release_date: `${t.year}-04-01`,
    rating: t.rating,
    certification: t.certification,
    language: t.language,
    is_series: t.is_series,
    season_count: t.seasonNumbers.length,
    genres: t.genres,
    videos: t.general.map((v) => episodeRecord(v, origin, progress?.get(v.id))),
    created_at: t.created_at,
  };
}

export type TitleRecord = ReturnType<typeof titleRecord>;
