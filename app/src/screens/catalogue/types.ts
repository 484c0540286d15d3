// The fields of the service's records that the catalogue screens read; the service may send more.
export interface GenreRecord {
  name?: string;
  display_name?: string;
}

export interface Progress {
  play_time?: number;
  play_percentage?: number;
}

export interface WatchVideo {
  id?: number;
  name?: string;
  title_id?: number;
  title?: TitleRecord;
  progress?: Progress;
  [key: string]: unknown;
}

export interface TitleRecord {
  id: number;
  type?: string;
  name?: string;
  poster?: string;
  backdrop?: string;
  description?: string;
  year?: number | string;
  rating?: number | string | null;
  genres?: GenreRecord[];
  genre?: GenreRecord[];
  is_series?: boolean | number;
  videos?: unknown;
  watch_video?: WatchVideo;
  isWatchlist?: boolean;
  isLongPressed?: boolean;
  [key: string]: unknown;
}

export interface HomeList {
  id: number;
  name: string;
  items: TitleRecord[];
}

export interface NotificationRecord {
  id: number;
  body?: string;
  is_read?: string | number;
  [key: string]: unknown;
}
