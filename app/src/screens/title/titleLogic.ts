// The title screen's rules that need no drawing: its episode blocks and the episode Play starts, the
// rating line, the watchlist flag and what a share says. Service records are read, never changed:
// sorting works on copies.
import type { EpisodeRecord, HomeListsReply, TitleRecord } from '@/api/types';
import { isWithinEnd } from '@/foundation/episodeEnd';
import { episodesOf, seasonNumber, type EpisodeBlock } from '@/screens/shared/episodeBlocks';

const orderOf = (e: EpisodeRecord) => {
  const n = Number(e.order);
  return Number.isFinite(n) ? n : Number.MAX_SAFE_INTEGER;
};

/** Whether the person stopped inside this episode: past its start and short of its end. */
export function isUnfinished(episode: EpisodeRecord): boolean {
  const at = Number(episode.progress?.play_time);
  if (!Number.isFinite(at) || at <= 0) return false;
  const duration = Number(episode.duration);
  if (Number.isFinite(duration) && duration > 0) return !isWithinEnd(at, duration);
  // Without the length, only a share of 100 % says it was watched to the end.
  return !(Number(episode.progress?.play_percentage) >= 100);
}

/**
 * The episode Play starts: the one the person was watching (the furthest in display order that is
 * begun and not finished), otherwise the first episode of the first block.
 */
export function episodeToPlay(blocks: readonly EpisodeBlock[]): EpisodeRecord | null {
  const episodes = blocks.flatMap((b) => b.episodes);
  for (let i = episodes.length - 1; i >= 0; i--) if (isUnfinished(episodes[i])) return episodes[i];
  return episodes[0] ?? null;
}

/**
 * "General" (episodes without a season) when there are any, then one block per season in order, each
 * sorted by `order`. `firstItem` is the episode Play and Share use (`episodeToPlay`).
 */
export function buildBlocks(title: TitleRecord | null | undefined): {
  blocks: EpisodeBlock[];
  firstItem: EpisodeRecord | null;
} {
  const blocks: EpisodeBlock[] = [];
  if (!title) return { blocks, firstItem: null };
  const add = (block: EpisodeBlock) => {
    block.episodes.sort((a, b) => orderOf(a) - orderOf(b));
    blocks.push(block);
  };
  const general = episodesOf(title.videos);
  if (general.length > 0) add({ key: 'general', season: null, episodes: general });
  const seasons = Array.isArray(title.seasons) ? title.seasons : [];
  seasons.forEach((s, i) => {
    const record = (s ?? {}) as { number?: unknown; videos?: unknown; episodes?: unknown };
    const number = seasonNumber(record.number);
    add({
      key: `season-${i}`,
      season: number,
      episodes: episodesOf(record.videos ?? record.episodes),
    });
  });
  return { blocks, firstItem: episodeToPlay(blocks) };
}

export function hasEpisodes(title: TitleRecord | null | undefined): boolean {
  if (!title) return false;
  const seasons = Array.isArray(title.seasons) ? title.seasons.length > 0 : false;
  const videos = Array.isArray(title.videos) ? title.videos.length > 0 : false;
  return seasons || videos;
}

function present(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return false;
  return Number(value) !== 0;
}

/** The score text and, when the user rated the title, the "your score" part. */
export function ratingLine(
  rating: unknown,
  userScore: number | undefined,
  yourScoreLabel: string,
): { score: string; yours: string | null } {
  const rated = userScore !== undefined && userScore !== null && present(userScore);
  const score = present(rating) ? String(rating) : rated ? String(userScore) : '0/10';
  return { score, yours: rated ? ` ${yourScoreLabel}: ${userScore}` : null };
}

/** The season value of the route record's `videos`, when it carries one. */
export function seasonLabel(videos: unknown): string | null {
  const record = Array.isArray(videos) ? videos[0] : videos;
  const season =
    record && typeof record === 'object' ? (record as { season?: unknown }).season : undefined;
  return season === undefined || season === null || season === '' ? null : `S${String(season)}`;
}

export function watchlistOf(listData: HomeListsReply | null | undefined) {
  return listData?.lists?.find((l) => l?.name === 'Watchlist');
}

/** The home list knows best once it is loaded; before that the flag the opener passed decides. */
export function isInWatchlist(
  titleId: unknown,
  routeFlag: boolean | undefined,
  listData: HomeListsReply | null | undefined,
): boolean {
  const list = watchlistOf(listData);
  if (!list || !Array.isArray(list.items)) return routeFlag === true;
  return list.items.some((item) => String(item?.id) === String(titleId));
}

/** The title's page on the service's public site, which anyone can open. */
export function titlePageUrl(id: unknown, siteUrl: string): string {
  return new URL(`titles/${encodeURIComponent(String(id))}`, siteUrl).toString();
}

/** What a share says beside the link: the title and the episode Play would start. */
export function shareMessage(titleName: unknown, episodeName: unknown): string {
  return [titleName, episodeName]
    .map((part) => (typeof part === 'string' ? part.trim() : ''))
    .filter(Boolean)
    .join(' · ');
}
