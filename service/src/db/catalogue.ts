import type { DB } from './database.ts';
import { perDatabase } from './query.ts';

export interface Genre {
  id: number;
  name: string;
  display_name: string;
}

export interface TitleRow {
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
  /** An imported poster's file under the media folder; null for the drawn one. */
  poster: string | null;
  /** The key an import gave it; null for titles seeded before imports. */
  import_key: string | null;
}

export type SegmentKind = 'intro' | 'recap' | 'credits';

export interface Segment {
  kind: SegmentKind;
  start: number;
  end: number;
}

type SegmentRow = Segment & { video_id: number };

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
  /** Filled in from `video_segments` by the catalogue; absent when the episode has none. */
  segments?: Segment[];
  /** Its ladder's path under the media folder, less "-<height>.mp4"; null for rows seeded before imports (demo clip `clip`). */
  media: string | null;
  /** The heights made, e.g. "144,240,360"; null for the whole ladder. */
  heights: string | null;
  /** JSON of its caption tracks, each naming the file of its cues; null for the demo's generated ones. */
  captions: string | null;
  /** Its files' lengths by height, filled in by the catalogue; one table per packaged video. */
  sizes?: Readonly<Record<number, number>>;
}

export const catalogueQueries = perDatabase((db: DB) => {
  const genres = db.prepare('SELECT id, name, display_name FROM genres ORDER BY id');
  const titles = db.prepare('SELECT * FROM titles ORDER BY id');
  const titleGenres = db.prepare(
    'SELECT title_id, genre_id FROM title_genres ORDER BY title_id, genre_id',
  );
  const seasons = db.prepare('SELECT title_id, number FROM seasons ORDER BY title_id, number');
  const looseVideos = db.prepare(
    'SELECT * FROM videos WHERE season_number IS NULL ORDER BY title_id, episode_number',
  );
  const videosOf = db.prepare(
    'SELECT * FROM videos WHERE title_id = ? ORDER BY season_number IS NOT NULL, season_number, episode_number',
  );
  const video = db.prepare('SELECT * FROM videos WHERE id = ?');
  const segmentColumns = 's.video_id, s.kind, s.start, s."end" AS "end"';
  const looseSegments = db.prepare(
    `SELECT ${segmentColumns} FROM video_segments s JOIN videos v ON v.id = s.video_id
     WHERE v.season_number IS NULL ORDER BY s.video_id, s.start`,
  );
  const segmentsOf = db.prepare(
    `SELECT ${segmentColumns} FROM video_segments s JOIN videos v ON v.id = s.video_id
     WHERE v.title_id = ? ORDER BY s.video_id, s.start`,
  );
  const titleExists = db.prepare('SELECT 1 FROM titles WHERE id = ?');

  return {
    genres: () => genres.all() as Genre[],
    titles: () => titles.iterate() as Iterable<TitleRow>,
    titleGenres: () => titleGenres.iterate() as Iterable<{ title_id: number; genre_id: number }>,
    seasons: () => seasons.iterate() as Iterable<{ title_id: number; number: number }>,
    // Episodes outside any season (a film's video, a series' specials).
    looseVideos: () => looseVideos.iterate() as Iterable<VideoRow>,
    videosOf: (titleId: number) => videosOf.all(titleId) as VideoRow[],
    video: (id: number) => video.get(id) as VideoRow | undefined,
    looseSegments: () => looseSegments.iterate() as Iterable<SegmentRow>,
    segmentsOf: (titleId: number) => segmentsOf.all(titleId) as SegmentRow[],
    titleExists: (id: number) => titleExists.get(id) !== undefined,
  };
});
