// What a card shows of a title: its own fields, or for a history entry the episode's with its title's.
// Apart from the card, so that what Home prepares during the splash screen's hold needs no card.
import type { EpisodeRecord } from '@/api/types';
import { heldProgress } from '@/outbox';
import type { TitleRecord } from '../types';

type Shown = {
  poster?: string;
  name?: string;
  genres?: TitleRecord['genres'];
  year?: TitleRecord['year'];
  rating?: TitleRecord['rating'];
  description?: string;
  season?: unknown;
  percentage?: number;
};

// `videos` is a record with a season number, or a list of episodes that carry one.
function seasonOf(videos: TitleRecord['videos']): unknown {
  const record: EpisodeRecord | undefined = Array.isArray(videos)
    ? (videos as readonly EpisodeRecord[])[0]
    : (videos as EpisodeRecord | undefined);
  return record?.season;
}

export function shownFields(item: TitleRecord, isAnim: boolean): Shown {
  if (isAnim) {
    return {
      poster: item.poster,
      name: item.name,
      year: item.year,
      rating: item.rating,
      description: item.description,
    };
  }
  const watch = item.watch_video;
  if (watch) {
    const title: Partial<TitleRecord> = watch.title ?? {};
    return {
      poster: title.poster,
      name: watch.name,
      genres: title.genre ?? title.genres,
      year: title.year,
      rating: title.rating,
      description: title.description,
      season: seasonOf(title.videos),
      // A position not yet sent (or sent since the list was read) is newer than the list's.
      percentage: Number((heldProgress(watch.id) ?? watch.progress)?.play_percentage ?? 0),
    };
  }
  return {
    poster: item.poster,
    name: item.name,
    genres: item.genres,
    year: item.year,
    rating: item.rating,
    description: item.description,
    season: seasonOf(item.videos),
  };
}

/** The poster a card shows for `item`. */
export function posterOf(item: TitleRecord, isAnim: boolean): string | undefined {
  return shownFields(item, isAnim).poster;
}
