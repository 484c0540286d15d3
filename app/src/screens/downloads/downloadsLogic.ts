// The downloads tab's rules that need no drawing: which stored titles to list, how many of a title's
// episodes are downloaded, which file an episode's deletion removes, and the episode blocks.
import type { EpisodeRecord, TitleRecord } from '@/api/types';
import { getDownloadingData, isDownloaded, type TaskSnapshot } from '@/downloads';
import type { LocalFile } from '@/platform/files';
import type { SavedTitle } from '@/store/types';
import { episodesOf, seasonNumber, type EpisodeBlock } from '@/screens/shared/episodeBlocks';

type Tasks = readonly TaskSnapshot[] | null | undefined;
type Files = readonly LocalFile[] | null | undefined;

const seasonsOf = (
  title: TitleRecord | null | undefined,
): { number?: unknown; videos?: unknown }[] =>
  Array.isArray(title?.seasons)
    ? (title.seasons as unknown[]).map((s) => (s ?? {}) as { number?: unknown; videos?: unknown })
    : [];

/** The title's own episodes, then those of every season, in stored order. */
export function titleEpisodes(title: TitleRecord | null | undefined): EpisodeRecord[] {
  if (!title) return [];
  return [...episodesOf(title.videos), ...seasonsOf(title).flatMap((s) => episodesOf(s.videos))];
}

const isDownloading = (id: unknown, tasks: Tasks) => getDownloadingData(id, tasks).isDownloading;

/** Whether the episode shows in the tab at all: downloaded or downloading. */
export function isHeld(episode: EpisodeRecord, tasks: Tasks, files: Files): boolean {
  return isDownloading(episode.id, tasks) || isDownloaded(episode.id, tasks, files);
}

/** The stored titles, in their order, that have at least one downloaded or downloading episode. */
export function getTitleList(
  saved: readonly SavedTitle[] | null | undefined,
  tasks: Tasks,
  files: Files,
) {
  const out: TitleRecord[] = [];
  for (const entry of saved ?? []) {
    const title = entry?.title as TitleRecord | null | undefined;
    if (title && titleEpisodes(title).some((e) => isHeld(e, tasks, files))) out.push(title);
  }
  return out;
}

export function getDownloadedEpisodeCount(
  title: TitleRecord | null | undefined,
  tasks: Tasks,
  files: Files,
): number {
  return titleEpisodes(title).filter((e) => isDownloaded(e.id, tasks, files)).length;
}

/** The path of the episode's file: the first entry whose name, up to its first ".", is the id. */
export function getLocalPathForDelete(episode: Pick<EpisodeRecord, 'id'>, files: Files) {
  const want = String(episode?.id);
  return (files ?? []).find((f) => String(f?.name).split('.')[0] === want && !!f.path)?.path;
}

/** "General" when the title has episodes of its own, then one block per season; stored order kept. */
export function downloadBlocks(title: TitleRecord | null | undefined): EpisodeBlock[] {
  if (!title) return [];
  const blocks: EpisodeBlock[] = [];
  const general = episodesOf(title.videos);
  if (general.length > 0) blocks.push({ key: 'general', season: null, episodes: general });
  seasonsOf(title).forEach((s, i) =>
    blocks.push({
      key: `season-${i}`,
      season: seasonNumber(s.number),
      episodes: episodesOf(s.videos),
    }),
  );
  return blocks;
}
