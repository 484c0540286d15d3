import type { DB } from './db/database.ts';
import { catalogueQueries, type Genre, type Segment, type VideoRow } from './db/catalogue.ts';
import { episodeHeights, episodeMedia } from './media/clips.ts';
import { masterAddress } from './media/episodePlaylists.ts';
import type { RenditionSizes } from './media/renditionSizes.ts';

export type { Genre, VideoRow };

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
  /** An imported poster's file under the media folder; null for the drawn one. */
  poster: string | null;
  genres: Genre[];
  seasonNumbers: number[];
  general: VideoRow[];
}

export interface Progress {
  play_time: number;
  play_percentage: number;
}

const noProgress: Progress = Object.freeze({ play_time: 0, play_percentage: 0 }) as Progress;

// The catalogue does not change while the service runs, so titles, genres and episodes stay in memory;
// a change made by another process is read anew (reload).
export class Catalogue {
  readonly titles = new Map<number, TitleBase>();
  genres: Genre[] = [];
  titleIds: number[] = [];
  private readonly queries: ReturnType<typeof catalogueQueries>;

  constructor(
    db: DB,
    private readonly sizes?: RenditionSizes,
  ) {
    this.queries = catalogueQueries(db);
    this.reload();
  }

  reload(): void {
    const q = this.queries;
    this.titles.clear();
    this.keptVideos.clear();
    this.videoById.clear();
    this.genres = q.genres();
    const genreById = new Map(this.genres.map((g) => [g.id, g]));
    for (const row of q.titles()) {
      this.titles.set(row.id, {
        ...row,
        is_series: row.is_series === 1,
        genres: [],
        seasonNumbers: [],
        general: [],
      });
    }
    for (const tg of q.titleGenres()) {
      const g = genreById.get(tg.genre_id);
      if (g) this.titles.get(tg.title_id)?.genres.push(g);
    }
    for (const s of q.seasons()) this.titles.get(s.title_id)?.seasonNumbers.push(s.number);
    const loose = new Map<number, VideoRow>();
    for (const v of q.looseVideos()) {
      this.titles.get(v.title_id)?.general.push(v);
      loose.set(v.id, v);
    }
    addSegments(loose, q.looseSegments());
    for (const t of this.titles.values()) for (const v of t.general) this.sized(v);
    this.titleIds = [...this.titles.keys()];
  }

  // The lengths of its files, read once per packaged video and shared by its episodes.
  private sized(v: VideoRow): VideoRow {
    if (this.sizes) v.sizes = this.sizes.of(episodeMedia(v), episodeHeights(v));
    return v;
  }

  get(id: number): TitleBase | undefined {
    return this.titles.get(id);
  }

  // Episodes of the titles asked for, kept (the catalogue does not change while the service runs), the
  // least recently asked title's going first past KEPT_TITLE_VIDEOS titles.
  private readonly keptVideos = new Map<number, VideoRow[]>();
  private readonly videoById = new Map<number, VideoRow>();

  videosOf(titleId: number): VideoRow[] {
    let rows = this.keptVideos.get(titleId);
    if (rows) this.keptVideos.delete(titleId);
    else {
      rows = this.queries.videosOf(titleId).map((v) => this.sized(v));
      addSegments(new Map(rows.map((v) => [v.id, v])), this.queries.segmentsOf(titleId));
      for (const v of rows) this.videoById.set(v.id, v);
      if (this.keptVideos.size >= KEPT_TITLE_VIDEOS) {
        const [oldest, gone] = this.keptVideos.entries().next().value!;
        this.keptVideos.delete(oldest);
        for (const v of gone) this.videoById.delete(v.id);
      }
    }
    this.keptVideos.set(titleId, rows);
    return rows;
  }

  video(id: number): VideoRow | undefined {
    const kept = this.videoById.get(id);
    if (kept) return kept;
    const row = this.queries.video(id);
    // Its title's episodes are kept with it: the next episode asked for is most likely one of them.
    return row && this.videosOf(row.title_id).find((v) => v.id === id);
  }
}

function addSegments(
  videos: Map<number, VideoRow>,
  rows: Iterable<Segment & { video_id: number }>,
) {
  for (const { video_id, kind, start, end } of rows) {
    const v = videos.get(video_id);
    if (v) (v.segments ??= []).push({ kind, start, end });
  }
}

// Every title's episodes of a 10,000-title catalogue, a busy part of a larger one.
const KEPT_TITLE_VIDEOS = 20_000;

export function episodeRecord(v: VideoRow, origin: string, progress: Progress | undefined) {
  return {
    id: v.id,
    title_id: v.title_id,
    name: v.name,
    url: `${origin}/cdn/videos/${v.id}.mp4`,
    // The same episode in each height it was made in, each file also a variant of `hls_url`; `url` is
    // the 360 one (or the nearest made below it), what downloads fetch.
    renditions: episodeHeights(v).map((height) => ({
      height,
      url: `${origin}/cdn/videos/${v.id}-${height}.mp4`,
      // The file's length in bytes, so a download's size is known before it starts.
      ...(v.sizes?.[height] ? { size: v.sizes[height] } : {}),
    })),
    hls_url: masterAddress(origin, v.id),
    thumbnail: `${origin}/cdn/thumbnails/${v.id}.png`,
    season: v.season_number,
    season_num: v.season_number,
    episode_number: v.episode_number,
    order: v.episode_number,
    language: v.language,
    duration: v.duration,
    updated_at: v.updated_at,
    progress: progress ?? { ...noProgress },
    // Left out when there are none, so such a record is what it was before segments were kept.
    ...(v.segments ? { segments: v.segments } : {}),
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
